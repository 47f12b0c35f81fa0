/*
 * Fixed table of the icon, title and text that a permission banner shows, keyed by banner type.
 */
import type { BannerType } from '@/utils/permissionService';

export interface BannerContent {
  /** 24×24 SVG path, even-odd filled */
  icon: string;
  title: string;
  text: string;
}

/**
 * `Record` makes the compiler demand an entry for each `BannerType`. `Authority.test.ts` repeats
 * the titles and texts literally, so change the wording in both.
 */
export const BANNERS: Record<BannerType, BannerContent> = {
  location: {
    icon: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
    title: '位置权限使用说明',
    text: '根据您的位置信息为您推送附近的订单。',
  },
  camera: {
    icon: 'M4 7h3l1.5-2h7L17 7h3a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm8 3a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
    title: '相机、相册权限使用说明',
    text: '实现您账号的头像上传，运输中的功能验证。',
  },
  phoneCall: {
    icon: 'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
    title: '拨打电话权限使用说明',
    text: '更快的联系司机和咨询客服。',
  },
};
