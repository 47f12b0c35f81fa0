// Fetching a page's code again after it failed. An engine may keep a failed module import for the
// rest of the document (older Chromium does, as the HTML standard's module map allowed), so calling
// the route's import again fetches nothing and fails the same way. A retry therefore imports the chunk
// under a new address; where the address is not known (WebKit's error does not name it) or that
// fails too while the server answers (a shared chunk of the page is the one kept failed), only a new
// document helps, and the caller reloads the app with its stack.
import type { Component } from 'vue';

export type PageModule = { default?: Component };

/** The same-origin script or style address a failed import's error names, if it names one. */
export function failedChunkUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/|\/)[^\s'"()]+?\.(?:m?js|css)(?=[?#\s'")]|$)/.exec(text);
  if (!match) return undefined;
  try {
    const url = new URL(match[0], location.href);
    return url.origin === location.origin ? url.origin + url.pathname : undefined;
  } catch {
    return undefined;
  }
}

let attempt = 0;

/** Each retry a new address: the one before may be kept as failed as well. */
function freshAddress(url: string): string {
  attempt += 1;
  return `${url}?retry=${Date.now().toString(36)}${attempt}`;
}

/** Seam for tests: the engine's own dynamic import of a full address. */
export const engine = {
  importUrl: (url: string): Promise<PageModule> => import(/* @vite-ignore */ url) as Promise<PageModule>,
  addStyle(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new Error(`style failed: ${url}`));
      };
      document.head.appendChild(link);
    });
  },
  reload: (): void => location.reload(),
};

/**
 * The page's code, fetched for real even on an engine that keeps failed imports: the route's own
 * import first, then, if it failed naming its chunk, that chunk under a new address (a style sheet
 * first fetched anew, then the route's import again). Rejects with the last failure.
 */
export async function fetchPageCode(load: () => Promise<PageModule>): Promise<PageModule> {
  try {
    return await load();
  } catch (first) {
    const url = failedChunkUrl(first);
    if (!url) throw first;
    if (url.endsWith('.css')) {
      await engine.addStyle(freshAddress(url));
      return load();
    }
    return engine.importUrl(freshAddress(url));
  }
}
