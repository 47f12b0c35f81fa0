export { default } from './NetworkBanner.vue';
export { savedAtText } from './texts';
