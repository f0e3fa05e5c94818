// The app runs on Preact's compatibility layer in React's place, in the build, on the dev server and in the
// screen tests alike: the same React-style components, about 55 KB less gzip on the first load.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Module aliases that put preact/compat where code imports React. */
export const preactInPlaceOfReact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/** JSX compiles to the automatic runtime, whose `react/jsx-runtime` import the aliases above resolve. */
export const jsxOnPreact = { runtime: 'automatic', importSource: 'react' } as const;

const inModules = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

/**
 * For the tests, which resolve packages as Node does: the module builds of the packages that import React, whose
 * imports the aliases above can reach (their Node builds are CommonJS, whose `require` bypasses them).
 */
export const moduleBuildsForTests = [
  { find: /^@testing-library\/react$/, replacement: inModules('@testing-library/react/dist/@testing-library/react.esm.js') },
  { find: /^mobx-react-lite$/, replacement: inModules('mobx-react-lite/dist/mobxreactlite.mjs') },
];

/**
 * Packages that import React themselves. Tests run them through Vite's transform (not Node's own loader), so
 * the aliases reach them and every one shares the app's single Preact copy.
 */
export const packagesImportingReact = [/@testing-library\/react/, /mobx-react-lite/];

/** On the dev server, Preact's development checks run before the app: duplicate keys, invalid nesting, hook misuse. */
export const preactDevChecks = (): Plugin => ({
  name: 'preact-dev-checks',
  apply: 'serve',
  config: () => ({ optimizeDeps: { include: ['preact/debug'] } }),
  transformIndexHtml: {
    order: 'pre',
    handler: () => [{ tag: 'script', attrs: { type: 'module' }, children: "import 'preact/debug';", injectTo: 'head-prepend' }],
  },
});
