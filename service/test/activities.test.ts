/*
 * Checks the three kinds of marketing activity, flash sale, group buy and bargain, from joining to
 * vouchers, records, list and detail. Apart from nextCut, which is called directly, the tests go
 * through app.inject. They edit the database first to reach states that would otherwise take hours
 * or many customers, such as a lapsed group or a nearly full activity. Places taken are kept in
 * current_participants and must stay in step with the rows of participants, groups and bargains.
 * The bargain tables keep prices in cents, while the answers give them in whole units.
 */
import { describe, expect, test } from 'vitest';
import { nextCut } from '../src/activities/bargain.ts';
import { buildTestApp, envelope } from './helper.ts';
import { activityId, customerId, newCustomer, setWindow } from './marketing-fixtures.ts';

/**
 * Builds the request without sending it, so a test can fire many at once. The caller is known by
 * the headers; the payload is spread last, so a test can add user_id or group_id or replace the
 * store.
 */
const join = (id: number, headers: Record<string, string>, payload: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  url: `/api/client/activities/${id}/join`,
  headers,
  payload: { store_nickname: 'muhe-xihu', ...payload },
});
/**
 * Two ids are needed: the activity in the path and the bargain record in the body. The headers
 * identify the helper, not the starter of the bargain.
 */
const help = (id: number, headers: Record<string, string>, kanjiaId: number) => ({
  method: 'POST' as const,
  url: `/api/client/activities/${id}/help-bargain`,
  headers,
  payload: { kanjia_id: kanjiaId },
});

// The last step takes whatever is left, which absorbs rounding: 1000 over three equal steps gives
// 333, 333 and then 334.
describe('nextCut', () => {
  // The two functions replace chance by the ends of the allowed range, which makes the limits of a
  // random cut exact and repeatable.
  const lowest = (min: number) => min;
  const highest = (_min: number, max: number) => max;
  test.each([
    { name: 'equal steps', mode: 'equal', remaining: 1000, left: 3, random: lowest, cut: 333 },
    { name: 'the last help takes the rest', mode: 'equal', remaining: 334, left: 1, random: lowest, cut: 334 },
    { name: 'random at its highest keeps a cent per later help', mode: 'random', remaining: 3, left: 3, random: highest, cut: 1 },
    { name: 'random at most twice the average', mode: 'random', remaining: 900, left: 3, random: highest, cut: 600 },
    { name: 'nothing left', mode: 'random', remaining: 0, left: 2, random: highest, cut: 0 },
  ] as const)('$name', ({ mode, remaining, left, random, cut }) => {
    // The upper limit is the smaller of two bounds. With 900 left for 3 helps, the average is 300
    // and twice that is 600. With 3 cents left for 3 helps, twice the average would be 2, but a
    // cent must remain for both later helps, so the cut is 1.
    expect(nextCut(mode, 1000, 3, remaining, left, random)).toBe(cut);
  });
});

