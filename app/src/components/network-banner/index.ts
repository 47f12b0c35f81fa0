export { default } from './NetworkBanner.vue';
