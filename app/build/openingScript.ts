import { createHash } from 'node:crypto';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/**
 * The page's opening script (src/boot/opening.ts): bundled on its own as a classic script and put in the page's
 * head before the app's module, so that it runs as soon as the page is parsed, while the app's code is still on
 * its way. Builds only: a development server starts without it (the app asks for everything itself).
 */
export function openingScript(srcDir: string): Plugin {
  let env: Record<string, unknown> = {};
  let code = '';
  let fileName = '';
  return {
    name: 'velmora:opening-script',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async buildStart() {
      const out = await build({
        entryPoints: [`${srcDir}/boot/opening.ts`],
        bundle: true,
        format: 'iife',
        minify: true,
        write: false,
        target: 'es2020',
        alias: { '@': srcDir },
        define: { 'import.meta.env': JSON.stringify(env) },
        logLevel: 'silent',
      });
      code = out.outputFiles[0].text;
      fileName = `assets/opening-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml() {
      return [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head' }];
    },
  };
}
