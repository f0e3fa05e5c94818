/*
 * Checks the app's entrance: without a sign-in both the start address and a guarded screen lead to
 * the login screen, and with a stored one the home screen opens. Each test has its own browser
 * context, so no sign-in carries over.
 */
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

test('the app loads at /client/ and a visitor is sent to sign in', async () => {
  const { page, pageErrors, context } = await openPhonePage(browser());
  await page.goto(appUrl('/'));
  await page.waitForURL(/\/client\/login$/);
  expect(await page.title()).toBe('沐禾·澄心');
  await page.getByText('健康养生，从这里开始').waitFor();
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('an unsigned visit to a guarded screen lands on the login screen', async () => {
  const { page, context } = await openPhonePage(browser());
  await page.goto(appUrl('/booking'));
  await page.waitForURL(/\/client\/login$/);
  await page.getByRole('button', { name: '登录' }).first().waitFor();
  await context.close();
});

test('a stored sign-in opens the home screen with the bottom navigation on 首页', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  // Must come before goto, or the app would start without a sign-in and go to the login screen.
  await signInAs(context);
  await page.goto(appUrl('/'));
  // Within the bar: the home screen's own case banner links also name 案例.
  const nav = page.getByRole('navigation', { name: '主导航' });
  const home = nav.getByRole('link', { name: /首页/ });
  await home.waitFor();
  // The address is still the start address, so no redirect has taken place.
  expect(new URL(page.url()).pathname).toBe('/client/');
  expect(await home.getAttribute('aria-current')).toBe('page');
  // The other entries must carry no mark, or two tabs could look current at once.
  for (const name of [/案例/, /福利中心/, /我的/]) {
    expect(await nav.getByRole('link', { name }).getAttribute('aria-current')).toBeNull();
  }
  expect(pageErrors).toEqual([]);
  await context.close();
});
