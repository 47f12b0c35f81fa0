import { LOGIN_ROUTE } from '@/config';
import { globalData, type AppSettings } from '@/globalData';
import { getSystemInfo, onOnline, remeasureInsets } from '@/platform/system';
import { afterFirstPage, getCurrentPages, redirectTo, reLaunch, routerIdle } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { toast } from '@/common/utils';
import { socket } from '@/common/socket';
import { setting } from '@/api';
import { getUserInfo, getLocalUserInfo } from '@/store/user';
import { startEarlyFix } from '@/common/earlyFix';
import { DriverStatus } from '@/models/driver';

export const CERTIFICATION_ROUTE = '/pages/my/authentication';

export const TITLE_BAR_HEIGHT = 44;

export function computeLayout(): void {
  const info = getSystemInfo();
  globalData.StatusBar = info.statusBarHeight;
  // The same 44 px as the pages' own title bar: switching tabs must not make the bar jump.
  globalData.CustomBar = info.statusBarHeight + TITLE_BAR_HEIGHT;
  if (info.model.includes('iPhone') && info.safeArea.top > 20) globalData.isIPX = true;
}

let settingsLoading = false;
let settingsArrived = false;
/** the settings of the last run, shown until the server's arrive */
export const SETTINGS_COPY_KEY = 'lastSetting';

function applySettings(data: AppSettings): void {
  globalData.privacy = data.privacy;
  globalData.agreement = data.agreement;
  globalData.service_tel = data.service_tel;
  globalData.max_distance = data.max_distance;
  globalData.data = data;
}

/** Puts the settings of the last run in place, so that the first page does not wait for them. */
export function restoreSettings(): void {
  if (globalData.data) return;
  const kept = getStorageSync<AppSettings>(SETTINGS_COPY_KEY);
  if (kept && typeof kept === 'object' && !Array.isArray(kept)) applySettings(kept);
}

/** Loads the server settings; tried again later while they have not arrived. */
export async function loadSettings(): Promise<void> {
  if (settingsArrived || settingsLoading) return;
  settingsLoading = true;
  try {
    const res = await setting();
    const data = res?.data;
    if (data && typeof data === 'object') {
      applySettings(data);
      settingsArrived = true;
      setStorageSync(SETTINGS_COPY_KEY, data);
    }
  } catch {
    // the HTTP client has told the driver; the next foreground entry tries again
  } finally {
    settingsLoading = false;
  }
}

/** Binds the signed-in driver on the app-wide channel once it has opened. */
export function checksocket(): void {
  const user = getUserInfo();
  if (!user) return;
  // After a sign-out closed the channel for good, a new sign-in opens it again.
  socket.init();
  const timer = setInterval(() => {
    if (globalData.socketInit === 1) {
      clearInterval(timer);
      socket.login(user.id);
    }
  }, 500);
}

function firstRoute(): string | undefined {
  return getCurrentPages()[0]?.route;
}

/** A login page is showing (first, or opened on top after a sign-out) and holds what the driver typed. */
function loginShowing(): boolean {
  const list = getCurrentPages();
  const login = LOGIN_ROUTE.slice(1);
  return list[0]?.route === login || list[list.length - 1]?.route === login;
}

/**
 * The login gate. It looks at the stack once pending navigations have settled: at a cold start the
 * first page is still opening, and a login page opened directly (a reload) would otherwise be
 * replaced by another login page, losing what the driver had typed. A login page on top (after a
 * sign-out) is left alone for the same reason: its number, countdown and code request live in it.
 */
export async function checkLogin(): Promise<void> {
  await routerIdle();
  const profile = getLocalUserInfo();
  if (!profile) {
    if (!loginShowing()) {
      toast('需要登录', 1000);
      setTimeout(() => {
        // a login page opened meanwhile (the settings page's own, or an earlier gate's) stays,
        // and a driver who signed in meanwhile stays where the sign-in took him
        if (!loginShowing() && !getLocalUserInfo()) void redirectTo(LOGIN_ROUTE);
      }, 1000);
    }
    return;
  }
  if (Number(profile.status) !== DriverStatus.certified && firstRoute() !== CERTIFICATION_ROUTE.slice(1)) {
    void reLaunch(CERTIFICATION_ROUTE + '?current=0');
  }
}

/** A driver whose hall will list orders at once: signed in, certified, taking orders, position shared before. */
function hallWillAskPosition(): boolean {
  const profile = getUserInfo();
  return (
    !!profile &&
    Number(profile.status) === DriverStatus.certified &&
    Number(profile.state) === 1 &&
    Number(getStorageSync('isLocation')) === 1 &&
    !!getStorageSync('getLocation')
  );
}

export function appLaunch(): void {
  console.log('App Launch');
  // The copy of the settings serves the first page; the position takes longest, so it is asked first.
  restoreSettings();
  if (hallWillAskPosition()) startEarlyFix();
  computeLayout();
  // the layout above may come from the last run's insets: the phone may have changed since
  afterFirstPage(() => {
    if (remeasureInsets()) computeLayout();
  });
  onOnline(() => void loadSettings());
}

let shownBefore = false;

export function appShow(): void {
  console.log('App Show');
  const refresh = () => {
    checksocket();
    void loadSettings();
  };
  // At launch the channel and the server's settings wait for the first page to be drawn: nothing on
  // it needs them, and their work would hold its first frame back.
  if (shownBefore) refresh();
  else afterFirstPage(refresh);
  shownBefore = true;
  void checkLogin();
}

export function appHide(): void {
  console.log('App Hide');
  const stamp = Number(getStorageSync('pageHideTime'));
  if (!(stamp > 0)) setStorageSync('pageHideTime', Date.now());
}
