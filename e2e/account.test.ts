/*
 * Walks through a customer's account in the browser: signing in, choosing and switching stores,
 * registering, editing the profile and signing out. Each test has its own browser context, so a
 * stored sign-in does not reach the next one; a test either fills in the form or has signInAs
 * prepare the context before the first page is opened. Tests that edit a customer's data work on a
 * newly registered number and leave the shared demo customers as they are. Results are read from
 * the screen, from localStorage, from the recorded dialogs and from the service itself.
 */
import { expect, inject, test } from 'vitest';
import { appUrl, callApi, freshPhone, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

/**
 * Matches an address that ends in /client or /client/, so /client/login does not pass for home.
 */
const HOME = /\/client\/?$/;
type SignedInAnswer = { customer: Record<string, unknown> };
/**
 * Sends no token. A refusal is returned and not thrown, which is why callers that depend on the
 * result check success.
 */
const postJson = (path: string, body: object) => callApi<SignedInAnswer>(path, { body });

test('a password sign-in lands on the home route', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await page.goto(appUrl('/login'));
  await page.getByLabel('手机号').fill('13800000001');
  // Labels match by part of their text by default; exact keeps other controls whose label merely
  // contains 密码 out of the match.
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(HOME);
  await page.getByRole('link', { name: /首页/ }).waitFor();
  // The token's value differs from run to run, so only its presence is checked.
  expect(await page.evaluate(() => Boolean(localStorage.getItem('clientToken')))).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the customer registered in two stores chooses one and is signed in there', async () => {
  const { page, context } = await openPhonePage(browser());
  await page.goto(appUrl('/login'));
  // The quick sign-in takes the phone number alone. Nothing in this fresh context names a store,
  // so the customer of two stores has to be asked.
  await page.getByRole('tab', { name: '快捷登录' }).click();
  await page.getByLabel('手机号').fill('13800000002');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('请选择要进入的店铺：').waitFor();
  await page.getByRole('button', { name: /滨江/ }).click();
  await page.waitForURL(HOME);
  expect(await page.evaluate(() => localStorage.getItem('store_nickname'))).toBe('muhe-binjiang');
  await context.close();
});

test('registration with a stored referrer lands signed in and carries the referrer', async () => {
  // The referrer signs in over the API only to learn the id; the browser page stays signed out.
  const referrer = await postJson('/client/login', { phone: '13800000001', password: '123456', store_nickname: 'muhe-xihu' });
  const { page, context } = await openPhonePage(browser());
  await page.goto(appUrl('/register'));
  // localStorage belongs to an origin, so a page of the app must be open before it can be written.
  // The page is not reloaded afterwards, so the values have to be picked up when the form is sent.
  await page.evaluate((id) => {
    localStorage.setItem('referrer_id', id);
    localStorage.setItem('store_nickname', 'muhe-xihu');
  }, String(referrer.data.customer.id));
  await page.getByLabel('手机号').fill(freshPhone('139'));
  await page.getByLabel('姓名（选填）').fill('新朋友');
  await page.getByLabel('设置密码').fill('abcdef');
  await page.getByLabel('确认密码').fill('abcdef');
  await page.getByRole('button', { name: '注册' }).click();
  await page.waitForURL(HOME);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('clientUser') ?? '{}'));
  // The id went into storage as a string and is expected back as a number, the type it has in the
  // service's answer.
  expect(stored).toMatchObject({ name: '新朋友', referrer_id: referrer.data.customer.id });
  await context.close();
});

test('the profile shows the member card and records of the customer with history', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/profile'));
  const card = page.getByRole('region', { name: '会员卡' });
  await card.getByText('黄金会员').waitFor();
  expect(await card.textContent()).toContain('NO. 000001');
  expect(await card.getByRole('progressbar').count()).toBe(1);
  await page.getByRole('tab', { name: '消费记录' }).click();
  expect(await page.getByRole('listitem').count()).toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('editing the name saves it and comes back to the profile', async () => {
  const phone = freshPhone('139');
  const registered = await postJson('/client/register', { phone, password: '123456', name: '旧名字', store_nickname: 'muhe-xihu' });
  expect(registered.success).toBe(true);
  const { page, context } = await openPhonePage(browser());
  await signInAs(context, phone);
  await page.goto(appUrl('/profile'));
  // Seeing the old name first shows that the later heading is the result of the edit.
  await page.getByRole('heading', { name: '旧名字' }).waitFor();
  await page.getByRole('link', { name: '编辑资料' }).click();
  // The spaces around the name are deliberate: the field is given untidy input, and the profile is
  // expected to show the name itself.
  await page.getByLabel('姓名').fill('  新名字 ');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('保存成功').waitFor();
  await page.waitForURL(/\/client\/profile$/);
  await page.getByRole('heading', { name: '新名字' }).waitFor();
  await context.close();
});

test('sign-out asks first, ends the token on the service and loads the login route afresh', async () => {
  const { page, context, dialogs } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001');
  await page.goto(appUrl('/profile'));
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL(/\/client\/login$/);
  await page.getByText('健康养生，从这里开始').waitFor();
  expect(dialogs).toEqual(['确定要退出登录吗？']);
  // getItem gives null for a missing key, so both the token and the store must be gone.
  expect(await page.evaluate(() => [localStorage.getItem('clientToken'), localStorage.getItem('store_nickname')])).toEqual([null, null]);
  // The request went out with the token even though the page was left at once; a plain backend lacks the route.
  const still = async () => (await callApi('/client/me', { token })).success;
  // With the extra routes present, the sign-out request may still be under way when the login page
  // shows, so the service is asked repeatedly until it refuses the token. Without them nothing
  // ends the token, and it must still be accepted.
  if (inject('serviceExtras')) await expect.poll(still).toBe(false);
  else expect(await still()).toBe(true);
  await context.close();
});

test('sign-out against a backend without the route still signs out', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001');
  // The browser gets this 404 directly and the request never reaches the service. The body is
  // HTML, so the app must also cope with an answer that is not JSON.
  await page.route('**/api/client/logout', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }));
  await page.goto(appUrl('/profile'));
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL(/\/client\/login$/);
  expect(dialogs).toEqual(['确定要退出登录吗？']);
  expect(await page.evaluate(() => localStorage.getItem('clientToken'))).toBeNull();
  expect(pageErrors).toEqual([]);
  // The service never heard of it, so the token still answers there.
  expect((await callApi('/client/me', { token })).success).toBe(true);
  await context.close();
});

