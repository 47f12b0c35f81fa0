// The back arrow of pages that draw their own header and may be the only page on the stack
// (opened by a relaunch, or from a notification): with nothing beneath, the messages tab is
// where the driver lands instead of a dead arrow.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/router';

export const MESSAGES_TAB = '/pages/tab/chatlist';
const HALL_TAB = '/pages/tab/index';

export async function backOrMessages(): Promise<boolean> {
  if (getCurrentPages().length > 1) return navigateBack();
  if (await switchTab(MESSAGES_TAB)) return true;
  // The messages tab may be missing from a build; the hall always exists.
  return switchTab(HALL_TAB);
}
