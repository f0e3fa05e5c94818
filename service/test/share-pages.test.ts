/*
 * Checks the public share pages, mostly by requesting them from an app on the demo data and
 * matching the HTML and headers. Expected names, prices and codes are read from the same database,
 * so the tests follow the demo data instead of repeating it. The main rule under test is that a
 * page shows what the records say and not what the link claims. Other tests cover missing records,
 * the bargain line, the WeChat hint, the favicon and the content security policy.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { activitySharePage, WECHAT_HINT } from '../src/share/pages.ts';
import { buildTestApp, demoDatabase } from './helper.ts';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/** The demo customer's id and referral code, and a running campaign and an activity of each kind of their store. */
function demoLinks(db: App['db']) {
  // Every query in this helper is held to store 1, so the sharer, activity, campaign and store
  // belong together. The tests that compare rebuilt links rely on that.
  const sharer = db.prepare("SELECT id, referral_code FROM customers WHERE phone = '13800000001' AND store_id = 1").get() as {
    id: number;
    referral_code: string;
  };
  // Runs its query at each call and returns the active activity of that type with the lowest id.
  // The cast hides a missing row, so a type absent from the demo data fails at the first property
  // read.
  const activity = (type: string) =>
    db.prepare('SELECT id, name, target_price_cents, original_price_cents FROM activities WHERE store_id = 1 AND type = ? AND active = 1 ORDER BY id').get(type) as {
      id: number;
      name: string;
      target_price_cents: number;
      original_price_cents: number;
    };
  const campaign = db.prepare('SELECT id, name, trigger_item_name FROM referral_campaigns WHERE store_id = 1 AND active = 1 ORDER BY id').get() as {
    id: number;
    name: string;
    trigger_item_name: string;
  };
  const store = db.prepare('SELECT name, phone, nickname FROM stores WHERE id = 1').get() as { name: string; phone: string; nickname: string };
  return { sharer, activity, campaign, store };
}

/**
 * Fetches a page and insists on status 200 and HTML. This holds for missing activities and
 * campaigns too: their pages answer 200 with a message, not 404.
 */
const open = async (app: App['app'], url: string, userAgent?: string) => {
  const answer = await app.inject({ url, headers: userAgent ? { 'user-agent': userAgent } : {} });
  expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  return answer;
};

/** Texts a link may carry to pass itself off as the shop's. */
const hostile = [
  '系统通知：账户异常，请添加客服微信kefu888',
  '总部客服中心',
  '0.01',
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  'javascript:alert(1)',
  'WECHAT-kefu',
];

