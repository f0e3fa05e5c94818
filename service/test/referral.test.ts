/*
 * Sends referral requests into an app built inside the test and checks the answers, in many cases
 * together with the rows left in the database. A claim ties a new customer to a referrer and
 * yields a pending voucher, which a second call turns active; shares are counted per customer and
 * minute, and the commission endpoints report what referred orders earned. The database handle
 * returned beside the app is what lets a test prepare state before a request and look for side
 * effects after it. One test leaves the app out and runs the migrations on an in-memory database,
 * because it needs a schema older than the present one.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { migrate, type Db } from '../src/db.ts';
import { shopInstant } from '../src/time.ts';
import { buildTestApp, buildTestAppAt, envelope, tokenFor, bearer } from './helper.ts';
import { customerId, newCustomer } from './marketing-fixtures.ts';

/**
 * Campaigns are found by name so that no test depends on seeded ids. The cast hides a miss: if no
 * row has the name, get returns undefined and reading id throws, so renaming a seeded campaign
 * breaks the tests here at once.
 */
const campaignId = (db: Db, name: string) =>
  (db.prepare('SELECT id FROM referral_campaigns WHERE name = ?').get(name) as { id: number }).id;
/**
 * Resolved from this module's own location, so the path holds whatever directory the test run
 * starts in.
 */
const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const NECK = '老带新·肩颈舒缓体验';
/**
 * Builds the options for inject without sending them. The query names the same store in each
 * claim, so the case with a customer of another store differs only in the token inside the
 * headers.
 */
const claim = (id: number, headers: Record<string, string>, payload: Record<string, unknown>) => ({
  method: 'POST' as const,
  url: `/api/referral-campaigns/${id}/claim?store_nickname=muhe-xihu`,
  headers,
  payload,
});
/**
 * Reads in one row the three things a successful claim changes: the participant rows, the used
 * quota and the customers bound to a referrer. Equal snapshots before and after a request
 * therefore show that a refused claim left no partial write in any of them.
 */
const snapshot = (db: Db) =>
  db
    .prepare(
      `SELECT (SELECT count(*) FROM referral_participants) AS participants,
              (SELECT sum(used_count) FROM referral_campaigns) AS used,
              (SELECT count(*) FROM customers WHERE referrer_id IS NOT NULL) AS bound`,
    )
    .get();

