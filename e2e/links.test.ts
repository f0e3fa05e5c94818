/*
 * Puts referral messages on the phone's clipboard and follows what the app makes of them: the keys
 * it stores, the registration it sends and the screen it lands on. The message is built from live
 * service data, so the expected ids come from the same place as the link. Clipboard access is
 * granted for the service's origin before the page opens, and the text is written from within the
 * loaded page. Two journeys expect a pick-up and wait for its toast; the other two expect none, so
 * they sit out a fixed time before reading storage.
 */
import { expect, test } from 'vitest';
import { appUrl, callApi, freshPhone, openPhonePage, registerCustomer, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

/**
 * The token is optional: the campaign list is read without one, the referral info with the token
 * of the newly registered friend.
 */
const getJson = (path: string, token?: string) => callApi(path, { token });

/** The referral link of a campaign shared by the demo customer, and that campaign. */
async function referralLink() {
  const referrer = await callApi<{ customer: { id: number } }>('/client/login', {
    body: { phone: '13800000001', password: '123456', store_nickname: 'muhe-xihu' },
  });
  // Kept as text, because it is compared with localStorage values and with the referrer_id of the
  // registration body.
  const referrerId = String(referrer.data.customer.id);
  const campaigns = (await getJson('/referral-campaigns/active/list?store_nickname=muhe-xihu')).data as { id: number; name: string }[];
  // Taking the last campaign gives the landing checks their force: with several in the list, it
  // heads the tasks screen only if the link put it there. An empty list would fail on the next
  // line, at campaign.id.
  const campaign = campaigns[campaigns.length - 1];
  const link = `${serviceUrl()}/share/referral.html?campaign=${campaign.id}&ref=${referrerId}&store=muhe-xihu`;
  // The link stands on its own line between Chinese sentences, so the app has to find it inside a
  // longer text.
  return { referrerId, campaign, message: `推荐新客购买「体验套餐」(套餐)\n📲点击链接领取\n${link}\n如不会领取请致电：0571-1` };
}

/**
 * Milliseconds after which the clipboard checks that follow a start are taken to be over.
 */
const CHECKS_DONE_MS = 5600;

test('a friend types while the copied link is picked up, keeps the typing, signs in and lands on the campaign', async () => {
  const { referrerId, campaign, message } = await referralLink();
  const friend = await registerCustomer({ prefix: '136', name: '老朋友', password: 'abcdef' });
  const { page, context, pageErrors } = await openPhonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page are left out. Moves by the app's router count too, since Playwright
    // reports same-document navigations with this event.
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  await page.goto(appUrl('/login'));
  // Taken before the typing, so the later wait covers only what is left of the time.
  const started = Date.now();
  await page.evaluate((text) => navigator.clipboard.writeText(text), message);
  // The typing runs across the first check, one key at a time as on a phone.
  await page.getByLabel('手机号').pressSequentially(friend.phone, { delay: 120 });
  await page.getByText('已识别推荐福利链接').waitFor();
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/link-toast.png` });
  // The toast alone would not show that the right values were read from the link, so the three
  // stored keys are compared with what went into it.
  expect(
    await page.evaluate(() => ['referrer_id', 'store_nickname', 'shared_campaign_id'].map((key) => localStorage.getItem(key))),
  ).toEqual([referrerId, 'muhe-xihu', String(campaign.id)]);
  // If typing and toast took 2000 ms, this waits the remaining 3600; once 5600 ms have passed it
  // waits 0.
  await page.waitForTimeout(Math.max(0, CHECKS_DONE_MS - (Date.now() - started)));
  // Read only after the checks are over: a reload or a cleared form caused by the pick-up would
  // show here as a missing or shortened number.
  expect(await page.getByLabel('手机号').inputValue()).toBe(friend.phone);
  expect(new URL(page.url()).pathname).toBe('/client/login');

  await page.getByLabel('密码', { exact: true }).fill('abcdef');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  const first = page.getByRole('heading', { level: 3 }).first();
  await first.waitFor();
  expect(await first.textContent()).toBe(campaign.name);
  // The app went from the login screen straight to the campaign, never by home.
  expect(visited.filter((path) => path !== '/client/login')).toEqual(['/client/welfare/tasks']);
  // The stored target must be gone after the landing, so it cannot steer a later sign-in.
  expect(await page.evaluate(() => localStorage.getItem('return_target'))).toBeNull();
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a stranger registers with the picked-up link and lands on the campaign', async () => {
  const { referrerId, campaign, message } = await referralLink();
  const { page, context, pageErrors } = await openPhonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  const registrations: Record<string, unknown>[] = [];
  // Listens before the page opens and keeps the body of each registration. Comparing with a
  // one-element array later proves both that one request was sent and that it carried the
  // referrer.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/client/register')) registrations.push(request.postDataJSON() as Record<string, unknown>);
  });

  await page.goto(appUrl('/login'));
  await page.evaluate((text) => navigator.clipboard.writeText(text), message);
  await page.getByText('已识别推荐福利链接').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  // The link was picked up on the login screen but is needed on the registration screen, so this
  // also shows that the referrer survives the change of screen.
  await page.getByRole('link', { name: '还没有账号？立即注册' }).click();
  await page.getByLabel('手机号').fill(freshPhone('137'));
  // With a name, no profile prompt covers the screens that follow.
  await page.getByLabel('姓名（选填）').fill('新朋友');
  await page.getByLabel('设置密码').fill('abcdef');
  await page.getByLabel('确认密码').fill('abcdef');
  await page.getByRole('button', { name: '注册' }).click();
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  expect(registrations).toEqual([expect.objectContaining({ referrer_id: referrerId, store_nickname: 'muhe-xihu' })]);

  const token = await page.evaluate(() => localStorage.getItem('clientToken'));
  // Asks the service itself, with the token the browser stored, so the referral is shown to be
  // recorded and not merely sent.
  const info = (await getJson('/client/referral-info', token ?? '')).data as { referrer_id: number };
  expect(String(info.referrer_id)).toBe(referrerId);
  // The tasks screen shows the campaign of the link first.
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
  // Path and parameter names are those of a real share link; the host is what marks it as foreign.
  await page.evaluate(() => navigator.clipboard.writeText('https://evil.example/share/referral.html?campaign=1&ref=2&store=x'));
  // With no pick-up there is no toast to wait for, so the time for the checks has to pass before
  // absence means anything.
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
  // Copying is asynchronous; the changed button label tells that the clipboard may be read.
  await page.getByRole('button', { name: '✅ 已复制' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/share/referral.html?campaign=');

  // All three checks have run over the app's own share text.
  await page.waitForTimeout(5600);
  expect(await page.evaluate(() => [localStorage.getItem('referrer_id'), localStorage.getItem('shared_campaign_id')])).toEqual([null, null]);
  expect(await page.getByText('已识别推荐福利链接').count()).toBe(0);
  // The text must outlast the checks, because the customer still has to paste it to a friend.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/share/referral.html?campaign=');
  await context.close();
});