test('a customer in two stores switches store from the profile and the app restarts there', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  const first = await signInAs(context, '13800000002', 'muhe-xihu');
  await page.goto(appUrl('/profile'));
  await page.getByRole('button', { name: /切换店铺/ }).click();
  const selector = page.getByRole('dialog', { name: '选择门店' });
  // The wait for the load event is set up together with the click. Started after it, the wait
  // could miss a quick reload and hang until the timeout.
  await Promise.all([page.waitForEvent('load'), selector.getByRole('button', { name: /滨江/ }).click()]);
  await page.getByRole('region', { name: '会员卡' }).waitFor();
  expect(await selector.count()).toBe(0);
  const stored = await page.evaluate(() => [localStorage.getItem('clientToken'), localStorage.getItem('store_nickname')]);
  // Switching signs the customer in anew for the other store, so the token must differ from the
  // first one.
  expect(stored[0]).not.toBe(first.token);
  expect(stored[1]).toBe('muhe-binjiang');
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a nameless customer completes the profile in the prompt and is not asked again', async () => {
  const phone = freshPhone('139');
  // The empty name is what makes the prompt appear after signing in.
  expect((await postJson('/client/register', { phone, password: '123456', name: '', store_nickname: 'muhe-xihu' })).success).toBe(true);
  const { page, context, dialogs } = await openPhonePage(browser());
  await page.goto(appUrl('/login'));
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  const prompt = page.getByRole('dialog', { name: '完善个人信息' });
  // Three spaces count as no name: the prompt answers with a message and stays open, so the same
  // dialog can be filled in again below.
  await prompt.getByLabel('姓名').fill('   ');
  await prompt.getByRole('button', { name: '保存' }).click();
  expect(dialogs).toEqual(['请输入姓名']);
  await prompt.getByLabel('姓名').fill('新会员');
  await prompt.getByRole('button', { name: '女' }).click();
  await prompt.getByRole('button', { name: '保存' }).click();
  await prompt.waitFor({ state: 'detached' });

  await page.getByRole('link', { name: '我的', exact: true }).click();
  await page.getByRole('heading', { name: '新会员' }).waitFor();
  // An absence cannot be waited for, so a fixed pause gives the prompt time to come back before it
  // is counted.
  await page.waitForTimeout(800);
  expect(await prompt.count()).toBe(0);
  await context.close();
});

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test('an avatar picture is uploaded at once; a file that is no picture is refused unsent', async () => {
  const phone = freshPhone('139');
  await postJson('/client/register', { phone, password: '123456', name: '头像', store_nickname: 'muhe-xihu' });
  const { page, context } = await openPhonePage(browser());
  await signInAs(context, phone);
  await page.goto(appUrl('/edit-profile'));
  const uploads: string[] = [];
  // The listener is attached before any file is chosen, so an upload of the refused file would be
  // recorded too.
  page.on('request', (request) => {
    if (request.url().endsWith('/client/upload-avatar')) uploads.push(request.method());
  });
  const picker = page.getByLabel('选择头像图片');
  await picker.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await page.getByRole('status').filter({ hasText: '请选择图片文件（PNG、JPEG、WebP 或 GIF）' }).waitFor();
  // The list is read after the message has appeared, when the file has already been judged; an
  // earlier look could pass merely because nothing had happened yet.
  expect(uploads).toEqual([]);

  await picker.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
  await page.getByRole('status').filter({ hasText: '头像更新成功' }).waitFor();
  // The address must point to a stored upload, so a local preview of the chosen file would not be
  // enough.
  expect(await page.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/uploads\/\w+\.png$/);
  // Exactly one request, sent by choosing the file; no save button is pressed in this test.
  expect(uploads).toEqual(['POST']);
  await context.close();
});

test('a store chosen before signing in binds the sign-in to that store', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await page.goto(appUrl('/select-store'));
  await page.getByRole('heading', { name: '选择店铺' }).waitFor();
  await page.getByRole('button', { name: /滨江/ }).click();
  await page.waitForURL(/\/client\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('store_nickname'))).toBe('muhe-binjiang');

  // Named at sign-in, the store is taken at once instead of being asked for.
  await page.getByLabel('手机号').fill('13800000002');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  // No store question is answered on the way; if one came up, the home address would not be
  // reached and this wait would run out.
  await page.waitForURL(HOME);
  await page.getByText(/滨江/).first().waitFor();
  expect(pageErrors).toEqual([]);
  await context.close();
});
