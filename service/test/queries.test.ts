/*
 * Guards against queries that slow down as the shop grows. The main test records the SQL the
 * service runs while it calls the client API, then asks SQLite for the plan of each distinct text
 * and reports reads of growing tables that are not bound to a key. recordQueries supplies the
 * texts and values, and unkeyedReads judges each plan with the help of isOwnKey. Recording has to
 * begin before the app is built, so that statements prepared at start are caught too. The last
 * test covers the sharing of prepared statements.
 */
import { expect, test } from 'vitest';
import type { Db } from '../src/db.ts';
import { addDays, dateText } from '../src/time.ts';
import { buildTestApp, demo, demoDatabase, signIn, tokenFor, bearer } from './helper.ts';
import { newCustomer } from './marketing-fixtures.ts';

/** Tables that grow with use: a query over them must find its rows through an index. */
const GROWING = new Set([
  'appointments',
  'appointment_items',
  'tokens',
  'customers',
  'consume_records',
  'customer_coupons',
  'customer_packages',
  'customer_package_services',
  'referral_participants',
  'referral_shares',
  'referral_rewards',
  'activity_groups',
  'activity_participants',
  'kanjia_records',
  'kanjia_helps',
]);

/** Every SQL text prepared on db, with the values of its first run. */
function recordQueries(db: Db): Map<string, unknown[]> {
  // Keyed by SQL text and filled at the first get, all or run; a statement that is prepared but
  // never run does not appear.
  const seen = new Map<string, unknown[]>();
  // The original is bound before it is replaced, or the wrapper would call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    return new Proxy(statement, {
      get(target, key) {
        // The real statement is the receiver, here and in the calls below, because native getters
        // and methods do not accept a proxy as this.
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        if (key !== 'get' && key !== 'all' && key !== 'run') return value.bind(target);
        return (...args: unknown[]) => {
          if (!seen.has(source)) seen.set(source, args);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }) as Db['prepare'];
  // The map is live: it goes on filling for as long as db is used.
  return seen;
}

/** Columns that name one row or its owner, besides ids (`id`, `…_id`) and unique columns: a customer's phone. */
const OWN_KEYS = new Set(['phone']);

/**
 * Indexes over the whole chain that only the sweeps search, once per statement: their rows are the ones the
 * sweep is about to change (lapsed groups still waiting, bargains of ended activities, expired tokens), so they
 * stay few. Searched again for each row of an outer query (a correlated subquery), they multiply.
 */
const SWEEP_QUEUES = new Set(['activity_groups_expiry', 'kanjia_records_bargaining', 'tokens_created']);

/** Whether a column names one row of the table or its owner. */
function isOwnKey(db: Db, table: string, column: string): boolean {
  if (column === 'rowid' || column === 'id' || column.endsWith('_id') || OWN_KEYS.has(column)) return true;
  const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[];
  // Only the first column of a unique index counts: an index on (a, b) admits a but not b, since b
  // alone cannot be searched through it.
  return indexes.some(
    (index) => index.unique && (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[])[0]?.name === column,
  );
}

/**
 * How a query reads a growing table other than within one row's or one owner's rows: a scan ("SCAN t"), a
 * search whose range no equality on a key bounds ("SEARCH t USING INDEX status_index (status=? AND expires_at<?)"
 * reads the whole chain's), an index built for the query, or a page (LIMIT) sorted whole.
 */
