// First: Preact's development checks (duplicate keys, invalid nesting, caught render errors) report through console.error.
import 'preact/debug';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { options } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { apiClient } from '../core/backend';
import { forgetServiceClock } from '../core/serviceClock';
import { server } from './server';

// Preact's own frame wait, except that it looks the frame functions up when it runs: a file's page can be torn
// down while the last effect frame is still pending, and its timer must not then throw.
options.requestAnimationFrame = (callback) => {
  const done = () => {
    clearTimeout(timeout);
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    setTimeout(callback);
  };
  const timeout = setTimeout(done, 100);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(done) : 0;
};

// A busy CI machine can take longer than a second to render a screen's answer.
configure({ asyncUtilTimeout: 3000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

// A stray error log fails the test; a test that expects one mocks console.error itself.
let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorSpy = vi.spyOn(console, 'error');
  errorSpy.mockImplementation((...args: unknown[]) => {
    throw new Error(`unexpected console.error: ${args.map(String).join(' ')}`);
  });
});

afterEach(() => {
  cleanup();
  server.resetHandlers();
  window.localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  forgetServiceClock();
  apiClient.forgetInFlight();
});
