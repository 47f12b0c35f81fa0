// A marker's look: its picture, anchored and turned, and the callout and label it carries, set as text.
import L from 'leaflet';
import type { MapMarker } from '@/models/drivingRoute';
import { iconUrl } from './icons';

/**
 * The live state of one marker, changed in place by the functions below and by the map's
 * controller. The rotation, in degrees clockwise from up, is kept here so that a restyle can apply
 * it again.
 */
export interface MarkerEntry {
  marker: L.Marker;
  img: HTMLImageElement;
  spec: MapMarker;
  rotation: number;
  /**
   * Set exactly while a callout is bound to the marker; an empty callout text unbinds it and
   * clears this.
   */
  tooltip?: HTMLElement;
  calloutSide?: string;
  caption?: HTMLElement;
}

/**
 * The picture goes into its holder before anything else, because styling hands the picture's
 * parent to Leaflet as the icon and a label is appended to that same parent.
 */
export function createMarker(map: L.Map, spec: MapMarker): MarkerEntry {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  const holder = document.createElement('div');
  holder.appendChild(img);
  const marker = L.marker([spec.latitude, spec.longitude], {
    icon: L.divIcon({ html: holder, className: 'vm-marker', iconSize: [spec.width, spec.height] }),
    keyboard: false,
    interactive: false,
  });
  const entry: MarkerEntry = { marker, img, spec, rotation: 0 };
  styleMarker(entry, spec);
  marker.addTo(map);
  updateTexts(entry, spec);
  return entry;
}

/** The marker's picture: its size, anchor and turn. */
export function styleMarker(entry: MarkerEntry, spec: MapMarker): void {
  // Without an anchor the bottom centre stands on the position: a 40 by 50 picture gets the icon
  // anchor [20, 50] and turns about 50% 100%, so the anchored point stays put while it turns.
  const anchor = spec.anchor ?? { x: 0.5, y: 1 };
  entry.img.src = iconUrl(spec.icon);
  entry.img.dataset.icon = spec.icon;
  entry.img.dataset.markerId = String(spec.id);
  entry.img.width = spec.width;
  entry.img.height = spec.height;
  entry.img.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
  // The same holder goes into the new icon, so a label already in it survives a change of picture.
  entry.marker.setIcon(
    L.divIcon({
      html: entry.img.parentElement ?? entry.img,
      className: 'vm-marker',
      iconSize: [spec.width, spec.height],
      iconAnchor: [spec.width * anchor.x, spec.height * anchor.y],
    }),
  );
  rotate(entry, entry.rotation);
  entry.img.dataset.lat = String(spec.latitude);
  entry.img.dataset.lng = String(spec.longitude);
}

/** Callouts and labels are set as text, never as markup. */
export function updateTexts(entry: MarkerEntry, spec: MapMarker): void {
  const callout = spec.callout?.content ?? '';
  const label = spec.label?.content ?? '';
  // The picture's height above the anchor. For 40 by 50 anchored at the bottom centre it is 50: a
  // top callout is offset by [0, -50], a right one by [20, -25], a left one by [-20, -25].
  const h = spec.height * (spec.anchor?.y ?? 1);
  const side = spec.callout?.side ?? 'top';
  // Beside the picture: clear of its edge, level with its middle.
  const offset: [number, number] =
    side === 'top'
      ? [0, -h]
      : [(side === 'right' ? 1 - (spec.anchor?.x ?? 0.5) : -(spec.anchor?.x ?? 0.5)) * spec.width, spec.height / 2 - h];
  // Direction and offset are handed over when the tooltip is bound, so another side needs a new
  // binding.
  if (callout && entry.tooltip && entry.calloutSide !== side) {
    entry.marker.unbindTooltip();
    entry.tooltip = undefined;
  }
  if (callout && !entry.tooltip) {
    entry.tooltip = document.createElement('span');
    entry.calloutSide = side;
    entry.marker.bindTooltip(entry.tooltip, {
      permanent: true,
      direction: side,
      offset,
      className: 'vm-callout',
      interactive: false,
    });
  }
  if (entry.tooltip) {
    // Writing the text replaces its node even when it is equal, so unchanged text is left alone.
    if (entry.tooltip.textContent !== callout) entry.tooltip.textContent = callout;
    if (!callout) {
      entry.marker.unbindTooltip();
      entry.tooltip = undefined;
    }
  }
  // A label goes under the picture, as part of the marker.
  if (label && !entry.caption) {
    entry.caption = document.createElement('span');
    entry.caption.className = 'vm-label';
    entry.img.parentElement?.appendChild(entry.caption);
  }
  if (entry.caption) {
    if (entry.caption.textContent !== label) entry.caption.textContent = label;
    if (!label) {
      entry.caption.remove();
      entry.caption = undefined;
    }
  }
}

export function rotate(entry: MarkerEntry, deg: number): void {
  entry.rotation = deg;
  // The turn is set on the picture, not on Leaflet's icon element, whose own transform places the
  // marker; the label beside it in the holder stays upright. Zero clears the style.
  entry.img.style.transform = deg ? `rotate(${deg}deg)` : '';
}
