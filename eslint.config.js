// Flat config: TypeScript everywhere, Vue single-file components with TS in <script lang="ts">.
// Formatting is prettier's job, so no stylistic rules here.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
const contractDir = fileURLToPath(new URL('./contract', import.meta.url));
// What every app module may not import; the route table's own rule is added to these.
const CONTRACT_TYPES_ONLY = {
  selector: "ImportDeclaration[importKind!='type'][source.value=/^@contract\\/(?!operations$|statuses$|money$)/]",
  message:
    "The app takes the contract's types only (import type), and its zod-free modules (operations, statuses, money): zod stays out of the bundle.",
};
const TESTING_ONLY = {
  selector: 'ImportDeclaration[source.value=/^@\\/testing\\//]',
  message: "app/src/testing is the tests' kit: the app does not ship it.",
};
// Each page folder is a room of its own: what two folders share lives outside pages/.
const pageFolders = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '.test-data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'coverage/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
      globals: { ...globals.browser },
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The import graph: the resolver follows the `@/` alias and extension-less imports; one parser (Vue's, handing
    // scripts to TypeScript's) reads every source file, so a .ts module that imports a .vue page is followed too.
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          alias: { '@': [appSrc], '@contract': [contractDir] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // The fences between the layers (README, Layout). Each folder talks to its neighbours one way.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: 'app/src/platform',
              from: ['app/src/api', 'app/src/common', 'app/src/store', 'app/src/pages'],
              message: 'platform/ is the phone: it knows no server operations, channel, session or page.',
            },
            {
              target: 'app/src/models',
              from: [
                'app/src/common',
                'app/src/components',
                'app/src/store',
                'app/src/pages',
                'app/src/platform/ui.ts',
                'app/src/platform/router',
                'app/src/api',
              ],
              message:
                'models/ is pure rules: no UI, no store, no server calls, no navigation, no shared components or utilities.',
            },
            {
              // Its tests drive the client and the store together.
              target: 'app/src/api/!(*.test).ts',
              from: 'app/src/store',
              message: 'The HTTP client gets the session through api/authBridge, connected by the store.',
            },
            {
              // Only the route table loads pages; a page's own folder may hold its parts and tests.
              target: ['app/src/!(pages)/**/*', 'app/src/!(routes).{ts,vue}'],
              from: 'app/src/pages',
              message: 'Only the route table imports pages.',
            },
            // (its tests may walk a driver from one page to another)
            ...pageFolders.map((folder) => ({
              target: [`app/src/pages/${folder}/**/!(*.test).{ts,vue}`, `app/src/pages/${folder}/!(*.test).{ts,vue}`],
              from: pageFolders.filter((f) => f !== folder).map((f) => `app/src/pages/${f}`),
              message:
                'A page folder imports no other page folder: what both need lives in models/, common/ or components/.',
            })),
            {
              target: 'server/src/services',
              from: ['server/src/routes', 'server/src/sandbox', 'server/src/http', 'server/src/realtime'],
              message:
                'services/ is the marketplace itself: routes, the sandbox, the HTTP layer and the channel call it, never the other way (it reaches drivers through the hub on the context).',
            },
            {
              target: 'contract',
              from: ['app', 'server', 'e2e', 'bench', 'scripts'],
              message: 'contract/ describes the wire for both sides: it imports neither of them.',
            },
            {
              target: 'server/src/wire',
              from: [
                'server/src/routes',
                'server/src/sandbox',
                'server/src/http',
                'server/src/realtime',
                'server/src/services',
                'server/src/seed',
              ],
              message: 'wire/ (replies, refusals, field rules, money texts, origins) sits below every other layer.',
            },
            {
              target: 'server/src/db',
              from: ['server/src/!(db)/**/*', 'server/src/*.ts'],
              message: 'db/ stands alone: no service, route, sandbox or other server module.',
            },
          ],
        },
      ],
    },
  },
  {
    // The test kit (contract-checked replies and records) is for tests alone; the contract's schemas too.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', TESTING_ONLY, CONTRACT_TYPES_ONLY] },
  },
  {
    // The route table loads pages on demand; only the entry page ships with the app itself.
    files: ['app/src/routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        TESTING_ONLY,
        CONTRACT_TYPES_ONLY,
        {
          selector: "ImportDeclaration[source.value=/^@\\/pages\\//][source.value!='@/pages/tab/index.vue']",
          message: 'Pages are loaded lazily: load: () => import(...).',
        },
      ],
    },
  },
  {
    // Models are plain TypeScript: no component framework, no UI kit, no component file.
    files: ['app/src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'models/ is pure rules: no UI.' },
            { name: 'vant', message: 'models/ is pure rules: no UI.' },
          ],
          patterns: [{ group: ['vant/*', '*.vue'], message: 'models/ is pure rules: no UI.' }],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', '*.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // Page files are named after their routes (index.vue, detail.vue).
      'vue/multi-word-component-names': 'off',
      // Shared components carry hyphenated lower-case names (cu-custom, st-tabbar).
      'vue/component-definition-name-casing': 'off',
      // Layout is prettier's business.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // Tests define small throwaway components next to each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
