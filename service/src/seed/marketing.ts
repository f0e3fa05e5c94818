/*
 * Builds the marketing half of the demo data and the files that data points to. Seeding runs on
 * rows that must already exist: it looks up stores, customers and services by the keys in demo,
 * then adds rows from parent to child, passing each new id on to the rows that need it. Pictures
 * enter the database as /uploads/demo/ paths, and a name outside the picture and video tables
 * stops the seed. A separate step later reads those paths back from the database and generates or
 * copies just the files that are mentioned, so it has to run after the rows are in place.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db.ts';
import { newReferralCode } from '../customers.ts';
import { addDays, dateText, dateTimeText } from '../time.ts';
import { demo } from './base.ts';
import { DEMO_PORTRAITS, demoPortraitSvg } from './portraits.ts';

/**
 * Generated demo pictures under /uploads/demo/ (file name -> gradient colours). They carry no text: the app
 * draws its own captions and badges over them.
 */
const DEMO_PICTURES: Record<string, [string, string]> = {
  'activity-neck-group.svg': ['#1a3c34', '#4f8a6e'],
  'activity-foot-group.svg': ['#2f5d50', '#c9a45c'],
  'activity-tuina-sale.svg': ['#b3261e', '#f2a33a'],
  'activity-spa-sale.svg': ['#8c1d18', '#e8735a'],
  'activity-moxa-sale.svg': ['#6d4c41', '#d08c5b'],
  'activity-face-bargain.svg': ['#9c6b1f', '#e9c46a'],
  'activity-stretch-group.svg': ['#1f4e5f', '#6fa8a0'],
  'activity-foot-sale.svg': ['#a4332a', '#f0b35e'],
  'activity-shoulder-bargain.svg': ['#8a6d1d', '#d9c27a'],
  'case-1-before-1.svg': ['#7b8a8b', '#a9b4b5'],
  'case-1-before-2.svg': ['#6f7d7e', '#9fabac'],
  'case-1-after-1.svg': ['#2f6f57', '#8cc5a5'],
  'case-1-after-2.svg': ['#2b6450', '#7fbb9a'],
  'case-2-before-1.svg': ['#806b5c', '#b8a595'],
  'case-2-after-1.svg': ['#3d6e5a', '#9ccbb0'],
  'case-3-before-1.svg': ['#9a8478', '#cdb9ad'],
  'case-3-before-2.svg': ['#8f7a6e', '#c4afa3'],
  'case-3-before-3.svg': ['#857064', '#bba699'],
  'case-3-after-1.svg': ['#c07a6b', '#f3c7b8'],
  'case-3-after-2.svg': ['#b86f60', '#eebcab'],
  'case-4-before-1.svg': ['#7d6f62', '#b3a597'],
  'case-4-after-1.svg': ['#4a7c59', '#a8d5b5'],
  'case-5-before-1.svg': ['#7a7f87', '#b0b5bc'],
  'case-5-after-1.svg': ['#3f6f8a', '#9cc6db'],
  'benefit-member-day.svg': ['#1a3c34', '#c9a45c'],
  'benefit-health-check.svg': ['#2f5d50', '#8cc5a5'],
  'benefit-health-talk.svg': ['#3d6b5f', '#e9c46a'],
};

/** A short, small, playable clip made once and kept beside this file. */
const DEMO_VIDEOS: Record<string, string> = { 'case-2-video.mp4': 'case-video.mp4' };

/**
 * Turns a file name into the path stored in the database. The check makes a misspelt name throw
 * during seeding, which rolls back the surrounding transaction, instead of leaving a row that
 * points to a file writeDemoAssets has no content for. Portrait names are not accepted here.
 */
const asset = (name: string) => {
  if (!DEMO_PICTURES[name] && !DEMO_VIDEOS[name]) throw new Error(`no demo asset ${name}`);
  return `/uploads/demo/${name}`;
};

/** A small seed number from a name, so each picture gets its own arrangement of shapes. */
const seedOf = (name: string) => [...name].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 9973, 7);

