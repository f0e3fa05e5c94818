/*
 * Pins down what clients can rely on across routes: the token check comes before the body is
 * looked at, successes and failures share one envelope, and malformed input is refused with a
 * specific message while customer data stays as it was. Most of it is table-driven, with a list of
 * routes or bad requests run through the same assertions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { buildApp } from '../src/app.ts';
import { AppError } from '../src/envelope.ts';
import { bearer, buildTestApp, demoDatabase, envelope, tokenFor } from './helper.ts';

/**
 * This list is kept by hand, so a new customer route is covered once it is added here. The ids in
 * the paths need not exist, because the request is refused before they matter.
 */
const customerRoutes: [method: 'GET' | 'POST' | 'PUT', url: string][] = [
  ['GET', '/api/client/me'],
  ['PUT', '/api/client/profile'],
  ['PUT', '/api/client/password'],
  ['POST', '/api/client/upload-avatar'],
  ['GET', '/api/client/my-stores'],
  ['POST', '/api/client/switch-store'],
  ['GET', '/api/client/appointments'],
  ['POST', '/api/client/appointments'],
  ['POST', '/api/client/appointments-by-package'],
  ['POST', '/api/client/appointments-by-package-batch'],
  ['PUT', '/api/client/appointments/1/cancel'],
  ['GET', '/api/client/my-packages'],
  ['GET', '/api/client/member-card'],
  ['GET', '/api/client/consume-records'],
  ['GET', '/api/client/coupons'],
  ['GET', '/api/client/coupons/available'],
  ['POST', '/api/client/coupons/1/receive'],
  ['POST', '/api/client/coupons/1/accept'],
];

test('every customer endpoint refuses a request without a valid token, before looking at its body', async () => {
  const { app, db } = await buildTestApp();
  // The order matters: the first token is issued and then deleted with the whole table, and the
  // second is issued afterwards so that its row survives. Backdating created_at to 0 then touches
  // that one row.
  const revoked = tokenFor(db, '13800000001');
  db.prepare('DELETE FROM tokens').run();
  const expired = tokenFor(db, '13800000001');
  db.prepare('UPDATE tokens SET created_at = 0').run();
  // No header and a scheme other than Bearer both read as not signed in, while a bearer token that
  // is gone or too old reads as an expired sign-in.
  const attempts = [
    { headers: {}, message: '请先登录' },
    { headers: { authorization: 'Basic abc' }, message: '请先登录' },
    { headers: bearer(revoked), message: '登录已过期，请重新登录' },
    { headers: bearer(expired), message: '登录已过期，请重新登录' },
  ];
  for (const [method, url] of customerRoutes) {
    for (const { headers, message } of attempts) {
      // The body is invalid for every route: the token check must come first.
      const response = await app.inject({ method, url, headers, payload: { bogus: true } });
      // The route is put on both sides of the comparison so that a failure inside the loops shows
      // which one broke.
      expect({ route: `${method} ${url}`, status: response.statusCode, body: response.json() }).toEqual({
        route: `${method} ${url}`,
        status: 401,
        body: { success: false, message, data: null },
      });
    }
  }
});

