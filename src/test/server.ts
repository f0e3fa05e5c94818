/** MSW answering the app's HTTP at the network layer, so the real ApiClient runs in every test. */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiBaseUrl } from '../core/settings';

export const server = setupServer();

/** Full address of an endpoint path under the API base. */
export const api = (path: string) => `${apiBaseUrl}${path}`;

export const ok = (data?: unknown, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({ success: true, message: 'ok', data, ...extra });

export const refused = (message?: string, status = 200) =>
  HttpResponse.json({ success: false, ...(message === undefined ? {} : { message }) }, { status });

export { http, HttpResponse };

/** Holds a handler's answer: `arrived` settles when a request reaches `pass()`, and `open()` lets it answer. */
export function gate() {
  let open: () => void = () => {};
  let signal: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const arrived = new Promise<void>((resolve) => (signal = resolve));
  return {
    arrived,
    open: () => open(),
    pass: async () => {
      signal();
      await opened;
    },
  };
}
