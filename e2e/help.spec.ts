/*
 * Drives the driver's help and document pages in a browser: the classroom, customer service, the
 * content page for agreements, and the viewer for web addresses. The tests run against a sandbox
 * that is reset before each one, sign in first, and then reach their page either by tapping
 * through the app or by having openRoute put the hash in the address and reload. What the app asks
 * of the server is watched through request listeners and waits, which have to be in place before
 * the step that triggers the request. Scripts added to the page, such as the dialling recorder,
 * likewise go in before sign-in because they take effect at a document load.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, DEMO, resetSandbox, signInToHall, sandboxHeaders, requestsSeen } from './fixtures';
import { PHONE_POSITION, PHONE_VIEWPORT } from './env';

/**
 * Scopes a lookup to one route's element, so that a card or a text on another page present in the
 * same document cannot match.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Comes before openRoute in these tests, which rewrites the address of a document already loaded
 * and relies on the stored sign-in to survive the reload.
 */
async function signedIn(page: Page): Promise<void> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
}

/** Opens a route afresh, as a reload of its address does. */
async function openRoute(page: Page, hash: string): Promise<void> {
  // replaceState changes the address without a hashchange event, so the running app is not told of
  // it; the reload then starts the app on that hash. The other way round, the old route would be
  // reloaded.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

/** An iPhone of its own, failing on any uncaught error like the test's page does. */
async function iphone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The caller owns this context and has to close it, as the iPhone test does in its finally
  // block. Geolocation is granted up front, so a position request meets no permission prompt.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    userAgent: IPHONE_UA,
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: PHONE_POSITION,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the first navigation, so start-up errors count too. It only
  // collects: the caller compares the list with an empty one at its end.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('driver classroom', () => {
  test('filters by the four categories; a course opens once with its video and rich text', async ({ page }) => {
    await signedIn(page);
    await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
    await pageOf(page, 'pages/tab/my').getByRole('button', { name: '司机课堂' }).click();
    const list = pageOf(page, 'pages/curriculum/index');
    await expect(list.locator('.cu-custom').getByText('司机课堂', { exact: true })).toBeVisible();
    await expect(list.getByText('查看全部(8)')).toBeVisible();
    await expect(list.getByTestId('course-card')).toHaveCount(8);

    // The four counts add up to the eight of the full list: 2 + 2 + 2 + 2.
    const counts: Record<string, number> = { 新手入门: 2, 安全驾驶: 2, 平台规则: 2, 服务技巧: 2 };
    for (const [name, n] of Object.entries(counts)) {
      await list.getByRole('button', { name }).click();
      // All four categories have two courses, so the card count alone could not tell that the
      // filter had changed; the pressed state does.
      await expect(list.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
      await expect(list.getByTestId('course-card')).toHaveCount(n);
    }
    // The loop ends on 服务技巧, so the safety category is chosen again. It leaves two cards, one with
    // a video and one without, and the rest of the test uses both.
    await list.getByRole('button', { name: '安全驾驶' }).click();
    const withVideo = list.getByTestId('course-card').filter({ has: page.getByTestId('video-badge') });
    await expect(withVideo).toHaveCount(1);
    await expect(withVideo).toContainText('安全驾驶第一课');

    const loads: string[] = [];
    // Listening starts just before the tap, and the list is checked only after the video has
    // loaded, which gives a second read of the course time to show up.
    page.on('request', (r) => {
      if (r.url().includes('/curriculum/get-one')) loads.push(r.url());
    });
    await withVideo.locator('.course__title').click();
    await expect(page).toHaveURL(/#\/pages\/curriculum\/curriculum\/detail\?id=\d+$/);
    const lesson = pageOf(page, 'pages/curriculum/curriculum/detail');
    await expect(lesson.locator('h2')).toHaveText('安全驾驶第一课');
    await expect(lesson.locator('.rich-text')).toContainText('疲劳不开车');
    const video = lesson.locator('video');
    await expect(video).toHaveAttribute('src', /\/static\/videos\/course-safety\.mp4$/);
    await expect(video).toHaveAttribute('controls', '');
    // The browser's own player reads the sandbox's file.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The duration is NaN until the metadata is there, which a readyState above 0 guarantees, so
    // the poll has to come first. Rounding accepts a file slightly off four seconds, for example
    // 4.02.
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(4);
    expect(loads).toHaveLength(1);

    await page.goBack();
    // Relies on the safety filter still being set after going back. With two cards shown,
    // excluding the video course leaves one; with all eight it would leave seven, and the click
    // would fail on an ambiguous locator.
    const plain = list.getByTestId('course-card').filter({ hasNotText: '安全驾驶第一课' });
    await plain.click();
    await expect(lesson.locator('h2')).toHaveText('雨雪天气行车');
    // Checked after the new heading has appeared, so that it is the second course that is found
    // without a video.
    await expect(lesson.locator('video')).toHaveCount(0);
  });
});

/** Numbers the page dials from now on (the dialling itself goes nowhere). */
async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs at the document loads that follow, not in the current document, so this is
  // called before sign-in. Each load also starts with an empty list.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    // Catches calls of click() made by script on a link. A tel: link is recorded and goes no
    // further; other links are passed to the original method with their own element as this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) return void dialled.push(this.href);
      return click.call(this);
    };
  });
  // Reads the list of the document open at the time of the call, so numbers dialled before a
  // reload are not in it.
  return () => page.evaluate(() => [...(window as unknown as { __dialled: string[] }).__dialled]);
}