describe('flash sale', () => {
  test('many simultaneous buyers never take more than the stock, and each buys once', async () => {
    const { app, db } = await buildTestApp();
    const sale = activityId(db, '中式推拿 限时秒杀');
    // Starting from zero sold out of five makes the expected numbers independent of the seeded
    // counter.
    db.prepare('UPDATE activities SET max_participants = 5, current_participants = 0 WHERE id = ?').run(sale);
    // There are 22 requests from 20 customers, as the first one sends three. They are started
    // together, not one after the other, so checking the stock and taking a place must not come
    // apart.
    const buyers = Array.from({ length: 20 }, () => newCustomer(db));
    const answers = await Promise.all(
      [...buyers, buyers[0], buyers[0]].map((buyer) => app.inject(join(sale, buyer.headers))),
    );
    const bodies = answers.map(envelope);
    // Losing the race is an ordinary answer, not an HTTP error: the app reads success and message
    // from the body.
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    expect(bodies.filter((body) => body.success)).toHaveLength(5);
    expect(bodies.filter((body) => !body.success).map((body) => body.message)).toContain('手慢了，已被抢光');
    const counts = db
      .prepare(
        `SELECT a.current_participants AS sold, (SELECT count(*) FROM activity_participants WHERE activity_id = a.id) AS rows
           FROM activities a WHERE a.id = ?`,
      )
      .get(sale);
    // The counter and the rows are written separately, so both are compared: five sold with a
    // different number of rows would mean that they had drifted apart.
    expect(counts).toEqual({ sold: 5, rows: 5 });
  });

  test('a purchase carries a voucher and shows among the records', async () => {
    const { app, db } = await buildTestApp();
    const sale = activityId(db, '中式推拿 限时秒杀');
    const buyer = newCustomer(db);
    // The buyer's own id is sent along and accepted; the refusal table below sends one that does
    // not match the token.
    const bought = envelope(await app.inject(join(sale, buyer.headers, { user_id: buyer.id })));
    expect(bought).toMatchObject({ success: true, data: { status: 'success' } });
    const records = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: buyer.headers }));
    // Comparing the whole array also fixes the number of records at one. A purchase uses its
    // voucher code as the record id.
    expect(records.data).toEqual([
      expect.objectContaining({
        id: bought.data.voucher_code,
        voucher_code: bought.data.voucher_code,
        activity_id: sale,
        activity_name: '中式推拿 限时秒杀',
        activity_type: 'miaosha',
        status: 'success',
        target_price: 99,
        original_price: 168,
        consumed: false,
      }),
    ]);
    // The detail tells the buyer what they bought, and no one else.
    const detail = envelope(await app.inject({ url: `/api/client/activities/${sale}`, headers: buyer.headers }));
    // The same code serves as id here too, so the detail and the records point at the same
    // purchase.
    expect(detail.data.my_participation).toEqual({
      id: bought.data.voucher_code,
      status: 'success',
      voucher_code: bought.data.voucher_code,
      created_at: expect.any(String),
    });
    // A signed-in customer who bought nothing gets null, while a caller without a sign-in does not
    // get the field at all. A client can tell the two apart.
    const other = newCustomer(db);
    expect(envelope(await app.inject({ url: `/api/client/activities/${sale}`, headers: other.headers })).data.my_participation).toBeNull();
    expect(envelope(await app.inject({ url: `/api/client/activities/${sale}` })).data).not.toHaveProperty('my_participation');
    // An activity without a name of its own is named by its service.
    db.prepare("UPDATE activities SET name = '' WHERE id = ?").run(sale);
    // The expected name is read with the same preference the answer must show: the name of the
    // linked service first, then the one kept on the activity. The LEFT JOIN keeps the row when no
    // service is linked.
    const { service } = db
      .prepare('SELECT coalesce(s.name, a.service_name) AS service FROM activities a LEFT JOIN services s ON s.id = a.service_id WHERE a.id = ?')
      .get(sale) as { service: string };
    const renamed = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: buyer.headers }));
    // Without this check, two empty names would be equal and the next line would prove nothing.
    expect(service).not.toBe('');
    expect(renamed.data[0].activity_name).toBe(service);
  });
});

describe('joining is refused with a message the app shows', () => {
  test.each([
    { name: 'not started', setup: 'upcoming', message: '活动尚未开始，敬请期待' },
    { name: 'ended', setup: 'ended', message: '活动已结束' },
    { name: 'another store', setup: 'binjiang', message: '该活动属于其他门店，请切换到活动所在门店后参与' },
    { name: 'a stale customer id', setup: 'stale', message: '登录信息已变化，请重新登录后再试' },
  ] as const)('$name', async ({ setup, message }) => {
    const { app, db } = await buildTestApp();
    const sale = activityId(db, '中式推拿 限时秒杀');
    // The customer is created in binjiang for that case, while join still names xihu in its
    // payload; the store of the account is what differs.
    const buyer = newCustomer(db, setup === 'binjiang' ? 'muhe-binjiang' : 'muhe-xihu');
    if (setup === 'upcoming' || setup === 'ended') setWindow(db, sale, setup);
    // For the stale case, the id sent is one above the token's own customer, so the two can never
    // agree.
    const answer = await app.inject(join(sale, buyer.headers, setup === 'stale' ? { user_id: buyer.id + 1 } : {}));
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer)).toMatchObject({ success: false, message });
    // The message alone would not show whether a row had been written before the refusal.
    expect(db.prepare('SELECT count(*) AS n FROM activity_participants WHERE customer_id = ?').get(buyer.id)).toEqual({ n: 0 });
  });
});

