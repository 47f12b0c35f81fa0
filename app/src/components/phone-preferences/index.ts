export { default } from './PhonePreferences.vue';
