/*
 * Holds the route table as plain data: an entry ties a path to a title, display flags and a `load`
 * function that yields the page's module. The hall page is imported statically and arrives with
 * this module, while the other pages sit behind dynamic `import()` and are fetched when their
 * `load` is called. The entry path and the prefetch list at the end refer back to the table by
 * path string, so a path renamed in the table has to be renamed there too.
 */
import type { RouteDef } from '@/platform/router';
// The entry page ships with the app itself: a cold start waits for no second download.
import HallPage from '@/pages/tab/index.vue';

// Flags: tab = tab page (never stacked), quit = the system back leaves the app, native = map page,
// custom = the page draws its own title bar, pull = pull-down refresh.
// A route without `load` has no page yet: opening it fails like an unknown route.
export const routes: RouteDef[] = [
  {
    path: '/pages/tab/index',
    title: '抢单',
    tab: true,
    quit: true,
    pull: true,
    // The component is already in memory, so it is wrapped in a promise of an object with
    // `default`, the shape a dynamic import resolves to. A caller can then await and unpack this
    // route like the others.
    load: async () => ({ default: HallPage }),
  },
  {
    path: '/pages/tab/order',
    title: '订单',
    tab: true,
    quit: true,
    custom: true,
    pull: true,
    // The specifier is written out as a literal, not built from `path`, because the bundler reads
    // it at build time to find the page and split it into its own chunk. The promise rejects if
    // that chunk cannot be fetched.
    load: () => import('@/pages/tab/order.vue'),
  },
  {
    path: '/pages/tab/my',
    title: '我的',
    tab: true,
    quit: true,
    custom: true,
    // Has no `pull`, unlike the hall, order and message list tabs, so a pull-down refresh is not
    // declared for this page.
    load: () => import('@/pages/tab/my.vue'),
  },
  {
    path: '/pages/tab/chatlist',
    title: '消息列表',
    tab: true,
    quit: true,
    pull: true,
    load: () => import('@/pages/tab/chatlist.vue'),
  },
  {
    path: '/pages/shunfeng/list',
    title: '空车订单',
    custom: true,
    pull: true,
    load: () => import('@/pages/shunfeng/list.vue'),
  },
  { path: '/pages/shunfeng/send', title: '发布挂单', load: () => import('@/pages/shunfeng/send.vue') },
  { path: '/pages/graborders/cost', title: '费用明细', load: () => import('@/pages/graborders/cost.vue') },
  {
    path: '/pages/graborders/detail',
    title: '在途中',
    native: true,
    custom: true,
    load: () => import('@/pages/graborders/detail.vue'),
  },
  {
    path: '/pages/graborders/location',
    title: '装货地',
    native: true,
    custom: true,
    load: () => import('@/pages/graborders/location.vue'),
  },
  {
    path: '/pages/graborders/viewdetail',
    title: '订单详情',
    // Not a tab, yet its path is also in `PREFETCH_ROUTES`, so its chunk may already be on the
    // phone when `load` runs.
    load: () => import('@/pages/graborders/viewdetail.vue'),
  },
  { path: '/pages/graborders/receipt', title: '回单照片', load: () => import('@/pages/graborders/receipt.vue') },
  { path: '/pages/graborders/freight', title: '货运费用标准', load: () => import('@/pages/graborders/freight.vue') },
  { path: '/pages/my/receiveQRcode', title: '用户扫码下单', load: () => import('@/pages/my/receiveQRcode.vue') },
  {
    path: '/pages/my/authentication',
    title: '认证司机',
    custom: true,
    pull: true,
    // Shares its title and flags with `/pages/my/driverauth`. The two are told apart by path
    // alone, so look a route up by `path`, not by `title`.
    load: () => import('@/pages/my/authentication.vue'),
  },
  { path: '/pages/my/userinfo', title: '设置', load: () => import('@/pages/my/userinfo.vue') },
  { path: '/pages/my/withdrawal', title: '提现', custom: true, load: () => import('@/pages/my/withdrawal.vue') },
  { path: '/pages/my/wallet', title: '钱包', custom: true, load: () => import('@/pages/my/wallet.vue') },
  {
    path: '/pages/my/evaluatereward',
    title: '评价与打赏',
    custom: true,
    load: () => import('@/pages/my/evaluatereward.vue'),
  },
  { path: '/pages/my/feedback', title: '意见反馈', load: () => import('@/pages/my/feedback.vue') },
  { path: '/pages/my/payment/bank', title: '银行', load: () => import('@/pages/my/payment/bank.vue') },
  { path: '/pages/my/payment/ali', title: '支付宝', load: () => import('@/pages/my/payment/ali.vue') },
  { path: '/pages/my/info', title: '我的信息', load: () => import('@/pages/my/info.vue') },
  { path: '/pages/my/self/bill', title: '余额明细', load: () => import('@/pages/my/self/bill.vue') },
  { path: '/pages/my/self/walletlog', title: '提现记录', load: () => import('@/pages/my/self/walletlog.vue') },
  {
    path: '/pages/my/self/rechargeDeposit',
    title: '缴纳保证金',
    load: () => import('@/pages/my/self/rechargeDeposit.vue'),
  },
  { path: '/pages/my/self/deposit', title: '保证金', load: () => import('@/pages/my/self/deposit.vue') },
  { path: '/pages/my/income', title: '收入统计', custom: true, load: () => import('@/pages/my/income.vue') },
  { path: '/pages/my/self/agreement', title: '司机协议', load: () => import('@/pages/my/self/agreement.vue') },
  { path: '/pages/my/invitedrivers', title: '邀请司机得现金', load: () => import('@/pages/my/invitedrivers.vue') },
  {
    path: '/pages/my/driverauth',
    title: '认证司机',
    custom: true,
    pull: true,
    load: () => import('@/pages/my/driverauth.vue'),
  },
  {
    path: '/pages/my/driveridcard',
    title: '身份信息修改',
    custom: true,
    pull: true,
    load: () => import('@/pages/my/driveridcard.vue'),
  },
  {
    path: '/pages/my/drivercar',
    title: '车辆信息修改',
    custom: true,
    pull: true,
    load: () => import('@/pages/my/drivercar.vue'),
  },
  {
    path: '/pages/order/bill/billDetail',
    title: '向用户发送账单',
    load: () => import('@/pages/order/bill/billDetail.vue'),
  },
  {
    path: '/pages/order/bill/billAdd',
    title: '添加费用',
    custom: true,
    load: () => import('@/pages/order/bill/billAdd.vue'),
  },
  { path: '/pages/order/cancelOrder', title: '取消', load: () => import('@/pages/order/cancelOrder.vue') },
  { path: '/pages/order/successOrder', title: '订单详情', load: () => import('@/pages/order/successOrder.vue') },
  {
    path: '/pages/order/ordermap',
    title: '行动轨迹',
    native: true,
    // A map page without `custom`, unlike the detail and location pages of an order: it does not
    // draw its own title bar, so the title given here matters for it.
    load: () => import('@/pages/order/ordermap.vue'),
  },
  { path: '/pages/order/waitPayOrder', title: '订单代收款', load: () => import('@/pages/order/waitPayOrder.vue') },
  { path: '/pages/curriculum/index', title: '课程', custom: true, load: () => import('@/pages/curriculum/index.vue') },
  {
    path: '/pages/curriculum/curriculum/detail',
    title: '课堂',
    // The doubled `curriculum` in the path mirrors the folder layout under `pages`; the route path
    // and the import specifier have to be changed separately if the folder moves.
    load: () => import('@/pages/curriculum/curriculum/detail.vue'),
  },
  { path: '/pages/login/index', title: '登录', custom: true, load: () => import('@/pages/login/index.vue') },
  { path: '/pages/register/index', title: '注册', load: () => import('@/pages/register/index.vue') },
  // Reached by a tab switch from promoted links, although the tab bar shows no item for it.
  {
    path: '/pages/receiverewards/index',
    title: '领奖励',
    tab: true,
    // The one tab route without `quit`: the system back is not declared to leave the app from
    // here, as it is on the four other tabs.
    load: () => import('@/pages/receiverewards/index.vue'),
  },
  { path: '/pages/chat/chat', title: '消息', custom: true, load: () => import('@/pages/chat/chat.vue') },
  { path: '/pages/webview/webview', title: '货运', load: () => import('@/pages/webview/webview.vue') },
  { path: '/pages/webview/contentview', title: '货运', load: () => import('@/pages/webview/contentview.vue') },
  { path: '/pages/customerservice/index', title: '客服中心', load: () => import('@/pages/customerservice/index.vue') },
];

/**
 * Has to equal the `path` of an entry in the table; it is a plain string, so a typo still
 * compiles. It names the route whose page is imported statically, and moving the entry elsewhere
 * without moving that import would make a cold start wait for a chunk.
 */
export const ENTRY_ROUTE = '/pages/tab/index';

/**
 * Pages a driver opens with one tap from the hall: their code is fetched ahead, once the app has settled.
 * The trip's pages, which carry the map, are fetched from an order's detail (the step before the grab).
 */
export const PREFETCH_ROUTES = [
  '/pages/tab/order',
  '/pages/tab/my',
  '/pages/tab/chatlist',
  '/pages/graborders/viewdetail',
];
