import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { compression } from 'vite-plugin-compression2';
import { vantIconFont } from './build/vantIconFont';
import { pwa, CHARTS_CHUNK } from './build/pwa';

const root = fileURLToPath(new URL('.', import.meta.url));

const ENTRY = 'entry';
const isEntryChunk = (file: string) => new RegExp(`(^|/)${ENTRY}-[\\w-]+\\.js$`).test(file);

export default defineConfig({
  root,
  base: './',
  // brotli and gzip copies of each file, served as they are by the sandbox
  plugins: [vue(), vantIconFont(), pwa(), compression({ threshold: 1024, logLevel: 'silent' })],
  // no component here uses the options API; leaving it out makes the first screen's script smaller
  define: { __VUE_OPTIONS_API__: 'false' },
  envDir: root,
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  // The chart library (about 530 KB, 180 KB gzip), the one large file, loads with the income page alone, in a
  // chunk of its own that the service worker stores at first use rather than at install.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // named apart from the UI kit's many index chunks, so that the preload list can leave it out
    rollupOptions: {
      output: {
        entryFileNames: `assets/${ENTRY}-[hash].js`,
        manualChunks: (id) => (/node_modules\/(echarts|zrender)\//.test(id) ? CHARTS_CHUNK : undefined),
      },
    },
    modulePreload: {
      // The entry is on the page already (its own script tag). A page chunk reached through another lazy
      // chunk (the trip page's map) lists it among its dependencies, and Firefox answers a modulepreload
      // of the document's own entry module with an error event: it is never preloaded.
      resolveDependencies: (_file, deps) => deps.filter((d) => !isEntryChunk(d)),
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      // the simulated providers of a sandbox build (WeChat, face check)
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
});