describe('group buy', () => {
  test('a group completes at its size: every member succeeds with a voucher, and a full group takes nobody', async () => {
    const { app, db } = await buildTestApp();
    const groupBuy = activityId(db, '肩颈舒缓按摩 · 三人团');
    // The group size is three, so the fourth customer is there to meet a full group.
    const [leader, second, third, late] = Array.from({ length: 4 }, () => newCustomer(db));

    // A join without a group_id opens a new group with the caller as its first member.
    const opened = envelope(await app.inject(join(groupBuy, leader.headers)));
    expect(opened).toMatchObject({ success: true, data: { status: 'waiting' } });
    const groupId = opened.data.group_id;

    // The second customer has not joined yet and must already see the group with one of three
    // places taken, since this list is where its id comes from.
    const visible = envelope(await app.inject({ url: `/api/client/activities/${groupBuy}/my-pintuan-status`, headers: second.headers }));
    expect(visible.data.waiting_groups).toContainEqual(expect.objectContaining({ id: groupId, current_size: 1, target_size: 3 }));

    expect(envelope(await app.inject(join(groupBuy, second.headers, { group_id: groupId })))).toMatchObject({
      success: true,
      data: { status: 'waiting' },
    });
    // The id is sent as text this time and must work like the number before. This join takes the
    // group from 2 to 3, so it is the one that completes it.
    expect(envelope(await app.inject(join(groupBuy, third.headers, { group_id: String(groupId) })))).toMatchObject({
      success: true,
      message: '参团成功，拼团已成团！',
      data: { status: 'success' },
    });
    expect(envelope(await app.inject(join(groupBuy, late.headers, { group_id: groupId })))).toMatchObject({
      success: false,
      message: '该团已满或已失效，请选择其他团',
    });

    // The leader joined first and was told "waiting". Asking again shows that completing the group
    // changed the earlier members too, not just the last to join.
    const status = envelope(await app.inject({ url: `/api/client/activities/${groupBuy}/my-pintuan-status`, headers: leader.headers }));
    expect(status.data).toMatchObject({
      has_joined: true,
      my_group: { id: groupId, status: 'success', current_size: 3, target_size: 3 },
      my_participation: { status: 'success', voucher_code: expect.stringMatching(/^[A-Z0-9]{12}$/) },
    });
    expect(status.data.my_group_members.map((member: { status: string }) => member.status)).toEqual(['success', 'success', 'success']);
    // A complete group must leave the list of groups to join, or customers would be offered one
    // that refuses them.
    expect(status.data.waiting_groups.map((group: { id: number }) => group.id)).not.toContain(groupId);
    expect(db.prepare('SELECT count(*) AS n FROM activity_participants WHERE customer_id = ?').get(late.id)).toEqual({ n: 0 });
  });

  test('a waiting group past its 24 hours fails and cannot be joined', async () => {
    const { app, db } = await buildTestApp();
    const groupBuy = activityId(db, '肩颈舒缓按摩 · 三人团');
    // The seed data holds a waiting group led by this customer, found by its leader because its id
    // is not fixed here.
    const lins = db
      .prepare("SELECT id FROM activity_groups WHERE leader_id = ? AND status = 'waiting'")
      .get(customerId(db, '13800000002')) as { id: number };
    // Moving the deadline into the past takes the place of waiting 24 hours.
    db.prepare("UPDATE activity_groups SET expires_at = '2000-01-01 00:00:00' WHERE id = ?").run(lins.id);
    const joiner = newCustomer(db);
    expect(envelope(await app.inject(join(groupBuy, joiner.headers, { group_id: lins.id })))).toMatchObject({
      success: false,
      message: '该团已满或已失效，请选择其他团',
    });
    // The one row shows two things: the seeded member was set to failed, and the refused joiner
    // was not added.
    expect(db.prepare('SELECT status FROM activity_participants WHERE group_id = ?').all(lins.id)).toEqual([{ status: 'failed' }]);
  });
});

