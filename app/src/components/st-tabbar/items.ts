export interface TabbarProps {
  tabbar: { current: number };
}

export interface TabItem {
  text: string;
  /** the `current` value that lights this item */
  index: number;
  url: string;
  /** 24×24 SVG paths: the outline, filled when lit, and inner strokes */
  shape: string;
  detail?: string;
}

// Left to right; the numbers are the ones the pages pass (the rewards page passes 2: none lit).
export const TAB_ITEMS: TabItem[] = [
  { text: '抢单', index: 1, url: '/pages/tab/index', shape: 'M13.5 2.5 4.5 13.5h6.5l-1 8 9-11h-6.5z' },
  {
    text: '订单',
    index: 0,
    url: '/pages/tab/order',
    shape: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z',
    detail: 'M9 8.5h6M9 12.5h6M9 16.5h3.5',
  },
  {
    text: '消息',
    index: 3,
    url: '/pages/tab/chatlist',
    shape:
      'M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-5 3.5v-3.5h-.5A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z',
    detail: 'M8 11h.01M12 11h.01M16 11h.01',
  },
  {
    text: '我的',
    index: 4,
    url: '/pages/tab/my',
    shape: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20.5a7.5 7.5 0 0 1 15 0z',
  },
];
