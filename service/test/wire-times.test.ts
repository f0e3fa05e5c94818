/*
 * Checks that date-times leave the service as ISO text carrying the offset the shop's zone has at
 * that moment, whatever zone the host runs in. The text helpers are tried alone first, on single
 * wall-clock times and on one JSON body; then an in-memory service with demo data is asked for a
 * list of client addresses and the answers are searched for date-times. The shop zone and `TZ` are
 * state of the whole process, so the hook after each test puts both back.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { DEFAULT_SHOP_TIME_ZONE, setShopTimeZone, shopInstant } from '../src/time.ts';
import { offsetDateTimes, withShopOffset } from '../src/plugins/wireTimes.ts';
import { buildTestApp, envelope, signIn } from './helper.ts';

/**
 * Read while the module loads, before a test overwrites `TZ`, so the hook restores what the run
 * started with.
 */
const hostZone = process.env.TZ;
afterEach(() => {
  setShopTimeZone(DEFAULT_SHOP_TIME_ZONE);
  // Assigning undefined to an environment entry stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

// The rows around a change are neighbouring instants: in Los Angeles on 2025-03-09, 01:59:59-08:00
// is 09:59:59Z and 03:00:00-07:00 is 10:00:00Z. The Berlin rows leave out the seconds, which must
// stay left out.
test.each([
  ['Asia/Shanghai', '2025-10-31', '15:20:00', '+08:00'],
  ['UTC', '2025-10-31', '15:20:00', '+00:00'],
  ['Asia/Kathmandu', '2025-10-31', '15:20:00', '+05:45'],
  // Summer and winter, and both sides of the spring and autumn changes (02:00 local).
  ['America/Los_Angeles', '2025-07-01', '12:00:00', '-07:00'],
  ['America/Los_Angeles', '2025-12-01', '12:00:00', '-08:00'],
  ['America/Los_Angeles', '2025-03-09', '01:59:59', '-08:00'],
  ['America/Los_Angeles', '2025-03-09', '03:00:00', '-07:00'],
  ['America/Los_Angeles', '2025-11-02', '00:59:59', '-07:00'],
  ['America/Los_Angeles', '2025-11-02', '02:00:00', '-08:00'],
  ['Europe/Berlin', '2025-03-30', '01:59', '+01:00'],
  ['Europe/Berlin', '2025-03-30', '03:00', '+02:00'],
  // A change of half an hour inside a wall-clock hour (02:00 jumps to 02:30).
  ['Australia/Lord_Howe', '2025-10-05', '01:59:59', '+10:30'],
  ['Australia/Lord_Howe', '2025-10-05', '02:45:00', '+11:00'],
])('%s: %s %s carries %s, and means the instant the shop clock shows then', (zone, date, time, offset) => {
  setShopTimeZone(zone);
  const text = withShopOffset(date, time);
  expect(text).toBe(`${date}T${time}${offset}`);
  const [y, m, d] = date.split('-').map(Number);
  const [h, min, s = 0] = time.split(':').map(Number);
  // Compares two independent routes to the instant: parsing the text with its offset, and
  // `shopInstant` from the wall-clock parts. For Kathmandu, 15:20 at +05:45 has to be 09:35Z on
  // both.
  expect(Date.parse(text)).toBe(shopInstant(y, m, d, h, min, s).getTime());
});

test('only whole date-time values change: calendar days, clock times and texts that mention a date stay', () => {
  const json = JSON.stringify({
    created_at: '2025-10-31 15:20:00',
    list: ['2025-10-31 15:20', '2025-10-31'],
    appointment_date: '2026-01-17',
    appointment_time: '14:30:00',
    description: '2027-01-04 15:00:00 起，双倍积分',
    remark: 'at "2025-10-31 15:20:00"',
    sent: '2025-10-31T15:20:00+08:00',
  });
  // `remark` is the tricky one: its inner quotes are escaped in the JSON, so a quote stands right
  // before the date there too, yet the text must stay as it is.
  expect(JSON.parse(offsetDateTimes(json))).toEqual({
    created_at: '2025-10-31T15:20:00+08:00',
    list: ['2025-10-31T15:20+08:00', '2025-10-31'],
    appointment_date: '2026-01-17',
    appointment_time: '14:30:00',
    description: '2027-01-04 15:00:00 起，双倍积分',
    remark: 'at "2025-10-31 15:20:00"',
    sent: '2025-10-31T15:20:00+08:00',
  });
});

/**
 * Unanchored and open to a space or a `T`, so it also finds a date-time in the middle of a longer
 * text; the pattern below must match the whole text, seconds included.
 */
const DATE_TIME = /\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/;
const WITH_SHOP_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;

/**
 * One array is handed down through the recursion. Object keys are not collected, and numbers,
 * booleans and null are passed over.
 */
function textsOf(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, found);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) textsOf(item, found);
  return found;
}