describe('claiming a campaign', () => {
  // Each body is a function because the referrer's id is known only once the test has built its
  // database. The id goes out as text, while the code case ignores the argument; both must lead to
  // the same referrer.
  test.each([
    { by: 'the stored referrer id', body: (zhang: number) => ({ referrer_id: String(zhang) }) },
    { by: 'a typed referral code', body: () => ({ referral_code: '880001' }) },
  ])('a new customer claims by $by: a pending voucher, then active after the voucher claim', async ({ body }) => {
    const { app, db } = await buildTestApp();
    const zhang = customerId(db, '13800000001');
    const friend = newCustomer(db);
    const neck = campaignId(db, NECK);

    // Asked before the claim, since the claim itself ends the new-customer state; the same request
    // further down expects false.
    const before = envelope(await app.inject({ url: '/api/referral-campaigns/active/list?store_nickname=muhe-xihu', headers: friend.headers }));
    expect(before.is_new_customer).toBe(true);

    const claimed = envelope(await app.inject(claim(neck, friend.headers, body(zhang))));
    expect(claimed).toMatchObject({
      success: true,
      data: { campaign_name: NECK, trigger_item_name: '肩颈舒缓按摩', voucher_code: expect.stringMatching(/^[A-Z0-9]{10}$/) },
    });
    // The claim also writes the referrer to the customer's own row. Expecting the same id in both
    // cases shows that the typed code was resolved to a customer and not merely accepted.
    expect(db.prepare('SELECT referrer_id FROM customers WHERE id = ?').get(friend.id)).toEqual({ referrer_id: zhang });

    const vouchers = envelope(await app.inject({ url: '/api/referral-campaigns/my-vouchers', headers: friend.headers }));
    expect(vouchers.data).toEqual([
      expect.objectContaining({ status: 'pending', campaign_name: NECK, voucher_name: '肩颈舒缓按摩体验券', voucher_code: claimed.data.voucher_code }),
    ]);
    // The same participant id is sent twice with this request. The first call activates the
    // voucher and the second must be refused, so a repeated tap cannot claim it again.
    const voucherClaim = { method: 'POST' as const, url: '/api/referral-campaigns/voucher/claim', headers: friend.headers };
    expect(envelope(await app.inject({ ...voucherClaim, payload: { participant_id: vouchers.data[0].id } }))).toMatchObject({ success: true });
    expect(envelope(await app.inject({ ...voucherClaim, payload: { participant_id: vouchers.data[0].id } }))).toMatchObject({
      success: false,
      message: '该体验券已领取',
    });
    const after = envelope(await app.inject({ url: '/api/referral-campaigns/my-vouchers', headers: friend.headers }));
    expect(after.data[0].status).toBe('active');

    const list = envelope(await app.inject({ url: '/api/referral-campaigns/active/list?store_nickname=muhe-xihu', headers: friend.headers }));
    // The friend has bought nothing, so the claim alone is enough to lose the new-customer state.
    expect(list.is_new_customer).toBe(false);
    // The seeded campaign starts at 3 used places, so one claim makes 4. Neither of the two
    // voucher calls may raise the number, or it would read 5 or more.
    expect(list.data.find((c: { id: number }) => c.id === neck).used_count).toBe(4);
    const records = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: friend.headers }));
    // In the activity records a referral appears under its voucher code as id, and its activity id
    // is the campaign id behind a prefix, for example referral-7 for campaign 7.
    expect(records.data).toEqual([
      expect.objectContaining({ id: claimed.data.voucher_code, activity_id: `referral-${neck}`, activity_type: 'referral', status: 'success' }),
    ]);
  });

  // The texts own-code and own-id are markers, not payloads: the customer they refer to is created
  // inside the test, which swaps in the real code or id. The other bodies are sent as they stand.
  test.each([
    { name: 'a customer who already bought something', who: 'zhang', body: { referral_code: '880002' }, message: '该福利仅限新客领取' },
    { name: 'the own referral code', who: 'fresh', body: 'own-code', message: '不能使用自己的推荐码' },
    { name: 'the own id as referrer', who: 'fresh', body: 'own-id', message: '不能使用自己的推荐码' },
    { name: 'an unknown code', who: 'fresh', body: { referral_code: '1234' }, message: '推荐码无效，请核对后重试' },
    { name: 'a code of another store', who: 'fresh', body: { referral_code: '880012' }, message: '推荐码无效，请核对后重试' },
    { name: 'no referrer at all', who: 'fresh', body: {}, message: '请输入推荐码' },
    { name: 'a full campaign', who: 'full', body: { referral_code: '880001' }, message: '名额已满，下次早点来哦' },
    { name: 'a customer of another store', who: 'binjiang', body: { referral_code: '880001' }, message: '该活动属于其他门店，请使用该门店的账号领取' },
  ])('refused: $name, and nothing changes', async ({ who, body, message }) => {
    const { app, db } = await buildTestApp();
    const neck = campaignId(db, NECK);
    // A fresh customer is created in every case, even where the seeded one signs in, and always
    // before the first snapshot.
    const fresh = who === 'binjiang' ? newCustomer(db, 'muhe-binjiang') : newCustomer(db);
    const headers = who === 'zhang' ? bearer(tokenFor(db, '13800000001')) : fresh.headers;
    // Lowering the quota to the places already used fills the campaign without adding
    // participants: 3 of 50 becomes 3 of 3.
    if (who === 'full') db.prepare('UPDATE referral_campaigns SET total_quota = used_count WHERE id = ?').run(neck);
    const payload = body === 'own-code' ? { referral_code: fresh.code } : body === 'own-id' ? { referrer_id: fresh.id } : (body as Record<string, unknown>);
    // Taken after the setup, so that the new customer and the changed quota are part of the
    // starting state and only the claim can cause a difference.
    const before = snapshot(db);
    const answer = await app.inject(claim(neck, headers, payload));
    // A refusal by a business rule is still status 200 with success false; a missing sign-in,
    // tested at the end, gives 401 instead.
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer)).toMatchObject({ success: false, message });
    expect(snapshot(db)).toEqual(before);
  });

  test('a second campaign is refused once the customer has claimed one', async () => {
    const { app, db } = await buildTestApp();
    const friend = newCustomer(db);
    // This first claim has to succeed for the test to mean anything. If it failed, the customer
    // would still count as new and the second claim would not get the expected message.
    await app.inject(claim(campaignId(db, NECK), friend.headers, { referral_code: '880001' }));
    const second = envelope(await app.inject(claim(campaignId(db, '好友同行·焕颜套餐'), friend.headers, { referral_code: '880001' })));
    expect(second).toMatchObject({ success: false, message: '该福利仅限新客领取' });
  });

  test('an unknown stored referrer falls back to the one bound at registration', async () => {
    const { app, db } = await buildTestApp();
    // This seeded customer already has a referrer, which is what the claim can fall back on when
    // the id sent matches nobody.
    const nameless = bearer(tokenFor(db, '13800000003'));
    const answer = envelope(await app.inject(claim(campaignId(db, NECK), nameless, { referrer_id: 'not-a-customer' })));
    expect(answer.success).toBe(true);
    // Reading the newest participant keeps rows from earlier claims out of the comparison.
    expect(db.prepare('SELECT referrer_id FROM referral_participants ORDER BY id DESC LIMIT 1').get()).toEqual({
      referrer_id: customerId(db, '13800000001'),
    });
  });
});