function unkeyedReads(db: Db, source: string, args: unknown[]): string[] {
  // Plans name a table by its alias, so both names lead to the table: "JOIN stores s" maps stores
  // and s to stores.
  const aliases = new Map<string, string>();
  for (const [, table, alias] of source.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    aliases.set(table, table);
    // In "FROM tokens WHERE ..." the pattern takes WHERE for an alias; the list drops such
    // keywords.
    if (alias && !/^(WHERE|JOIN|LEFT|INNER|ON|SET|ORDER|GROUP|VALUES|USING|LIMIT|SELECT)$/i.test(alias)) aliases.set(alias, table);
  }
  const writes = /^\s*(UPDATE|DELETE)\b/i.test(source);
  // EXPLAIN QUERY PLAN describes the statement without running it, so recorded writes are not
  // repeated. The first run's values fill the parameters.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { id: number; parent: number; detail: string }[];
  const byId = new Map(plan.map((row) => [row.id, row]));
  // Climbs the plan through its parents, since a step can sit several levels below the correlated
  // subquery. A top-level step has no parent row, which ends the climb with false.
  const correlated = (row: { parent: number }): boolean => {
    const parent = byId.get(row.parent);
    return parent !== undefined && (parent.detail.startsWith('CORRELATED') || correlated(parent));
  };
  const found: string[] = [];
  let growing = false;
  for (const row of plan) {
    // "SEARCH c USING INDEX by_store (store_id=? AND phone>?)" gives SEARCH, c, by_store and the
    // text in brackets. Lines of another shape, such as sorting steps, are skipped.
    const step = /^(SCAN|SEARCH) (\w+)(?: USING (AUTOMATIC )?(?:COVERING )?(INDEX (\w+)|INTEGER PRIMARY KEY))?(?: \((.*)\))?/.exec(row.detail);
    if (!step) continue;
    const [, kind, name, automatic, , index, constraints = ''] = step;
    const table = aliases.get(name) ?? name;
    if (!GROWING.has(table)) continue;
    growing = true;
    // Only equalities match, so in the example above store_id counts and phone>? does not. One key
    // column among them is enough.
    const keyed = [...constraints.matchAll(/(\w+)=\?/g)].some(([, column]) => isOwnKey(db, table, column));
    // The sweep exemption needs all three: an UPDATE or DELETE, a listed index, and a search that
    // is not repeated for each outer row.
    const queue = writes && index !== undefined && SWEEP_QUEUES.has(index) && !correlated(row);
    // A scan is reported even when it walks an index, and an automatic index even when its column
    // is a key, because building it reads the table.
    if (kind === 'SCAN' || automatic || !(keyed || queue)) found.push(row.detail);
  }
  // The comparison is exact: a plan that sorts only the last terms within an index order has a
  // different text and passes.
  if (growing && /\bLIMIT\b/i.test(source) && plan.some((row) => row.detail === 'USE TEMP B-TREE FOR ORDER BY')) {
    found.push('a page sorted whole: USE TEMP B-TREE FOR ORDER BY');
  }
  return found;
}

