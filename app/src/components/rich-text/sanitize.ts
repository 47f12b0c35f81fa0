// HTML from the server, made safe to insert: nothing that runs (scripts, handlers, frames, forms,
// javascript: addresses) survives, and every address left is http(s) or a relative one resolved
// against the server that sent the HTML.
import DOMPurify from 'dompurify';

export interface SanitizeOptions {
  /** Base for relative addresses (`/static/x.png`); without one they are resolved against the page. */
  baseUrl?: string;
}

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'template',
  'noscript',
];
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'xlink:href', 'ping', 'background'];
const URL_ATTRS = ['href', 'src', 'poster'];

function resolved(value: string, base: string): URL | undefined {
  try {
    return new URL(value.trim(), base);
  } catch {
    return undefined;
  }
}

function safeAddress(value: string, base: string): string | undefined {
  const url = resolved(value, base);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : undefined;
}

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | undefined;
// Read by the hook during one synchronous sanitize call.
let currentBase = 'http://localhost/';

// A private instance: hooks added here never change how anyone else's sanitiser behaves.
function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of URL_ATTRS) {
      if (!node.hasAttribute(attr)) continue;
      const safe = safeAddress(node.getAttribute(attr) ?? '', currentBase);
      if (safe) node.setAttribute(attr, safe);
      else node.removeAttribute(attr);
    }
    // A link must never replace the app: it opens on its own.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** The HTML with everything executable removed and addresses checked. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  currentBase = options.baseUrl || (typeof location !== 'undefined' ? location.href : 'http://localhost/');
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    USE_PROFILES: { html: true },
  });
}
