/*
 * Entry point for the slide bar and its pixel arithmetic.
 */
import SlideConfirm from './SlideConfirm.vue';

export { HANDLE_REST, slideOffset, slidePassed } from './slide';
export { SlideConfirm };
export default SlideConfirm;
