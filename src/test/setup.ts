// First: Preact's development checks (duplicate keys, invalid nesting, caught render errors) report through console.error.
import 'preact/debug';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { forgetServiceClock } from '../core/serviceClock';
import { server } from './server';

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
});
