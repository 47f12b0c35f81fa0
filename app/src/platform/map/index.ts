// The map facility. Import it only from the map pages: it brings Leaflet and its styles along.
import MapView from './MapView.vue';

export type { MapLine, MapMarker, MapPoint, MarkerIcon } from '@/models/drivingRoute';
export type { TranslateOptions } from './leafletMap';
export { MapView };
export default MapView;

/** What a page holds on to: the exposed side of a mounted MapView. */
export interface MapHandle {
  translateMarker(opts: import('./leafletMap').TranslateOptions): void;
}
