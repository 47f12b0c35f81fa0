// Small shared operations pages call instead of the platform: toasts, loading, navigation,
// date-time texts, one-shot position, alert sounds, picture preview and saving, map hand-off.
import * as ui from '@/platform/ui';
import * as router from '@/platform/router';
import { getLocation as platformGetLocation, type Position } from '@/platform/location';
import { playSound } from '@/platform/audio';
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/upload';
import { getSystemInfo, openURL } from '@/platform/system';
import { canDetectApps, isAppInstalled } from '@/platform/mapApps';
import { launchMiniProgram, WechatError } from '@/platform/wechat';

// The toast lives with the phone's UI, below the HTTP client that shows its failures with it.
import { toast, type ToastIcon } from '@/platform/ui';
export { toast, type ToastIcon };

/**
 * Loading indicator that leaves the page touchable. `icon` is kept for callers' sake: the web
 * indicator always shows its spinner.
 */
export function showLoading(title = '', _icon: ToastIcon = 'loading'): void {
  ui.showLoading({ title, mask: false });
}

export function hideLoading(): void {
  ui.hideLoading();
}

export function navigateTo(url: string): Promise<boolean> {
  return router.navigateTo(url);
}

export function navigateBack(): Promise<boolean> {
  return router.navigateBack();
}

export function switchTab(url: string): Promise<boolean> {
  return router.switchTab(url);
}

/** Opens another app's mini program through the WeChat module; a failure is logged, and told when WeChat is missing. */
export function navigateToMiniProgram(appId: string, path: string): void {
  launchMiniProgram({ id: appId, path }).catch((e: unknown) => {
    console.log('navigateToMiniProgram fail', { appId, path, reason: (e as Error)?.message ?? String(e) });
    if (e instanceof WechatError && e.kind === 'unavailable') toast(e.message);
  });
}

import { formatFullDateTime, formatFullDateTime2 } from '@/models/time';

export { formatFullDateTime, formatFullDateTime2 };
export type { DateInput } from '@/models/time';

export function getLocation(callback: (position: Position) => void): void {
  platformGetLocation({ type: 'gcj02', isHighAccuracy: false, geocode: false }).then(callback, (e: unknown) =>
    console.log('getLocation fail', (e as Error)?.message ?? e),
  );
}

/** Plays an alert sound; each call has its own player, released when it ends. `done`: once it ended or failed. */
export function playAudio(url: string, done?: () => void): void {
  playSound(url, {
    onError: (e) => {
      console.log(e.errMsg);
      console.log(e.errCode);
      done?.();
    },
    onEnded: () => {
      console.log('destroy');
      done?.();
    },
  });
}

const SAVE_TO_ALBUM = '保存相册';

async function saveFromViewer(url: string): Promise<void> {
  ui.showLoading({ title: '正在保存相册' });
  let res: { statusCode: number; tempFilePath: string };
  try {
    res = await downloadFile(url);
  } catch {
    ui.hideLoading();
    toast('保存相册失败');
    return;
  }
  if (res.statusCode !== 200) {
    ui.hideLoading();
    return;
  }
  try {
    await saveImageToPhotosAlbum(res.tempFilePath);
    ui.hideLoading();
    toast('保存相册成功');
  } catch (e) {
    ui.hideLoading();
    console.log('saveImageToPhotosAlbum fail', (e as Error)?.message ?? e);
  }
}

/** Full-screen viewer; a long press offers "保存相册". */
export function prevViewImage(urls: string[], current?: string | number): void {
  ui.previewImage({
    urls,
    current,
    onLongPress: (url) => {
      ui.showActionSheet({ itemList: [SAVE_TO_ALBUM] }).then(
        ({ tapIndex }) => {
          if (tapIndex === 0) void saveFromViewer(url);
        },
        () => undefined,
      );
    },
  });
}

/** Downloads a picture by its address and saves it to the photo album. */
export async function saveUrlImageFile(url: string): Promise<void> {
  ui.showLoading({ title: '下载中', mask: true });
  let res: { statusCode: number; tempFilePath: string };
  try {
    res = await downloadFile(url);
  } catch {
    ui.hideLoading();
    toast('下载图片失败', 2200);
    return;
  }
  if (res.statusCode !== 200) {
    ui.hideLoading();
    return;
  }
  try {
    await saveImageToPhotosAlbum(res.tempFilePath);
    ui.hideLoading();
    toast('图片保存成功', 2200);
  } catch {
    ui.hideLoading();
    toast('保存图片到相册失败', 2200);
  }
}

/** Web addresses used when a map app is not there. Deployment may change them. */
export const MAP_WEB_PAGES = {
  appleMaps: 'https://maps.apple.com/',
  baiduDownload: 'https://map.baidu.com/zt/client/index/',
  amapMobile: 'https://m.amap.com/',
};

