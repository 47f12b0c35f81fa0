// Marker pictures, bundled with the map (no request to any other host).
import type { MarkerIcon } from '@/models/drivingRoute';
import car from './icons/car.svg';
import zbJing from './icons/zb-jing.svg';
import zbXie from './icons/zb-xie.svg';
import zbZhuang from './icons/zb-zhuang.svg';
import zbZhuang2 from './icons/zb-zhuang2.svg';

const ICONS: Record<MarkerIcon, string> = {
  car,
  'zb-jing': zbJing,
  'zb-xie': zbXie,
  'zb-zhuang': zbZhuang,
  'zb-zhuang2': zbZhuang2,
};

export function iconUrl(icon: MarkerIcon): string {
  return ICONS[icon] ?? ICONS['zb-xie'];
}
