// The phone in a dashboard cradle: alerts that sound or say why not.
import type { Page } from '@playwright/test';
import { test, expect, DEMO, resetSandbox, publishOrder, hallTakingPushes, waitForChannel, cardWith } from './fixtures';
import { control, driverIdOf, nextBoundChannel, slide } from './transit-helpers';

test.beforeEach(async ({ request }) => {
  // A reset drops every sign-in token, so it has to come before a test signs its driver in.
  await resetSandbox(request);
});

/** As an engine does after the app is reopened: every play() refused until the page is touched. */
async function soundNeedsATouch(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in each new document, so a reload sets `touched` back to false and
  // empties `sounded`. The first test relies on this: the taps made while entering the hall no
  // longer count after its reload.
  await page.addInitScript(() => {
    let touched = false;
    const sounded: string[] = [];
    (window as unknown as { __sounded: string[] }).__sounded = sounded;
    // Listening in the capture phase on the document marks the touch before the tapped element's
    // own handlers run, so a `play()` made inside the tap is already allowed.
    document.addEventListener('pointerdown', () => (touched = true), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Browsers report a blocked autoplay as a rejected promise with this error name, not as a
      // thrown exception, so the app meets the same shape here.
      if (!touched) return Promise.reject(new DOMException('no touch yet', 'NotAllowedError'));
      // Reached only by calls that were not refused. `currentSrc` is empty until the element has
      // picked a source, hence the fallback to `src`.
      sounded.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __sounded: string[] }).__sounded]);
}

test('an alert refused for want of a touch asks for one, and the next push sounds', async ({ page, request }) => {
  const sounded = await soundNeedsATouch(page);
  const me = await hallTakingPushes(page, request);
  // reopened and put in its cradle: no touch since
  await page.reload();
  // An order published before the reloaded page has its channel could be listed without being
  // pushed, and then no alert would be attempted.
  await waitForChannel(request, me);
  const bar = page.getByTestId('sound-bar');
  // Being untouched is not enough to bring up the bar; it must wait for an alert that was refused.
  await expect(bar).toHaveCount(0);
  const silent = `没声音-${Date.now()}`;
  await publishOrder(request, { remarks: silent });
  // The card shows that the push has arrived, so the bar that follows answers that push.
  await expect(cardWith(page, silent)).toHaveCount(1);
  await expect(bar).toHaveText('轻触屏幕开启提示音');

  await bar.click();
  await expect(bar).toHaveCount(0);
  const marker = `有声音-${Date.now()}`;
  await publishOrder(request, { remarks: marker });
  await expect(cardWith(page, marker)).toHaveCount(1);
  // Two orders were published, yet one notice is expected: the refused alert is not made up for
  // after the touch. The filter ignores any other sound the tap may play.
  await expect
    .poll(async () => (await sounded()).filter((s) => /\/static\/sounds\/notice\.wav$/.test(s)))
    .toHaveLength(1);
});

/** The phone's speech engine replaced by a recorder: one text at a time, finished when the test says. */
async function speechRecorder(page: Page, voices: string[] = ['zh-CN']) {
  // The function is serialised into the page and cannot see `voices` from here, so the languages
  // travel as an argument.
  await page.addInitScript((langs: string[]) => {
    const spoken: string[] = [];
    let current: SpeechSynthesisUtterance | undefined;
    const waiting: SpeechSynthesisUtterance[] = [];
    // Called from both `speak` and `finish`. It does nothing while a text is current, so `spoken`
    // lists texts in the order they began, not in the order they were requested.
    const start = () => {
      if (current || !waiting.length) return;
      current = waiting.shift()!;
      spoken.push(current.text);
    };
    const engine = {
      getVoices: () => langs.map((lang) => ({ lang, name: lang, default: true, localService: true, voiceURI: lang })),
      speak(u: SpeechSynthesisUtterance) {
        waiting.push(u);
        start();
      },
      // Drops the current and the waiting texts without calling `onend`; what had already begun
      // stays in `spoken`.
      cancel() {
        waiting.length = 0;
        current = undefined;
      },
      // The voices are there from the start, so no change event is ever sent and listeners need
      // not be kept.
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: engine });
    (window as unknown as { __speech: unknown }).__speech = {
      spoken,
      finish() {
        // `current` is cleared before `onend` runs, so a handler that speaks again starts its text
        // at once. The `start()` afterwards takes the next waiting text, or does nothing if the
        // handler already began one.
        const u = current;
        current = undefined;
        u?.onend?.(new Event('end') as SpeechSynthesisEvent);
        start();
      },
    };
  }, voices);
  type Rec = { spoken: string[]; finish(): void };
  return {
    spoken: () => page.evaluate(() => [...(window as unknown as { __speech: Rec }).__speech.spoken]),
    finish: () => page.evaluate(() => (window as unknown as { __speech: Rec }).__speech.finish()),
  };
}

