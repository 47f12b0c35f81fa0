/*
 * Exposes PayoutAccountForm by name and as default, together with its props type.
 */
import PayoutAccountForm from './PayoutAccountForm.vue';

export type { PayoutAccountFormProps } from './types';
export { PayoutAccountForm };
export default PayoutAccountForm;
