export { default } from './SoundBar.vue';