/** A gradient with a few soft shapes: something to look at, with room for the captions the app draws. */
export function demoSvg(name: string, from: string, to: string): string {
  // The shapes depend on the name alone, with no randomness, so the same name and colours give the
  // same bytes on each run. writeDemoAssets relies on that to recognise a file that is already up
  // to date.
  const seed = seedOf(name);
  const circles = [0, 1, 2]
    .map((n) => {
      // The offsets keep each centre inside the 480 by 480 canvas: x runs from 60 to 419, y from
      // 60 to 359 and the radius from 40 to 109. With seed 314 and n = 0, x is 60 + 942 % 360 =
      // 282, y is 60 + 1570 % 300 = 130 and r is 40 + 314 % 70 = 74.
      const x = 60 + ((seed * (n + 3)) % 360);
      const y = 60 + ((seed * (n + 5)) % 300);
      const r = 40 + ((seed >> n) % 70);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.1 + n * 0.05).toFixed(2)}"/>`;
    })
    .join('');
  // Height of the wave's left end, from 330 to 389, which keeps the band in the lower third of the
  // picture. Seed 314 gives 330 + 14 = 344.
  const wave = 330 + (seed % 60);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="480" height="480" fill="url(#g)"/>${circles}` +
    `<path d="M0 ${wave} C120 ${wave - 50} 240 ${wave + 50} 480 ${wave - 20} V480 H0 Z" fill="#ffffff" fill-opacity="0.12"/></svg>`
  );
}

/**
 * Resolves the clip against this module's own location, so the working directory of the process
 * does not matter. It throws if the clip is not there.
 */
const demoVideo = (source: string) => readFileSync(fileURLToPath(new URL(`./${source}`, import.meta.url)));

/**
 * Writes the demo files that the database refers to into the upload dir: missing ones, and ones that an
 * older seed wrote differently (pictures with text, a clip that did not play).
 */
export function writeDemoAssets(db: Db, uploadDir: string): number {
  // Image lists are stored as JSON text, and their paths stand in it unescaped, so plain
  // concatenation is enough for the search below. A NULL in one of the three joined columns would
  // make the whole value NULL and hide the other paths of that case; the seed stores '' or '[]'
  // for that reason to hold.
  const referenced = db
    .prepare(
      `SELECT before_images || after_images || video_url AS paths FROM case_studies
       UNION ALL SELECT image FROM activities
       UNION ALL SELECT image_url FROM platform_benefits
       UNION ALL SELECT avatar FROM employees`,
    )
    .all() as { paths: string }[];
  const text = referenced.map((row) => row.paths).join(' ');
  // Each entry carries a function and not the content itself, so a picture is drawn or the clip
  // read only once its path is known to be in use.
  const files: [string, () => Buffer | string][] = [
    ...Object.entries(DEMO_PICTURES).map(([name, [from, to]]) => [name, () => demoSvg(name, from, to)] as [string, () => string]),
    ...Object.entries(DEMO_PORTRAITS).map(
      ([key, [ground, figure]]) => [`${key}.svg`, () => demoPortraitSvg(ground, figure)] as [string, () => string],
    ),
    ...Object.entries(DEMO_VIDEOS).map(([name, source]) => [name, () => demoVideo(source)] as [string, () => Buffer]),
  ];
  let written = 0;
  for (const [name, content] of files) {
    // A file whose path appears in none of the queried columns is skipped, so a database without
    // demo rows gets no demo files.
    if (!text.includes(`/uploads/demo/${name}`)) continue;
    const file = join(uploadDir, 'demo', name);
    const body = content();
    // Compares bytes, not just existence: an identical file is left untouched and not counted,
    // while a differing one is overwritten. A second run with nothing changed therefore returns 0.
    if (existsSync(file) && readFileSync(file).equals(Buffer.from(body))) continue;
    mkdirSync(join(uploadDir, 'demo'), { recursive: true });
    writeFileSync(file, body);
    written += 1;
  }
  return written;
}

/**
 * Prices below are written in yuan and stored as whole cents. Rounding removes floating-point
 * remainders: 148.75 becomes 14875.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/** Referral campaigns, referees and rebates, activities of every type, cases and platform benefits. */
export function seedMarketing(db: Db): void {
  // One clock reading serves the whole seed, so times that have to agree between rows, such as a
  // group and its first member, come out identical.
  const now = new Date();
  // Time relative to now, cut down to the full minute. Days are applied first, then hours and
  // minutes, and negative values go back: at 10:15:42, at(0, -2) is 08:15:00 the same day, and
  // at(-25, 2) is two hours later than this time 25 days ago.
  const at = (days: number, hours = 0, minutes = 0) => {
    const date = addDays(now, days);
    return dateTimeText(new Date(Math.floor(date.getTime() / 60_000 + hours * 60 + minutes) * 60_000));
  };
  // These lookups assume the row exists. If it does not, reading id throws and the seed is rolled
  // back, which is why seedBase has to run before this function.
  const storeId = (nickname: string) =>
    (db.prepare('SELECT id FROM stores WHERE nickname = ?').get(nickname) as { id: number }).id;
  const xihu = storeId(demo.stores.xihu);
  const binjiang = storeId(demo.stores.binjiang);
  // A phone number alone does not identify a customer, because the same person can have a row in
  // more than one store. Without a second argument the xihu row is taken.
  const customerId = (phone: string, store = xihu) =>
    (db.prepare('SELECT id FROM customers WHERE phone = ? AND store_id = ?').get(phone, store) as { id: number }).id;
  const serviceId = (store: number, name: string) =>
    (db.prepare('SELECT id FROM services WHERE store_id = ? AND name = ?').get(store, name) as { id: number }).id;

  const zhang = customerId(demo.customerWithHistory);
  const lin = customerId(demo.customerInTwoStores);
  const nameless = customerId(demo.customerWithoutName);

  // More customers around the one with history: who referred her, and friends she referred.
  const insertCustomer = db.prepare(
    `INSERT INTO customers (store_id, phone, name, gender, referral_code, referrer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Adds the customer to xihu and returns the new id. The referrer must be an id that already
  // exists, or null for someone who came without a referral.
  const addCustomer = (phone: string, name: string, gender: string, referrer: number | null, daysAgo: number) =>
    Number(insertCustomer.run(xihu, phone, name, gender, newReferralCode(db), referrer, at(-daysAgo)).lastInsertRowid);
  const wang = addCustomer('13700000010', '王立新', 'male', null, 900);
  const chen = addCustomer('13700000011', '陈静', 'female', zhang, 30);
  const liu = addCustomer('13700000012', '', 'male', zhang, 9);
  const insertCard = db.prepare(
    `INSERT INTO member_cards (customer_id, level_code, balance_cents, points, total_consume_cents, total_orders, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Level, balance, points and totals are set directly, not worked out from consume records, so
  // changing a record below does not change these cards.
  insertCard.run(wang, 'diamond', cents(5200), 12800, cents(9800), 61, at(-900));
  insertCard.run(chen, 'normal', cents(30), 420, cents(456), 2, at(-30));
  insertCard.run(liu, 'normal', 0, 98, cents(98), 1, at(-9));
  const setReferrer = db.prepare('UPDATE customers SET referrer_id = ? WHERE id = ?');
  // The statement takes the referrer first and the customer second. These calls make wang the
  // referrer of zhang, and zhang the referrer of lin and nameless; chen and liu got zhang as
  // referrer when they were added.
  setReferrer.run(wang, zhang);
  setReferrer.run(zhang, lin);
  setReferrer.run(zhang, nameless);

  // This 8 is the rate in percent. The reward loop below has the same rate written out as 0.08, so
  // the two have to be changed together.
  db.prepare('INSERT INTO referral_settings (store_id, reward_rate_percent) VALUES (?, ?)').run(xihu, 8);

  // Rebates: 8 % of what each referred friend paid.
  const insertRecord = db.prepare(
    `INSERT INTO consume_records (customer_id, service_name, employee_name, actual_price_cents, discount_amount_cents, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  insertRecord.run(chen, '肩颈舒缓按摩', '王雅琴', cents(138), at(-25, 2));
  insertRecord.run(chen, '全身精油SPA', '陈思远', cents(298), at(-8, 3));
  insertRecord.run(liu, '足部按摩', '李明轩', cents(98), at(-4, 1));
  // Picks up the records just added and also those lin already had. Records without a price are
  // left out, since no rebate can be computed from them.
  const friendsRecords = db
    .prepare(
      `SELECT r.id, r.customer_id, r.actual_price_cents, r.created_at FROM consume_records r
        WHERE r.customer_id IN (?, ?, ?) AND r.actual_price_cents IS NOT NULL ORDER BY r.created_at`,
    )
    .all(lin, chen, liu) as { id: number; customer_id: number; actual_price_cents: number; created_at: string }[];
  const insertReward = db.prepare(
    `INSERT INTO referral_rewards (customer_id, referee_id, consume_record_id, order_no, reward_amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const record of friendsRecords) {
    // The order number is CR, the date without hyphens and the record id padded to six digits, so
    // id 42 ends in 000042. A longer id is kept whole, and the id keeps two records of one day
    // apart.
    const orderNo = `CR${record.created_at.slice(0, 10).replaceAll('-', '')}${String(record.id).padStart(6, '0')}`;
    // The rebate goes to zhang as the referrer, with the friend as referee and the time of the
    // purchase. For the 138 yuan massage it is 13800 * 0.08 = 1104 cents; rounding keeps the
    // amount a whole number.
    insertReward.run(zhang, record.customer_id, record.id, orderNo, Math.round(record.actual_price_cents * 0.08), record.created_at);
  }

  const insertCampaign = db.prepare(
    `INSERT INTO referral_campaigns (store_id, name, trigger_item_name, trigger_item_type, reward_type, reward_value,
       reward_item_name, reward_description, total_quota, used_count, active, start_time, end_time, sort_order, created_at)
     VALUES (@store, @name, @trigger, @triggerType, @rewardType, @rewardValue, @rewardItem, @description, @quota, @used,
       @active, @start, @end, @sort, @created)`,
  );
  const addCampaign = (c: {
    store?: number;
    name: string;
    trigger: string;
    triggerType: string;
    rewardType: string;
    /**
     * Stored as given, without cents(): the 30 of a balance reward is 30 yuan, as the campaign's
     * description says. For the other reward types the number stands beside rewardItem.
     */
    rewardValue: number;
    rewardItem?: string;
    description?: string;
    /**
     * Null and an omitted value both end up as NULL, meaning no quota is set.
     */
    quota?: number | null;
    used?: number;
    startDays?: number;
    /**
     * Here null and omitted differ: null stores no end time at all, while leaving it out gives an
     * end 60 days from now.
     */
    endDays?: number | null;
    sort: number;
  }) =>
    Number(
      insertCampaign.run({
        store: c.store ?? xihu,
        name: c.name,
        trigger: c.trigger,
        triggerType: c.triggerType,
        rewardType: c.rewardType,
        rewardValue: c.rewardValue,
        rewardItem: c.rewardItem ?? '',
        description: c.description ?? '',
        quota: c.quota ?? null,
        used: c.used ?? 0,
        active: 1,
        start: at(c.startDays ?? -30),
        end: c.endDays === null ? null : at(c.endDays ?? 60),
        sort: c.sort,
        created: at(c.startDays ?? -30),
      }).lastInsertRowid,
    );
  const neckCampaign = addCampaign({
    name: '老带新·肩颈舒缓体验',
    trigger: '肩颈舒缓按摩',
    triggerType: 'service',
    rewardType: 'balance',
    rewardValue: 30,
    description: '好友到店体验后，30元奖励直接充入您的会员卡余额',
    quota: 50,
    used: 3,
    sort: 1,
  });
  const faceCampaign = addCampaign({
    name: '好友同行·焕颜套餐',
    trigger: '面部焕颜体验套餐',
    triggerType: 'package',
    rewardType: 'service',
    rewardValue: 1,
    rewardItem: '足部按摩',
    quota: null,
    used: 12,
    endDays: null,
    sort: 2,
  });
  const moxaCampaign = addCampaign({
    name: '艾草暖养·推荐有礼',
    trigger: '艾草足浴包',
    triggerType: 'product',
    rewardType: 'package',
    rewardValue: 1,
    rewardItem: '艾灸养生月卡',
    description: '每成功推荐一位新客购买，赠送艾灸养生月卡一张',
    quota: 100,
    used: 1,
    sort: 3,
  });
  // A finished season: it ran from 120 to 30 days ago. Its active flag is still 1 like that of the
  // others, so the end time is what marks it as over.
  const springCampaign = addCampaign({
    name: '春季推荐季（已结束）',
    trigger: '中式推拿',
    triggerType: 'service',
    rewardType: 'balance',
    rewardValue: 20,
    startDays: -120,
    endDays: -30,
    used: 40,
    sort: 4,
  });
  addCampaign({
    store: binjiang,
    name: '滨江新店·邀友体验',
    trigger: '泰式拉伸',
    triggerType: 'service',
    rewardType: 'product',
    rewardValue: 2,
    rewardItem: '艾草暖贴',
    quota: 30,
    used: 1,
    sort: 1,
  });

  const insertParticipant = db.prepare(
    `INSERT INTO referral_participants (campaign_id, customer_id, referrer_id, voucher_code, voucher_name, status, created_at, claimed_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The time of use equals that of chen's neck massage record above, so voucher and purchase tell
  // the same story. Move both if you move one.
  insertParticipant.run(neckCampaign, chen, zhang, 'RFK7M2Q9XA', '肩颈舒缓按摩体验券', 'used', at(-29), at(-29), at(-25, 2));
  insertParticipant.run(faceCampaign, liu, zhang, 'RFH4T8N3WC', '面部焕颜体验套餐体验券', 'active', at(-8), at(-8), null);
  // The customer with history holds an active voucher from the spring season and one still to claim.
  insertParticipant.run(springCampaign, zhang, wang, 'RFS6P2K8LD', '中式推拿体验券', 'active', at(-100), at(-99), null);
  // A pending voucher has neither a claim time nor a time of use; an active one has just the claim
  // time.
  insertParticipant.run(moxaCampaign, zhang, wang, 'RFA3J9V5QE', '艾草足浴包体验券', 'pending', at(-2), null, null);

  // Activities: xihu has each type in several states; binjiang one of each.
  const insertActivity = db.prepare(
    `INSERT INTO activities (store_id, type, name, service_id, service_name, image, description, original_price_cents,
       target_price_cents, group_size, max_participants, current_participants, cut_mode, start_time, end_time, sort_order, created_at)
     VALUES (@store, @type, @name, @serviceId, @serviceName, @image, @description, @original, @target, @groupSize, @max,
       @current, @cutMode, @start, @end, @sort, @created)`,
  );
  // Takes prices in yuan and returns the new id for the joins and bargains below. The service is
  // looked up by name within the activity's own store, so a name that this store does not offer
  // makes the seed throw.
  const addActivity = (a: {
    store?: number;
    type: 'pintuan' | 'miaosha' | 'kanjia';
    name: string;
    service: string;
    image?: string;
    description?: string;
    original: number;
    target: number;
    /**
     * Group size for a pintuan; for a kanjia the number of helpers needed, which the bargain
     * records below repeat as helps_needed. The miaosha entries leave it out and set max instead.
     */
    groupSize?: number | null;
    max?: number | null;
    current?: number;
    cutMode?: 'equal' | 'random';
    start: string;
    end: string;
    sort: number;
  }) => {
    const store = a.store ?? xihu;
    return Number(
      insertActivity.run({
        store,
        type: a.type,
        name: a.name,
        serviceId: serviceId(store, a.service),
        serviceName: a.service,
        image: a.image ? asset(a.image) : '',
        description: a.description ?? '',
        original: cents(a.original),
        target: cents(a.target),
        groupSize: a.groupSize ?? null,
        max: a.max ?? null,
        current: a.current ?? 0,
        cutMode: a.cutMode ?? 'equal',
        start: a.start,
        end: a.end,
        sort: a.sort,
        created: a.start,
      }).lastInsertRowid,
    );
  };

  // The 3 current participants are the joins of lin, liu and chen added further down. The count is
  // stored, not derived, so it has to be adjusted along with those rows.
  const neckGroup = addActivity({
    type: 'pintuan',
    name: '肩颈舒缓按摩 · 三人团',
    service: '肩颈舒缓按摩',
    image: 'activity-neck-group.svg',
    description: '三人成团即享团购价，成团后凭券到店使用，有效期30天。',
    original: 138,
    target: 79,
    groupSize: 3,
    current: 3,
    start: at(-2),
    end: at(5),
    sort: 1,
  });
  const footGroup = addActivity({
    type: 'pintuan',
    name: '足疗双人团',
    service: '足部按摩',
    image: 'activity-foot-group.svg',
    original: 98,
    target: 59,
    groupSize: 2,
    current: 2,
    start: at(-5),
    end: at(0, 20),
    sort: 2,
  });
  // Under way for an hour, with six to go. The 12 participants are just a figure; no join rows are
  // seeded for them.
  addActivity({
    type: 'miaosha',
    name: '中式推拿 限时秒杀',
    service: '中式推拿',
    image: 'activity-tuina-sale.svg',
    description: '每人限购一次，秒杀成功后7天内到店使用。',
    original: 168,
    target: 99,
    max: 20,
    current: 12,
    start: at(0, -1),
    end: at(0, 6),
    sort: 1,
  });
  // Starts in two days, which gives the demo a sale that has not opened yet; its participant count
  // falls back to 0.
  addActivity({
    type: 'miaosha',
    name: '全身精油SPA 周末秒杀',
    service: '全身精油SPA',
    image: 'activity-spa-sale.svg',
    original: 298,
    target: 168,
    max: 10,
    start: at(2),
    end: at(3),
    sort: 2,
  });
  // Both over and sold out, with 10 of 10 places taken. The id is kept because zhang's purchase,
  // dated two days ago, has to fall between this start and end.
  const moxaSale = addActivity({
    type: 'miaosha',
    name: '艾灸理疗 秒杀专场',
    service: '艾灸理疗',
    image: 'activity-moxa-sale.svg',
    original: 128,
    target: 59,
    max: 10,
    current: 10,
    start: at(-3),
    end: at(-1),
    sort: 3,
  });
  const faceBargain = addActivity({
    type: 'kanjia',
    name: '面部SPA 砍价享',
    service: '面部SPA',
    image: 'activity-face-bargain.svg',
    description: '邀请3位好友帮砍，即可以底价体验面部SPA。',
    original: 288,
    target: 99,
    groupSize: 3,
    current: 1,
    cutMode: 'random',
    start: at(-1),
    end: at(7),
    sort: 1,
  });
  // Leaves name and image empty and uses a target with half a yuan, so screens also meet an
  // activity without its own title or picture. The cut mode falls back to equal.
  const neckBargain = addActivity({
    type: 'kanjia',
    name: '',
    service: '颈椎理疗',
    original: 198,
    target: 99.5,
    groupSize: 2,
    current: 1,
    start: at(-2),
    end: at(3),
    sort: 2,
  });
  addActivity({
    store: binjiang,
    type: 'pintuan',
    name: '泰式拉伸 · 双人团',
    service: '泰式拉伸',
    image: 'activity-stretch-group.svg',
    original: 218,
    target: 139,
    groupSize: 2,
    start: at(-1),
    end: at(10),
    sort: 1,
  });
  addActivity({
    store: binjiang,
    type: 'miaosha',
    name: '足部按摩 新店秒杀',
    service: '足部按摩',
    image: 'activity-foot-sale.svg',
    original: 88,
    target: 39,
    max: 30,
    current: 5,
    start: at(-1),
    end: at(2),
    sort: 1,
  });
  addActivity({
    store: binjiang,
    type: 'kanjia',
    name: '肩周理疗 砍价',
    service: '肩周理疗',
    image: 'activity-shoulder-bargain.svg',
    original: 188,
    target: 88,
    groupSize: 2,
    start: at(-1),
    end: at(10),
    sort: 1,
  });

  // Seeded participation ids double as voucher codes, as the service's own do.
  const insertJoin = db.prepare(
    `INSERT INTO activity_participants (id, activity_id, customer_id, group_id, status, actual_price_cents, voucher_code, consumed, created_at)
     VALUES (@id, @activity, @customer, @group, @status, @price, @voucher, @consumed, @created)`,
  );
  // The spread supplies the plain fields, and the lines after it replace those that need
  // converting, so they must stay below it. A join with status success gets its own id as voucher
  // code; any other status stores none.
  const addJoin = (j: {
    id: string;
    activity: number;
    customer: number;
    group?: number | null;
    status: string;
    price: number;
    consumed?: boolean;
    created: string;
  }) =>
    insertJoin.run({
      ...j,
      group: j.group ?? null,
      price: cents(j.price),
      voucher: j.status === 'success' ? j.id : null,
      consumed: j.consumed ? 1 : 0,
    });
  const insertGroup = db.prepare(
    `INSERT INTO activity_groups (activity_id, leader_id, target_size, current_size, status, expires_at, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The size is taken as given, so the caller has to add as many joins as it says. A group with
  // status success gets its creation time as completion time too; others have none.
  const addGroup = (activity: number, leader: number, target: number, size: number, status: string, created: string, expires: string) =>
    Number(
      insertGroup.run(activity, leader, target, size, status, expires, created, status === 'success' ? created : null)
        .lastInsertRowid,
    );

  // Three-person group buy: one group waits for two, another for one.
  const linsGroup = addGroup(neckGroup, lin, 3, 1, 'waiting', at(0, -2), at(0, 22));
  addJoin({ id: 'PT3LINW8K2QD', activity: neckGroup, customer: lin, group: linsGroup, status: 'waiting', price: 79, created: at(0, -2) });
  // Two of three members, liu as leader and chen an hour later. Like lin's group, it expires 24
  // hours after it was opened.
  const liusGroup = addGroup(neckGroup, liu, 3, 2, 'waiting', at(0, -5), at(0, 19));
  addJoin({ id: 'PT3LIUR5M7HB', activity: neckGroup, customer: liu, group: liusGroup, status: 'waiting', price: 79, created: at(0, -5) });
  addJoin({ id: 'PT3CHNV2X9TE', activity: neckGroup, customer: chen, group: liusGroup, status: 'waiting', price: 79, created: at(0, -4) });
  // The customer with history completed a two-person group with a friend.
  const zhangsGroup = addGroup(footGroup, zhang, 2, 2, 'success', at(-1, -3), at(0, -3));
  addJoin({ id: 'PT2ZHGQ4N8SA', activity: footGroup, customer: zhang, group: zhangsGroup, status: 'success', price: 59, created: at(-1, -3) });
  addJoin({ id: 'PT2CHNW6J3LF', activity: footGroup, customer: chen, group: zhangsGroup, status: 'success', price: 59, created: at(-1, -2) });
  // Her flash-sale purchase has been used in the store.
  addJoin({ id: 'MSZHGK5T2R8P', activity: moxaSale, customer: zhang, status: 'success', price: 59, consumed: true, created: at(-2) });

  // Bargains: a friend's open bargain that one of three helpers has cut, and one cut halfway (one of two helps).
  const insertBargain = db.prepare(
    `INSERT INTO kanjia_records (activity_id, customer_id, participant_id, status, original_price_cents, current_price_cents,
       target_price_cents, helps_needed, created_at) VALUES (?, ?, ?, 'bargaining', ?, ?, ?, ?, ?)`,
  );
  // The join goes in first because the bargain record refers to its id. Its price is the current
  // one after the cut, the same 215.5 as in the record.
  addJoin({ id: 'KJLINP7W3C5N', activity: faceBargain, customer: lin, status: 'pending', price: 215.5, created: at(0, -6) });
  const linsBargain = Number(
    insertBargain.run(faceBargain, lin, 'KJLINP7W3C5N', cents(288), cents(215.5), cents(99), 3, at(0, -6)).lastInsertRowid,
  );
  // The cut has to explain the current price: 288 - 72.5 = 215.5. An even share would be (288 -
  // 99) / 3 = 63, so the figure fits an activity with random cuts.
  db.prepare('INSERT INTO kanjia_helps (record_id, helper_id, cut_cents, created_at) VALUES (?, ?, ?, ?)').run(
    linsBargain,
    chen,
    cents(72.5),
    at(0, -5),
  );
  addJoin({ id: 'KJLIUH2D9M4R', activity: neckBargain, customer: liu, status: 'pending', price: 148.75, created: at(0, -3) });
  const liusBargain = Number(
    insertBargain.run(neckBargain, liu, 'KJLIUH2D9M4R', cents(198), cents(148.75), cents(99.5), 2, at(0, -3)).lastInsertRowid,
  );
  // Here cuts are equal: (198 - 99.5) / 2 = 49.25 per helper, which leaves 198 - 49.25 = 148.75
  // after the first of two.
  db.prepare('INSERT INTO kanjia_helps (record_id, helper_id, cut_cents, created_at) VALUES (?, ?, ?, ?)').run(
    liusBargain,
    chen,
    cents(49.25),
    at(0, -2),
  );

  const insertCase = db.prepare(
    `INSERT INTO case_studies (store_id, title, patient_name, description, before_images, after_images, video_url, published, sort_order, created_at)
     VALUES (@store, @title, @patient, @description, @before, @after, @video, @published, @sort, @created)`,
  );
  // Image names pass through asset and are stored as a JSON array, which is '[]' when there are
  // none. A case counts as published unless published is explicitly false.
  const addCase = (c: {
    store?: number;
    title: string;
    patient?: string;
    description?: string;
    before?: string[];
    after?: string[];
    video?: string;
    published?: boolean;
    sort: number;
    daysAgo: number;
  }) =>
    insertCase.run({
      store: c.store ?? xihu,
      title: c.title,
      patient: c.patient ?? '',
      description: c.description ?? '',
      before: JSON.stringify((c.before ?? []).map(asset)),
      after: JSON.stringify((c.after ?? []).map(asset)),
      video: c.video ? asset(c.video) : '',
      published: c.published === false ? 0 : 1,
      sort: c.sort,
      created: at(-c.daysAgo),
    });
  addCase({
    title: '久坐肩颈僵硬，三周调理见效',
    patient: '王女士',
    description:
      '长期伏案工作，肩颈僵硬、转头受限。经过三周六次推拿与热敷结合的调理，肩颈活动度明显改善，晨起僵硬感基本消失，工作间隙的酸胀也减轻了许多。',
    before: ['case-1-before-1.svg', 'case-1-before-2.svg'],
    after: ['case-1-after-1.svg', 'case-1-after-2.svg'],
    sort: 1,
    daysAgo: 12,
  });
  // The one case with a clip. Without this reference writeDemoAssets would not copy the video into
  // the upload directory.
  addCase({
    title: '腰背酸痛理疗记录',
    patient: '李先生',
    description: '搬运重物后腰背酸痛，筋膜松解配合艾灸，两周后恢复日常活动。',
    before: ['case-2-before-1.svg'],
    after: ['case-2-after-1.svg'],
    video: 'case-2-video.mp4',
    sort: 2,
    daysAgo: 20,
  });
  addCase({
    title: '面部补水焕颜28天',
    patient: '陈女士',
    description: '换季后皮肤干燥起皮，四周四次补水护理配合居家保湿，肤感明显改善。',
    before: ['case-3-before-1.svg', 'case-3-before-2.svg', 'case-3-before-3.svg'],
    after: ['case-3-after-1.svg', 'case-3-after-2.svg'],
    sort: 3,
    daysAgo: 35,
  });
  addCase({
    title: '足部疲劳舒缓',
    patient: '赵女士',
    description: '站立工作足底酸胀，足疗四次后明显舒缓。',
    before: ['case-4-before-1.svg'],
    after: ['case-4-after-1.svg'],
    sort: 4,
    daysAgo: 50,
  });
  // Text only, so both image lists are '[]' and the video is ''; it shows how a case looks without
  // media.
  addCase({
    title: '失眠调理随访',
    patient: '孙女士',
    description: '入睡困难两年，经六次头部理疗与艾灸调理，睡眠时长由四小时增加到六小时以上。本案例仅有文字记录。',
    sort: 5,
    daysAgo: 60,
  });
  addCase({ title: '整理中的案例', description: '尚未发布', published: false, sort: 6, daysAgo: 1 });
  addCase({
    store: binjiang,
    title: '肩周活动受限改善',
    patient: '周先生',
    description: '肩周理疗五次，抬臂角度明显改善。',
    before: ['case-5-before-1.svg'],
    after: ['case-5-after-1.svg'],
    sort: 1,
    daysAgo: 15,
  });

  const insertBenefit = db.prepare(
    'INSERT INTO platform_benefits (title, description, image_url, external_link, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // The date is worked out once, ten days after seeding, and saved as part of the text, so it does
  // not move on as the database ages.
  insertBenefit.run(
    '沐禾会员节 · 全国门店通用',
    `${dateText(addDays(now, 10))} 起，会员到任一门店消费可享双倍积分。`,
    asset('benefit-member-day.svg'),
    '/share/benefits/member-day.html',
    1,
  );
  insertBenefit.run(
    '免费体质测评',
    '线上填写问卷，获取专属调理建议。',
    asset('benefit-health-check.svg'),
    '/share/benefits/health-check.html',
    2,
  );
  insertBenefit.run(
    '健康讲堂每月开讲',
    '每月第一个周六下午，理疗师分享养生与日常保健知识。',
    asset('benefit-health-talk.svg'),
    '/share/benefits/health-talk.html',
    3,
  );
}
