import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantIconFont } from './app/build/vantIconFont';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), vantIconFont()],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // Generous bounds: a loaded machine must slow these tests down, not fail them.
          testTimeout: 20_000,
          hookTimeout: 20_000,
          include: ['src/**/*.test.ts'],
          // Vant's components import their CSS, which only a transform can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
          // Real sockets, scrypt and SQLite files: on a loaded machine a table of requests takes a while.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
