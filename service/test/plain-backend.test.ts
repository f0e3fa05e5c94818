/*
 * Compares the service with its extras switched on and off. Off, it must look like a plain
 * backend: the extra routes and unknown paths give a 405 HTML page, extra query parameters are
 * ignored and extra fields are absent, while the contract routes still work. Each comparison
 * builds separate apps on fresh copies of the demo data, so the switch is the only difference
 * between them.
 */
import { expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { shopNow } from '../src/time.ts';
import { bearer, buildTestApp, envelope, tokenFor } from './helper.ts';

/**
 * Also called while the test.each table is built, when the file loads, so those dates are set
 * before any test runs.
 */
const today = () => shopNow(new Date()).date;

// Any value that is not understood throws an error naming the variable instead of quietly choosing
// a mode.
test('SERVICE_EXTRAS is on unless set to off', () => {
  expect(loadConfig({}).extras).toBe(true);
  expect(loadConfig({ SERVICE_EXTRAS: 'off' }).extras).toBe(false);
  expect(() => loadConfig({ SERVICE_EXTRAS: 'maybe' })).toThrow(/SERVICE_EXTRAS/);
});

test.each([
  ['GET', '/api/client/first-screen?store_nickname=muhe-xihu'],
  ['GET', `/api/client/time-slots/days?from=${today()}&to=${today()}`],
  ['POST', '/api/client/logout'],
  ['POST', '/api/client/appointments/1/reschedule'],
  ['GET', '/api/client/no-such-path'],
  ['POST', '/api/client/no-such-path'],
])('off: %s %s answers 405 with an HTML page, as a gateway in front of a plain backend', async (method, url) => {
  const { app, db } = await buildTestApp({ extras: false });
  // The token is valid, so the 405 cannot be mistaken for a sign-in failure. The cast only
  // satisfies the type; POST rows are still sent as POST.
  const answer = await app.inject({ method: method as 'GET', url, headers: bearer(tokenFor(db, '13800000001')) });
  expect(answer.statusCode).toBe(405);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  expect(answer.body).toMatch(/^<!DOCTYPE html>/);
});

// The counterpart of the 405 table: the same kinds of paths reach real routes, and an unknown one
// gets the JSON envelope.
test('on: the extras answer, and unknown paths keep the 404 envelope', async () => {
  const { app, db } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  expect((await app.inject({ url: '/api/client/first-screen?store_nickname=muhe-xihu' })).statusCode).toBe(200);
  expect((await app.inject({ url: `/api/client/time-slots/days?from=${today()}&to=${today()}`, headers })).statusCode).toBe(200);
  const unknown = await app.inject({ url: '/api/client/no-such-path' });
  expect([unknown.statusCode, envelope(unknown).success]).toEqual([404, false]);
});

test('off: the slots ignore duration; on, a long duration leaves fewer free starts', async () => {
  const slotsOf = async (extras: boolean, duration: string) => {
    const { app, db } = await buildTestApp({ extras });
    // Tomorrow rather than today, so the time of day of the test run does not turn slots into
    // passed ones.
    const tomorrow = shopNow(new Date(Date.now() + 86_400_000)).date;
    const url = `/api/client/time-slots?date=${tomorrow}${duration}`;
    const answer = await app.inject({ url, headers: bearer(tokenFor(db, '13800000001')) });
    return envelope(answer).data as { time: string; available: boolean }[];
  };
  // The whole lists must match, not just the number of free slots, to show that duration had no
  // effect.
  expect(await slotsOf(false, '&duration=240')).toEqual(await slotsOf(false, ''));
  const on = await slotsOf(true, '&duration=240');
  const free = (slots: { available: boolean }[]) => slots.filter((slot) => slot.available).length;
  // A start is free only if the whole visit fits, so 240 minutes must rule out some starts that
  // are free without a duration.
  expect(free(on)).toBeLessThan(free(await slotsOf(true, '')));
});

test('off: the contract routes answer as before', async () => {
  const { app, db } = await buildTestApp({ extras: false });
  const headers = bearer(tokenFor(db, '13800000001'));
  for (const url of ['/api/client/shop?store_nickname=muhe-xihu', '/api/client/services?store_nickname=muhe-xihu', '/api/client/my-packages', '/api/client/appointments']) {
    const answer = await app.inject({ url, headers });
    // The address is part of the compared value, so a failure names the route that broke.
    expect([url, answer.statusCode, envelope(answer).success]).toEqual([url, 200, true]);
  }
});

// Reads the same three things in both modes, then checks each side against what its mode promises.
test('off: the shop record has no change rule, employees no profiles, and a move’s own time stays taken', async () => {
  const read = async (extras: boolean) => {
    const { app, db } = await buildTestApp({ extras });
    const headers = bearer(tokenFor(db, '13800000001'));
    // Takes the first pending appointment in the demo data; with none, the destructuring throws.
    const [{ id, appointment_date: date }] = db
      .prepare("SELECT id, appointment_date FROM appointments WHERE status = 'pending'")
      .all() as { id: number; appointment_date: string }[];
    const slots = async (query: string) =>
      envelope(await app.inject({ url: `/api/client/time-slots?date=${date}&employeeId=1${query}`, headers })).data.filter(
        (slot: { available: boolean }) => slot.available,
      ).length;
    return {
      shop: envelope(await app.inject({ url: '/api/client/shop?store_nickname=muhe-xihu', headers })).data,
      employee: envelope(await app.inject({ url: '/api/client/employees?store_nickname=muhe-xihu' })).data[0],
      ownTimeFree: (await slots(`&appointmentId=${id}`)) > (await slots('')),
    };
  };
  const [off, on] = [await read(false), await read(true)];
  expect(off.shop).not.toHaveProperty('cancel_deadline_hours');
  expect(off.shop).not.toHaveProperty('reschedule_enabled');
  expect(off.shop).not.toHaveProperty('cancel_policy_text');
  // The exact key list, so any further field on an employee fails the test.
  expect(Object.keys(off.employee).sort()).toEqual(['employee_status', 'id', 'real_name']);
  expect(off.ownTimeFree).toBe(false);
  expect(on.shop).toMatchObject({ cancel_deadline_hours: 2, reschedule_enabled: true });
  expect(on.employee).toHaveProperty('title');
  expect(on.ownTimeFree).toBe(true);
});
