// The installable app: its manifest, icons made from one source picture, and a service worker that
// precaches the shell and every route chunk so that the app opens without a network after one visit. The
// chart library alone (the income page's, the largest file, rarely opened) is stored at its first use
// instead: the first minute's network belongs to the driver's pages.
import { VitePWA } from 'vite-plugin-pwa';
import { CODE_CACHE_PREFIX } from '../src/platform/codeCache';

/** the chunk of the chart library (see the build's manualChunks) */
export const CHARTS_CHUNK = 'charts';

// Never served from the worker: the control interface, the console, the server's replies and
// pictures, the channel. A navigation there must reach the server.
const NOT_THE_APP = [/^\/sandbox\//, /^\/console/, /^\/api\//, /^\/uploads\//, /^\/static\//, /^\/wss/];

export function pwa() {
  return VitePWA({
    // A new version waits until the driver asks for it; it never takes over a page in use.
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: {
      image: 'public/icon.svg',
      preset: 'minimal-2023',
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      injectThemeColor: false,
    },
    manifest: {
      id: './',
      name: 'Velmora司机版',
      short_name: 'Velmora司机',
      description: 'Velmora司机版：货运司机接单、运输与结算',
      lang: 'zh-CN',
      theme_color: '#FFA81C',
      background_color: '#FFFFFF',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    },
    workbox: {
      // the manifest is added by the plugin itself, with its own revision
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      globIgnores: [`**/${CHARTS_CHUNK}-*.js`],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      // Only code is cached at run time (the driver's data lives in the app's own read cache): the chart
      // chunk, whose name carries its content's hash, so a stored copy is never stale.
      runtimeCaching: [
        {
          urlPattern: new RegExp(`/assets/${CHARTS_CHUNK}-[\\w-]+\\.js$`),
          handler: 'CacheFirst',
          options: { cacheName: CODE_CACHE_PREFIX + CHARTS_CHUNK, expiration: { maxEntries: 2 } },
        },
      ],
    },
  });
}
