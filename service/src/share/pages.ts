import { activityDetail } from '../activities/listing.ts';
import type { Db } from '../db.ts';
import { linkedId } from '../schemas.ts';
import { storeById } from '../stores.ts';
import { nowText } from '../time.ts';
import { COPY_SCRIPT, hash, STYLE } from './assets.ts';
import { runningCampaign, sharer, storeOfActivity } from './records.ts';

// The share pages show only what the service knows: the activity or campaign the link's id names, read from
// the database, and the store it belongs to. No text of the query ever reaches the page; the link shown and
// copied is rebuilt from the values the service checked. Every text is escaped; the one script only copies.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** A text of the database as page text. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** Shown at the top in WeChat's own browser, which opens neither app links nor downloads. */
export const WECHAT_HINT = '点击右上角 ··· 选择「在浏览器打开」，即可打开沐禾澄心';
export const inWeChat = (userAgent: string | undefined) => /MicroMessenger/i.test(userAgent ?? '');

export interface SharePage {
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

export const SHARE_CSP = [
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


const money = (yuanValue: number) => `¥${String(Math.round(yuanValue * 100) / 100)}`;

/** A row of the page's list; none when the service knows no value for it. */
const row = (label: string, value: string | undefined | null, html?: string) =>
  value ? `<div><dt>${label}</dt><dd>${html ?? escapeHtml(value)}</dd></div>\n` : '';
/** The store's phone as a dial link; only digits and the usual marks go into the address. */
const phoneRow = (phone: string) => {
  const dial = phone.replace(/[^0-9+]/g, '');
  return row('电话', phone, dial ? `<a href="tel:${dial}">${escapeHtml(phone)}</a>` : escapeHtml(phone));
};

export type Query = Record<string, unknown>;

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
  const id = linkedId(query.id);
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
  const kanjiaId = linkedId(query.kanjia_id);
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

const itemLabels: Record<string, string> = { package: '套餐', service: '服务', product: '商品' };

export function referralSharePage(db: Db, query: Query, origin: string, wechat: boolean): string {
  const title = '好友推荐福利 - 沐禾·澄心';
  const id = linkedId(query.campaign);
  const campaign = id === null ? undefined : runningCampaign(db, id);
  const store = campaign ? storeById(db, campaign.store_id) : undefined;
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
