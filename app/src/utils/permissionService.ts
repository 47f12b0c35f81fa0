// The permission service: explains a facility the first time it is used (banner of the page's
// prompt), then asks the Android permission directly and offers the settings dialog when it is
// refused. The request itself is always made; the dialog never holds it up.
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { requestAndroidPermission } from '@/platform/permissions';
import { getLocation, type Position } from '@/platform/location';
import { chooseImage as pickImages } from '@/platform/camera';
import { makePhoneCall as dial } from '@/platform/phone';
import { showActionSheet } from '@/platform/ui';

export type BannerType = 'location' | 'camera' | 'phoneCall';

/** What the page's permission prompt (`authority`) offers the service. */
export interface AuthorityHandle {
  show(config: { type: BannerType }): void;
  close(): void;
  showModal(config: { modalcontent: string }): void;
}

export type PromptRef = AuthorityHandle | null | undefined;

export interface LocationOptions {
  success?: (position: Position) => void;
  fail?: (error: unknown) => void;
  /** set by the natively rendered map pages */
  isNativePage?: boolean;
  isHighAccuracy?: boolean;
  geocode?: boolean;
  timeout?: number;
}

export interface PickResult {
  tempFilePaths: string[];
  tempFiles: File[];
}

export interface PictureOptions {
  count?: number;
  success?: (result: PickResult) => void;
  /** not used: pictures are always offered in full and compressed size */
  sizeType?: unknown;
}

export interface PhoneCallOptions {
  phoneNumber: string;
}

interface Facility {
  flag: string;
  permission: string;
  banner: BannerType;
  refused: string;
}

export const FACILITIES = {
  getlocation: {
    flag: 'getLocation',
    permission: 'android.permission.ACCESS_FINE_LOCATION',
    banner: 'location',
    refused: '位置权限已被拒绝，请打开位置权限',
  },
  chooseCamera: {
    flag: 'chooseCamera',
    permission: 'android.permission.CAMERA',
    banner: 'camera',
    refused: '相机权限已被拒绝，请打开权限',
  },
  chooseImg: {
    flag: 'chooseImg',
    permission: 'android.permission.READ_EXTERNAL_STORAGE',
    banner: 'camera',
    refused: '相册权限已被拒绝，请打开权限',
  },
  makePhoneCall: {
    flag: 'makePhoneCall',
    permission: 'android.permission.CALL_PHONE',
    banner: 'phoneCall',
    refused: '拨打电话权限已被拒绝，请打开权限',
  },
} satisfies Record<string, Facility>;

// the location banner waits a moment so a quick answer does not flash it
const LOCATION_BANNER_DELAY_MS = 200;

const isIOS = () => getSystemInfo().platform === 'ios';
const used = (f: Facility) => !!getStorageSync(f.flag);
const markUsed = (f: Facility) => setStorageSync(f.flag, 1);

function showBanner(prompt: PromptRef, type: BannerType): void {
  try {
    prompt?.show({ type });
  } catch (e) {
    console.log('authority show fail', e);
  }
}

function closeBanner(prompt: PromptRef): void {
  try {
    prompt?.close();
  } catch (e) {
    console.log('authority close fail', e);
  }
}

function showRefused(prompt: PromptRef, f: Facility): void {
  try {
    prompt?.showModal({ modalcontent: f.refused });
  } catch (e) {
    console.log('authority showModal fail', e);
  }
}

/** Asks the Android permission; the dialog follows a refusal without holding anything up. */
function checkPermission(prompt: PromptRef, f: Facility): void {
  requestAndroidPermission(f.permission).then(
    (result) => {
      if (result !== 1) showRefused(prompt, f);
    },
    () => showRefused(prompt, f),
  );
}

export function getlocation(prompt: PromptRef, options: LocationOptions = {}): void {
  const f = FACILITIES.getlocation;
  const { success, fail, isNativePage, ...positionOptions } = options;
  let bannerTimer: ReturnType<typeof setTimeout> | undefined;
  if (!isIOS()) {
    if (!used(f)) {
      bannerTimer = setTimeout(() => showBanner(prompt, f.banner), LOCATION_BANNER_DELAY_MS);
    } else if (!isNativePage) {
      checkPermission(prompt, f);
    } else {
      getLocation().catch(() => showRefused(prompt, f));
    }
  }
  const done = () => {
    // an answer within the delay would otherwise leave the banner up for good
    clearTimeout(bannerTimer);
    closeBanner(prompt);
    markUsed(f);
  };
  getLocation({ ...positionOptions, type: 'gcj02' }).then(
    (position) => {
      try {
        success?.(position);
      } finally {
        done();
      }
    },
    (error: unknown) => {
      try {
        fail?.(error);
      } finally {
        done();
      }
    },
  );
}

function pick(f: Facility, source: 'camera' | 'album', prompt: PromptRef, options: PictureOptions): void {
  if (!isIOS()) {
    if (!used(f)) showBanner(prompt, f.banner);
    else checkPermission(prompt, f);
  }
  pickImages({ count: options.count ?? 1, sourceType: [source] })
    .then(
      (result) => options.success?.(result),
      () => undefined, // nothing taken or chosen: nothing to report
    )
    .finally(() => {
      closeBanner(prompt);
      markUsed(f);
    });
}

export function chooseCamera(prompt: PromptRef, options: PictureOptions = {}): void {
  pick(FACILITIES.chooseCamera, 'camera', prompt, options);
}

export function chooseImg(prompt: PromptRef, options: PictureOptions = {}): void {
  pick(FACILITIES.chooseImg, 'album', prompt, options);
}

/** "拍照" or "相册", then the camera or the album. */
export function chooseImage(prompt: PromptRef, options: PictureOptions = {}): void {
  showActionSheet({ itemList: ['拍照', '相册'] }).then(
    ({ tapIndex }) => {
      if (tapIndex === 0) chooseCamera(prompt, options);
      else if (tapIndex === 1) chooseImg(prompt, options);
    },
    () => undefined,
  );
}

export function makePhoneCall(prompt: PromptRef, options: PhoneCallOptions): void {
  const f = FACILITIES.makePhoneCall;
  const wasUsed = used(f);
  if (!isIOS()) {
    if (!wasUsed) showBanner(prompt, f.banner);
    else checkPermission(prompt, f);
  }
  // The first call's banner stays: the calling page closes it when it is shown again.
  dial(options)
    .catch((e: unknown) => console.log('makePhoneCall fail', (e as Error)?.message ?? e))
    .finally(() => {
      markUsed(f);
      if (wasUsed) closeBanner(prompt);
    });
}

export const PermissionService = { getlocation, chooseImage, chooseCamera, chooseImg, makePhoneCall };

/** The service as pages reach it (`$auth`, `globalData.$auth`). */
export const auth = PermissionService;

export default PermissionService;
