import { test, expect, DEMO, signInToHall } from './fixtures';
import { routeTable, tourQueries } from './routeTour';

const routes = routeTable();

// Every route of the app opens with a plausible query: no uncaught error (the fixture fails on any)
// and no empty screen.

test('every route opens and shows something', async ({ page, request, baseURL }) => {
  test.setTimeout(240_000);
  const queries = await tourQueries(request, baseURL!);

  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  expect(routes.length, 'routes read from the table').toBeGreaterThan(40);
  const blank: string[] = [];
  for (const def of routes) {
    expect(def.load, `${def.path} has a page`).toBeTruthy();
    const query = queries[def.path];
    // A fresh document each time: a mere change of the hash is the router's own business.
    await page.goto('about:blank');
    await page.goto(`/#${def.path}${query ? `?${query}` : ''}`);
    const host = page.locator(`.vr-page[data-route="${def.path.slice(1)}"]`);
    await expect(host, def.path).toBeVisible();
    // Let the page's first replies arrive before judging what it shows.
    await page.waitForLoadState('networkidle');
    const text = (await host.innerText()).trim();
    const pictures = await host.locator('img, canvas, svg, video').count();
    if (!text && !pictures) blank.push(def.path);
  }
  expect(blank, 'routes that opened to an empty screen').toEqual([]);
});
