/*
 * Exposes PhotoSlot by name and as default, plus its props type and placeholder pictures.
 */
import PhotoSlot from './PhotoSlot.vue';

export type { PhotoSlotProps } from './types';
export { SLOT_ART } from './art';
export { PhotoSlot };
export default PhotoSlot;
