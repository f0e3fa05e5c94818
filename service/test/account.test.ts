/*
 * Drives the customer account routes through app.inject, from sign-in and registration to profile,
 * store switch, avatar upload and the shop's store list. Each test builds an app for itself and
 * sends requests as a phone client would; where an answer cannot show what was stored, it reads
 * the db or the upload directory directly. Tokens come either from a sign-in route, when issuing
 * them is the point, or from tokenFor, which skips that route. The cases lean on seeded customers:
 * the phone ending in 0001 has an account in one store, the one ending in 0002 in two.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { AVATAR_MAX_BYTES } from '../src/app.ts';
import { bearer, buildTestApp, envelope, signIn, tokenFor } from './helper.ts';

/**
 * Most comparisons with these two records use toEqual, so an extra or missing field in a store
 * answer fails the test as well as a wrong value.
 */
const xihu = { store_id: 1, store_name: '沐禾·澄心 西湖店', store_nickname: 'muhe-xihu' };
const binjiang = { store_id: 2, store_name: '沐禾·澄心 滨江店', store_nickname: 'muhe-binjiang' };

// This phone has accounts in two stores, so the server cannot choose for it. An empty nickname has
// to behave exactly like an absent one.
test.each([
  ['password, no store, two stores', '/api/client/login', { phone: '13800000002', password: '123456' }],
  ['password, empty store, two stores', '/api/client/login', { phone: '13800000002', password: '123456', store_nickname: '' }],
  ['phone only, no store, two stores', '/api/client/quick-login', { phone: '13800000002' }],
])('sign-in by %s asks for the store', async (_case, url, payload) => {
  const { app, db } = await buildTestApp();
  const response = await app.inject({ method: 'POST', url, payload });
  // The answer counts as a success although nobody is signed in yet; action tells the client what
  // to ask next. Because toEqual rejects extra keys, a token slipped into data would fail here.
  expect(response.json()).toEqual({
    success: true,
    action: 'select_store',
    message: expect.any(String),
    data: { phone: '13800000002', stores: [xihu, binjiang] },
  });
  // The count is absolute rather than compared with an earlier one, so it also relies on the seed
  // data holding no tokens.
  expect(db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 });
});

// The last column is the expected store. In the third case no store is named, and the single
// account of that phone settles it.
test.each([
  ['password in the chosen store', '/api/client/login', { phone: '13800000002', password: '123456', store_nickname: 'muhe-binjiang' }, binjiang],
  ['phone only in the chosen store', '/api/client/quick-login', { phone: '13800000002', store_nickname: 'muhe-binjiang' }, binjiang],
  ['password, one store, none named', '/api/client/login', { phone: '13800000001', password: '123456' }, xihu],
])('sign-in by %s gives a working token for that store', async (_case, url, payload, store) => {
  const { app } = await buildTestApp();
  const body = envelope(await app.inject({ method: 'POST', url, payload }));
  expect(body.success).toBe(true);
  expect(body.data.store).toEqual(store);
  // toMatchObject tolerates extra fields, which is why the missing password_hash needs its own
  // check below.
  expect(body.data.customer).toMatchObject({ phone: payload.phone, referral_code: expect.stringMatching(/^\d{6}$/) });
  expect(body.data.customer).not.toHaveProperty('password_hash');
  // The token is put to use at once: it must be accepted, and the customer it leads to must equal
  // the one in the sign-in answer field for field.
  const me = envelope(await app.inject({ url: '/api/client/me', headers: bearer(body.data.token) }));
  expect(me.data).toEqual(body.data.customer);
});

test('a wrong password and an unknown phone get the same refusal; tokens are stored only as hashes', async () => {
  const { app, db } = await buildTestApp();
  const wrong = await app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13800000001', password: '654321' } });
  const unknown = await app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13911112222', password: '123456' } });
  // Status and body are compared together, so neither the code nor the text tells whether the
  // phone exists.
  expect([wrong.statusCode, wrong.json()]).toEqual([unknown.statusCode, unknown.json()]);
  expect(wrong.json()).toMatchObject({ success: false, message: '手机号或密码错误' });
  // 401 means only that a token is no longer valid; the app drops its sign-in on it.
  expect(wrong.statusCode).toBe(400);
  // A wrong password must not reveal in which stores the phone is registered.
  const twoStores = await app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13800000002', password: 'nope-nope' } });
  // With the right password this phone would get the select_store question. The password therefore
  // has to be checked before the stores are listed.
  expect(twoStores.json()).toEqual(wrong.json());

  const { token } = await signIn(app);
  // The pattern is anchored at both ends: exactly 43 characters, all of which can go into a header
  // or a URL without escaping.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
  // Sign-in has just written a row, so the list is expected to hold at least that one, and the
  // token handed to the client must not appear in it as it is.
  expect(stored.map((row) => row.token_hash)).not.toContain(token);
});