describe('bargain', () => {
  // Both modes run through the same checks, since the single cuts may differ but the sum may not.
  test.each(['equal', 'random'] as const)(
    'helps with %s steps bring the price exactly to the target; the code goes to the starter, never to a helper',
    async (mode) => {
      const { app, db } = await buildTestApp();
      const bargain = activityId(db, '面部SPA 砍价享');
      // For a bargain, group_size is the number of helps needed, so three helpers finish it.
      db.prepare('UPDATE activities SET cut_mode = ?, group_size = 3 WHERE id = ?').run(mode, bargain);
      const [starter, ...helpers] = Array.from({ length: 4 }, () => newCustomer(db));

      expect(envelope(await app.inject(join(bargain, starter.headers)))).toMatchObject({ success: true, data: { status: 'bargaining' } });
      const status = envelope(await app.inject({ url: `/api/client/activities/${bargain}/my-kanjia-status`, headers: starter.headers }));
      const record = status.data.my_kanjia_record;
      expect(record).toMatchObject({ status: 'bargaining', original_price: 288, current_price: 288, target_price: 99, helpers: [] });

      const answers = [];
      // The helps are sent one after the other because the order counts: the third must be the one
      // that finishes, and the helpers are later compared in this order.
      for (const helper of helpers) answers.push(envelope(await app.inject(help(bargain, helper.headers, record.id))));
      expect(answers.map((answer) => answer.data.is_finished)).toEqual([false, false, true]);
      // Amounts arrive as decimals, and a product such as 1.1 * 100 is not exactly 110 in floating
      // point. Rounding brings them back to whole cents before they are added.
      const cuts = answers.map((answer) => Math.round(answer.data.cut_amount * 100));
      // From 288 down to 99 is 189, or 18900 cents. Equal steps cut 6300 each; random ones differ
      // but must reach the same sum.
      expect(cuts.reduce((sum, cut) => sum + cut, 0)).toBe(18900);
      expect(answers[2].data.current_price).toBe(99);
      expect(answers[2].message).toBe('已帮TA砍到底价！');
      // This includes the helper whose cut finished the bargain: the answer tells them it is
      // finished but not the code.
      for (const answer of answers) expect(answer.data).not.toHaveProperty('voucher_code');

      const detail = envelope(await app.inject({ url: `/api/client/activities/${bargain}`, headers: starter.headers }));
      const own = detail.data.kanjia_records.find((entry: { id: number }) => entry.id === record.id);
      expect(own).toMatchObject({ status: 'success', current_price: 99, voucher_code: expect.stringMatching(/^[A-Z0-9]{12}$/) });
      // Comparing ids in sequence checks that the helpers are listed in the order they helped.
      expect(own.helpers.map((entry: { customer_id: number }) => entry.customer_id)).toEqual(helpers.map((h) => h.id));
      const records = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: starter.headers }));
      expect(records.data[0]).toMatchObject({ activity_type: 'kanjia', status: 'success', actual_price: 99, voucher_code: own.voucher_code });
      for (const helper of helpers) {
        const theirs = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: helper.headers }));
        // The whole answer is searched as text, so the code is found under whatever field name it
        // might appear.
        expect(JSON.stringify(theirs.data)).not.toContain(own.voucher_code);
      }
      // Others see the record but not its code.
      const seenByHelper = envelope(await app.inject({ url: `/api/client/activities/${bargain}`, headers: helpers[0].headers }));
      expect(seenByHelper.data.kanjia_records.find((entry: { id: number }) => entry.id === record.id)).not.toHaveProperty('voucher_code');
    },
  );

  test('helping is refused on one\'s own bargain, twice on the same one, after it finished, and after the end', async () => {
    const { app, db } = await buildTestApp();
    const bargain = activityId(db, '面部SPA 砍价享');
    // Two helps finish this bargain, which leaves room for one valid help before the repeated one
    // and one after it.
    db.prepare('UPDATE activities SET group_size = 2 WHERE id = ?').run(bargain);
    const [starter, friend, other] = Array.from({ length: 3 }, () => newCustomer(db));
    await app.inject(join(bargain, starter.headers));
    const { id } = db.prepare('SELECT id FROM kanjia_records WHERE customer_id = ?').get(starter.id) as { id: number };
    // Reads the price from the table, in cents, so a refused help that still cut something is
    // noticed.
    const priceOf = () => (db.prepare('SELECT current_price_cents AS p FROM kanjia_records WHERE id = ?').get(id) as { p: number }).p;

    // This refused attempt must not use up a help either: the bargain still needs both friend and
    // other to finish.
    expect(envelope(await app.inject(help(bargain, starter.headers, id)))).toMatchObject({ success: false, message: '不能给自己砍价哦' });
    expect(envelope(await app.inject(help(bargain, friend.headers, id)))).toMatchObject({ success: true, data: { is_finished: false } });
    const afterOne = priceOf();
    expect(envelope(await app.inject(help(bargain, friend.headers, id)))).toMatchObject({ success: false, message: '您已经帮TA砍过了' });
    expect(priceOf()).toBe(afterOne);
    // The starter's bargain is still open, so joining a second time is refused.
    expect(envelope(await app.inject(join(bargain, starter.headers)))).toMatchObject({ success: false });

    // Helping and starting are told apart: the friend has helped but owns no record.
    const status = envelope(await app.inject({ url: `/api/client/activities/${bargain}/my-kanjia-status`, headers: friend.headers }));
    expect(status.data).toMatchObject({ has_initiated: false, has_helped: true, my_kanjia_record: null });

    expect(envelope(await app.inject(help(bargain, other.headers, id)))).toMatchObject({ success: true, data: { is_finished: true } });
    // A new customer is used so that the refusal can only come from the finished bargain and not
    // from having helped before.
    expect(envelope(await app.inject(help(bargain, newCustomer(db).headers, id)))).toMatchObject({ success: false, message: '该砍价已结束' });

    // The first bargain is finished by now, so this finds a seeded one that is still open. The
    // other customer has not helped on it, which leaves the end of the activity as the reason for
    // the refusal.
    const linsRecord = db.prepare("SELECT id FROM kanjia_records WHERE status = 'bargaining' AND activity_id = ?").get(bargain) as { id: number };
    setWindow(db, bargain, 'ended');
    expect(envelope(await app.inject(help(bargain, other.headers, linsRecord.id)))).toMatchObject({ success: false, message: '活动已结束' });
  });
});

