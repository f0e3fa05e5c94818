import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { offlineBuild } from './scripts/offlineBuild';
import { firstLoad } from './scripts/vite-first-load.ts';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Vite puts the base path before every root link of the page; the icons live at the site root. */
const iconsAtRoot = (): Plugin => ({
  name: 'icons-at-root',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/(<link\b[^>]*\bhref=")\/client(\/pwa-icons\/)/g, '$1$2'),
  },
});

const preactInPlaceOfReact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

export default defineConfig(({ command }) => ({
  root: fromRoot('./src/shell'),
  base: '/client/',
  publicDir: fromRoot('./public'),
  envDir: fromRoot('.'),
  plugins: [react(), offlineBuild(), iconsAtRoot(), firstLoad({ screensFile: fromRoot('./src/shell/screens.ts') })],
  // The built app runs on Preact's compatibility layer in React's place: the same components, about 55 KB less
  // gzip on the first load. The dev server and the unit tests stay on React; BUILD_WITH_REACT=1 builds with it.
  resolve: command === 'build' && process.env.BUILD_WITH_REACT !== '1' ? { alias: preactInPlaceOfReact } : {},
  build: {
    outDir: fromRoot('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
    },
  },
}));
