export { default } from './AppUpdate.vue';