test('new orders are read aloud after their alert, a burst as its newest and how many more', async ({
  page,
  request,
}) => {
  // Has to precede the sign-in: the replacement takes effect when a document loads.
  const speech = await speechRecorder(page);
  await hallTakingPushes(page, request);
  const first = `播报一-${Date.now()}`;
  await publishOrder(request, { remarks: first });
  await expect(cardWith(page, first)).toHaveCount(1);
  const card = cardWith(page, first);
  // The expected sentence is built from the card itself, so speech and display must agree. The
  // leading sign of the place and the unit of the price are stripped, for example "320元" becomes
  // "320".
  const from = (await card.locator('.place').first().innerText()).replace(/^发/, '').trim();
  const to = (await card.locator('.place').last().innerText()).replace(/^[卸途]/, '').trim();
  const km = (await card.locator('.far').innerText()).match(/[\d.]+/)![0];
  const price = (await card.locator('.price strong').innerText()).replace('元', '');
  await expect.poll(speech.spoken).toEqual([`新订单，${from}到${to}，全程约${km}公里，运费${price}元`]);

  // three more while the first is still being read
  const burst = [`播报二-${Date.now()}`, `播报三-${Date.now()}`, `播报四-${Date.now()}`];
  // Published one after the other, so the last of the three is the newest.
  for (const remarks of burst) await publishOrder(request, { remarks });
  // All three pushes must have reached the page before the first text ends; with one still on its
  // way, the count read aloud would be too low.
  for (const remarks of burst) await expect(cardWith(page, remarks)).toHaveCount(1);
  await speech.finish();
  await expect.poll(async () => (await speech.spoken()).length).toBe(2);
  // Three orders waited and became one text: the newest is read in full and the other two are
  // counted, so three orders give "还有2个". Index 0 still holds the first order.
  expect((await speech.spoken())[1]).toMatch(/，还有2个新订单$/);
  // Ends the burst's text as well, leaving the recorder idle so that the sample from "试听" can
  // begin.
  await speech.finish();

  // settings: on by default with a Chinese voice, and "试听" reads how an order sounds
  await page.locator('.st-tabbar').getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.locator('[data-route="pages/my/userinfo"]');
  await expect(settings.locator('.van-switch[aria-label="语音播报"]')).toHaveClass(/van-switch--on/);
  await settings.getByRole('button', { name: '试听' }).click();
  await expect
    .poll(async () => (await speech.spoken()).at(-1))
    .toMatch(/^新订单，.+到.+，全程约[\d.]+公里，运费[\d.]+元$/);
});

test('settings: speech off and disabled, without "试听", where the phone has no Chinese voice', async ({
  page,
  request,
}) => {
  // The list of voices is not empty, it just holds no Chinese one, so the app has to look at the
  // language and not at the number of voices.
  const speech = await speechRecorder(page, ['en-US']);
  await hallTakingPushes(page, request);
  await page.locator('.st-tabbar').getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.locator('[data-route="pages/my/userinfo"]');
  await expect(settings.getByTestId('speech-unsupported')).toHaveText('本机不支持语音播报');
  const sw = settings.locator('.van-switch[aria-label="语音播报"]');
  await expect(sw).toHaveClass(/van-switch--disabled/);
  // Checked apart from the disabled state, since a switch can be disabled and still stand at on.
  await expect(sw).not.toHaveClass(/van-switch--on/);
  await expect(settings.getByRole('button', { name: '试听' })).toHaveCount(0);
  expect(await speech.spoken()).toEqual([]);
});