// The nickname comes from links the phone keeps; one naming no store must not lock anybody out,
// and the answer's store puts the right one back.
test.each([
  ['password, one store', '/api/client/login', { phone: '13800000001', password: '123456' }, xihu],
  ['phone only, two stores', '/api/client/quick-login', { phone: '13800000002' }, 'select_store'],
  ['registration', '/api/client/register', { phone: '13700007777', password: '123456', name: '' }, xihu],
])('an unknown store nickname counts as none: %s', async (_case, url, payload, outcome) => {
  // The outcome column has two forms: the text select_store for a phone that must still choose, or
  // the store record the answer has to carry.
  const { app } = await buildTestApp();
  // The unknown nickname is spread in last, so it would override one given in the table.
  const body = envelope(await app.inject({ method: 'POST', url, payload: { ...payload, store_nickname: 'muhe-nowhere' } }));
  expect(body.success).toBe(true);
  if (outcome === 'select_store') expect(body.action).toBe('select_store');
  else expect(body.data.store).toEqual(outcome);
});

// The same phone is tried with a named store and without one; the refusal must read the same in
// both.
test('quick sign-in of an unknown phone is refused and creates nothing', async () => {
  const { app } = await buildTestApp();
  const quick = (payload: object) => app.inject({ method: 'POST', url: '/api/client/quick-login', payload });
  for (const payload of [{ phone: '13700001111', store_nickname: 'muhe-binjiang' }, { phone: '13700001111' }]) {
    expect((await quick(payload)).json()).toMatchObject({ success: false, message: '该手机号未注册，请先注册' });
  }
  // Registering afterwards is the proof that nothing was created: a customer left behind in this
  // store by the first attempt would turn this into the "already registered" refusal.
  const registered = await app.inject({
    method: 'POST',
    url: '/api/client/register',
    payload: { phone: '13700001111', password: 'secret1', name: '', store_nickname: 'muhe-binjiang' },
  });
  expect(registered.json().success).toBe(true);
});

test('with quick sign-in switched off, a known phone is refused and no token is issued; password sign-in still works', async () => {
  const { app, db } = await buildTestApp({ quickSignIn: false });
  // A function, not a value, so that the count is read again after the refusals.
  const tokens = () => db.prepare('SELECT count(*) AS n FROM tokens').get();
  const before = tokens();
  // One phone with one store, one with two, and one that is no phone at all. The identical answer
  // shows that the switch is looked at before the phone's format and before any choice of store.
  for (const phone of ['13800000001', '13800000002', 'not-a-phone']) {
    const response = await app.inject({ method: 'POST', url: '/api/client/quick-login', payload: { phone } });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { success: false, message: '快捷登录暂未开放，请使用密码登录', data: null },
    ]);
  }
  expect(tokens()).toEqual(before);
  const login = await app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13800000001', password: '123456' } });
  expect(envelope(login).success).toBe(true);
});

// The code belongs to customer 3, whose account is in binjiang, while the payload names xihu: the
// referrer's store wins.
test('registration with a referral code binds the referrer and the referrer store', async () => {
  const { app } = await buildTestApp();
  const body = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/register',
      payload: { phone: '13700002222', password: 'secret1', name: ' 周一鸣 ', referral_code: '880012', store_nickname: 'muhe-xihu' },
    }),
  );
  // The name was sent with a space on both sides and must come back trimmed.
  expect(body).toMatchObject({ success: true, data: { store: binjiang, customer: { name: '周一鸣', referrer_id: 3 } } });
  // Signing in with binjiang named confirms that the account really lies there and not merely in
  // the answer.
  const again = await app.inject({
    method: 'POST',
    url: '/api/client/login',
    payload: { phone: '13700002222', password: 'secret1', store_nickname: 'muhe-binjiang' },
  });
  expect(envelope(again).success).toBe(true);
});

test.each([
  ['a phone already registered in that store', { phone: '13800000001', password: '123456', store_nickname: 'muhe-xihu' }, 409, '该手机号已在本店注册，请直接登录'],
  ['an unknown referral code', { phone: '13700003333', password: '123456', referral_code: '999999' }, 400, '推荐码无效'],
])('registration with %s is refused', async (_case, payload, status, message) => {
  // The count is taken before and after, so a refusal that comes too late, once the row is
  // inserted, is caught too.
  const { app, db } = await buildTestApp();
  const before = db.prepare('SELECT count(*) AS n FROM customers').get();
  const response = await app.inject({ method: 'POST', url: '/api/client/register', payload });
  expect([response.statusCode, response.json()]).toEqual([status, { success: false, message, data: null }]);
  expect(db.prepare('SELECT count(*) AS n FROM customers').get()).toEqual(before);
});

