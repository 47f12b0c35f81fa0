import type { Page } from '@playwright/test';

/**
 * Stops the page's clock at about its present time. `pauseAt` refuses a moment the page has already
 * passed, and on a busy machine the page's time can pass any fixed margin between reading it and
 * pausing, so a refused moment is read again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100 * 2 ** attempt);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('past')) throw e;
    }
  }
}
