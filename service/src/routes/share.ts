/*
 * Builds the share pages once, when the module loads, as finished HTML strings, each paired with a
 * content security policy that carries the hashes of its own inline style and script. The routes
 * send these pairs unchanged, whatever the query says. In the browser, the common script runs
 * first and the page's own script after it, in one script element: they fill the page from the
 * query, then improve it with data from the API. Benefit pages use the same top and style but
 * carry no script.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

// The share pages are fixed documents: the query is read in the browser and written with textContent,
// so nothing a link carries ever reaches the markup.

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f5f0e6;color:#1f2d2a;font:15px/1.6 "PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 16px 40px}
.brand{margin:0 0 16px;color:#1a3c34;font-weight:700;letter-spacing:2px;text-align:center}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 4px 16px rgba(26,60,52,.08)}
h1{margin:0 0 8px;font-size:20px;color:#1a3c34}
.tag{display:inline-block;margin-bottom:8px;padding:2px 10px;border-radius:999px;background:#1a3c34;color:#f3e3b5;font-size:12px}
.lead{margin:0 0 12px;color:#5b6b67}
.price{margin:8px 0;font-size:28px;font-weight:700;color:#c0392b}
.price s{margin-left:8px;font-size:15px;font-weight:400;color:#999}
dl{margin:12px 0;padding:0}
dl div{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px dashed #e6dcc8}
dt{color:#8a7f6a}dd{margin:0;text-align:right;word-break:break-all}
.code{margin:12px 0;padding:10px;border-radius:10px;background:#fbf6ea;color:#8a6d1d;text-align:center}
ol{margin:16px 0;padding-left:20px;color:#5b6b67}
.link{margin:12px 0 0;padding:10px;border-radius:10px;background:#f2f2f2;font-size:12px;color:#666;word-break:break-all;user-select:all}
button{display:block;width:100%;min-height:48px;margin-top:16px;border:0;border-radius:24px;background:#1a3c34;color:#fff;font-size:16px;font-weight:700}
button:active{opacity:.85}
.status{min-height:1.6em;margin:8px 0 0;text-align:center;color:#1a3c34}
[hidden]{display:none!important}
`;

/**
 * Runs ahead of each page's own script, which relies on its param, show, money, getJson, store and
 * ID. It needs the link, copy and status elements that page() writes. show() hides an element, or
 * its row if there is one, when the value is empty. money() rounds to cents and gives an empty
 * text for anything not numeric: "19.999" becomes ¥20, "abc" becomes nothing. Copying falls back
 * to a temporary text field when the clipboard API is absent or refuses.
 */
const COMMON_SCRIPT = `
var query = new URLSearchParams(location.search);
function param(key) { return (query.get(key) || '').trim(); }
function byId(id) { return document.getElementById(id); }
function show(id, value) {
  var el = byId(id);
  el.textContent = value;
  var row = byId('row-' + id) || el;
  row.hidden = !value;
}
function money(value) {
  var n = Number(value);
  return isFinite(n) && String(value).trim() !== '' ? '¥' + String(Math.round(n * 100) / 100) : '';
}
function getJson(url) {
  return fetch(url, { credentials: 'omit', headers: { accept: 'application/json' } }).then(function (r) {
    return r.ok ? r.json() : null;
  });
}
function copyByField(text) {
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
byId('link').textContent = location.href;
byId('copy').addEventListener('click', function () {
  var text = location.href;
  var report = function (done) {
    byId('status').textContent = done ? '已复制，打开 App 即可自动识别' : '复制失败，请长按上方地址手动复制';
  };
  if (navigator.clipboard && navigator.clipboard.writeText) {
    navigator.clipboard.writeText(text).then(function () { report(true); }, function () { report(copyByField(text)); });
  } else {
    report(copyByField(text));
  }
});
var store = param('store');
if (store) {
  show('store', store);
  getJson('/api/client/shop?store_nickname=' + encodeURIComponent(store)).then(function (body) {
    if (body && body.success && body.data && typeof body.data.name === 'string' && body.data.name) show('store', body.data.name);
  }).catch(function () {});
}
var ID = /^[1-9][0-9]{0,15}$/;
`;