test("no request's query reads a growing table other than by its rows' own key", async () => {
  // The demo data is already in place here, so the seeding statements are not recorded.
  const db = demoDatabase();
  const queries = recordQueries(db);
  const { app } = await buildTestApp({ db });
  const { headers } = await signIn(app);
  const other = bearer(tokenFor(db, demo.customerInTwoStores));
  const fresh = newCustomer(db);
  const day = dateText(addDays(new Date(), 2));
  const ids = (table: string) => (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  const activities = ids('activities');
  const campaigns = ids('referral_campaigns');
  const coupons = ids('coupons');
  const cases = ids('case_studies');
  const entries = db
    .prepare(
      `SELECT e.id FROM customer_package_services e JOIN customer_packages cp ON cp.id = e.customer_package_id
        JOIN customers c ON c.id = cp.customer_id WHERE c.phone = ? AND e.remaining_times > 0`,
    )
    .all(demo.customerWithHistory) as { id: number }[];

  const q = '?store_nickname=muhe-xihu';
  const gets = [
    '/client/me', '/client/my-stores', '/client/stores', `/client/shop${q}`, `/client/services${q}`,
    `/client/services${q}&category=按摩`, `/client/services/categories${q}`, `/client/employees${q}`,
    `/client/time-slots?date=${day}`, `/client/time-slots?date=${day}&employeeId=1&duration=90`,
    `/client/time-slots/days?from=${day}&to=${day}&employeeId=1&duration=90`, '/client/appointments',
    '/client/appointments?page=1&pageSize=20', '/client/appointments?page=2&pageSize=2',
    '/client/appointments?status=pending', '/client/my-packages', '/client/member-card', '/client/consume-records',
    '/client/coupons', `/client/coupons/available${q}`, '/client/referral-config', '/client/referral-info',
    '/client/my-referees', '/client/my-referral-rewards', `/referral-campaigns/active/list${q}`,
    '/referral-campaigns/my-vouchers', `/client/activities${q}&type=pintuan`, `/client/activities${q}&type=miaosha`,
    `/client/activities${q}&type=kanjia`, '/client/activities/my-records', `/case-studies/public/list${q}`,
    '/client/platform-benefits', '/app-update/check?app=client&version=1.0',
    ...activities.flatMap((id) => [`/client/activities/${id}`, `/client/activities/${id}/my-kanjia-status`, `/client/activities/${id}/my-pintuan-status`]),
    ...cases.map((id) => `/case-studies/public/${id}`),
  ];
  // Once signed in and once without a token, as a route may run different queries for each.
  // Statuses are not checked here.
  for (const url of gets) {
    await app.inject({ url: `/api${url}`, headers });
    await app.inject({ url: `/api${url}` });
  }
  const post = (url: string, payload: object, as: Record<string, string> = headers, method: 'POST' | 'PUT' = 'POST') =>
    app.inject({ method, url: `/api${url}`, headers: as, payload });
  const slot = { employeeId: 2, appointmentDate: day, appointmentTime: '15:00' };
  // The later bookings use other times on the same day, so they do not collide with this one at
  // 15:00.
  const booked = (await post('/client/appointments', { serviceId: 1, ...slot })).json();
  await post(`/client/appointments/${booked.data?.id}/cancel`, {}, headers, 'PUT');
  await post('/client/appointments', { serviceId: 1, appointmentDate: day, appointmentTime: '17:00' });
  if (entries[0]) await post('/client/appointments-by-package', { customerPackageServiceId: entries[0].id, ...slot, appointmentTime: '19:00' });
  await post('/client/appointments-by-package-batch', { customerPackageServiceIds: entries.map((e) => e.id), ...slot, appointmentTime: '12:00' });
  // An empty headers object replaces the default, so these requests carry no token.
  await post('/client/login', { phone: demo.customerWithHistory, password: '123456', store_nickname: 'muhe-xihu' }, {});
  await post('/client/quick-login', { phone: demo.customerInTwoStores }, {});
  await post('/client/register', { phone: '13712345678', password: '123456', store_nickname: 'muhe-xihu' }, {});
  await post('/client/profile', { name: '测试' }, other, 'PUT');
  await post('/client/switch-store', { store_nickname: demo.stores.binjiang }, other);
  // The new customer starts without coupons, so these calls can get past the check for one already
  // held.
  for (const id of coupons) {
    await post(`/client/coupons/${id}/receive`, {}, fresh.headers);
    await post(`/client/coupons/${id}/accept`, {}, fresh.headers);
  }
  for (const id of campaigns) {
    await post(`/referral-campaigns/${id}/claim${q}`, { referral_code: '880001' }, fresh.headers);
    await post('/referral-campaigns/share', { campaign_id: id }, headers);
  }
  await post('/referral-campaigns/voucher/claim', {}, fresh.headers);
  for (const id of activities) {
    await post(`/client/activities/${id}/join`, { store_nickname: 'muhe-xihu' }, fresh.headers);
    await post(`/client/activities/${id}/help-bargain`, { kanjia_id: 1 }, headers);
  }

  // If requests were turned away early, few queries would run and the check below would pass for
  // nothing.
  expect(queries.size).toBeGreaterThan(50);
  // The spread copies the entries first. unkeyedReads prepares its own statements on the same db,
  // and these land in the live map but not in this copy.
  const scans = [...queries]
    .map(([source, args]) => ({ source: source.replace(/\s+/g, ' ').trim(), reads: unkeyedReads(db, source, args) }))
    .filter((found) => found.reads.length > 0);
  // Comparing with an empty list makes a failure print the offending SQL with its plan lines.
  expect(scans).toEqual([]);
});

// Since every caller of the same text holds the same object, pluck on it would change the row
// shape for all of them; it has to throw.
test('a SQL text is compiled once; a shared statement cannot change its mode', () => {
  const db = demoDatabase();
  const sql = 'SELECT id FROM stores WHERE nickname = ?';
  expect(db.prepare(sql)).toBe(db.prepare(sql));
  expect(() => db.prepare(sql).pluck()).toThrow(/shared statements/);
  db.close();
});