test('the list holds one type of the store, running before ended, with the fields the cards read', async () => {
  const { app } = await buildTestApp();
  const sales = envelope(await app.inject({ url: '/api/client/activities?type=miaosha&store_nickname=muhe-xihu' }));
  // Comparing the whole list fixes both the filter and the count: three sales, and no other type
  // among them.
  expect(sales.data.map((a: { type: string }) => a.type)).toEqual(['miaosha', 'miaosha', 'miaosha']);
  // The one yet to start stands between the running and the ended one.
  expect(sales.data.map((a: { state: string }) => a.state)).toEqual(['ongoing', 'not_started', 'ended']);
  // The times carry an explicit +08:00 offset, so a phone set to another time zone still reads the
  // right moment.
  expect(sales.data[0]).toMatchObject({
    name: '中式推拿 限时秒杀',
    service_name_actual: '中式推拿',
    image: 'http://localhost:80/uploads/demo/activity-tuina-sale.svg',
    original_price: 168,
    target_price: 99,
    max_participants: 20,
    current_participants: 12,
    start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/),
  });
  const bargains = envelope(await app.inject({ url: '/api/client/activities?type=kanjia&store_nickname=muhe-binjiang' }));
  // The price floor is given under both min_price and target_price, with the same value.
  expect(bargains.data).toEqual([expect.objectContaining({ name: '肩周理疗 砍价', min_price: 88, target_price: 88, group_size: 2 })]);
});

