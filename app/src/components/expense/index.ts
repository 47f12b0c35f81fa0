/*
 * Exposes the Expense component as both a named and the default export.
 */
import Expense from './Expense.vue';

export { Expense };
export default Expense;
