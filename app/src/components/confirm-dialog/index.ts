/*
 * Makes the confirm dialog component the default export of its folder.
 */
import ConfirmDialog from './ConfirmDialog.vue';

export default ConfirmDialog;
