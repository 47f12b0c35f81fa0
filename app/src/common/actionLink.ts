// Action codes of promoted links and the navigation each one means.
import { navigateTo, switchTab, navigateToMiniProgram } from './utils';
import { openURL } from '@/platform/system';

export const actionToH5 = 1;
export const actionToNav = 2;
export const actionToWxapp = 3;
export const actionHref = 6;
export const actionApp = 8;

export const ActionLink = { actionToH5, actionToNav, actionToWxapp, actionHref, actionApp } as const;

export const WEBVIEW_ROUTE = '/pages/webview/webview';

// Routes reached by the tab switch. The rewards page is not one of the four tabs but is
// reached the same way.
const TAB_ROUTES = [
  '/pages/tab/index',
  '/pages/tab/chatlist',
  '/pages/tab/order',
  '/pages/tab/my',
  '/pages/receiverewards/index',
];

export function clickNavigate(code: number | string, target: string, extra?: string | null): void {
  const text = String(target ?? '');
  switch (Number(code)) {
    case actionToH5:
      if (extra === undefined || extra === null) void navigateTo(`${WEBVIEW_ROUTE}?url=${encodeURIComponent(text)}`);
      break;
    case actionToNav:
      if (TAB_ROUTES.some((route) => text.startsWith(route))) void switchTab(text);
      else void navigateTo(text);
      break;
    case actionToWxapp:
      navigateToMiniProgram(String(extra ?? ''), text);
      break;
    case actionHref:
      // only a web address may replace the document (never a script or data URL)
      if (/^https?:\/\//i.test(text)) window.location.assign(text);
      else console.warn('[actionLink] refused address', text.slice(0, 60));
      break;
    case actionApp:
      openURL(text);
      break;
    default:
      break;
  }
}

export default ActionLink;