test('a stale referrer id from a share link is dropped, one of the same store is bound', async () => {
  const { app } = await buildTestApp();
  // referrer_id is typed unknown because the cases send text as well as numbers. Each call needs a
  // fresh phone, or the second would be refused as already registered.
  const register = (phone: string, referrer_id: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/client/register',
      payload: { phone, password: '123456', name: '', store_nickname: 'muhe-xihu', referrer_id },
    });
  // The text '1' is accepted and bound as the number 1.
  expect(envelope(await register('13700004444', '1')).data.customer.referrer_id).toBe(1);
  expect(envelope(await register('13700005555', 99999)).data.customer.referrer_id).toBeNull();
  expect(envelope(await register('13700006666', 3)).data.customer.referrer_id).toBeNull(); // binjiang customer
  // The text must be a number as a whole. A lenient parse such as parseInt would read 1 here and
  // bind a referrer nobody meant. The registration itself still goes through.
  expect(envelope(await register('13700008888', '1abc')).data.customer.referrer_id).toBeNull();
});

test('profile changes only the given fields; a new password replaces the old one', async () => {
  const { app, db } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  const saved = envelope(
    await app.inject({ method: 'PUT', url: '/api/client/profile', headers, payload: { name: '张晓雯', gender: '', birthday: '' } }),
  );
  // An empty text is a given value and is stored as empty; address was not sent at all, so the
  // seeded one stays.
  expect(saved.data).toMatchObject({ name: '张晓雯', gender: '', birthday: '', address: '杭州市西湖区古翠路76号' });
  // The completion prompt's "保密" is no gender.
  const completed = envelope(
    await app.inject({ method: 'PUT', url: '/api/client/profile', headers, payload: { name: '张晓雯', gender: 'unknown', address: ' 文三路 ' } }),
  );
  // The address is trimmed on the way in, and the gender value "unknown" is stored as empty.
  expect(completed).toMatchObject({ success: true, data: { gender: '', address: '文三路' } });

  const changed = await app.inject({ method: 'PUT', url: '/api/client/password', headers, payload: { newPassword: 'new-pass-1' } });
  expect(envelope(changed).success).toBe(true);
  const login = (password: string) =>
    app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13800000001', password } });
  // Both directions matter: the old password must stop working, not just the new one start.
  expect(envelope(await login('123456')).success).toBe(false);
  expect(envelope(await login('new-pass-1')).success).toBe(true);
});

test('store switch gives a token of the same phone in the other store, and only where it is registered', async () => {
  const { app, db } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000002'));
  // The current store is left out: only the stores to switch to are offered.
  expect(envelope(await app.inject({ url: '/api/client/my-stores', headers })).data).toEqual({ stores: [binjiang] });
  const switched = envelope(
    await app.inject({ method: 'POST', url: '/api/client/switch-store', headers, payload: { store_nickname: 'muhe-binjiang' } }),
  );
  // A phone has a separate customer row in each store, so switching changes the customer id as
  // well as the store id.
  expect(switched.data.customer).toMatchObject({ id: 3, store_id: 2 });
  // The new token is used on another route, so one that was returned but not stored would fail
  // here.
  const card = envelope(await app.inject({ url: '/api/client/member-card', headers: bearer(switched.data.token) }));
  expect(card.data.member_level).toBe('normal');

  const other = bearer(tokenFor(db, '13800000001'));
  expect(envelope(await app.inject({ url: '/api/client/my-stores', headers: other })).data).toEqual({ stores: [] });
  // The store exists, but this phone has no account in it; switching must not create one.
  const refused = await app.inject({ method: 'POST', url: '/api/client/switch-store', headers: other, payload: { store_nickname: 'muhe-binjiang' } });
  expect([refused.statusCode, refused.json().message]).toEqual([404, '您尚未在该门店注册']);
});

/**
 * Both samples hold just the opening bytes of their format and no picture data, which is enough
 * for an upload that judges a file by its start.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

/**
 * Builds a form body by hand with a single file part. The content is joined as bytes, since
 * passing it through a string would change those that are not valid UTF-8. The part declares
 * image/png whatever the content is, so the cases below show that neither this type nor the file
 * name decides. The caller must merge the returned headers into its own, as the boundary there has
 * to match the body.
 */
