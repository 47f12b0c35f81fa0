/*
 * Drives the app in a browser to check that a driver can read it, work it by keyboard and hit its
 * small controls with a finger. The route tour runs once per colour scheme: it signs in, loads
 * each route of the table in a fresh document, waits for its data and then scans it. Faults are
 * gathered as lines of text and compared with an empty list at the end. The keyboard and
 * touch-size tests each start from the login page and do not depend on the tour.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  HALL_HASH,
  loginPage,
  openLogin,
  resetSandbox,
  signInToHall,
  startTakingOrders,
} from './fixtures';
import { routeTable, tourQueries } from './routeTour';

// Every route at the phone's size, as a driver meets it: a screenshot of each goes into the test
// output, and axe may find nothing serious or critical on any of them.
for (const scheme of ['light', 'dark'] as const) {
  test(`every route is readable and operable for every driver (${scheme})`, async ({
    page,
    request,
    baseURL,
  }, info) => {
    // One test covers the whole route table, so it gets five minutes in place of the usual limit
    // for a single page.
    test.setTimeout(300_000);
    // the app follows the phone's appearance until the driver chooses one
    await page.emulateMedia({ colorScheme: scheme });
    const queries = await tourQueries(request, baseURL!);
    await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
    // The hall as a working driver sees it: listening, with order cards.
    await startTakingOrders(page);
    // Proves the emulated scheme took hold; without this the dark run could scan light colours and
    // still pass.
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    // Collected over all routes, so one run reports the faults of every page and not just of the
    // first that has some.
    const found: string[] = [];
    for (const def of routeTable()) {
      const query = queries[def.path];
      // Going to an address that differs only after the `#` does not reload the document, so the
      // detour through a blank page gives each route a cold start.
      await page.goto('about:blank');
      await page.goto(`/#${def.path}${query ? `?${query}` : ''}`);
      await expect(page.locator(`.vr-page[data-route="${def.path.slice(1)}"]`), def.path).toBeVisible();
      await page.waitForLoadState('networkidle');
      // scanned as the driver reads it: once its data shows, not while it still says it is loading
      const shown = page.locator(`.vr-page[data-route="${def.path.slice(1)}"]`);
      // Hidden loading texts are left out by `visible=true`, and the count is retried until it
      // reaches zero.
      await expect(shown.getByText(/^加载中/).locator('visible=true'), def.path).toHaveCount(0);
      await expect(shown.locator('[data-testid$="loading"]').locator('visible=true'), def.path).toHaveCount(0);
      // Slashes become underscores so the name stays a single file: `/pages/tab/my` in the dark
      // run gives `dark-pages_tab_my.png`.
      await page.screenshot({ path: info.outputPath(`${scheme}-${def.path.slice(1).replace(/\//g, '_')}.png`) });
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      for (const v of violations) {
        // axe also rates faults as minor or moderate; those do not fail the test.
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // Four elements are enough to find the cause, each with the message of its first failed
        // check where there is one.
        const where = v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`)
          .join('; ');
        found.push(`${def.path} ${v.id}: ${where}`);
      }
      // an iPhone zooms the page into any field under 16 px as it takes the focus
      const small = await shown.evaluate((root) =>
        Array.from(
          root.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, select'),
        )
          .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
          .map(
            (el) =>
              `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${getComputedStyle(el).fontSize}`,
          ),
      );
      for (const field of small) found.push(`${def.path} field under 16 px: ${field}`);
    }
    expect(found, 'serious or critical accessibility faults').toEqual([]);
  });
}

test('the login page is worked by keyboard alone: Tab reaches every control, Space ticks the consent, Enter signs in', async ({
  page,
}) => {
  await openLogin(page);
  const form = loginPage(page);
  await form.phone.focus();
  await page.keyboard.type(DEMO.certified.phone);
  await page.keyboard.press('Tab');
  await expect(form.pwd).toBeFocused();
  await page.keyboard.type(DEMO.certified.pwd);
  const reached: string[] = [];
  // Focus is still in the password field here, so the first of the six presses lands on the
  // control right after it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The first non-empty of label, text and input type names the control; the consent box has
        // neither label nor text of its own, so it reads as `checkbox`.
        return el?.getAttribute('aria-label') || el?.textContent?.trim() || (el as HTMLInputElement | null)?.type || '';
      }),
    );
  }
  expect(reached).toEqual(['显示密码', '登录', '验证码登录', 'checkbox', '《用户使用协议》', '《隐私政策》']);
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toBeVisible();
  // Focus rests on the privacy link, the last of the six; two steps back pass the user agreement
  // and land on the consent box.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
  // The typed password must have survived the walk through the controls and the Space press.
  await expect(page.getByRole('textbox', { name: '密码' })).toHaveValue(DEMO.certified.pwd);
  // Enter is pressed in the field, with the consent already ticked, so the form signs in without
  // its button.
  await form.pwd.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
});

test('frequent small controls give a finger 44 × 44 px', async ({ page, request }) => {
  await resetSandbox(request);
  await openLogin(page);
  const sizes: Record<string, { width: number; height: number } | null> = {};
  // A fresh document each time: a mere change of the hash is the router's own business.
  const open = async (hash: string) => {
    await page.goto('about:blank');
    await page.goto(hash);
  };
  // Sizes are rounded to whole pixels, so 43.6 counts as 44 while 43.4 fails as 43. An element
  // without a box is stored as null and fails too.
  const measure = async (name: string, target: ReturnType<Page['locator']>) => {
    await expect(target, name).toBeVisible();
    sizes[name] = await target
      .boundingBox()
      .then((b) => b && { width: Math.round(b.width), height: Math.round(b.height) });
  };
  // Both login page controls are measured before signing in, which leaves that page.
  await measure('同意', page.locator('label').filter({ hasText: '我已阅读并同意' }));
  await measure('用户使用协议', page.getByRole('button', { name: '《用户使用协议》' }));
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await open('/#/pages/tab/my');
  await measure('设置', page.getByRole('button', { name: '设置', exact: true }));
  await open('/#/pages/my/wallet');
  await measure('隐藏余额', page.getByRole('button', { name: '隐藏余额' }));
  await open('/#/pages/my/withdrawal');
  await measure('全部', page.getByRole('button', { name: '全部', exact: true }));
  const small = Object.entries(sizes).filter(([, b]) => !b || b.width < 44 || b.height < 44);
  expect(small, JSON.stringify(sizes)).toEqual([]);
});
