// Runtime permissions on the web. The browser asks the driver itself when a facility is first
// used, so "requesting" here means reading the Permissions API: only a permission the driver has
// already refused counts as refused. Facilities the Permissions API cannot answer for (pictures
// come through a file input, calls through a tel: link) count as granted, so the app never shows
// a "refused" dialog for something the browser has not refused.
import { showModal } from './ui';

const QUERYABLE: Record<string, PermissionName> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
};

export function stateToResult(state: PermissionState | undefined): number {
  return state === 'denied' ? -1 : 1;
}

export async function requestAndroidPermission(name: string): Promise<number> {
  const query = QUERYABLE[name];
  if (!query) return 1;
  try {
    const status = await navigator.permissions.query({ name: query });
    return stateToResult(status.state);
  } catch {
    return 1;
  }
}

export function openAppSettings(): void {
  void showModal({
    title: '打开权限',
    content:
      '网页无法直接打开系统设置。请点击浏览器地址栏旁的网站信息图标，或在浏览器设置的“网站设置”中找到本站，把位置和相机权限设为“允许”，然后刷新页面。',
    showCancel: false,
    confirmText: '知道了',
  });
}
