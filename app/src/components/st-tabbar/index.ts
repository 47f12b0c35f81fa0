/*
 * Entry point for the tab bar, its item list and types.
 */
import StTabbar from './StTabbar.vue';

export { TAB_ITEMS, type TabbarProps, type TabItem } from './items';
export { StTabbar };
export default StTabbar;
