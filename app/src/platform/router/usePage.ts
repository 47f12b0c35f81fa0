import { injectPage } from './hooks';
import { topPage } from './router';
import type { PageInstance } from './types';

/** The page this component belongs to; outside any page (a dialog mounted on its own), the top page. */
export function usePage(): PageInstance {
  const page = injectPage() ?? topPage();
  if (!page) throw new Error('[router] usePage: no page is open');
  return page;
}
