// @ts-check
// One lint for every TypeScript and JavaScript file of the repository: the app (with its
// Angular templates, inline or not), the reference backend, the scripts and the browser tests.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['www/', 'out-tsc/', '.angular/', 'reports/', 'test-results/', 'playwright-report/', 'data/', 'tmp/', 'android/', 'ios/', 'public/assets/'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    languageOptions: {
      // Each file is typed as the compiler sees it: the app by its build, the rest as Node code;
      // tsconfig.json takes whatever neither reaches (a component no screen uses yet).
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.node.json', './tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The code's own convention: T[] for a plain element type, Array<...> for an object or tuple.
      '@typescript-eslint/array-type': ['error', { default: 'array-simple' }],
      // Leaving a key out by destructuring it into a throwaway name is how the code copies an object without it.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // `||` where an empty text counts as absent, as an empty CHROMIUM_PATH does.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
      // Values off the wire are typed unknown, and TypeScript calls one `{}` once null is ruled out;
      // those are JSON numbers, text or flags, written as text on purpose. Real objects are still caught.
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      // A test's fakes stand in for services that answer with promises; written async, a fake
      // fails the way the real one does (a rejected promise, never a synchronous throw).
      '@typescript-eslint/require-await': 'off',
      // The test library types its matchers (expect.any, expect.stringMatching) as any, so
      // that one fits wherever a value is expected; the rule flags every such field. An
      // untyped value is still caught where it is used, by the other no-unsafe rules.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    // A migration works on the schema as it stood then, not as the code types it now,
    // so it takes the database untyped (Kysely's own advice); any is the type meant there.
    files: ['server/src/data/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The app: Angular's rules for classes, and its inline templates linted as templates.
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Angular's validators are static functions handed over as values (Validators.required); they use no `this`.
      '@typescript-eslint/unbound-method': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
  },
  {
    // Node scripts; what they hand to page.evaluate runs in the browser.
    files: ['scripts/**/*.mjs', 'scripts/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