test.each([
  ['GET', '/api/client/activities/my-records'],
  ['GET', '/api/client/activities/1/my-kanjia-status'],
  ['GET', '/api/client/activities/1/my-pintuan-status'],
  ['POST', '/api/client/activities/1/join'],
  ['POST', '/api/client/activities/1/help-bargain'],
] as const)('%s %s needs a sign-in', async (method, url) => {
  const { app } = await buildTestApp();
  // A GET is sent without a body. The POST body has a well-formed kanjia_id, so a missing field
  // cannot be what gets it refused.
  const answer = await app.inject({ method, url, payload: method === 'POST' ? { kanjia_id: 1 } : undefined });
  expect(answer.statusCode).toBe(401);
  expect(envelope(answer).success).toBe(false);
});

describe('places held by lapsed groups and bargains', () => {
  test('a group that fails gives its places back: the list counts them free at once, a join takes one', async () => {
    const { app, db } = await buildTestApp();
    const groupBuy = activityId(db, '肩颈舒缓按摩 · 三人团');
    // Three seeded members hold all three places.
    db.prepare('UPDATE activities SET max_participants = 3 WHERE id = ?').run(groupBuy);
    const joiner = newCustomer(db);
    // The refusal is checked first, so that the success further down can be credited to the lapsed
    // group.
    expect(envelope(await app.inject(join(groupBuy, joiner.headers)))).toMatchObject({ success: false, message: '活动名额已满' });

    // This group has two of the three seeded members, so its failure frees two places and the
    // third member's group keeps one.
    const liusGroup = db
      .prepare("SELECT id FROM activity_groups WHERE leader_id = ? AND status = 'waiting'")
      .get(customerId(db, '13700000012')) as { id: number };
    db.prepare("UPDATE activity_groups SET expires_at = '2000-01-01 00:00:00' WHERE id = ?").run(liusGroup.id);
    const listed = envelope(await app.inject({ url: '/api/client/activities?type=pintuan&store_nickname=muhe-xihu' }));
    // The list is read before anybody joins again: 3 places less the 2 of the lapsed group leaves
    // 1.
    expect(listed.data.find((a: { id: number }) => a.id === groupBuy).current_participants).toBe(1);

    expect(envelope(await app.inject(join(groupBuy, joiner.headers)))).toMatchObject({ success: true });
    // The stored counter must have given back two places and taken one for the joiner: 3 - 2 + 1 =
    // 2.
    expect(db.prepare('SELECT current_participants AS n FROM activities WHERE id = ?').get(groupBuy)).toEqual({ n: 2 });
    expect(db.prepare('SELECT status FROM activity_participants WHERE group_id = ?').all(liusGroup.id)).toEqual([
      { status: 'failed' },
      { status: 'failed' },
    ]);
  });

  test('an open bargain of an ended activity expires and gives its place back; a finished one keeps it', async () => {
    const { app, db } = await buildTestApp();
    const bargain = activityId(db, '面部SPA 砍价享');
    const lin = customerId(db, '13800000002');
    // The seeded bargain is turned into a finished one, with its price at the target as a real
    // finish would leave it. It is the one that has to keep its place.
    db.prepare("UPDATE kanjia_records SET status = 'success', current_price_cents = target_price_cents WHERE customer_id = ?").run(lin);
    const starter = newCustomer(db);
    await app.inject(join(bargain, starter.headers));
    // Two places are held at this point: the finished bargain and the one just started.
    expect(db.prepare('SELECT current_participants AS n FROM activities WHERE id = ?').get(bargain)).toEqual({ n: 2 });
    setWindow(db, bargain, 'ended');
    const status = envelope(await app.inject({ url: `/api/client/activities/${bargain}/my-kanjia-status`, headers: starter.headers }));
    // The activity ended while this bargain was open, and the starter's status now reports it as
    // expired.
    expect(status.data.my_kanjia_record).toMatchObject({ status: 'expired' });
    // One place is given back, not two: 2 - 1 leaves the finished bargain's.
    expect(db.prepare('SELECT current_participants AS n FROM activities WHERE id = ?').get(bargain)).toEqual({ n: 1 });
    const records = envelope(await app.inject({ url: '/api/client/activities/my-records', headers: starter.headers }));
    expect(records.data[0]).toMatchObject({ activity_id: bargain, status: 'expired' });
  });
});

