/*
 * Checks the limits around signing in: the lock after repeated failures for a phone, the request
 * limit per address, and the queue that bounds password hashing. The app tests set small limits
 * and move a fake clock, so minutes pass without waiting. The queue is tested directly, with tasks
 * that finish only when the test releases them.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { BoundedQueue } from '../src/passwordQueue.ts';
import { buildTestApp, envelope } from './helper.ts';

// The fake clock is global, so it is put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const login = (phone: string, password: string) => ({ method: 'POST' as const, url: '/api/client/login', payload: { phone, password } });

test.each([
  ['a known phone', '13800000001'],
  ['an unknown phone', '13911119999'],
])('five wrong passwords lock %s for 15 minutes, the right one included, and the same way', async (_case, phone) => {
  // Only Date is faked. Timers stay real, so requests that rely on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:00Z'));
  const { app } = await buildTestApp({ limits: { failuresPerPhone: 5 } });
  const answers = [];
  for (let i = 0; i < 5; i++) answers.push(await app.inject(login(phone, 'wrong-pass')));
  // The first four failures get the ordinary answer; the fifth already gets the lock message
  // itself, not only the attempt after it.
  expect(answers.slice(0, 4).map((a) => [a.statusCode, envelope(a).message])).toEqual(Array(4).fill([400, '手机号或密码错误']));
  const locked = [429, { success: false, message: '尝试次数过多，请15分钟后再试', data: null }];
  expect([answers[4].statusCode, answers[4].json()]).toEqual(locked);
  const right = await app.inject(login(phone, '123456'));
  expect([right.statusCode, right.json()]).toEqual(locked);
  // Another phone is not touched.
  expect(envelope(await app.inject(login('13800000003', '123456'))).success).toBe(true);

  // The lock began at 02:00:00, so it still holds at 14 minutes 59 seconds and is over at 15
  // minutes 1 second.
  vi.setSystemTime(new Date('2030-01-16T02:14:59Z'));
  expect((await app.inject(login(phone, '123456'))).statusCode).toBe(429);
  vi.setSystemTime(new Date('2030-01-16T02:15:01Z'));
  const after = envelope(await app.inject(login(phone, '123456')));
  // After the lock an unknown phone gets the ordinary wrong-password answer. Up to this point both
  // phones were answered alike.
  expect(after.message).toBe(phone === '13800000001' ? '登录成功' : '手机号或密码错误');
});

test('failures spread over more than 15 minutes do not lock; a sign-in clears them', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:00Z'));
  const { app } = await buildTestApp({ limits: { failuresPerPhone: 5 } });
  for (let i = 0; i < 4; i++) await app.inject(login('13800000001', 'wrong-pass'));
  vi.setSystemTime(new Date('2030-01-16T02:16:00Z'));
  // This is the fifth failure in total but the first within the last 15 minutes, so it must not
  // lock.
  expect((await app.inject(login('13800000001', 'wrong-pass'))).statusCode).toBe(400);
  // Three more make four in the window, one short of the limit. The sign-in then resets the count;
  // without that, the first of the four failures after it would lock.
  for (let i = 0; i < 3; i++) await app.inject(login('13800000001', 'wrong-pass'));
  expect(envelope(await app.inject(login('13800000001', '123456'))).success).toBe(true);
  for (let i = 0; i < 4; i++) expect((await app.inject(login('13800000001', 'wrong-pass'))).statusCode).toBe(400);
});

test('sign-in, quick sign-in and registration share a per-address limit, answered 429 in the envelope', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:10Z'));
  const { app } = await buildTestApp({ limits: { perAddressPerMinute: 3 } });
  const from = (remoteAddress: string) => ({ remoteAddress });
  expect((await app.inject({ ...login('13800000001', '123456'), ...from('10.0.0.1') })).statusCode).toBe(200);
  // The quick sign-in and the registration use up the second and third place whatever they answer,
  // so the next sign-in is the fourth request and is refused.
  await app.inject({ method: 'POST', url: '/api/client/quick-login', payload: { phone: '13800000001' }, ...from('10.0.0.1') });
  await app.inject({ method: 'POST', url: '/api/client/register', payload: { phone: '13900000123', password: '123456' }, ...from('10.0.0.1') });
  const refused = await app.inject({ ...login('13800000001', '123456'), ...from('10.0.0.1') });
  expect([refused.statusCode, refused.json()]).toEqual([429, { success: false, message: '请求过于频繁，请稍后再试', data: null }]);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // Other addresses, and other endpoints of the same address, go on.
  expect((await app.inject({ ...login('13800000001', '123456'), ...from('10.0.0.2') })).statusCode).toBe(200);
  expect((await app.inject({ url: '/api/client/stores', ...from('10.0.0.1') })).statusCode).toBe(200);
  // Only 50 seconds have passed since 02:00:10, yet requests are accepted again: the limit counts
  // by clock minute and not over the last 60 seconds.
  vi.setSystemTime(new Date('2030-01-16T02:01:00Z'));
  expect((await app.inject({ ...login('13800000001', '123456'), ...from('10.0.0.1') })).statusCode).toBe(200);
});

test('the hashing queue runs a bounded number of tasks at once and refuses beyond its waiting room', async () => {
  // Two tasks may run and three may wait, so five fit and the sixth is refused.
  const queue = new BoundedQueue(2, 3);
  let running = 0;
  let most = 0;
  // Each running task leaves its resolve function here and stays unfinished until the test calls
  // it.
  const releases: (() => void)[] = [];
  const task = () =>
    queue.run(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => releases.push(resolve));
      running--;
      return 'done';
    });
  const started = Array.from({ length: 5 }, task);
  await expect(task()).rejects.toMatchObject({ status: 503, message: '服务繁忙，请稍后再试' });
  expect([queue.active, queue.queued]).toEqual([2, 3]);
  // Releases one task per round. The setImmediate pause lets the queue start a waiting task, which
  // adds its own release; the loop ends when none is left and nothing runs.
  while (releases.length > 0 || running > 0) {
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(await Promise.all(started)).toEqual(Array(5).fill('done'));
  expect(most).toBe(2);
  expect([queue.active, queue.queued]).toEqual([0, 0]);
});

test('a forged X-Forwarded-For escapes the address limit only through a proxy named by TRUST_PROXY', async () => {
  const attempt = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], i: number) =>
    app.inject({ ...login('13800000001', '123456'), headers: { 'x-forwarded-for': `203.0.113.${i}` } });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:10Z'));
  const direct = await buildTestApp({ limits: { perAddressPerMinute: 2 } });
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await attempt(direct.app, i)).statusCode);
  expect(statuses).toEqual([200, 200, 429]);
  const proxied = await buildTestApp({ limits: { perAddressPerMinute: 2 }, trustProxy: ['127.0.0.1'] });
  statuses.length = 0;
  for (let i = 0; i < 3; i++) statuses.push((await attempt(proxied.app, i)).statusCode);
  expect(statuses).toEqual([200, 200, 200]);
});