test('the campaign a link named comes first; ended campaigns and other stores are not listed', async () => {
  const { app, db } = await buildTestApp();
  const shared = campaignId(db, '艾草暖养·推荐有礼');
  // No token is sent, only a referrer header, so this also shows that a visitor who is not signed
  // in may read the list and counts as a new customer.
  const list = envelope(
    await app.inject({
      url: `/api/referral-campaigns/active/list?store_nickname=muhe-xihu&campaign_id=${shared}`,
      headers: { 'x-referrer-id': '1' },
    }),
  );
  expect(list.is_new_customer).toBe(true);
  // The named campaign moves to the front and the other two keep their order. Without a usable
  // campaign id the same campaign stands last, as the final expectation shows.
  expect(list.data.map((c: { name: string }) => c.name)).toEqual(['艾草暖养·推荐有礼', NECK, '好友同行·焕颜套餐']);
  expect(list.data[1]).toMatchObject({
    trigger_item_type: 'service',
    reward_type: 'balance',
    reward_value: 30,
    used_count: 3,
    total_quota: 50,
  });
  // The app keeps a shared campaign for good; one that is no id still lists the store's campaigns.
  const garbled = envelope(await app.inject({ url: '/api/referral-campaigns/active/list?store_nickname=muhe-xihu&campaign_id=x1' }));
  expect(garbled.data.map((c: { name: string }) => c.name)).toEqual([NECK, '好友同行·焕颜套餐', '艾草暖养·推荐有礼']);
});

test('a share is recorded with its sharer, once per minute however often it is sent; without a valid token nothing is stored', async () => {
  // The start is exactly on a minute, 10:05:00, so adding 60 seconds later lands on 10:06:00, the
  // first second of the next one.
  const start = shopInstant(2030, 1, 16, 10, 5);
  const { app, db } = await buildTestAppAt(start);
  const neck = campaignId(db, NECK);
  const share = { method: 'POST' as const, url: '/api/referral-campaigns/share?store_nickname=muhe-xihu', payload: { campaign_id: neck } };
  const headers = bearer(tokenFor(db, '13800000001'));
  const zhang = customerId(db, '13800000001');
  // A function, so that the table is read again when it is called, after all requests are done.
  const shares = () => db.prepare('SELECT customer_id, created_at FROM referral_shares ORDER BY id').all();
  // Another process on the file recorded one this minute already: the bound lives in the database.
  db.prepare('INSERT INTO referral_shares (campaign_id, customer_id, created_at) VALUES (?, ?, ?)').run(neck, zhang, '2030-01-16 10:05:00');
  // Fifty requests are started together so that they overlap. A check followed by a separate
  // insert in memory would be easy to get past here.
  const burst = await Promise.all(Array.from({ length: 50 }, () => app.inject({ ...share, headers })));
  // Sets compare objects by identity, so each answer is turned into text first; fifty equal
  // answers then shrink to one entry. The text also fixes the key order, campaign_id before
  // share_count. The count stays 1 because the row inserted above already fills this minute.
  expect(new Set(burst.map((answer) => JSON.stringify([answer.statusCode, envelope(answer).success, envelope(answer).data])))).toEqual(
    new Set([JSON.stringify([200, true, { campaign_id: neck, share_count: 1 }])]),
  );
  // Moving the clock to the next minute opens room for one more share, which brings the count to
  // 2.
  vi.setSystemTime(start.getTime() + 60_000);
  expect(envelope(await app.inject({ ...share, headers }))).toMatchObject({ success: true, data: { share_count: 2 } });
  for (const refused of [{}, bearer('not-a-token')]) {
    const answer = await app.inject({ ...share, headers: refused });
    expect([answer.statusCode, envelope(answer).success]).toEqual([401, false]);
  }
  // Two rows remain after 53 requests: the one inserted by hand at 10:05 and the one from 10:06.
  // The burst and the two requests answered 401 added none.
  expect(shares()).toEqual([
    { customer_id: zhang, created_at: '2030-01-16 10:05:00' },
    { customer_id: zhang, created_at: '2030-01-16 10:06:00' },
  ]);
});

