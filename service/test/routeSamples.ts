/*
 * Drives the API through one long, ordered script of requests, so that a caller can inspect a real
 * answer for each route. The requests go to the app in process, and every answer is handed to the
 * caller's callback together with the route's declared name. Ids found in earlier answers or in
 * the database feed later URLs and bodies, so moving a step can break the ones after it. The dates
 * are fixed and fit only the clock that the app built here runs on.
 */
import type { InjectOptions } from 'fastify';
import { shopInstant } from '../src/time.ts';
import { bearer, buildTestAppAt, envelope, tokenFor, type Prepare, type TestApp } from './helper.ts';
import { newCustomer } from './marketing-fixtures.ts';

/** The moment the samples run at, on the shop's clock, and the day they book. */
export const SAMPLE_NOW = shopInstant(2030, 1, 16, 10, 5);
/**
 * Must stay the day after SAMPLE_NOW: the bookings below need a future day, and the clock stands
 * at 16 January 2030.
 */
const TOMORROW = '2030-01-17';
const STORE = 'muhe-xihu';

/** The header that numbers each sample request. */
export const SAMPLE_HEADER = 'x-sample';

/** One valid request to a route, named as the route is declared ("POST /api/client/appointments/:id/cancel"). */
export interface Sample {
  /**
   * The declared pattern, with :id left in place; the concrete URL is in ask.url. Several samples
   * can share one route.
   */
  route: string;
  ask: InjectOptions;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Builds the multipart body by hand. Each delimiter is the boundary with two dashes in front, the
 * last one has two more behind, and an empty line ends the part's headers. The parts are joined as
 * buffers because putting the image bytes through a string would alter them. The content-type
 * header has to name the same boundary.
 */
function avatarForm() {
  const boundary = '----muhe-sample-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sends every route of the API a valid request, in an order where each finds what it needs (a booking to move,
 * a voucher to claim), on a fresh demo database at SAMPLE_NOW. Gives each request with its answer.
 */
export async function runSamples(test: TestApp, each: (sample: Sample, answer: Awaited<ReturnType<TestApp['app']['inject']>>) => void) {
  const { app, db } = test;
  let count = 0;
  // Sends one sample and reports it, whatever its status, before giving back the parsed envelope.
  // The result is null for a status of 300 or more or for an answer that is not JSON. Callers read
  // it with ?., so a failed step often shows up later as "undefined" in a URL rather than as an
  // exception here; the callback is the place to check statuses.
  const send = async (route: string, asked: InjectOptions) => {
    // Each request is numbered, so that a hook can tell which sample it serves.
    const ask = { ...asked, headers: { ...asked.headers, [SAMPLE_HEADER]: String(++count) } };
    const answer = await app.inject(ask);
    each({ route, ask }, answer);
    return answer.statusCode < 300 && answer.headers['content-type']?.toString().includes('json') ? envelope(answer) : null;
  };
  // These two headers do not depend on the login samples below, so a failing login leaves the
  // other requests signed in.
  const zhang = bearer(tokenFor(db, '13800000001'));
  const lin = bearer(tokenFor(db, '13800000002'));
  const get = (route: string, url: string, headers: Record<string, string> = {}) => send(route, { method: 'GET', url, headers });
  const post = (route: string, url: string, headers: Record<string, string>, payload: object = {}) =>
    send(route, { method: 'POST', url, headers, payload });

  // Catalogue
  await get('GET /api/client/stores', '/api/client/stores');
  await get('GET /api/client/shop', `/api/client/shop?store_nickname=${STORE}`);
  await get('GET /api/client/services', `/api/client/services?store_nickname=${STORE}`);
  await get('GET /api/client/services/categories', `/api/client/services/categories?store_nickname=${STORE}`);
  await get('GET /api/client/employees', `/api/client/employees?store_nickname=${STORE}`);
  await get('GET /api/client/time-slots', `/api/client/time-slots?date=${TOMORROW}&employeeId=1&duration=60&store_nickname=${STORE}`);
  await get('GET /api/client/time-slots/days', `/api/client/time-slots/days?from=${TOMORROW}&to=2030-01-19&store_nickname=${STORE}`);
  await get('GET /api/client/first-screen', `/api/client/first-screen?store_nickname=${STORE}`);

  // Account
  await post('POST /api/client/login', '/api/client/login', {}, { phone: '13800000001', password: '123456', store_nickname: STORE });
  await post('POST /api/client/login', '/api/client/login', {}, { phone: '13800000002', password: '123456' });
  await post('POST /api/client/quick-login', '/api/client/quick-login', {}, { phone: '13800000003' });
  const registered = await post('POST /api/client/register', '/api/client/register', {}, { phone: '13977770001', password: '123456', name: '新客' });
  // The customer just registered takes the profile, password and avatar changes, which leaves the
  // two demo customers as they were seeded.
  const fresh = bearer(registered?.data.token);
  await get('GET /api/client/me', '/api/client/me', zhang);
  await send('PUT /api/client/profile', { method: 'PUT', url: '/api/client/profile', headers: fresh, payload: { address: '西湖区', gender: 'female' } });
  // This header is used again further down. That works because a password change keeps the token
  // that made it and ends the customer's others.
  await send('PUT /api/client/password', { method: 'PUT', url: '/api/client/password', headers: fresh, payload: { newPassword: '654321' } });
  const form = avatarForm();
  // The form's content-type is merged into the sign-in header; without its boundary the body could
  // not be split into parts.
  await send('POST /api/client/upload-avatar', { method: 'POST', url: '/api/client/upload-avatar', headers: { ...fresh, ...form.headers }, payload: form.payload });
  await get('GET /api/client/my-stores', '/api/client/my-stores', lin);
  // Has to be the last request with this header, since switching stores ends the token it was sent
  // with.
  await post('POST /api/client/switch-store', '/api/client/switch-store', lin, { store_nickname: 'muhe-binjiang' });

  // Appointments
  await get('GET /api/client/appointments', '/api/client/appointments', zhang);
  await get('GET /api/client/appointments', '/api/client/appointments?status=completed', zhang);
  await get('GET /api/client/appointments', '/api/client/appointments?page=1&pageSize=5', zhang);
  const booked = await post('POST /api/client/appointments', '/api/client/appointments', fresh, {
    serviceId: 1,
    employeeId: 3,
    appointmentDate: TOMORROW,
    appointmentTime: '11:30',
    remark: '轻一些',
  });
  await post('POST /api/client/appointments-by-package', '/api/client/appointments-by-package', zhang, {
    customerPackageServiceId: 1,
    employeeId: 2,
    appointmentDate: TOMORROW,
    appointmentTime: '14:00',
  });
  // One id is a string and the other a number, so the sample covers both forms in a single list.
  await post('POST /api/client/appointments-by-package-batch', '/api/client/appointments-by-package-batch', zhang, {
    customerPackageServiceIds: ['4', 1],
    employeeId: 4,
    appointmentDate: TOMORROW,
    appointmentTime: '16:00',
  });
  const bookedId = booked?.data.id;
  await post('POST /api/client/appointments/:id/reschedule', `/api/client/appointments/${bookedId}/reschedule`, fresh, {
    appointmentDate: TOMORROW,
    appointmentTime: '15:00',
  });
  // Comes after the reschedule because both act on the same booking, and a cancelled one is no
  // longer there to move.
  await send('PUT /api/client/appointments/:id/cancel', { method: 'PUT', url: `/api/client/appointments/${bookedId}/cancel`, headers: fresh });
  await get('GET /api/client/my-packages', '/api/client/my-packages', zhang);

  // Membership
  await get('GET /api/client/member-card', '/api/client/member-card', zhang);
  await get('GET /api/client/consume-records', '/api/client/consume-records', zhang);
  await get('GET /api/client/coupons', '/api/client/coupons', zhang);
  const offered = await get('GET /api/client/coupons/available', '/api/client/coupons/available', fresh);
  // Takes the first coupon on offer, preferring coupon_id over the row's own id when the answer
  // has both. With an empty offer the URL ends up holding "undefined".
  await post('POST /api/client/coupons/:id/receive', `/api/client/coupons/${offered?.data[0]?.coupon_id ?? offered?.data[0]?.id}/receive`, fresh);
  // The row is looked up for customer 1 but accepted with the header of 13800000001, so both must
  // be the same customer. The cast hides a missing row: if the demo data has no pending coupon,
  // pending.id throws.
  const pending = db.prepare("SELECT id FROM customer_coupons WHERE status = 'pending' AND customer_id = 1 ORDER BY id").get() as { id: number };
  await post('POST /api/client/coupons/:id/accept', `/api/client/coupons/${pending.id}/accept`, zhang);

  // Referral
  await get('GET /api/client/referral-config', '/api/client/referral-config', zhang);
  await get('GET /api/client/referral-info', '/api/client/referral-info', zhang);
  await get('GET /api/client/my-referees', '/api/client/my-referees', zhang);
  await get('GET /api/client/my-referral-rewards', '/api/client/my-referral-rewards', zhang);
  // A new customer walks the referral chain: list the campaigns, claim the first with a referral
  // code, read the resulting vouchers, then claim the first voucher by its id. Each step needs the
  // answer before it.
  const friend = newCustomer(db, STORE);
  const campaigns = await get('GET /api/referral-campaigns/active/list', `/api/referral-campaigns/active/list?store_nickname=${STORE}`, friend.headers);
  const campaign = campaigns?.data[0]?.id;
  await post('POST /api/referral-campaigns/:id/claim', `/api/referral-campaigns/${campaign}/claim?store_nickname=${STORE}`, friend.headers, {
    referral_code: '880001',
  });
  const vouchers = await get('GET /api/referral-campaigns/my-vouchers', '/api/referral-campaigns/my-vouchers', friend.headers);
  await post('POST /api/referral-campaigns/voucher/claim', '/api/referral-campaigns/voucher/claim', friend.headers, {
    participant_id: vouchers?.data[0]?.id,
  });
  // A referral participation opens its campaign in the activity screen.
  await get('GET /api/client/activities/:id', `/api/client/activities/referral-${campaign}`, friend.headers);
  await post('POST /api/referral-campaigns/share', `/api/referral-campaigns/share?store_nickname=${STORE}`, zhang, { campaign_id: campaign });

  // Activities
  const listed = await get('GET /api/client/activities', `/api/client/activities?store_nickname=${STORE}`);
  // Gives the id of the first listed activity of a type, or undefined if there is none. If the
  // list request itself failed, there is no array to search and this throws.
  const ofType = (type: string) => (listed?.data as { id: number; type: string }[]).find((a) => a.type === type)?.id;
  const starter = newCustomer(db, STORE);
  const helper = newCustomer(db, STORE);
  // Joins one activity of each type, then reads it signed out and signed in, so both views are
  // sampled after the join.
  for (const type of ['pintuan', 'miaosha', 'kanjia']) {
    await post('POST /api/client/activities/:id/join', `/api/client/activities/${ofType(type)}/join`, starter.headers, { store_nickname: STORE });
    await get('GET /api/client/activities/:id', `/api/client/activities/${ofType(type)}`);
    await get('GET /api/client/activities/:id', `/api/client/activities/${ofType(type)}`, starter.headers);
  }
  // The bargain record exists once the loop has joined the kanjia activity. Its id goes to a
  // second customer, because the help comes from someone other than the starter.
  const bargain = await get('GET /api/client/activities/:id/my-kanjia-status', `/api/client/activities/${ofType('kanjia')}/my-kanjia-status`, starter.headers);
  await post('POST /api/client/activities/:id/help-bargain', `/api/client/activities/${ofType('kanjia')}/help-bargain`, helper.headers, {
    kanjia_id: bargain?.data.my_kanjia_record?.id,
  });
  // Same request as before the help, so the samples hold the bargain in both states.
  await get('GET /api/client/activities/:id/my-kanjia-status', `/api/client/activities/${ofType('kanjia')}/my-kanjia-status`, starter.headers);
  await get('GET /api/client/activities/:id/my-pintuan-status', `/api/client/activities/${ofType('pintuan')}/my-pintuan-status`, starter.headers);
  await get('GET /api/client/activities/my-records', '/api/client/activities/my-records', starter.headers);
  // This customer took part in a referral but joined none of the activities above, which gives the
  // records route a different case.
  await get('GET /api/client/activities/my-records', '/api/client/activities/my-records', friend.headers);

  // Cases, benefits, update
  const cases = await get('GET /api/case-studies/public/list', `/api/case-studies/public/list?page=1&pageSize=5&store_nickname=${STORE}`);
  // The detail request needs at least one public case: list[0] has no ?. after it, so an empty
  // list throws here.
  await get('GET /api/case-studies/public/:id', `/api/case-studies/public/${cases?.data.list[0].id}?store_nickname=${STORE}`);
  await get('GET /api/client/platform-benefits', '/api/client/platform-benefits');
  // The app built below offers 2.0. Version 1.0 lies under it and 9.9 above it, so the two
  // requests cover both sides of the comparison.
  await get('GET /api/app-update/check', '/api/app-update/check?app=client&version=1.0');
  await get('GET /api/app-update/check', '/api/app-update/check?app=client&version=9.9');

  // Stays at the end because the samples above still need this customer signed in.
  await post('POST /api/client/logout', '/api/client/logout', zhang);
}

/** A fresh app for the samples, with an update on offer. */
export const sampleApp = (prepare?: Prepare) =>
  buildTestAppAt(
    SAMPLE_NOW,
    { updateOffer: { latestVersion: '2.0', url: 'https://shop.example/app.apk', notes: '修复问题', force: false } },
    prepare,
  );
