/*
 * Exposes CuCustom by name and as default, together with its props type.
 */
import CuCustom from './CuCustom.vue';

export type { CuCustomProps } from './types';
export { CuCustom };
export default CuCustom;
