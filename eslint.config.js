/*
 * Sets the lint rules for the whole project and enforces the direction of imports between the
 * folders under `src`. Entries apply in order and a later match overrides an earlier one, so
 * general rules come first and the layers last.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layer = (files, forbidden, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((dir) => ({ group: [`**/${dir}/*`], message: `this layer must not import ${dir}/` })) },
    ],
  },
});

/**
 * When two entries set the same rule for a file, the later options replace the earlier ones and
 * are not merged. A second `layer` on the same files would therefore lift the first one's bans,
 * which is why the links tests have their own full list.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The share pages' inline script runs as a classic script in any browser, without a bundler.
  {
    files: ['service/src/share/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { ...Object.fromEntries(Object.keys(globals.node).map((name) => [name, 'off'])), ...globals.browser },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Imports flow one way: shell -> pages, links, update -> stores/ui/platform -> core.
  layer(['src/core/**'], ['stores', 'platform', 'ui', 'shell', 'links', 'update', 'pages']),
  layer(['src/platform/**'], ['core', 'stores', 'ui', 'shell', 'links', 'update', 'pages']),
  layer(['src/stores/**'], ['platform', 'ui', 'shell', 'links', 'update', 'pages']),
  layer(['src/ui/**'], ['stores', 'shell', 'links', 'update', 'pages']),
  layer(['src/pages/**'], ['shell', 'links', 'update']),
  layer(['src/update/**'], ['shell', 'links', 'pages']),
  layer(['src/links/**'], ['shell', 'update', 'pages'], ['src/links/*.test.ts']),
  // The round trip of the share links the screens build.
  layer(['src/links/*.test.ts'], ['shell', 'update']),
);
