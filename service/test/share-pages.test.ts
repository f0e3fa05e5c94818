/*
 * Checks the two public share pages first as text, then as running pages. The first test reads the
 * markup and headers the app sends; the later ones load the page's html into jsdom through render,
 * which stubs fetch, and look at what the script has drawn.
 */
import { expect, test } from 'vitest';
import { buildTestApp } from './helper.ts';

test.each([
  ['/share/referral.html', '好友送你一份到店福利'],
  ['/share/activity.html', '打开「沐禾·澄心」App，自动打开活动页面'],
])('%s is a self-contained page that never echoes its query', async (path, text) => {
  const { app } = await buildTestApp();
  // The markup is sent in two query values. Searching the answer for onerror finds it whether or
  // not the angle brackets were escaped.
  const hostile = '<img src=x onerror=alert(1)>';
  const answer = await app.inject({ url: `${path}?id=1&ref=${encodeURIComponent(hostile)}&name=${encodeURIComponent(hostile)}&store=muhe-xihu` });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(answer.body).toContain(text);
  expect(answer.body).toContain('复制链接');
  expect(answer.body).not.toContain('onerror');
  expect(answer.body).not.toMatch(/<(link|img|iframe)\b|src=["']?https?:/i);
  // The policy blocks everything by default and admits a script by its hash, so an edit to the
  // inline script needs a matching hash or browsers will not run it.
  const csp = String(answer.headers['content-security-policy']);
  expect(csp).toContain("default-src 'none'");
  expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
  expect(answer.body).not.toContain('innerHTML');
});

/** Runs a share page's own script in a browser-like document, with the service's answers stubbed. */
interface BrowserDocument {
  window: { document: Document };
}
type DocumentMaker = new (
  html: string,
  options: { url: string; runScripts: 'dangerously'; beforeParse: (window: object) => void },
) => BrowserDocument;

async function render(html: string, url: string, answers: Record<string, unknown>) {
  // The app's screen tests bring this browser-like document; the service itself has no use for it.
  const browserModule = 'jsdom';
  // The module name is passed as a variable, so the type checker does not resolve it; the cast
  // supplies the few types needed.
  const { JSDOM } = (await import(browserModule)) as { JSDOM: DocumentMaker };
  const dom = new JSDOM(html, {
    url,
    runScripts: 'dangerously',
    // Runs before the page's scripts, so they find the stub in place on their first call.
    beforeParse(window) {
      (window as unknown as { fetch: unknown }).fetch = async (address: string) => {
        // Answers are looked up by path alone, without the query. A path that is not listed gets
        // success false with an ok response.
        const path = new URL(address, url).pathname;
        return { ok: true, json: async () => answers[path] ?? { success: false } };
      };
    },
  });
  // The script fetches and draws asynchronously; this short real pause lets it finish before the
  // document is read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return dom.window.document;
}

test.each([
  { name: 'the referral page names the referrer by the 推荐码 only', code: '880001', shown: '推荐码880001' },
  { name: 'without a code it shows no referrer row', code: '', shown: null },
])('$name', async ({ code, shown }) => {
  const { referralPage } = await import('../src/routes/share.ts');
  const document = await render(referralPage.html, `https://shop.example/share/referral.html?campaign=1&ref=12&store=muhe-xihu&refcode=${code}`, {});
  const rows = [...document.querySelectorAll('dl div')].filter((row) => !(row as HTMLElement).hidden).map((row) => row.textContent);
  // 12 is the referrer's id from the address. The code used in the test must not contain 12
  // itself, or this check would fail for the wrong reason.
  expect(rows.join()).not.toContain('12');
  if (shown) expect(rows).toContain(shown);
  else expect(rows.join()).not.toContain('推荐码');
});

// The numbers fit together: 288 less a cut of 72.5 leaves 215.5.
test.each([
  { name: 'before anyone has helped', helpers: [], current: 288, line: '尚未有人帮砍' },
  { name: 'after a help', helpers: [{ customer_id: 9, name: '陈', cut_amount: 72.5 }], current: 215.5, line: '林 已砍到 ¥215.5，目标 ¥99' },
])('the bargain share page $name reads "$line"', async ({ helpers, current, line }) => {
  const { activityPage } = await import('../src/routes/share.ts');
  const record = { id: 31, initiator_name: '林', status: 'bargaining', original_price: 288, current_price: current, target_price: 99, helpers };
  const document = await render(activityPage.html, 'https://shop.example/share/activity.html?id=5&ref=8&name=x&store=muhe-xihu&kanjia_id=31', {
    '/api/client/activities/5': { success: true, data: { id: 5, type: 'kanjia', name: '面部SPA', min_price: 99, original_price: 288, kanjia_records: [record] } },
  });
  expect(document.getElementById('bargain')?.textContent).toBe(line);
});
