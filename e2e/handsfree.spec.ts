// The phone in a dashboard cradle: alerts that sound or say why not.
import type { Page } from '@playwright/test';
import { test, expect, resetSandbox, publishOrder, hallTakingPushes, waitForChannel, cardWith } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** As an engine does after the app is reopened: every play() refused until the page is touched. */
async function soundNeedsATouch(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    let touched = false;
    const sounded: string[] = [];
    (window as unknown as { __sounded: string[] }).__sounded = sounded;
    document.addEventListener('pointerdown', () => (touched = true), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!touched) return Promise.reject(new DOMException('no touch yet', 'NotAllowedError'));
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
  await waitForChannel(request, me);
  const bar = page.getByTestId('sound-bar');
  await expect(bar).toHaveCount(0);
  const silent = `没声音-${Date.now()}`;
  await publishOrder(request, { remarks: silent });
  await expect(cardWith(page, silent)).toHaveCount(1);
  await expect(bar).toHaveText('轻触屏幕开启提示音');

  await bar.click();
  await expect(bar).toHaveCount(0);
  const marker = `有声音-${Date.now()}`;
  await publishOrder(request, { remarks: marker });
  await expect(cardWith(page, marker)).toHaveCount(1);
  await expect
    .poll(async () => (await sounded()).filter((s) => /\/static\/sounds\/notice\.wav$/.test(s)))
    .toHaveLength(1);
});
