import type { Page, Request } from '@playwright/test';

/**
 * Plays an engine that keeps a failed module import for the rest of the document (older Chromium
 * does; newer ones fetch again by themselves, which would hide the fault): while `cut`, requests
 * matching `pattern` fail; an address that failed keeps failing within that document even after
 * `restore`, and a new address or a new document is fetched.
 */
export async function keptFailures(page: Page, pattern: RegExp) {
  let cut = false;
  const failed = new Set<string>();
  const forgetOnNewDocument = (req: Request) => {
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) failed.clear();
  };
  page.on('request', forgetOnNewDocument);
  await page.route(pattern, (route) => {
    const url = route.request().url();
    if (cut || failed.has(url)) {
      failed.add(url);
      return route.abort('internetdisconnected');
    }
    return route.fallback();
  });
  return {
    cut: () => void (cut = true),
    restore: () => void (cut = false),
    /** addresses that failed in the current document */
    failed: () => [...failed],
  };
}