test.describe('customer service', () => {
  test('questions open to their answers independently; the call button dials the service number at once', async ({
    page,
  }) => {
    const dialled = await recordDialling(page);
    await signedIn(page);
    await openRoute(page, '#/pages/customerservice/index');
    const service = pageOf(page, 'pages/customerservice/index');
    const questions = service.locator('.faq');
    await expect(questions).toHaveCount(6);
    await expect(service.locator('.faq__a')).toHaveCount(0);
    await questions.nth(0).locator('.faq__q').click();
    await questions.nth(2).locator('.faq__q').click();
    await expect(service.locator('.faq__a')).toHaveCount(2);
    await expect(questions.nth(0).locator('.faq__a')).toContainText('开始接单');
    // Closing the first question must leave the third one open: two answers become one, and the
    // one left belongs to the third.
    await questions.nth(0).locator('.faq__q').click();
    await expect(service.locator('.faq__a')).toHaveCount(1);
    await expect(questions.nth(2).locator('.faq__a')).toBeVisible();

    // the number is read at the tap, however soon after the page opened
    await service.getByRole('button', { name: '拨打客服电话' }).click();
    await expect.poll(() => dialled()).toEqual(['tel:4008265566']);
  });

  test('in a session whose first read of the settings failed, the call button reads them again and dials', async ({
    page,
  }) => {
    const dialled = await recordDialling(page);
    // no copy of the settings from an earlier run
    await page.addInitScript(() => localStorage.removeItem('lastSetting'));
    // The pattern ends at "setting", so requests for setting-by-key are not caught by it.
    const settings = /\/api\/base\/setting$/;
    // In place before sign-in, so the reads of the settings at launch and after the reload both
    // fail.
    await page.route(settings, (route) => route.abort('failed'));
    await signedIn(page);
    await openRoute(page, '#/pages/customerservice/index');
    const service = pageOf(page, 'pages/customerservice/index');
    await expect(service.locator('.faq')).toHaveCount(6);
    await expect.poll(() => dialled()).toEqual([]);
    // With the stored copy removed at each load and the earlier reads aborted, the tap below is
    // the first moment at which a read can succeed.
    await page.unroute(settings);
    await service.getByRole('button', { name: '拨打客服电话' }).click();
    await expect.poll(() => dialled()).toEqual(['tel:4008265566']);
  });
});