const BAIDU = { pname: 'com.baidu.BaiduMap', action: 'baidumap://' };
const AMAP_ANDROID = { pname: 'com.autonavi.minimap', action: 'androidamap://' };
const AMAP_IOS = { action: 'iosamap://' };

// The hand-off URL is the whole URL put through URI encoding. A value is encoded the same way,
// plus the characters URI encoding keeps but that would split a query (a name like "A&B #2"
// must stay one title, not become an extra parameter).
function part(value: unknown): string {
  return encodeURI(String(value ?? '')).replace(/[&#=?+]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function query(base: string, params: [string, unknown][]): string {
  return encodeURI(base) + '?' + params.map(([k, v]) => `${k}=${part(v)}`).join('&');
}

export function baiduAndroidUrl(lat: unknown, lng: unknown, name: unknown): string {
  return query('baidumap://map/marker', [
    ['location', `${lat},${lng}`],
    ['title', name],
    ['coord_type', 'gcj02'],
    ['src', 'andr.baidu.openAPIdemo'],
  ]);
}

export function amapAndroidUrl(lat: unknown, lng: unknown, name: unknown): string {
  return query('androidamap://viewMap', [
    ['sourceApplication', 'appname'],
    ['poiname', name],
    ['lat', lat],
    ['lon', lng],
    ['dev', 0],
  ]);
}

export function appleMapsUrl(lat: unknown, lng: unknown, name: unknown): string {
  return query(MAP_WEB_PAGES.appleMaps, [
    ['q', name],
    ['ll', `${lat},${lng}`],
    ['spn', '0.008766,0.019441'],
  ]);
}

export function baiduIosUrl(lat: unknown, lng: unknown, name: unknown): string {
  return query('baidumap://map/marker', [
    ['location', `${lat},${lng}`],
    ['title', name],
    ['content', name],
    ['src', 'ios.baidu.openAPIdemo'],
    ['coord_type', 'gcj02'],
  ]);
}

export function amapIosUrl(lat: unknown, lng: unknown, name: unknown): string {
  return query('iosamap://viewMap', [
    ['sourceApplication', 'applicationName'],
    ['poiname', name],
    ['lat', lat],
    ['lon', lng],
    ['dev', 0],
  ]);
}

function open(url: string): void {
  openURL(url);
  console.log('openMap', url);
}

async function openMapAndroid(lat: unknown, lng: unknown, name: unknown): Promise<void> {
  const baidu = isAppInstalled({ pname: BAIDU.pname });
  const amap = isAppInstalled({ pname: AMAP_ANDROID.pname });
  if (baidu && amap) {
    try {
      const { tapIndex } = await ui.showActionSheet({
        title: '选择地图应用',
        cancelText: '取消',
        itemList: ['百度地图', '高德地图'],
      });
      if (tapIndex === 0) open(baiduAndroidUrl(lat, lng, name));
      else if (tapIndex === 1) open(amapAndroidUrl(lat, lng, name));
    } catch {
      /* sheet cancelled */
    }
  } else if (amap) open(amapAndroidUrl(lat, lng, name));
  else if (baidu) open(baiduAndroidUrl(lat, lng, name));
  else await ui.showModal({ content: '本机点击安装地图应用', showCancel: false });
}

async function openMapIos(lat: unknown, lng: unknown, name: unknown): Promise<void> {
  const baidu = isAppInstalled({ action: BAIDU.action });
  const amap = isAppInstalled({ action: AMAP_IOS.action });
  let tapIndex: number;
  try {
    ({ tapIndex } = await ui.showActionSheet({
      title: '选择地图应用',
      cancelText: '取消',
      itemList: ['Apple地图', baidu ? '百度地图' : '百度地图(点击安装)', amap ? '高德地图' : '高德地图(点击安装)'],
    }));
  } catch {
    return;
  }
  if (tapIndex === 0) open(appleMapsUrl(lat, lng, name));
  else if (tapIndex === 1) open(baidu ? baiduIosUrl(lat, lng, name) : MAP_WEB_PAGES.baiduDownload);
  else if (tapIndex === 2) open(amap ? amapIosUrl(lat, lng, name) : MAP_WEB_PAGES.amapMobile);
}

/** Hands a GCJ-02 destination to a map app on the phone. */
export function openMap(latitude: number | string, longitude: number | string, name: string): Promise<void> {
  // Where no installed app can be seen (a web page), the Android branch could only ever say none is
  // there: the sheet with the map services' web pages serves instead.
  return getSystemInfo().platform === 'android' && canDetectApps()
    ? openMapAndroid(latitude, longitude, name)
    : openMapIos(latitude, longitude, name);
}

export const CommonUtils = {
  toast,
  showLoading,
  hideLoading,
  navigateTo,
  navigateBack,
  switchTab,
  navigateToMiniProgram,
  formatFullDateTime,
  formatFullDateTime2,
  getLocation,
  playAudio,
  prevViewImage,
  saveUrlImageFile,
  openMap,
};

export default CommonUtils;