function multipart(field: string, content: Buffer, filename = 'a.png') {
  const boundary = '----muhe-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Fills up with zero bytes to exactly the given size, which must not be smaller than the start:
 * Buffer.alloc throws on a negative length.
 */
const padded = (start: Buffer, size: number) => Buffer.concat([start, Buffer.alloc(size - start.length)]);

// The limit is inclusive: a file of exactly AVATAR_MAX_BYTES passes, while the refusal table below
// sends one byte more.
test.each([
  ['a PNG', png, '.png'],
  ['a WebP whatever its name', webp, '.webp'],
  ['a JPEG of exactly 5 MiB', padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), AVATAR_MAX_BYTES), '.jpg'],
])('avatar upload accepts %s and makes it the avatar', async (_case, content, ext) => {
  const { app, db, uploadDir } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  // The name ends in .txt on purpose: the extension of the stored file has to come from the
  // content.
  const form = multipart('avatar', content, 'photo.txt');
  const response = await app.inject({ method: 'POST', url: '/api/client/upload-avatar', headers: { ...headers, ...form.headers }, payload: form.payload });
  const body = envelope(response);
  // The doubled backslash puts a single one before the extension, so the pattern reads \.png and
  // its dot matches only a dot.
  expect(body).toMatchObject({ success: true, url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\${ext}$`)) });
  expect(body.data).toEqual({ url: body.url });
  // The url is mapped back to the file on disk, which must hold the uploaded bytes unchanged.
  expect(readFileSync(`${uploadDir}/${String(body.url).slice('/uploads/'.length)}`).equals(content)).toBe(true);
  expect(envelope(await app.inject({ url: '/api/client/me', headers })).data.avatar).toBe(body.url);
  // The picture is fetched without a token, as an image tag would do. The nosniff header makes a
  // browser keep to the declared type.
  const served = await app.inject({ url: String(body.url) });
  expect([served.statusCode, served.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
});

// The first case has a picture's name and declared type but text inside; the last sends no form at
// all, as inject turns an object payload into JSON.
test.each([
  ['text posing as a picture', multipart('avatar', Buffer.from('<svg onload=alert(1)>'), 'x.png'), 400, '只支持 PNG、JPEG、WebP 或 GIF 图片'],
  ['a picture one byte over 5 MiB', multipart('avatar', padded(png, AVATAR_MAX_BYTES + 1)), 413, '图片不能超过5MB'],
  ['a file under another field', multipart('picture', png), 400, '请选择图片'],
  ['a JSON body', { payload: { avatar: 'x' }, headers: {} }, 400, '请上传图片文件'],
])('avatar upload refuses %s and keeps the old avatar', async (_case, form, status, message) => {
  const { app, db, uploadDir } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  // The listing is recursive and compared as a whole afterwards, so a temporary or partly written
  // file left by a refused upload fails the test as well.
  const files = readdirSync(uploadDir, { recursive: true });
  const response = await app.inject({ method: 'POST', url: '/api/client/upload-avatar', headers: { ...headers, ...form.headers }, payload: form.payload });
  expect([response.statusCode, response.json()]).toEqual([status, { success: false, message, data: null }]);
  expect(readdirSync(uploadDir, { recursive: true })).toEqual(files);
  expect(envelope(await app.inject({ url: '/api/client/me', headers })).data.avatar).toBe('');
});

test('the demo store with a Chinese nickname: sign-in names it, and its catalogue answers by it', async () => {
  const { app } = await buildTestApp();
  const answer = envelope(await app.inject({ method: 'POST', url: '/api/client/login', payload: { phone: '13800000004', password: '123456' } }));
  expect(answer.success).toBe(true);
  expect(answer.data.store.store_nickname).toBe('杭州运河店');
  // The nickname is not ASCII, so it has to be percent-encoded to travel in a query.
  const services = envelope(await app.inject({ url: `/api/client/services?store_nickname=${encodeURIComponent('杭州运河店')}` }));
  expect(services.data.length).toBeGreaterThan(0);
});

// The requests all name the same shop, so the differences in the list come from the caller alone.
// Unlike my-stores, this list includes the store the customer is already in.
test.each([
  { who: 'no sign-in', phone: null, stores: ['muhe-xihu', 'muhe-binjiang', '杭州运河店'] },
  { who: 'a customer of one store', phone: '13800000001', stores: ['muhe-xihu'] },
  { who: 'a customer of two stores', phone: '13800000002', stores: ['muhe-xihu', 'muhe-binjiang'] },
])('the shop record offers as availableStores, with $who, the stores the phone has an account at', async ({ phone, stores }) => {
  const { app, db } = await buildTestApp();
  const headers = phone ? bearer(tokenFor(db, phone)) : {};
  const shop = envelope(await app.inject({ url: '/api/client/shop?store_nickname=muhe-xihu', headers })).data;
  expect(shop.availableStores.map((entry: { storeNickname: string }) => entry.storeNickname)).toEqual(stores);
});