test('on a database holding bursts of shares from before the bound, the first share of each minute stays', () => {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-migrations-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // Copies the migrations that come before number 009. The comparison is by text and works because
  // the numbers are padded with zeros: a name starting with 008 sorts below 009, and a name
  // starting with 009 and going on sorts above it.
  for (const name of readdirSync(migrationsDir).filter((n) => n < '009')) copyFileSync(join(migrationsDir, name), join(dir, name));
  const db = new Database(':memory:');
  db.pragma('foreign_keys = OFF'); // the shares below name no real campaigns or customers
  onTestFinished(() => {
    db.close();
  });
  // Brings the schema to the state before 009, in which two shares in one minute can still be
  // inserted.
  migrate(db, dir);
  const insert = db.prepare('INSERT INTO referral_shares (id, campaign_id, customer_id, created_at) VALUES (?, ?, ?, ?)');
  // Row 2 repeats the campaign, customer and minute of row 1. Row 3 comes one second after row 2
  // but in the next minute, row 4 has another campaign and row 5 another customer. Rows 6 and 7
  // have no customer, and such rows do not count as repeats of each other.
  const rows: [number, number, number | null, string][] = [
    [1, 1, 7, '2030-01-16 10:05:01'],
    [2, 1, 7, '2030-01-16 10:05:59'],
    [3, 1, 7, '2030-01-16 10:06:00'],
    [4, 2, 7, '2030-01-16 10:05:30'],
    [5, 1, 8, '2030-01-16 10:05:30'],
    [6, 1, null, '2030-01-16 10:05:30'],
    [7, 1, null, '2030-01-16 10:05:31'],
  ];
  for (const row of rows) insert.run(...row);
  // The second run gets the full directory and returns the names it applied. Finding 009 among
  // them proves that it ran on the rows above and not on an empty table.
  expect(migrate(db, migrationsDir).some((name) => name.startsWith('009'))).toBe(true);
  // Only row 2 is gone. Row 1 is the earlier of the pair and stays.
  expect(db.prepare('SELECT id FROM referral_shares ORDER BY id').all()).toEqual([1, 3, 4, 5, 6, 7].map((id) => ({ id })));
});

test.each([
  { refused: 'an unknown campaign', campaign: () => 9999, message: '活动不存在' },
  { refused: 'an ended campaign', campaign: (db: Db) => campaignId(db, '艾草暖养·推荐有礼'), message: '活动已结束' },
  { refused: "another store's campaign", campaign: (db: Db) => campaignId(db, NECK), message: '该活动属于其他门店，请使用该门店的账号分享' },
])('a share of $refused is refused and nothing is recorded', async ({ refused, campaign, message }) => {
  const { app, db } = await buildTestApp();
  // The campaign is ended in all three cases, but only the second one shares it.
  db.prepare("UPDATE referral_campaigns SET end_time = '2020-01-01 00:00:00' WHERE name = '艾草暖养·推荐有礼'").run();
  // The case's label decides who signs in: a text starting with "another" selects a customer of
  // the second store. Rewording that label would change the test.
  const headers = refused.startsWith('another') ? newCustomer(db, 'muhe-binjiang').headers : bearer(tokenFor(db, '13800000001'));
  const answer = await app.inject({
    method: 'POST',
    url: '/api/referral-campaigns/share?store_nickname=muhe-xihu',
    headers,
    payload: { campaign_id: campaign(db) },
  });
  expect(envelope(answer)).toMatchObject({ success: false, message });
  expect(db.prepare('SELECT count(*) AS n FROM referral_shares').get()).toEqual({ n: 0 });
});