test.each([
  ['UTC', 0],
  ['America/Los_Angeles', 420],
])('with the host in %s, every date-time the demo customer is sent carries the shop offset', async (zone, julyOffset) => {
  process.env.TZ = zone;
  // Proves that the host zone really changed, or both rows would test the same one. The value is
  // minutes behind UTC in July, so UTC-7 gives 420.
  expect(new Date('2025-07-01T12:00:00Z').getTimezoneOffset()).toBe(julyOffset);
  const db = openDatabase(':memory:');
  seedDemoData(db);
  const { app } = await buildTestApp({ db });
  const login = await app.inject({
    method: 'POST',
    url: '/api/client/login',
    payload: { phone: '13800000001', password: '123456', store_nickname: 'muhe-xihu' },
  });
  const { headers } = await signIn(app);
  const store = 'store_nickname=muhe-xihu';
  const paths = [
    '/client/me', '/client/my-stores', '/client/stores', `/client/shop?${store}`, `/client/services?${store}`,
    `/client/services/categories?${store}`, `/client/employees?${store}`, '/client/appointments', '/client/my-packages',
    '/client/member-card', '/client/consume-records?page=1&pageSize=50', '/client/coupons', '/client/coupons/available',
    '/client/referral-config', '/client/referral-info', '/client/my-referees', '/client/my-referral-rewards',
    `/referral-campaigns/active/list?${store}`, '/referral-campaigns/my-vouchers', '/client/platform-benefits',
    `/case-studies/public/list?page=1&pageSize=50&${store}`, `/client/activities/my-records?${store}`,
    ...['pintuan', 'miaosha', 'kanjia'].map((type) => `/client/activities?type=${type}&${store}`),
  ];
  // The login answer did not come through `read`, so it is put in by hand.
  const bodies = [login.body];
  const read = async (path: string) => {
    // Asking for gzip also walks the answers that leave compressed.
    const answer = await app.inject({ url: `/api${path}`, headers: { ...headers, 'accept-encoding': 'gzip' } });
    expect(answer.statusCode, path).toBe(200);
    // A compressed answer must be unpacked from its raw bytes, because decoding them as text would
    // damage them.
    const body = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.rawPayload).toString('utf8') : answer.body;
    bodies.push(body);
    return JSON.parse(body) as ReturnType<typeof envelope>;
  };
  const activityIds: number[] = [];
  for (const path of paths) {
    const body = await read(path);
    // The question mark in the prefix keeps `/client/activities/my-records?` out, so ids come just
    // from the three lists by type.
    if (path.startsWith('/client/activities?')) activityIds.push(...body.data.map((activity: { id: number }) => activity.id));
  }
  // Both status addresses are asked for every activity, whatever its type, and must answer 200.
  for (const id of activityIds) {
    await read(`/client/activities/${id}?${store}`);
    await read(`/client/activities/${id}/my-kanjia-status`);
    await read(`/client/activities/${id}/my-pintuan-status`);
  }

  const dateTimes = bodies.flatMap((body) => textsOf(JSON.parse(body))).filter((text) => DATE_TIME.test(text));
  // Without a lower bound, empty answers would let the next check pass with nothing examined.
  expect(dateTimes.length).toBeGreaterThan(50);
  expect(dateTimes.filter((text) => !WITH_SHOP_OFFSET.test(text))).toEqual([]);
  // Looks at the raw text, so it also covers object keys, which `textsOf` skips.
  for (const body of bodies) expect(body).not.toMatch(/"\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
});
