import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { activityDetail } from '../activities/listing.ts';
import { findCustomer } from '../customers.ts';
import type { Db } from '../db.ts';
import { requestOrigin } from '../origin.ts';
import { allStores } from '../stores.ts';
import { nowText } from '../time.ts';

// The share pages show only what the service knows: the activity or campaign the link's id names, read from
// the database, and the store it belongs to. No text of the query ever reaches the page; the link shown and
// copied is rebuilt from the values the service checked. Every text is escaped; the one script only copies.

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f5f0e6;color:#1f2d2a;font:15px/1.6 "PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 16px 40px}
.wechat{margin:0;padding:10px 16px;background:#fdf3d7;color:#1a3c34;font-size:14px;text-align:center;border-bottom:1px solid #e6dcc8}
.brand{margin:0 0 16px;color:#1a3c34;font-weight:700;letter-spacing:2px;text-align:center}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 4px 16px rgba(26,60,52,.08)}
h1{margin:0 0 8px;font-size:20px;color:#1a3c34}
.tag{display:inline-block;margin-bottom:8px;padding:2px 10px;border-radius:999px;background:#1a3c34;color:#f3e3b5;font-size:12px}
.lead{margin:0 0 12px;color:#5b6b67}
.price{margin:8px 0;font-size:28px;font-weight:700;color:#c0392b}
.price s{margin-left:8px;font-size:15px;font-weight:400;color:#737373}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
dl{margin:12px 0;padding:0}
dl div{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:6px 0;border-bottom:1px dashed #e6dcc8}
dt{color:#6f6552}dd{margin:0;text-align:right;word-break:break-all}
dd a{display:inline-block;min-height:44px;min-width:44px;line-height:44px;color:#1a3c34}
.code{margin:12px 0;padding:10px;border-radius:10px;background:#fbf6ea;color:#8a6d1d;text-align:center}
ol{margin:16px 0;padding-left:20px;color:#5b6b67}
.link{margin:12px 0 0;padding:10px;border-radius:10px;background:#f2f2f2;font-size:12px;color:#666;word-break:break-all;user-select:all}
button{display:block;width:100%;min-height:48px;margin-top:16px;border:0;border-radius:24px;background:#1a3c34;color:#fff;font-size:16px;font-weight:700}
button:active{opacity:.85}
button:focus-visible,a:focus-visible{outline:3px solid #c0392b;outline-offset:2px}
.status{min-height:1.6em;margin:8px 0 0;text-align:center;color:#1a3c34}
`;

/** Copies the link the page shows (rebuilt by the service), never the address as it was opened. */
const COPY_SCRIPT = `
(function () {
  var button = document.getElementById('copy');
  if (!button) return;
  var text = document.getElementById('link').textContent;
  function copyByField() {
    var field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.left = '-9999px';
    document.body.appendChild(field);
    field.select();
    var done = false;
    try { done = document.execCommand('copy'); } catch (e) { done = false; }
    document.body.removeChild(field);
    return done;
  }
  function report(done) {
    document.getElementById('status').textContent = done ? '已复制，打开 App 即可自动识别' : '复制失败，请长按上方地址手动复制';
  }
  button.addEventListener('click', function () {
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(text).then(function () { report(true); }, function () { report(copyByField()); });
    } else {
      report(copyByField());
    }
  });
})();
`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** A text of the database as page text. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** Shown at the top in WeChat's own browser, which opens neither app links nor downloads. */
export const WECHAT_HINT = '点击右上角 ··· 选择「在浏览器打开」，即可打开沐禾澄心';
export const inWeChat = (userAgent: string | undefined) => /MicroMessenger/i.test(userAgent ?? '');

interface SharePage {
  html: string;
  csp: string;
}

/** The document up to the opening of its card, the same on every page. */
const pageTop = (title: string, wechat = false) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${wechat ? `<p class="wechat" role="note">${WECHAT_HINT}</p>\n` : ''}<main>
<p class="brand">沐禾·澄心</p>
<section class="card">`;

const SHARE_CSP = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(COPY_SCRIPT)}`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A share page: its card's content and, when there is something to open in the app, the link to copy. */
function sharePage(title: string, body: string, link: string | null, wechat: boolean): string {
  const copy = link
    ? `<p class="link" id="link">${escapeHtml(link)}</p>
<button type="button" id="copy">复制链接</button>
<p class="status" id="status" role="status" aria-live="polite"></p>
`
    : '';
  return `${pageTop(title, wechat)}
${body}
${copy}</section>
</main>
<script>${COPY_SCRIPT}</script>
</body>
</html>
`;
}

const ID = /^[1-9][0-9]{0,15}$/;
const idOf = (value: unknown): number | null => (typeof value === 'string' && ID.test(value) ? Number(value) : null);
const money = (yuanValue: number) => `¥${String(Math.round(yuanValue * 100) / 100)}`;

/** A row of the page's list; none when the service knows no value for it. */
const row = (label: string, value: string | undefined | null, html?: string) =>
  value ? `<div><dt>${label}</dt><dd>${html ?? escapeHtml(value)}</dd></div>\n` : '';
/** The store's phone as a dial link; only digits and the usual marks go into the address. */
const phoneRow = (phone: string) => {
  const dial = phone.replace(/[^0-9+]/g, '');
  return row('电话', phone, dial ? `<a href="tel:${dial}">${escapeHtml(phone)}</a>` : escapeHtml(phone));
};

type Query = Record<string, unknown>;

/** The sharer named by `ref`, and their referral code when the link's `refcode` is that very code. */
function sharer(db: Db, query: Query): { id: number | null; code: string | null } {
  const id = idOf(query.ref);
  if (id === null) return { id: null, code: null };
  const customer = findCustomer(db, id);
  if (!customer) return { id: null, code: null };
  const code = typeof query.refcode === 'string' && query.refcode !== '' && query.refcode === customer.referral_code ? customer.referral_code : null;
  return { id, code };
}

const linkOf = (origin: string, path: string, pairs: [string, string | number | null][]) =>
  `${origin}${path}?${pairs
    .filter(([, value]) => value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')}`;

const typeLabels: Record<string, string> = { pintuan: '拼团', miaosha: '秒杀', kanjia: '砍价' };
const leads: Record<string, string> = {
  pintuan: '好友邀请你一起拼团，成团即享团购价',
  miaosha: '限时秒杀，数量有限，先到先得',
  kanjia: '好友正在砍价，帮TA砍一刀吧',
};
export const ACTIVITY_NOT_FOUND = '活动不存在或已下架';
export const CAMPAIGN_NOT_FOUND = '福利活动不存在或已结束';

interface BargainLine {
  id: number;
  helpers: unknown[];
  current_price: number;
  target_price: number;
}

export function activitySharePage(db: Db, query: Query, origin: string, wechat: boolean): string {
  const title = '活动分享 - 沐禾·澄心';
  const id = idOf(query.id);
  const found = id === null ? null : activityDetail(db, id, null, nowText(), origin);
  const store = found ? storeOfActivity(db, id as number) : undefined;
  if (!found || !store) {
    return sharePage(title, `<h1>精彩活动</h1>\n<p class="lead">${ACTIVITY_NOT_FOUND}</p>`, null, wechat);
  }
  const type = String(found.type);
  const name = [found.name, found.service_name_actual, found.service_name].find((v) => typeof v === 'string' && v) as string | undefined;
  const price = Number(type === 'kanjia' ? found.min_price : found.target_price);
  const original = Number(found.original_price);
  const struck = original !== price ? `<s><span class="sr">原价</span>${money(original)}</s>` : '';
  const records = (Array.isArray(found.kanjia_records) ? found.kanjia_records : []) as BargainLine[];
  const kanjiaId = idOf(query.kanjia_id);
  const mine = kanjiaId === null ? undefined : records.find((record) => record.id === kanjiaId);
  const bargain = mine
    ? `<p class="lead">${mine.helpers.length > 0 ? `已砍到 ${money(mine.current_price)}，目标 ${money(mine.target_price)}` : '尚未有人帮砍'}</p>\n`
    : '';
  const who = sharer(db, query);
  const link = linkOf(origin, '/share/activity.html', [
    ['id', id],
    ['ref', who.id],
    ['store', store.nickname],
    ['kanjia_id', mine ? mine.id : null],
    ['refcode', who.code],
  ]);
  const ended = found.state === 'ended' ? '<p class="lead">本活动已结束</p>\n' : '';
  const body = `<span class="tag">${typeLabels[type] ?? '活动'}</span>
<h1>${escapeHtml(name ?? '精彩活动')}</h1>
<p class="lead">${leads[type] ?? ''}</p>
${ended}<p class="price">${money(price)}${struck}</p>
${bargain}<dl>
${row('门店', store.name)}${phoneRow(store.phone)}</dl>
${who.code ? `<p class="code">推荐码：${escapeHtml(who.code)}（注册时输入即可绑定本店）</p>\n` : ''}<ol>
<li>点击下方“复制链接”</li>
<li>打开「沐禾·澄心」App，自动打开活动页面</li>
<li>参与活动，到店出示凭证码使用</li>
</ol>`;
  return sharePage(title, body, link, wechat);
}

const storeOfActivity = (db: Db, activityId: number) => {
  const found = db.prepare('SELECT store_id FROM activities WHERE id = ?').get(activityId) as { store_id: number } | undefined;
  return found ? allStores(db).find((store) => store.id === found.store_id) : undefined;
};

const itemLabels: Record<string, string> = { package: '套餐', service: '服务', product: '商品' };

export function referralSharePage(db: Db, query: Query, origin: string, wechat: boolean): string {
  const title = '好友推荐福利 - 沐禾·澄心';
  const id = idOf(query.campaign);
  const campaign =
    id === null
      ? undefined
      : (db
          .prepare(
            `SELECT id, store_id, name, trigger_item_name, trigger_item_type FROM referral_campaigns
              WHERE id = @id AND active = 1 AND (start_time IS NULL OR start_time <= @now) AND (end_time IS NULL OR end_time >= @now)`,
          )
          .get({ id, now: nowText() }) as
          | { id: number; store_id: number; name: string; trigger_item_name: string; trigger_item_type: string }
          | undefined);
  const store = campaign ? allStores(db).find((s) => s.id === campaign.store_id) : undefined;
  if (!campaign || !store) {
    return sharePage(title, `<span class="tag">好友推荐</span>\n<h1>好友推荐福利</h1>\n<p class="lead">${CAMPAIGN_NOT_FOUND}</p>`, null, wechat);
  }
  const who = sharer(db, query);
  const link = linkOf(origin, '/share/referral.html', [
    ['campaign', campaign.id],
    ['ref', who.id],
    ['store', store.nickname],
    ['refcode', who.code],
  ]);
  const item = campaign.trigger_item_name ? `${campaign.trigger_item_name}（${itemLabels[campaign.trigger_item_type] ?? '项目'}）` : '';
  const body = `<span class="tag">好友推荐</span>
<h1>好友送你一份到店福利</h1>
${campaign.name ? `<p class="lead">${escapeHtml(campaign.name)}</p>\n` : ''}<dl>
${row('新客体验', item)}${row('门店', store.name)}${phoneRow(store.phone)}${row('推荐码', who.code)}</dl>
<ol>
<li>点击下方“复制链接”</li>
<li>打开「沐禾·澄心」App，注册或登录后自动进入福利页</li>
<li>领取凭证码，到店出示即可享受</li>
</ol>`;
  return sharePage(title, body, link, wechat);
}

/** A fixed page about a platform benefit: text only, no script. */
function benefitPage(title: string, tag: string, paragraphs: string[]): SharePage {
  return {
    html: `${pageTop(`${title} - 沐禾·澄心`)}
<span class="tag">${tag}</span>
<h1>${title}</h1>
${paragraphs.map((text) => `<p class="lead">${text}</p>`).join('\n')}
</section>
</main>
</body>
</html>
`,
    csp: ["default-src 'none'", `style-src ${hash(STYLE)}`, "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"].join('; '),
  };
}

/** The pages the demo platform benefits link to, by path. */
export const benefitPages: Record<string, SharePage> = {
  '/share/benefits/member-day.html': benefitPage('沐禾会员节', '平台福利', [
    '会员节期间，会员到任一门店消费均可享双倍积分，积分可在下次消费时抵扣。',
    '活动适用于全国门店的全部服务项目，与优惠券可同时使用。',
  ]),
  '/share/benefits/health-check.html': benefitPage('免费体质测评', '平台福利', [
    '到店或线上填写十分钟问卷，理疗师会根据测评结果给出专属调理建议。',
    '测评免费，每位会员每季度可参加一次。',
  ]),
  '/share/benefits/health-talk.html': benefitPage('健康讲堂', '平台福利', [
    '每月第一个周六下午，门店理疗师分享养生与日常保健知识。',
    '会员可免费参加，名额有限，请提前到店报名。',
  ]),
};

const FAVICON = readFileSync(fileURLToPath(new URL('../favicon.ico', import.meta.url)));

const routes: FastifyPluginAsync = async (app) => {
  const pageHeaders = (reply: FastifyReply, csp: string) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8');
  const serveShare = (path: string, render: typeof activitySharePage) =>
    app.get<{ Querystring: Query }>(path, async (request, reply) => {
      const html = render(app.db, request.query ?? {}, requestOrigin(request), inWeChat(request.headers['user-agent']));
      return pageHeaders(reply, SHARE_CSP).header('Vary', 'User-Agent').send(html);
    });
  serveShare('/share/referral.html', referralSharePage);
  serveShare('/share/activity.html', activitySharePage);
  for (const [path, shared] of Object.entries(benefitPages)) app.get(path, async (_request, reply) => pageHeaders(reply, shared.csp).send(shared.html));
  app.get('/favicon.ico', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('image/x-icon').send(FAVICON),
  );
};

export default routes;
