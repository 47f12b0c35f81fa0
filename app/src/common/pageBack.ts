// The back arrow of pages that draw their own header and may be the only page on the stack
// (opened by a relaunch, or from a notification): with nothing beneath, the messages tab is
// where the driver lands instead of a dead arrow.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/router';

export const MESSAGES_TAB = '/pages/tab/chatlist';
export const MY_TAB = '/pages/tab/my';
const HALL_TAB = '/pages/tab/index';

/** Back one page, or to the tab `tab` when this page is the only one. */
export async function backOr(tab: string): Promise<boolean> {
  if (getCurrentPages().length > 1) return navigateBack();
  if (await switchTab(tab)) return true;
  // The tab may be missing from a build; the hall always exists.
  return switchTab(HALL_TAB);
}

export function backOrMessages(): Promise<boolean> {
  return backOr(MESSAGES_TAB);
}
