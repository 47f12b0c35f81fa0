import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const FONT_MODULE = 'virtual:vant-icon-font.css';
const RESOLVED = '\0' + FONT_MODULE;
const FONT_FACE = /@font-face\{[^}]*\}/g;

/**
 * The UI kit inlines its whole icon font (about 30 KB gzip) into the stylesheet every component
 * pulls in, so it blocks the first paint of every page. Here the font leaves that stylesheet and
 * becomes a module of its own that the app fetches right after start-up and that pages drawing
 * icons on their first screen import themselves, so their code waits for it; its remote fallback
 * (another host, refused by our content policy anyway) is dropped.
 */
export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  let fontCss: string | undefined;
  const readFont = () => {
    if (fontCss === undefined) {
      const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
      // An icon drawn before its glyphs have arrived stays blank rather than showing crossed boxes.
      fontCss = (css.match(FONT_FACE) ?? [])
        .map((rule) =>
          rule.replace(/,url\(\/\/[^)]*\) format\("woff"\)/, '').replace(/font-display:\w+/, 'font-display:block'),
        )
        .join('\n');
    }
    return fontCss;
  };
  return {
    name: 'velmora:vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === FONT_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      return id === RESOLVED ? readFont() : undefined;
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      return { code: code.replace(FONT_FACE, ''), map: null };
    },
  };
}