test.describe('content pages', () => {
  // Each row holds the type in the address, the title, the Android key and the key for other
  // platforms. The keys are written out because their suffixes follow no single rule:
  // privacy_policy has its suffix on the Android side, the others on the iOS side. A null title
  // means that the bar shows the general 货运.
  const KINDS: [string, string | null, string, string][] = [
    ['agreement', '使用协议', 'driver_agreement', 'driver_agreement_ios'],
    ['privacy_policy', '隐私政策', 'privacy_policy_android', 'privacy_policy'],
    ['consignment_agreement', '货物托运居间服务协议', 'consignment_agreement', 'consignment_agreement_ios'],
    ['faceRecognition', null, 'face_recognition_protocol', 'face_recognition_protocol_ios'],
  ];

  async function checkKinds(page: Page, platform: 'android' | 'ios'): Promise<void> {
    for (const [type, title, androidKey, otherKey] of KINDS) {
      // The wait starts before the route opens and is awaited after it; started later, it could
      // miss the request.
      const asked = page.waitForRequest((r) => r.url().includes('/api/base/setting-by-key'));
      await openRoute(page, `#/pages/webview/contentview?type=${type}`);
      const key = new URL((await asked).url()).searchParams.get('key');
      // For example, privacy_policy expects privacy_policy_android on Android and plain
      // privacy_policy on an iPhone. The message names the row that failed, since one test runs
      // through all of them.
      expect(key, `${type} on ${platform}`).toBe(platform === 'android' ? androidKey : otherKey);
      const view = pageOf(page, 'pages/webview/contentview');
      await expect(view.locator('.rich-text h3')).toBeVisible();
      await expect(view.locator('.vr-navbar__title')).toHaveText(title ?? '货运');
    }
  }

  test('each kind asks for its Android key and shows its document', async ({ page }) => {
    await signedIn(page);
    await checkKinds(page, 'android');
  });

  test('on an iPhone each kind asks for the other key; the agreement list asks with type 4', async ({ browser }) => {
    const { context, page, errors } = await iphone(browser);
    try {
      await signedIn(page);
      await checkKinds(page, 'ios');
      const list = page.waitForRequest((r) => r.url().includes('/api/base/user-faq'));
      await openRoute(page, '#/pages/my/self/agreement');
      expect(new URL((await list).url()).searchParams.get('type')).toBe('4');
      expect(errors).toEqual([]);
    } finally {
      // Runs when a check fails as well, because this context was made by hand and not by the page
      // fixture.
      await context.close();
    }
  });

  test('an agreement item opens in the content page; the Android list asks with type 7', async ({ page }) => {
    await signedIn(page);
    const list = page.waitForRequest((r) => r.url().includes('/api/base/user-faq'));
    await openRoute(page, '#/pages/my/self/agreement');
    expect(new URL((await list).url()).searchParams.get('type')).toBe('7');
    await pageOf(page, 'pages/my/self/agreement').locator('.item').filter({ hasText: '货物托运居间服务协议' }).click();
    // Items of the list use the type "set" with an id, a way into the content page that the table
    // of kinds does not cover.
    await expect(page).toHaveURL(/contentview\?type=set&id=\d+$/);
    await expect(pageOf(page, 'pages/webview/contentview').locator('.rich-text')).toContainText('信息居间方');
  });

  test('a kind outside the table shows nothing and asks for nothing', async ({ page }) => {
    await signedIn(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/base/setting-by-key') || r.url().includes('/api/base/faq-one')) asked.push(r.url());
    });
    await openRoute(page, '#/pages/webview/contentview?type=nothing');
    await expect(pageOf(page, 'pages/webview/contentview')).toBeVisible();
    // An empty list proves something only once the page is shown and its requests have had their
    // chance to be seen.
    await requestsSeen(page);
    expect(asked).toEqual([]);
    await expect(pageOf(page, 'pages/webview/contentview').locator('.rich-text')).toHaveCount(0);
  });

  test('rich text from the server shows with anything executable removed', async ({ page, request }) => {
    // Each way of running code leaves its own mark: 1 for the picture's handlers, 2 for the
    // script, 3 for the link and 4 for the tap on the block. A value found at the end therefore
    // tells which one ran.
    const hostile =
      '<h3>条款</h3><p id="kept">安全条款</p>' +
      '<img src="/static/courses/cover-1.svg" onerror="window.__pwned=1" onload="window.__pwned=1">' +
      '<script>window.__pwned=2</script>' +
      '<a id="link" href="javascript:window.__pwned=3">点我</a>' +
      '<iframe src="/"></iframe><form action="/x"><input name="a"></form>' +
      '<div style="background:url(javascript:alert(1))" onclick="window.__pwned=4">区块</div>';
    // Stored under driver_agreement because that is the key the agreement type asks for on
    // Android, and stored before the page opens and reads it.
    const put = await request.put('/sandbox/documents/driver_agreement', {
      headers: sandboxHeaders,
      data: { title: '使用协议', content: hostile },
    });
    expect(put.status()).toBe(200);
    await signedIn(page);
    await openRoute(page, '#/pages/webview/contentview?type=agreement');
    const rich = pageOf(page, 'pages/webview/contentview').locator('.rich-text');
    await expect(rich.locator('#kept')).toHaveText('安全条款');
    await expect(rich.locator('img')).toHaveCount(1);
    expect(await rich.locator('img').getAttribute('onerror')).toBeNull();
    expect(await rich.locator('img').getAttribute('onload')).toBeNull();
    await expect(rich.locator('script, iframe, form, input')).toHaveCount(0);
    const href = await rich.locator('a').getAttribute('href');
    // The link may have lost its href or been given another one; both pass as long as it does not
    // start with javascript:.
    expect(href ?? '').not.toMatch(/^javascript:/i);
    // The block's handler and the link would act only on a tap, so both are tapped before the mark
    // is looked for.
    await rich.getByText('区块').click();
    await rich.getByText('点我').click();
    // The pictures have loaded or failed (their handlers would have run) and the taps' tasks are through.
    await expect
      .poll(() => rich.evaluate((el) => Array.from(el.querySelectorAll('img')).every((i) => i.complete)))
      .toBe(true);
    await requestsSeen(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('web page viewer', () => {
  test('shows an http page inside the app, with the address decoded', async ({ page, baseURL }) => {
    await signedIn(page);
    const address = `${baseURL}/static/pages/agreement.html`;
    // Encoded twice, so a slash travels as %252F and is still %2F after one decoding. The frame
    // must nevertheless get the plain address.
    await openRoute(page, '#/pages/webview/webview?url=' + encodeURIComponent(encodeURIComponent(address)));
    const viewer = pageOf(page, 'pages/webview/webview');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', address);
    await expect(page.frameLocator('.viewer__frame').getByRole('heading', { level: 1 })).toContainText('用户使用协议');
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
  });

  for (const address of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>']) {
    // Eleven characters give "javascript:" and "data:text/h", which keeps the two test titles
    // different, as Playwright requires within a file.
    test(`refuses ${address.slice(0, 11)} with a plain message`, async ({ page }) => {
      const dialogs: string[] = [];
      // Once a dialog listener exists, Playwright leaves the dialog to it, and one left open would
      // block the page. It is recorded first and then dismissed.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await signedIn(page);
      await openRoute(page, '#/pages/webview/webview?url=' + encodeURIComponent(address));
      const viewer = pageOf(page, 'pages/webview/webview');
      await expect(viewer.getByText('该地址无法在应用内打开')).toBeVisible();
      await expect(viewer.locator('iframe')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});
