import { defineConfig } from 'vitest/config';
import { jsxOnPreact, packagesImportingReact, preactInPlaceOfReact, moduleBuildsForTests } from './scripts/renderer.ts';

export default defineConfig({
  // The screen tests run on the renderer the build ships.
  resolve: { alias: [...preactInPlaceOfReact, ...moduleBuildsForTests] },
  oxc: { jsx: jsxOnPreact },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // The phone stands where the shop is, unless a test moves it; the readers' tests move it.
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 15000,
          css: { modules: { classNameStrategy: 'non-scoped' } },
          server: { deps: { inline: packagesImportingReact } },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          pool: 'forks',
        },
      },
      {
        // Browser journeys: run through `npm run test:e2e`, which finds Chromium and builds the app first.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
