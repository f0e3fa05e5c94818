import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { offlineBuild } from './scripts/offlineBuild.ts';
import { jsxOnPreact, preactDevChecks, preactInPlaceOfReact } from './scripts/renderer.ts';
import { firstScreen } from './scripts/vite-first-screen.ts';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Vite puts the base path before every root link of the page; the icons live at the site root. */
const iconsAtRoot = (): Plugin => ({
  name: 'icons-at-root',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/(<link\b[^>]*\bhref=")\/client(\/pwa-icons\/)/g, '$1$2'),
  },
});

export default defineConfig({
  root: fromRoot('./src/shell/start'),
  base: '/client/',
  publicDir: fromRoot('./public'),
  envDir: fromRoot('.'),
  plugins: [preactDevChecks(), offlineBuild(), iconsAtRoot(), firstScreen({ entry: fromRoot('./src/shell/start/index.html'), pageScript: fromRoot('./src/shell/start/pageScript.ts'), pagesDir: fromRoot('./src/pages/') })],
  // Preact in React's place, here as in the screen tests (scripts/renderer.ts).
  resolve: { alias: preactInPlaceOfReact },
  oxc: { jsx: jsxOnPreact },
  build: {
    outDir: fromRoot('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onwarn(warning, warn) {
        // The first screens ship in the entry on purpose (start/main.tsx); the route table loads every screen alike.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/shell/start/main.tsx')) return;
        warn(warning);
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
    },
  },
});