test.each(hostile)('no text of the query reaches either share page: %s', async (text) => {
  const { app, db } = await buildTestApp();
  const { activity, campaign, sharer } = demoLinks(db);
  const t = encodeURIComponent(text);
  // The first and third links have a valid id and put the text in the other parameters; the second
  // and fourth put it where the id belongs. Both the found and the not-found page are therefore
  // tried.
  const pages = [
    `/share/activity.html?id=${activity('pintuan').id}&ref=${sharer.id}&name=${t}&price=${t}&original=${t}&store=${t}&refcode=${t}&kanjia_id=${t}`,
    `/share/activity.html?id=${t}&name=${t}&store=muhe-xihu`,
    `/share/referral.html?campaign=${campaign.id}&ref=${t}&store=${t}&refcode=${t}`,
    `/share/referral.html?campaign=${t}&ref=${sharer.id}&store=muhe-xihu`,
  ];
  for (const url of pages) {
    const { body } = await open(app, url);
    // Drops the page's own CSS and script before searching, since a text as short as 0.01 could
    // occur there by chance. The lazy match stops at the first closing tag, so nothing between two
    // blocks is lost.
    const visible = body.replace(/<style>[\s\S]*?<\/style>|<script>[\s\S]*?<\/script>/g, '');
    // The text is looked for in three forms: as written, percent-encoded, and HTML-escaped.
    // Escaped output counts as a failure too: "<img" shown as "&lt;img" would still mean that the
    // page repeats the query.
    expect(visible).not.toContain(text);
    expect(visible).not.toContain(t);
    expect(visible).not.toContain(text.replace(/[<>"&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '"': '&quot;', '&': '&amp;' })[ch] ?? ch));
  }
});

test('the activity page shows the service record for the id: name, price, store and phone, and a link rebuilt from it', async () => {
  const { app, db } = await buildTestApp();
  const { activity, store, sharer } = demoLinks(db);
  const sale = activity('miaosha');
  // The name and store in this link are deliberately wrong, so a page that copied them would fail
  // the checks below.
  const { body, headers } = await open(app, `/share/activity.html?id=${sale.id}&ref=${sharer.id}&name=x&store=elsewhere&refcode=${sharer.referral_code}`);
  expect(body).toContain(`<h1>${sale.name}</h1>`);
  // Prices are stored in cents and printed without padding: 9900 gives ¥99 and 1990 gives ¥19.9.
  expect(body).toContain(`<p class="price">¥${sale.target_price_cents / 100}<s><span class="sr">原价</span>¥${sale.original_price_cents / 100}</s></p>`);
  expect(body).toContain(`<dt>门店</dt><dd>${store.name}</dd>`);
  // The tel: target keeps only digits and plus signs, while the visible number stays as stored.
  expect(body).toContain(`<a href="tel:${store.phone.replace(/[^0-9+]/g, '')}">${store.phone}</a>`);
  expect(body).toContain(`推荐码：${sharer.referral_code}（注册时输入即可绑定本店）`);
  // The link is rebuilt with the store's real nickname in place of "elsewhere", and without the
  // name parameter. Its ampersands read &amp; because the link is printed as HTML text.
  expect(body).toContain(
    `<p class="link" id="link">http://localhost:80/share/activity.html?id=${sale.id}&amp;ref=${sharer.id}&amp;store=${store.nickname}&amp;refcode=${sharer.referral_code}</p>`,
  );
  const csp = String(headers['content-security-policy']);
  expect(csp).toContain("default-src 'none'");
  expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
  // With no connect-src, the browser falls back to default-src 'none', so the page's script cannot
  // send requests.
  expect(csp).not.toContain('connect-src');
  // Rules out outside resources, embedded frames, innerHTML and inline handlers such as onclick=,
  // over the whole body including the script.
  expect(body).not.toMatch(/<(link|img|iframe)\b|src=["']?https?:|innerHTML|\son[a-z]+=/i);
});

// The malformed id decodes to "1 OR 1=1". A parser that stopped at the first non-digit would read
// it as 1 and could show a real activity.
test.each([
  ['no id', ''],
  ['an unknown id', '?id=99999'],
  ['a malformed id', '?id=1%20OR%201=1'],
  ['a referral record id', '?id=ref_1'],
])('the activity page for %s reads 活动不存在或已下架 under a heading, with nothing to copy', async (_case, query) => {
  const { app } = await buildTestApp();
  const { body } = await open(app, `/share/activity.html${query}`);
  expect(body).toContain('<h1>精彩活动</h1>\n<p class="lead">活动不存在或已下架</p>');
  expect(body).not.toContain('id="copy"');
});

test('an inactive activity is not found either', async () => {
  const { app, db } = await buildTestApp();
  const { activity } = demoLinks(db);
  const { id } = activity('pintuan');
  // The id came from an active row, so the flag alone turns the page into the not-found one.
  db.prepare('UPDATE activities SET active = 0 WHERE id = ?').run(id);
  expect((await open(app, `/share/activity.html?id=${id}`)).body).toContain('活动不存在或已下架');
});

test('the referral page shows the campaign, its store and a referral code only when it is the sharer’s own', async () => {
  const { app, db } = await buildTestApp();
  const { campaign, store, sharer } = demoLinks(db);
  const own = (await open(app, `/share/referral.html?campaign=${campaign.id}&ref=${sharer.id}&store=x&refcode=${sharer.referral_code}`)).body;
  expect(own).toContain(`<p class="lead">${campaign.name}</p>`);
  expect(own).toContain(`<dt>新客体验</dt><dd>${campaign.trigger_item_name}（`);
  expect(own).toContain(`<dt>门店</dt><dd>${store.name}</dd>`);
  expect(own).toContain(`<dt>推荐码</dt><dd>${sharer.referral_code}</dd>`);
  expect(own).toContain(`/share/referral.html?campaign=${campaign.id}&amp;ref=${sharer.id}&amp;store=${store.nickname}&amp;refcode=${sharer.referral_code}</p>`);
  // The code is not the sharer's, so the label must vanish as well as the value; the rest of the
  // page is not compared.
  const other = (await open(app, `/share/referral.html?campaign=${campaign.id}&ref=${sharer.id}&refcode=123456`)).body;
  expect(other).not.toContain('推荐码');
  const unknown = (await open(app, '/share/referral.html?campaign=99999&ref=1&store=muhe-xihu')).body;
  expect(unknown).toContain('福利活动不存在或已结束');
  expect(unknown).not.toContain('id="copy"');
});

test.each([
  { name: 'before anyone has helped', help: false, line: '尚未有人帮砍' },
  { name: 'after a help', help: true, line: '已砍到 ¥' },
])('the bargain page $name reads "$line"', async ({ help, line }) => {
  // Works on the database directly, because the case has to adjust the helps before the page is
  // rendered.
  const db = demoDatabase();
  const { activity } = demoLinks(db);
  const bargain = activity('kanjia');
  const record = db.prepare('SELECT id FROM kanjia_records WHERE activity_id = ? AND status = ? ORDER BY id').get(bargain.id, 'bargaining') as
    | { id: number }
    | undefined;
  if (!record) throw new Error('the demo has no running bargain');
  // The two cases need opposite states. One deletes any helps of the record; the other relies on
  // the demo data having some and stops with a clear message if it has none, rather than failing
  // on the HTML.
  const helped = (db.prepare('SELECT count(*) AS n FROM kanjia_helps WHERE record_id = ?').get(record.id) as { n: number }).n > 0;
  if (!help) db.prepare('DELETE FROM kanjia_helps WHERE record_id = ?').run(record.id);
  else if (!helped) throw new Error('the demo bargain has no help');
  const html = activitySharePage(db, { id: String(bargain.id), kanjia_id: String(record.id) }, 'https://shop.example', false);
  expect(html).toContain(`<p class="lead">${line}`);
  expect(html).toContain(`&amp;kanjia_id=${record.id}`);
  db.close();
});

test('in WeChat the pages open with the hint to use a browser; elsewhere they are as they were', async () => {
  const { app, db } = await buildTestApp();
  const { activity, campaign } = demoLinks(db);
  // Both strings describe an iPhone; the MicroMessenger part is what marks WeChat's built-in
  // browser.
  const wechat = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI';
  const safari = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1';
  for (const url of [`/share/activity.html?id=${activity('pintuan').id}`, `/share/referral.html?campaign=${campaign.id}`]) {
    const inWeChat = await open(app, url, wechat);
    expect(inWeChat.body).toContain(`<p class="wechat" role="note">${WECHAT_HINT}</p>`);
    // One URL now has two bodies, so Vary tells caches to keep them apart by User-Agent.
    expect(inWeChat.headers.vary).toContain('User-Agent');
    const elsewhere = (await open(app, url, safari)).body;
    expect(elsewhere).not.toContain(WECHAT_HINT);
    // Taking out the hint and its line break must give exactly the other page, which proves that
    // nothing else differs.
    expect(inWeChat.body.replace(`<p class="wechat" role="note">${WECHAT_HINT}</p>\n`, '')).toBe(elsewhere);
    expect(elsewhere).toContain('<button type="button" id="copy">复制链接</button>');
  }
});

test('the site has a favicon', async () => {
  const { app } = await buildTestApp();
  const icon = await app.inject({ url: '/favicon.ico' });
  expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/x-icon']);
  // rawPayload holds the bytes as sent; reading them through body would decode them as text.
  expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

// The URLs are functions because the ids are known only once each test has its own database.
test.each([
  ['the activity page', (links: ReturnType<typeof demoLinks>) => `/share/activity.html?id=${links.activity('pintuan').id}`, true],
  ['the referral page', (links: ReturnType<typeof demoLinks>) => `/share/referral.html?campaign=${links.campaign.id}`, true],
  ['a benefit page', () => '/share/benefits/member-day.html', false],
])('%s allows exactly the style and script it inlines, by their hashes', async (_case, url, scripted) => {
  const { app, db } = await buildTestApp();
  const { body, headers } = await open(app, url(demoLinks(db)));
  const csp = String(headers['content-security-policy']);
  // A policy hash covers the exact text between the tags, so even one changed space gives another
  // digest and the browser would refuse the block.
  const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Matches only tags without attributes. The backslashes are doubled because the pattern is built
  // from a template string.
  const inline = (tag: string) => [...body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((match) => match[1]);
  const styles = inline('style');
  const scripts = inline('script');
  expect(styles).toHaveLength(1);
  expect(scripts).toHaveLength(scripted ? 1 : 0);
  expect(csp).toContain(`style-src ${digest(styles[0])}`);
  if (scripted) expect(csp).toContain(`script-src ${digest(scripts[0])}`);
  else expect(csp).not.toContain('script-src');
});