test('the customer with history holds a voucher to claim and an active one', async () => {
  const { app, db } = await buildTestApp();
  const vouchers = envelope(await app.inject({ url: '/api/referral-campaigns/my-vouchers', headers: bearer(tokenFor(db, '13800000001')) }));
  // The order is part of the expectation: the voucher still to be claimed comes before the active
  // one.
  expect(vouchers.data.map((v: { status: string; voucher_name: string }) => [v.status, v.voucher_name])).toEqual([
    ['pending', '艾草足浴包体验券'],
    ['active', '中式推拿体验券'],
  ]);
});

describe('commission', () => {
  test('rate, total, referrer, and paged referees and rebates', async () => {
    const { app, db } = await buildTestApp();
    const headers = bearer(tokenFor(db, '13800000001'));
    const get = async (url: string) => envelope(await app.inject({ url, headers })).data;
    // This store has a rate of its own, 8 percent; the store in the next test has none and answers
    // 5.
    expect(await get('/api/client/referral-config')).toEqual({ reward_rate_percent: 8 });
    // The total is the sum of the four rebates checked below: 7.84 + 23.84 + 12.77 + 11.04 =
    // 55.49.
    expect(await get('/api/client/referral-info')).toMatchObject({
      referral_reward_total: 55.49,
      referrer_id: customerId(db, '13700000010'),
      referrer_name: '王立新',
      referrer_phone: '137****0010',
      referrer_level: 'diamond',
    });
    const first = await get('/api/client/my-referees?page=1&pageSize=3');
    const second = await get('/api/client/my-referees?page=2&pageSize=3');
    // Four referees in pages of three give 3 and then 1, while the total counts all of them and
    // not the page.
    expect([first.total, first.list.length, second.list.length]).toEqual([4, 3, 1]);
    // The name holds the same masked number as the phone field, so a list of referees does not
    // reveal a full number. Being an exact comparison, it also fails on any extra field.
    expect(first.list[0]).toEqual({ id: expect.any(Number), name: '138****0003', phone: '138****0003', created_at: expect.any(String), order_count: 0 });
    const rewards = await get('/api/client/my-referral-rewards');
    expect(rewards.list.map((r: { reward_amount: number }) => r.reward_amount)).toEqual([7.84, 23.84, 12.77, 11.04]);
    expect(rewards.list[0].order_no).toMatch(/^CR\d{14}$/);
  });

  test('a customer nobody referred, in a store without its own rate', async () => {
    const { app, db } = await buildTestApp();
    const headers = newCustomer(db, 'muhe-binjiang').headers;
    expect(envelope(await app.inject({ url: '/api/client/referral-config', headers })).data).toEqual({ reward_rate_percent: 5 });
    // With no referrer the id is null but the name is an empty text, and the total is 0 and not
    // null.
    expect(envelope(await app.inject({ url: '/api/client/referral-info', headers })).data).toMatchObject({
      referral_reward_total: 0,
      referrer_id: null,
      referrer_name: '',
    });
  });
});

test.each([
  ['GET', '/api/client/referral-info'],
  ['GET', '/api/client/my-referees'],
  ['GET', '/api/client/my-referral-rewards'],
  ['GET', '/api/client/referral-config'],
  ['GET', '/api/referral-campaigns/my-vouchers'],
  ['POST', '/api/referral-campaigns/1/claim'],
  ['POST', '/api/referral-campaigns/voucher/claim'],
] as const)('%s %s needs a sign-in', async (method, url) => {
  const { app } = await buildTestApp();
  // The body has no referrer, which a signed-in customer would be told about with status 200.
  // Getting 401 shows that the sign-in is checked first.
  const answer = await app.inject({ method, url, payload: method === 'POST' ? { participant_id: 1 } : undefined });
  expect([answer.statusCode, envelope(answer).success]).toEqual([401, false]);
});
