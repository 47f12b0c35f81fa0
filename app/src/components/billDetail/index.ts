/*
 * Exports the component by name and as default, with its props type.
 */
import BillDetail from './BillDetail.vue';

export type { BillDetailProps } from './types';
export { BillDetail };
export default BillDetail;