/**
 * The code from the link is shown only if it is 1 to 16 letters or digits; "AB-1" leaves its row
 * hidden. The campaign is looked up in the returned list by its id as text, since the query value
 * is a string. If the request fails or the campaign is not listed, its name and item stay hidden
 * and the rest of the page still works.
 */
const REFERRAL_SCRIPT = `
var labels = { package: '套餐', service: '服务', product: '商品' };
var refcode = param('refcode');
show('refcode', /^[0-9A-Za-z]{1,16}$/.test(refcode) ? refcode : '');
var campaign = param('campaign');
if (ID.test(campaign)) {
  var url = '/api/referral-campaigns/active/list?campaign_id=' + campaign + (store ? '&store_nickname=' + encodeURIComponent(store) : '');
  getJson(url).then(function (body) {
    var list = body && body.success && Array.isArray(body.data) ? body.data : [];
    var found = list.filter(function (c) { return c && String(c.id) === campaign; })[0];
    if (!found) return;
    if (typeof found.name === 'string') show('campaign', found.name);
    if (typeof found.trigger_item_name === 'string' && found.trigger_item_name) {
      show('item', found.trigger_item_name + '（' + (labels[found.trigger_item_type] || '项目') + '）');
    }
  }).catch(function () {});
}
`;

/**
 * Draws the title and price from the link first, so the page is useful before the API answers or
 * if it fails, then overwrites them with the activity's own data. showPrice can run twice: setting
 * textContent clears the earlier struck-out price, and an empty new price leaves the old one in
 * place. A price of 99 with an original of 199 shows both; equal prices show one. Bargain progress
 * appears only for the record the link names in kanjia_id.
 */
const ACTIVITY_SCRIPT = `
var typeLabels = { pintuan: '拼团', miaosha: '秒杀', kanjia: '砍价' };
var leads = {
  pintuan: '好友邀请你一起拼团，成团即享团购价',
  miaosha: '限时秒杀，数量有限，先到先得',
  kanjia: '好友正在砍价，帮TA砍一刀吧'
};
function showPrice(price, original) {
  var now = money(price);
  if (!now) return;
  var el = byId('price');
  el.textContent = now;
  var was = money(original);
  if (was && was !== now) {
    var s = document.createElement('s');
    s.textContent = was;
    el.appendChild(s);
  }
  el.hidden = false;
}
show('title', param('name') || '精彩活动');
showPrice(param('price'), param('original'));
var code = param('refcode');
show('refcode', code ? '推荐码：' + code + '（注册时输入即可绑定本店）' : '');
var id = param('id');
var kanjiaId = param('kanjia_id');
if (ID.test(id)) {
  getJson('/api/client/activities/' + id + (store ? '?store_nickname=' + encodeURIComponent(store) : '')).then(function (body) {
    var a = body && body.success && body.data && typeof body.data === 'object' ? body.data : null;
    if (!a) return;
    var name = [a.name, a.service_name_actual, a.service_name].filter(function (v) { return typeof v === 'string' && v; })[0];
    if (name) show('title', name);
    if (typeLabels[a.type]) { show('type', typeLabels[a.type]); show('lead', leads[a.type]); }
    showPrice(a.type === 'kanjia' ? a.min_price : a.target_price, a.original_price);
    var records = Array.isArray(a.kanjia_records) ? a.kanjia_records : [];
    var mine = records.filter(function (r) { return r && String(r.id) === kanjiaId; })[0];
    if (mine) {
      var who = typeof mine.initiator_name === 'string' && mine.initiator_name ? mine.initiator_name : '好友';
      var helped = Array.isArray(mine.helpers) && mine.helpers.length > 0;
      show('bargain', helped ? who + ' 已砍到 ' + money(mine.current_price) + '，目标 ' + money(mine.target_price) : '尚未有人帮砍');
    }
  }).catch(function () {});
}
`;

/**
 * A policy hash covers the exact text between the tags, so even one added space or line break
 * around the inserted style or script would make the browser refuse it.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The two belong together: csp holds hashes of what is inline in html, so one must not be sent or
 * changed without the other.
 */
interface SharePage {
  html: string;
  csp: string;
}