test('answers carry the envelope; unknown routes and thrown errors too, without inner details', async () => {
  const db = demoDatabase();
  const uploadDir = mkdtempSync(join(tmpdir(), 'muhe-contract-'));
  // The app is built directly because two throwing routes are added to it. They must be registered
  // before the first inject, which makes the app ready.
  const app = buildApp({ db, uploadDir });
  app.get('/api/test/crash', async () => {
    // A plain Error becomes a 500 with a fixed message, and its own text must not reach the
    // client. The AppError below keeps its status and message.
    throw new Error('SQLITE_CORRUPT: secret detail');
  });
  app.get('/api/test/refuse', async () => {
    throw new AppError(409, '已被占用');
  });
  try {
    const crash = await app.inject({ url: '/api/test/crash' });
    expect([crash.statusCode, crash.json()]).toEqual([500, { success: false, message: '服务器内部错误', data: null }]);
    const refused = await app.inject({ url: '/api/test/refuse' });
    expect([refused.statusCode, refused.json()]).toEqual([409, { success: false, message: '已被占用', data: null }]);
    const missing = await app.inject({ url: '/api/client/nowhere' });
    expect([missing.statusCode, missing.json()]).toEqual([404, { success: false, message: '接口不存在', data: null }]);
    const ok = await app.inject({ url: '/api/client/stores' });
    expect(ok.json()).toMatchObject({ success: true, message: expect.any(String), data: expect.any(Array) });
    // The cut-off JSON fails while the body is parsed, before the login handler runs, and still
    // has to come back in the envelope.
    const badJson = await app.inject({
      method: 'POST',
      url: '/api/client/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect([badJson.statusCode, envelope(badJson).success, envelope(badJson).message]).toEqual([400, false, '请求格式错误']);
  } finally {
    // The app is closed before the database it uses, and the upload folder goes last.
    await app.close();
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
  }
});

test('a JSON content type with an empty body is read as no body', async () => {
  const { app, db } = await buildTestApp();
  // An empty text is not valid JSON, so a strict parser would refuse this request although the
  // route needs no body.
  const response = await app.inject({
    method: 'POST',
    url: '/api/client/coupons/1/receive',
    headers: { ...bearer(tokenFor(db, '13800000001')), 'content-type': 'application/json' },
  });
  expect(envelope(response)).toMatchObject({ success: true, message: '领取成功' });
});

/**
 * Gives the next day in the local zone as YYYY-MM-DD. setDate rolls over month ends, so 31 January
 * becomes 1 February, and getMonth counts from 0, hence the + 1. A coming date keeps the booking
 * rows from being refused for lying in the past instead of for the field under test.
 */
const tomorrow = () => {
  const date = new Date();
  date.setDate(date.getDate() + 1);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

// The rows aim at one fault each, so the message shows which check answered. Some sit right at a
// limit: 201 characters against 200, five against six. 1990-02-30 has the right shape but is no
// real day, and [1, '1'] counts as a repeat because the text is read as the number 1. The unknown
// gender comes with a valid name, which must not be saved on its own.
test.each([
  ['login without password', 'POST', '/api/client/login', { phone: '13800000001' }, '请填写密码'],
  ['register with a short phone', 'POST', '/api/client/register', { phone: '1380000', password: '123456' }, '请输入正确的手机号'],
  ['register with a short password', 'POST', '/api/client/register', { phone: '13900000009', password: '12345' }, '密码至少6位'],
  ['register with a malformed referral code', 'POST', '/api/client/register', { phone: '13900000009', password: '123456', referral_code: '12ab' }, '推荐码无效'],
  ['quick sign-in with letters', 'POST', '/api/client/quick-login', { phone: '1380000000x' }, '请输入正确的手机号'],
  ['profile with an unknown gender', 'PUT', '/api/client/profile', { gender: 'other', name: '改名' }, '请选择正确的性别'],
  ['profile with a blank name', 'PUT', '/api/client/profile', { name: '   ' }, '请填写姓名'],
  ['profile with an impossible birthday', 'PUT', '/api/client/profile', { birthday: '1990-02-30' }, '请选择正确的生日'],
  ['password of five characters', 'PUT', '/api/client/password', { newPassword: '12345' }, '密码至少6位'],
  ['booking without a service', 'POST', '/api/client/appointments', { appointmentDate: tomorrow(), appointmentTime: '10:00' }, '参数错误：服务项目'],
  ['booking with a service id that is no number', 'POST', '/api/client/appointments', { serviceId: 'package', appointmentDate: tomorrow(), appointmentTime: '10:00' }, '参数错误：服务项目'],
  ['booking with a malformed date', 'POST', '/api/client/appointments', { serviceId: 1, appointmentDate: '2030/01/01', appointmentTime: '10:00' }, '请选择正确的预约日期'],
  ['booking with a malformed time', 'POST', '/api/client/appointments', { serviceId: 1, appointmentDate: tomorrow(), appointmentTime: '10点' }, '请选择正确的预约时间'],
  ['booking with a long remark', 'POST', '/api/client/appointments', { serviceId: 1, appointmentDate: tomorrow(), appointmentTime: '16:00', remark: '长'.repeat(201) }, '备注不能超过200个字'],
  ['batch with no entries', 'POST', '/api/client/appointments-by-package-batch', { customerPackageServiceIds: [], appointmentDate: tomorrow(), appointmentTime: '16:00' }, '参数错误：套餐项目'],
  ['batch with a repeated entry', 'POST', '/api/client/appointments-by-package-batch', { customerPackageServiceIds: [1, '1'], appointmentDate: tomorrow(), appointmentTime: '16:00' }, '套餐项目重复'],
  ['cancel with an id that is no number', 'PUT', '/api/client/appointments/abc/cancel', undefined, '参数错误：编号'],
  ['slots without a date', 'GET', '/api/client/time-slots', undefined, '请选择正确的日期'],
  ['slots of a malformed date', 'GET', '/api/client/time-slots?date=tomorrow', undefined, '请选择正确的日期'],
  ['consume records of page 0', 'GET', '/api/client/consume-records?page=0', undefined, '参数错误：页码'],
] as const)('%s is refused with a Chinese message and changes nothing', async (_case, method, url, payload, message) => {
  const { app, db } = await buildTestApp();
  // Serialises three whole tables in id order, so a changed, added or removed row alters the text.
  // The tokens table is left out, since signing in for the request adds to it.
  const snapshot = () =>
    JSON.stringify([
      db.prepare('SELECT * FROM customers ORDER BY id').all(),
      db.prepare('SELECT * FROM appointments ORDER BY id').all(),
      db.prepare('SELECT * FROM customer_package_services ORDER BY id').all(),
    ]);
  const before = snapshot();
  // The token is sent to public routes as well, so that one call serves the whole table.
  const response = await app.inject({ method, url, headers: bearer(tokenFor(db, '13800000001')), payload });
  expect([response.statusCode, response.json()]).toEqual([400, { success: false, message, data: null }]);
  expect(snapshot()).toBe(before);
});
