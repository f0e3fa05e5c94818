import { expect, test } from 'vitest';
import { appUrl, callApi, freshPhone, openPhonePage, registerCustomer, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

const HOME = /\/client\/?$/;
const getJson = (path: string, token?: string) => callApi(path, { token });

test('a copied referral link is picked up after start; the stranger registers with it', async () => {
  const login = await fetch(`${serviceUrl()}/api/client/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: '123456', store_nickname: 'muhe-xihu' }),
  });
  const referrerId = String(((await login.json()) as { data: { customer: { id: number } } }).data.customer.id);
  const campaigns = (await getJson('/referral-campaigns/active/list?store_nickname=muhe-xihu')).data as { id: number; name: string }[];
  const campaign = campaigns[campaigns.length - 1];
  const link = `${serviceUrl()}/share/referral.html?campaign=${campaign.id}&ref=${referrerId}&store=muhe-xihu`;

  const { page, context, pageErrors } = await openPhonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  const registrations: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/client/register')) registrations.push(request.postDataJSON() as Record<string, unknown>);
  });

  await page.goto(appUrl('/login'));
  await page.evaluate((text) => navigator.clipboard.writeText(`推荐新客购买「体验套餐」(套餐)\n📲点击链接领取\n${text}\n如不会领取请致电：0571-1`), link);
  await page.getByText('已识别推荐福利链接').waitFor();
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/link-toast.png` });
  expect(
    await page.evaluate(() => ['referrer_id', 'store_nickname', 'shared_campaign_id'].map((key) => localStorage.getItem(key))),
  ).toEqual([referrerId, 'muhe-xihu', String(campaign.id)]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  // 1500 ms after the toast the app goes to the tasks, and the guard sends the stranger to sign in.
  await page.waitForFunction(() => !document.body.textContent?.includes('已识别推荐福利链接'), undefined, { timeout: 5000 });
  expect(visited).toContain('/client/welfare/tasks');
  expect(new URL(page.url()).pathname).toBe('/client/login');

  await page.getByRole('link', { name: '还没有账号？立即注册' }).click();
  await page.getByLabel('手机号').fill(freshPhone('137'));
  // With a name, no profile prompt covers the screens that follow.
  await page.getByLabel('姓名（选填）').fill('新朋友');
  await page.getByLabel('设置密码').fill('abcdef');
  await page.getByLabel('确认密码').fill('abcdef');
  await page.getByRole('button', { name: '注册' }).click();
  await page.waitForURL(HOME);
  expect(registrations).toEqual([expect.objectContaining({ referrer_id: referrerId, store_nickname: 'muhe-xihu' })]);

  const token = await page.evaluate(() => localStorage.getItem('clientToken'));
  const info = (await getJson('/client/referral-info', token ?? '')).data as { referrer_id: number };
  expect(String(info.referrer_id)).toBe(referrerId);
  // The tasks screen shows the campaign of the link first.
  await page.getByRole('link', { name: /福利中心/ }).click();
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  const first = page.getByRole('heading', { level: 3 }).first();
  await first.waitFor();
  expect(await first.textContent()).toBe(campaign.name);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a link on another host in the clipboard changes nothing', async () => {
  const { page, context } = await openPhonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await page.goto(appUrl('/login'));
  await page.evaluate(() => navigator.clipboard.writeText('https://evil.example/share/referral.html?campaign=1&ref=2&store=x'));
  await page.waitForTimeout(5600);
  expect(await page.evaluate(() => [localStorage.getItem('referrer_id'), localStorage.getItem('shared_campaign_id')])).toEqual([null, null]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('evil.example');
  await context.close();
});

test('a customer who shares a campaign right after start is not picked up as their own referrer', async () => {
  const { phone } = await registerCustomer({ prefix: '138', name: '分享人', password: 'abcdef' });
  const { page, context } = await openPhonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await signInAs(context, phone, 'muhe-xihu', 'abcdef');
  await page.goto(appUrl('/welfare/tasks'));
  await page.getByRole('button', { name: '📤 推荐给朋友' }).first().click();
  await page.getByRole('button', { name: '✅ 已复制' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/share/referral.html?campaign=');

  // All three checks have run over the app's own share text.
  await page.waitForTimeout(5600);
  expect(await page.evaluate(() => [localStorage.getItem('referrer_id'), localStorage.getItem('shared_campaign_id')])).toEqual([null, null]);
  expect(await page.getByText('已识别推荐福利链接').count()).toBe(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/share/referral.html?campaign=');
  await context.close();
});
