// The entries of the "我的" tab and where each leads.
import { clickNavigate, actionToNav } from '@/common/actionLink';
import { navigateTo } from '@/common/utils';

export interface CentreEntry {
  /**
   * Label of the entry. It is distinct across both lists, whereas a colour may repeat within one.
   */
  text: string;
  /**
   * In-app route with its leading slash. openEntry reads its prefix to choose the way of
   * navigating, so changing the path can change how the entry opens as well as where it leads.
   */
  url: string;
  /** 24×24 SVG path of the entry's icon */
  icon: string;
  /**
   * CSS colour value, here a reference to a custom property such as var(--tile-orange). It takes
   * effect only where a stylesheet in scope defines that property.
   */
  color: string;
}

export const TOOL_ENTRIES: CentreEntry[] = [
  {
    text: '我的钱包',
    url: '/pages/my/wallet',
    color: 'var(--tile-orange)',
    icon: 'M3 7.5A2.5 2.5 0 0 1 5.5 5H18v3h1.5A1.5 1.5 0 0 1 21 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-14A2.5 2.5 0 0 1 3 16.5zM16 12.5a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z',
  },
  {
    text: '收入统计',
    url: '/pages/my/income',
    color: 'var(--tile-blue)',
    icon: 'M4 20V10h3v10zm6.5 0V4h3v16zM17 20v-7h3v7z',
  },
  {
    text: '挂单',
    url: '/pages/shunfeng/list',
    color: 'var(--tile-green)',
    icon: 'M2 6h11v9H2zm11 3h4l3 3v3h-7zM6 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  },
  {
    text: '评价与打赏',
    url: '/pages/my/evaluatereward',
    color: 'var(--tile-red)',
    icon: 'M12 3l2.6 5.5 6 .7-4.4 4.1 1.2 5.9L12 16.3l-5.4 2.9 1.2-5.9L3.4 9.2l6-.7z',
  },
];

export const HELPER_ENTRIES: CentreEntry[] = [
  {
    text: '司机课堂',
    url: '/pages/curriculum/index',
    color: 'var(--tile-orange)',
    icon: 'M12 4 2 9l10 5 8-4v6h2V9zM6 13.2V17c0 1.7 2.7 3 6 3s6-1.3 6-3v-3.8l-6 3z',
  },
  {
    text: '客服中心',
    url: '/pages/customerservice/index',
    color: 'var(--tile-blue)',
    icon: 'M12 3a8 8 0 0 0-8 8v5a2 2 0 0 0 2 2h2v-6H6v-1a6 6 0 0 1 12 0v1h-2v6h2v1h-5v2h5a2 2 0 0 0 2-2v-8a8 8 0 0 0-8-8z',
  },
  {
    text: '费用标准',
    url: '/pages/graborders/freight',
    color: 'var(--tile-green)',
    icon: 'M6 3h12v18l-3-2-3 2-3-2-3 2zm3 5v2h6V8zm0 4v2h6v-2z',
  },
  {
    text: '意见反馈',
    url: '/pages/my/feedback',
    color: 'var(--tile-violet)',
    icon: 'M4 4h16v12H8l-4 4zm4 5v2h2V9zm3 0v2h2V9zm3 0v2h2V9z',
  },
  {
    text: '消息列表',
    url: '/pages/tab/chatlist',
    color: 'var(--tile-red)',
    icon: 'M12 3a7 7 0 0 0-7 7v4l-2 3h18l-2-3v-4a7 7 0 0 0-7-7zm-2.5 16a2.5 2.5 0 0 0 5 0z',
  },
  {
    text: '扫码下单',
    url: '/pages/my/receiveQRcode',
    color: 'var(--tile-orange)',
    icon: 'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h3v3h-3zm5 0h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3z',
  },
];

/** "消息列表" switches to its tab; every other entry opens its page over the tab. */
export function openEntry(entry: CentreEntry): void {
  // The trailing slash is part of the test: '/pages/tab/chatlist' matches and goes through
  // clickNavigate, while '/pages/my/wallet' does not and goes to navigateTo. A new entry that
  // leads to a tab therefore needs no extra flag, only a url under that folder. The void drops
  // navigateTo's result, so nothing here waits for the page to open.
  if (entry.url.startsWith('/pages/tab/')) clickNavigate(actionToNav, entry.url);
  else void navigateTo(entry.url);
}

/**
 * The query is already part of this string, so a further parameter must be joined with & and a
 * comparison with a bare path will not match.
 */
export const DRIVER_AUTH_ROUTE = '/pages/my/driverauth?current=0';
export const SETTINGS_ROUTE = '/pages/my/userinfo';

/** The operator named in the footer: a deployment setting. */
export const OPERATOR_NAME: string = import.meta.env.VITE_OPERATOR_NAME || 'Velmora物流科技有限公司';