test('the screen is kept on while a trip is shown, taken again when the browser dropped it, let go off the trip', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    let held: EventTarget | undefined;
    (window as unknown as { __wake: unknown }).__wake = {
      log,
      /** as the browser does when the page is hidden */
      drop() {
        // The event goes to the lock last handed out, as when a browser takes it back. The log
        // gets "dropped" here and "release" when the app lets go itself, so the checks below can
        // tell the two apart.
        held?.dispatchEvent(new Event('release'));
        held = undefined;
        log.push('dropped');
      },
    };
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async (type: string) => {
          // Logged for each call, so asking twice while a lock is held would show up as an extra
          // entry.
          log.push(`request:${type}`);
          const sentinel = new EventTarget() as EventTarget & { release(): Promise<void>; released: boolean };
          // Fires the same event as a real lock does on release, so a listener in the app hears of
          // both ways of losing it.
          sentinel.release = async () => {
            log.push('release');
            sentinel.dispatchEvent(new Event('release'));
          };
          held = sentinel;
          return sentinel;
        },
      },
    });
  });
  const wake = () => page.evaluate(() => [...(window as unknown as { __wake: { log: string[] } }).__wake.log]);
  const order = await publishOrder(request, { receive: 1 });
  const me = await driverIdOf(request, DEMO.certified.phone);
  // Assigning through the control interface gives the driver a trip without grabbing it in the
  // hall first.
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 12 });
  await hallTakingPushes(page, request);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  await page.getByTestId('self-order').first().click();
  await expect(page).toHaveURL(/#\/pages\/graborders\/detail/);
  // Compares the whole log, so an earlier request or a repeated one fails the test too.
  await expect.poll(wake).toEqual(['request:screen']);

  // hidden and shown again: the browser let it go, the app takes it again
  await page.evaluate(() => {
    // The lock has to be gone before the event is sent. The document still counts as visible, so
    // the app takes the event as being shown again.
    (window as unknown as { __wake: { drop(): void } }).__wake.drop();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(wake).toEqual(['request:screen', 'dropped', 'request:screen']);

  // back on the orders list: neither the trip nor the hall is in front
  await page.locator('[data-route="pages/graborders/detail"]').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/order$/);
  // The closing "release" comes from the app's own call on the second lock; the first one ended
  // with "dropped".
  await expect.poll(wake).toEqual(['request:screen', 'dropped', 'request:screen', 'release']);
});

test('a new order buzzes where the phone can vibrate', async ({ page, request }) => {
  await page.addInitScript(() => {
    const buzzes: number[][] = [];
    (window as unknown as { __buzzes: number[][] }).__buzzes = buzzes;
    // The pattern is copied so that later changes to the app's array do not alter the record. The
    // comma expression returns true, as the browser does when it accepts a pattern.
    Object.defineProperty(navigator, 'vibrate', { value: (p: number[]) => (buzzes.push([...p]), true) });
  });
  await hallTakingPushes(page, request);
  const marker = `振动-${Date.now()}`;
  await publishOrder(request, { remarks: marker });
  await expect(cardWith(page, marker)).toHaveCount(1);
  // One inner array means one call for the one order: 200 ms on, 100 ms off, 200 ms on.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __buzzes: number[][] }).__buzzes))
    .toEqual([[200, 100, 200]]);
});

