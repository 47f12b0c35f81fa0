export { default } from './SavedLine.vue';
export { savedAtText } from './texts';
