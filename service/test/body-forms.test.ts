/*
 * Checks two kinds of malformed input: JSON bodies that are not objects, sent to each listed
 * route, and durations written in a form the time-slot routes do not take. A signed-in demo
 * customer sends the bodies, so a refusal concerns the body and not a missing sign-in.
 */
import { expect, test } from 'vitest';
import { shopInstant } from '../src/time.ts';
import { bearer, buildTestApp, buildTestAppAt, envelope, tokenFor } from './helper.ts';

// Every route that reads a JSON object from the body, with a body that would be accepted.
const routes = [
  ['POST', '/api/client/login', { phone: '13800000001', password: 'x' }],
  ['POST', '/api/client/quick-login', { phone: '13800000001' }],
  ['POST', '/api/client/register', { phone: '13900000001', password: '123456' }],
  ['PUT', '/api/client/profile', {}],
  ['PUT', '/api/client/password', { newPassword: '1234567' }],
  ['POST', '/api/client/switch-store', { store_nickname: 'muhe-binjiang' }],
  ['POST', '/api/client/appointments', { serviceId: 1, appointmentDate: '2030-01-17', appointmentTime: '10:00' }],
  ['POST', '/api/client/appointments-by-package', { customerPackageServiceId: 1, appointmentDate: '2030-01-17', appointmentTime: '10:00' }],
  ['POST', '/api/client/appointments-by-package-batch', { customerPackageServiceIds: [1], appointmentDate: '2030-01-17', appointmentTime: '10:00' }],
  ['POST', '/api/referral-campaigns/1/claim', {}],
  ['POST', '/api/referral-campaigns/voucher/claim', { participant_id: 1 }],
  ['POST', '/api/referral-campaigns/share', { campaign_id: 1 }],
  ['POST', '/api/client/activities/1/join', {}],
  ['POST', '/api/client/activities/1/help-bargain', { kanjia_id: 1 }],
] as const;

/**
 * Each pair is a name for the failure report and raw JSON text. In JavaScript typeof gives
 * 'object' for null and for lists, so a typeof check alone would let three of these six through.
 */
const notObjects = [
  ['null', 'null'],
  ['a list', '[]'],
  ['a list of the right fields', '[{"phone":"13800000001"}]'],
  ['a text', '"phone"'],
  ['a number', '5'],
  ['yes', 'true'],
];

test.each(routes)('%s %s refuses every body that is not an object with 请求格式错误', async (method, url) => {
  const { app, db } = await buildTestApp();
  // inject sends a string payload as it stands, so the content type has to say that it is JSON.
  const headers = { ...bearer(tokenFor(db, '13800000001')), 'content-type': 'application/json' };
  for (const [form, payload] of notObjects) {
    const answer = await app.inject({ method, url, headers, payload });
    expect([form, answer.statusCode, answer.json()]).toEqual([form, 400, { success: false, message: '请求格式错误', data: null }]);
  }
});

test('a join without any body is still an empty object, not a refusal', async () => {
  const { app, db } = await buildTestApp();
  const answer = await app.inject({ method: 'POST', url: '/api/client/activities/1/join', headers: { ...bearer(tokenFor(db, '13800000001')), 'content-type': 'application/json' } });
  // The join may still be refused for another reason; only the complaint about the form is ruled
  // out.
  expect(envelope(answer).message).not.toBe('请求格式错误');
});

// The text counts, not the number it converts to: 60.0, 0x3c and 1e3 would convert to 60, 60 and
// 1000, all within 1 to 1440, yet are refused. %2060 arrives as a space and 60, and the last entry
// sends the parameter twice.
test.each([
  ['0', false],
  ['1', true],
  ['60', true],
  ['1440', true],
  ['1441', false],
  ['9999', false],
  ['99999', false],
  ['-5', false],
  ['60.5', false],
  ['60.0', false],
  ['1e3', false],
  ['0x3c', false],
  ['%2060', false],
  ['060', false],
  ['abc', false],
  ['', false],
  ['60&duration=90', false],
])('a duration of %j is %s', async (duration, accepted) => {
  const { app } = await buildTestAppAt(shopInstant(2030, 1, 16, 10, 5));
  for (const path of ['/api/client/time-slots?date=2030-01-17', '/api/client/time-slots/days?from=2030-01-17&to=2030-01-18']) {
    const answer = await app.inject({ url: `${path}&duration=${duration}` });
    if (accepted) expect(answer.statusCode).toBe(200);
    else expect([answer.statusCode, envelope(answer).message]).toEqual([400, '参数错误：时长']);
  }
});