test('a position prompt nobody answers leaves no blank hall and no endless grab', async ({ page, request }) => {
  const marker = `无定位-${Date.now()}`;
  // Comes before the hall is opened because entering it waits for a card, and the same order is
  // grabbed further down.
  await publishOrder(request, { remarks: marker });
  await hallTakingPushes(page, request);
  // from now on the phone asks for the position and nobody answers (the prompt sits in the cradle)
  await page.addInitScript(() => {
    // Neither callback is ever called, and a timeout passed in the options is ignored too, so the
    // app gets no error to react to and must limit the wait by itself.
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: () => undefined, watchPosition: () => 1, clearWatch: () => undefined },
    });
  });
  // Installed before the reload so that the timers the app sets while starting already run on this
  // clock and can be skipped ahead.
  await page.clock.install();
  await page.reload();
  // the list does not wait for the position
  await expect(cardWith(page, marker)).toHaveCount(1);
  await page.clock.fastForward(4000);
  await expect(page.getByTestId('position-slow')).toContainText('正在获取位置…');

  await cardWith(page, marker).click();
  const detail = page.locator('[data-route="pages/graborders/viewdetail"]');
  await slide(page, detail.getByTestId('slide-confirm'));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast', { hasText: '接单中...' })).toBeVisible();
  // Carries the page's time past the app's own limit for a position without the test waiting 11
  // real seconds.
  await page.clock.fastForward(11_000);
  await expect(page.locator('.van-toast', { hasText: '定位失败，请打开定位权限后重试' })).toBeVisible();
  // The failed grab leaves the driver on the order, where it can be tried again.
  await expect(page).toHaveURL(/#\/pages\/graborders\/viewdetail/);

  // a start without a network: the kept list says at once that it could not be refreshed
  await page.route('**/api/driver/order/order-list', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  // The list request is aborted by now, so this card can only come from what the app had kept.
  await expect(cardWith(page, marker)).toHaveCount(1);
  await expect(page.getByText('未能刷新，下拉重试')).toBeVisible();
});

test('外观: follows the phone until the driver chooses light or dark, and keeps the choice', async ({
  page,
  request,
}) => {
  // Set before the app loads, so the very first theme has to come from the phone's setting.
  await page.emulateMedia({ colorScheme: 'dark' });
  await hallTakingPushes(page, request);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-theme', 'dark');
  // The theme is marked in two places, the app's attribute and Vant's class; both have to follow,
  // or the Vant components would differ from the rest.
  await expect(html).toHaveClass(/van-theme-dark/);
  await page.locator('.st-tabbar').getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.locator('[data-route="pages/my/userinfo"]');
  await settings.getByRole('radio', { name: '浅色' }).click();
  await expect(html).toHaveAttribute('data-theme', 'light');
  // The phone is still dark here, so light after the reload can only be the stored choice.
  await page.reload();
  await expect(html).toHaveAttribute('data-theme', 'light');
  // Turned to light first so that choosing dark goes against the phone, and "跟随系统" then has a
  // visible change to make, from dark back to light.
  await page.emulateMedia({ colorScheme: 'light' });
  await settings.getByRole('radio', { name: '深色' }).click();
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await settings.getByRole('radio', { name: '跟随系统' }).click();
  await expect(html).toHaveAttribute('data-theme', 'light');
});

test('a cancellation of the trip is read with its text; without a wake lock the trip page says once to keep the screen on', async ({
  page,
  request,
}) => {
  const speech = await speechRecorder(page);
  // a browser without the wake lock
  await page.addInitScript(() => Object.defineProperty(navigator, 'wakeLock', { value: undefined }));
  const order = await publishOrder(request, { receive: 1 });
  const me = await driverIdOf(request, DEMO.certified.phone);
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 33 });
  await hallTakingPushes(page, request);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  const notice = page.locator('.van-toast', { hasText: '本机无法保持屏幕常亮，行程中请勿锁屏，否则无法上报位置' });
  await page.getByTestId('self-order').first().click();
  await expect(notice).toBeVisible();
  // The toast must have gone before the trip is opened a second time, or the count of 0 below
  // could trip over the first one.
  await expect(notice).toBeHidden();
  // once a run: not again when the trip opens again
  await page.locator('[data-route="pages/graborders/detail"]').getByRole('button', { name: '返回' }).click();
  // The wait is set up before the tap and awaited after it, so a channel that binds quickly is not
  // missed.
  const bound = nextBoundChannel(page);
  await page.getByTestId('self-order').first().click();
  await expect(page).toHaveURL(/#\/pages\/graborders\/detail/);
  // With the channel bound, the page has had its chance to repeat the notice, and the cancellation
  // below has a connection to arrive on.
  await bound;
  await expect(notice).toHaveCount(0);

  await control(request, 'POST', `/sandbox/orders/${order.id}/cancel`);
  await expect(page.locator('.van-toast', { hasText: '用户已取消订单!' })).toBeVisible();
  // Looks for the text among all that was spoken, so another announcement in the same run does not
  // matter.
  await expect.poll(speech.spoken).toContain('用户已取消订单!');
});