/** The document up to the opening of its card, the same on every page. */
const pageTop = (title: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">沐禾·澄心</p>
<section class="card">`;

/**
 * Title and body go into the markup as they are, so they must be fixed text from this module and
 * not request data. The body has to contain each element the script fills, because show() throws
 * on a missing id and the rest of the script would not run.
 */
function page(title: string, body: string, script: string): SharePage {
  // The same string is hashed and placed in the page, which keeps the policy and the script in
  // step when either script changes.
  const code = COMMON_SCRIPT + script;
  // The script element comes last because it runs as soon as it is parsed and looks up the
  // elements above it. Since default-src is 'none', each kind of load the page needs is opened by
  // name: without connect-src 'self' the calls to the shop, campaign and activity APIs would be
  // blocked.
  return {
    html: `${pageTop(title)}
${body}
<p class="link" id="link"></p>
<button type="button" id="copy">复制链接</button>
<p class="status" id="status" role="status" aria-live="polite"></p>
</section>
</main>
<script>${code}</script>
</body>
</html>
`,
    csp: [
      "default-src 'none'",
      `style-src ${hash(STYLE)}`,
      `script-src ${hash(code)}`,
      "connect-src 'self'",
      "img-src 'self' data:",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
  };
}

/**
 * Item, store and code sit in rows named "row-" plus the element's id, so show() hides the label
 * along with an empty value. The campaign line has no such row and is hidden by itself. All start
 * hidden, which leaves only the fixed text if the link carries nothing.
 */
export const referralPage = page(
  '好友推荐福利 - 沐禾·澄心',
  `<span class="tag">好友推荐</span>
<h1>好友送你一份到店福利</h1>
<p class="lead" id="campaign" hidden></p>
<dl>
<div id="row-item" hidden><dt>新客体验</dt><dd id="item"></dd></div>
<div id="row-store" hidden><dt>门店</dt><dd id="store"></dd></div>
<div id="row-refcode" hidden><dt>推荐码</dt><dd id="refcode"></dd></div>
</dl>
<ol>
<li>点击下方“复制链接”</li>
<li>打开「沐禾·澄心」App，注册或登录后自动进入福利页</li>
<li>领取凭证码，到店出示即可享受</li>
</ol>`,
  REFERRAL_SCRIPT,
);

/**
 * The title alone is not hidden at first, because the script always gives it a text, falling back
 * to a general one. The type tag and lead line appear only once the API returns a type the script
 * knows. The code has no row around it, so show() toggles the paragraph itself.
 */
export const activityPage = page(
  '活动分享 - 沐禾·澄心',
  `<span class="tag" id="type" hidden></span>
<h1 id="title"></h1>
<p class="lead" id="lead" hidden></p>
<p class="price" id="price" hidden></p>
<p class="lead" id="bargain" hidden></p>
<dl>
<div id="row-store" hidden><dt>门店</dt><dd id="store"></dd></div>
</dl>
<p class="code" id="refcode" hidden></p>
<ol>
<li>点击下方“复制链接”</li>
<li>打开「沐禾·澄心」App，自动打开活动页面</li>
<li>参与活动，到店出示凭证码使用</li>
</ol>`,
  ACTIVITY_SCRIPT,
);

/** A fixed page about a platform benefit: text only, no script. */
function benefitPage(title: string, tag: string, paragraphs: string[]): SharePage {
  // With default-src 'none' and no script-src, the browser runs no script here at all, so anything
  // interactive would need page() instead. The browser tab gets the title with the brand added,
  // the heading gets it alone.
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

const routes: FastifyPluginAsync = async (app) => {
  // Registers one GET route that sends a prepared page with its own policy. With no-cache a
  // browser may keep a copy but has to check with the server before using it again, so changed
  // pages show up on the next visit.
  const serve = (path: string, shared: SharePage) =>
    app.get(path, async (_request, reply) =>
      reply
        .header('Content-Security-Policy', shared.csp)
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(shared.html),
    );
  serve('/share/referral.html', referralPage);
  serve('/share/activity.html', activityPage);
  // Each key of benefitPages is the route's full path, so a new entry there is served without
  // further wiring. Fastify refuses to register the same path twice, so a key must not repeat one
  // of the two paths above.
  for (const [path, shared] of Object.entries(benefitPages)) serve(path, shared);
};

export default routes;
