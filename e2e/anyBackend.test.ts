/*
 * Drives the phone page through three journeys: signing in to a store with a Chinese nickname,
 * picking up a referral link from the clipboard, and booking from a package that has no expiry
 * date. Each test opens its own page from the shared browser, acts on it through visible labels,
 * and closes the context once it has asserted that no page errors were collected. Outcomes are
 * read from the visible page, from localStorage, from recorded dialogs and, in the first test,
 * from the requests the page sends.
 */
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();
const CANAL = '杭州运河店';

test('a customer of a store with a Chinese nickname signs in; after a restart the store is still bound and asked for by that nickname', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  // The listener below is attached before the first navigation. A read without store_nickname is
  // recorded as '(none)', which makes the set comparison at the end fail.
  const storeQueries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The store-scoped reads, separate or combined (where the service offers the combined one).
    if (/^\/api\/client\/(services|shop|first-screen)/.test(url.pathname)) storeQueries.push(url.searchParams.get('store_nickname') ?? '(none)');
  });
  await page.goto(appUrl('/login'));
  await page.getByLabel('手机号').fill('13800000004');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { level: 1, name: /运河/ }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('store_nickname'))).toBe(CANAL);

  // Drops the reads made up to this point, so the checks below judge only what is asked for from
  // the reload on.
  storeQueries.length = 0;
  await page.reload();
  await page.getByRole('heading', { level: 1, name: /运河/ }).waitFor();
  await page.getByText('泰式拉伸').first().waitFor();
  expect(await page.evaluate(() => localStorage.getItem('store_nickname'))).toBe(CANAL);
  expect(storeQueries.length).toBeGreaterThan(0);
  // The set folds repeated reads into one: however many ran, each must have carried the nickname,
  // which searchParams has already percent-decoded.
  expect(new Set(storeQueries)).toEqual(new Set([CANAL]));
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a copied referral link naming a store with a Chinese nickname and ids with letters is picked up', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  // Granted before the page opens, because page code writes the clipboard below and the app has to
  // read it to recognise the link.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await page.goto(appUrl('/login'));
  // The link as the app's referral sharing writes it: every value percent-encoded.
  const link = `${serviceUrl()}/share/referral.html?campaign=C10023&ref=u_88&store=${encodeURIComponent(CANAL)}&refcode=880004`;
  // The link stands between two lines of ordinary text, so it has to be found inside a message,
  // not only as the whole clipboard.
  await page.evaluate((text) => navigator.clipboard.writeText(`推荐新客购买「足疗」(服务)\n${text}\n如不会领取请致电：0571-1`), link);
  await page.getByText('已识别推荐福利链接').waitFor();
  expect(await page.evaluate(() => ['referrer_id', 'store_nickname', 'shared_campaign_id'].map((key) => localStorage.getItem(key)))).toEqual([
    'u_88',
    CANAL,
    'C10023',
  ]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a package without an expiry date reads 长期有效, counts as valid, and its entry is booked', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/my-packages'));
  const card = page.getByRole('listitem').filter({ hasText: '📋 足疗畅享卡' });
  await card.getByText('长期有效').first().waitFor();
  expect(await card.getByText('已使用 0 次 · 长期有效').count()).toBe(1);
  await card.getByRole('button', { expanded: false }).click();
  await card.getByRole('button', { name: '单独预约' }).click();
  await page.getByRole('heading', { name: '套餐预约' }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  // The sixth day: another journey books this customer on the last one.
  await page.locator('button[data-date]').nth(5).click();
  // Matches enabled buttons only, so waiting for it also waits until the grid has at least one
  // free time.
  const slot = page.locator('[class*="slots"] button:enabled').first();
  await slot.waitFor();
  await slot.click();
  await page.getByRole('button', { name: '确认套餐预约' }).click();
  await page.waitForURL(/\/client\/appointments/);
  expect(dialogs).toContain('套餐预约成功！');
  expect(pageErrors).toEqual([]);
  await context.close();
});
