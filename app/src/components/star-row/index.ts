/*
 * Entry point for the star row and its props type.
 */
import StarRow from './StarRow.vue';

export type { StarRowProps } from './types';
export { StarRow };
export default StarRow;