describe('the bargain detail', () => {
  // Left without headers, the request is one from a caller who is not signed in.
  const detail = (id: number, headers: Record<string, string> = {}) => ({ url: `/api/client/activities/${id}`, headers });

  test('a caller without a sign-in sees the bargains but no customer name; a signed-in one sees the names', async () => {
    const { app, db } = await buildTestApp();
    const bargain = activityId(db, '面部SPA 砍价享');
    const anonymous = envelope(await app.inject(detail(bargain)));
    const [record] = anonymous.data.kanjia_records;
    // The names are blanked rather than left out, so a client can read the same fields in both
    // cases.
    expect(record).toMatchObject({ initiator_name: '', customer_name: '', helpers: [expect.objectContaining({ name: '' })] });
    // The whole answer is searched for surnames and for partly masked phone numbers, so a name in
    // an unexpected field is caught as well.
    expect(JSON.stringify(anonymous.data)).not.toMatch(/林|陈|1[37]\d\*\*/);

    const viewer = newCustomer(db);
    const seen = envelope(await app.inject(detail(bargain, viewer.headers)));
    expect(seen.data.kanjia_records[0].helpers[0].name).toBe('陈静');
    expect(seen.data.kanjia_records[0].initiator_name).not.toBe('');
  });

  test('reads a bounded list, writes nothing, and shows an open bargain of an ended activity as expired', async () => {
    const { app, db } = await buildTestApp();
    const bargain = activityId(db, '面部SPA 砍价享');
    // With 100 helps needed, the 40 added below cannot finish the bargain.
    db.prepare('UPDATE activities SET group_size = 100 WHERE id = ?').run(bargain);
    const [starter, viewer] = [newCustomer(db), newCustomer(db)];
    await app.inject(join(bargain, starter.headers));
    const own = db.prepare('SELECT id FROM kanjia_records WHERE customer_id = ?').get(starter.id) as { id: number };
    // The helps are written straight into the table, which is quicker than 40 requests and leaves
    // the bargain's price and status as they were.
    const addHelp = db.prepare('INSERT INTO kanjia_helps (record_id, helper_id, cut_cents, created_at) VALUES (?, ?, 1, ?)');
    // Padding the seconds to two digits keeps the times in order as text: 9 becomes 09 and sorts
    // before 10.
    for (let i = 0; i < 40; i += 1) addHelp.run(own.id, newCustomer(db).id, `2030-01-01 00:00:${String(i).padStart(2, '0')}`);
    for (let i = 0; i < 60; i += 1) await app.inject(join(bargain, newCustomer(db).headers));
    // The viewer joins after 61 others, so there are more bargains than the list may hold, and
    // their own must still be in it.
    await app.inject(join(bargain, viewer.headers));
    setWindow(db, bargain, 'ended');

    // SQLite's total_changes counts the rows changed on this connection since it was opened, so an
    // equal number before and after means that no row was written in between.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    const seen = envelope(await app.inject(detail(bargain, viewer.headers)));
    expect(changes()).toBe(before);
    const records = seen.data.kanjia_records as { id: number; customer_id: number; status: string; helpers: unknown[] }[];
    expect(records.length).toBeLessThanOrEqual(51);
    // The limit must not push out the caller's own bargain.
    expect(records.some((record) => record.customer_id === viewer.id)).toBe(true);
    // The set drops repeats, so it equals a single value only if the records agree on it.
    expect(new Set(records.map((record) => record.status))).toEqual(new Set(['expired']));
    const starters = envelope(await app.inject(detail(bargain, starter.headers))).data.kanjia_records;
    // Of the 40 helps, at most 30 are listed for one bargain.
    expect(starters.find((record: { id: number }) => record.id === own.id).helpers).toHaveLength(30);
    // The starter, the 60 others, the viewer and one seeded bargain make 63. They are still stored
    // as open, so "expired" is worked out for the answer and not written back.
    expect(db.prepare("SELECT count(*) AS n FROM kanjia_records WHERE activity_id = ? AND status = 'bargaining'").get(bargain)).toEqual({
      n: 63,
    });
  });
});
