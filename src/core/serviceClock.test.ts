/*
 * Checks how the service clock is estimated from `Date` headers, first by arithmetic and then
 * through a real client. The table feeds answers straight to `noteServiceDate` under a frozen
 * clock, so the offsets compare exactly. The last test sends requests through `ApiClient` and
 * watches the listener. The estimate is module state, so every case counts on a zero offset at its
 * start.
 */
import { expect, test, vi } from 'vitest';
import { api, http, HttpResponse, server } from '../test/server';
import { ApiClient } from './ApiClient';
import { noteServiceDate, onServiceClockChange, serviceNow } from './serviceClock';
import { apiBaseUrl } from './settings';
import { localStore } from './storage';

/**
 * A whole second, so `header(PHONE)` loses nothing to the header's resolution.
 */
const PHONE = Date.parse('2026-12-25T08:00:00Z');
const header = (ms: number) => new Date(ms).toUTCString();

interface Answer {
  /** The service's clock when it wrote the answer, as the `Date` header has it (whole seconds). */
  date: string | null;
  /** Phone times, relative to PHONE. */
  sent: number;
  received: number;
}

// The expected offset is the middle of the allowed range. Ten minutes fast gives low -600300 and
// high -599100, hence -599700.
test.each<[string, Answer[], number]>([
  ['no answer yet: the phone clock', [], 0],
  ['an answer without a Date header', [{ date: null, sent: 0, received: 100 }], 0],
  ['an unreadable Date header', [{ date: 'soon', sent: 0, received: 100 }], 0],
  // Written at 07:50:00.x by the service, seen 08:00:00.1-.3 by the phone: the phone runs ~10 minutes fast.
  ['a phone 10 minutes fast', [{ date: header(PHONE - 600_000), sent: 100, received: 300 }], -599_700],
  ['a phone 1 hour slow', [{ date: header(PHONE + 3600_000), sent: 0, received: 0 }], 3600_500],
  ['an answer that took longer than 2 s says nothing', [{ date: header(PHONE - 600_000), sent: 0, received: 2001 }], 0],
  ['an answer of exactly 2 s still counts', [{ date: header(PHONE), sent: 0, received: 2000 }], -500],
  [
    'a later answer narrows what the earlier allowed',
    [
      { date: header(PHONE), sent: 0, received: 0 }, // offset in [0, 1000]
      { date: header(PHONE + 5000), sent: 5600, received: 5600 }, // offset in [-600, 400]
    ],
    200,
  ],
  [
    'after the phone clock was set, the newest answer wins',
    [
      { date: header(PHONE), sent: 0, received: 0 },
      { date: header(PHONE), sent: 3600_000, received: 3600_200 },
    ],
    -3600_000 + 400,
  ],
])('%s', (_label, answers, offset) => {
  // Only `Date` is faked, and it stands still, so both clock readings in the assertion use the
  // same instant.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PHONE);
  for (const { date, sent, received } of answers) noteServiceDate(date, PHONE + sent, PHONE + received);
  expect(serviceNow() - Date.now()).toBe(offset);
});

test('the client takes the service clock from its answers and tells the screens', async () => {
  const client = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
  const ahead = 3 * 3600_000;
  server.use(
    http.get(api('/probe'), () => HttpResponse.json({ success: true }, { headers: { Date: header(Date.now() + ahead) } })),
    http.get(api('/plain'), () => HttpResponse.json({ success: true })),
  );
  const told = vi.fn();
  const stop = onServiceClockChange(told);
  await client.get('/plain');
  expect(told).not.toHaveBeenCalled();
  // Two separate readings of a running clock may differ slightly, hence a tolerance instead of
  // zero.
  expect(Math.abs(serviceNow() - Date.now())).toBeLessThan(50);

  await client.get('/probe');
  stop();
  expect(told).toHaveBeenCalledTimes(1);
  // The range is 1000 ms plus the trip wide, and a trip counts up to 2000 ms, so its middle is at
  // most 1500 ms off.
  expect(Math.abs(serviceNow() - Date.now() - ahead)).toBeLessThanOrEqual(1500);
});
