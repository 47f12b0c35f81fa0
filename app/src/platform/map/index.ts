// The map facility. Leaflet and its styles come with the first map drawn, not with a page's code,
// so that fetching the trip pages ahead of a tap leaves the map library to the map pages.
import { defineAsyncComponent, h } from 'vue';

const MapUnavailable = {
  name: 'MapUnavailable',
  render: () => h('p', { class: 'map-unavailable', role: 'alert' }, '地图加载失败，请检查网络后重新打开'),
};

export const MapView = defineAsyncComponent({
  loader: () => import('./MapView.vue'),
  errorComponent: MapUnavailable,
});

export type { MapLine, MapMarker, MapPoint, MarkerIcon } from '@/models/drivingRoute';
export type { TranslateOptions } from './leafletMap';
export default MapView;

/** What a page holds on to: the exposed side of a mounted MapView. */
export interface MapHandle {
  translateMarker(opts: import('./leafletMap').TranslateOptions): void;
  /** the ground a pixel covers at the map's centre, once the map is drawn */
  metresPerPixel(): number | undefined;
}
