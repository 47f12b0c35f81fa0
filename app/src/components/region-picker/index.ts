/*
 * Exposes the picker together with the tree functions, so pages can look up regions without
 * rendering it.
 */
import RegionPicker from './RegionPicker.vue';

export type { RegionPickerProps } from './types';
export {
  childrenOf,
  columnsAt,
  findNode,
  fitIndexes,
  indexesOf,
  moveColumn,
  selectionAt,
  type RegionDepth,
  type RegionKey,
  type RegionNode,
  type RegionSelection,
} from './regions';
export { RegionPicker };
export default RegionPicker;
