/*
 * Walks a signed-in customer through the case list, a case's page and its picture viewer. The
 * counts and file names expected here are those of the demo data, so a change there has to be
 * matched here. The first test reaches a case from the list and returns through the history; the
 * second enters by address, with no earlier screen of the app to go back to.
 */
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

const shot = process.env.E2E_SCREENSHOTS;

test('the case list opens a case; its pictures open in the viewer and close again', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/case-studies'));
  await page.getByRole('heading', { name: '真实案例' }).waitFor();
  const cards = page.getByRole('link', { name: /腰背酸痛理疗记录/ });
  // The counts below do not wait, so the list must have been drawn by now.
  await cards.waitFor();
  expect(await page.locator('a[href*="/case-study/"]').count()).toBe(5);
  expect(await cards.getByText('含视频').count()).toBe(1);
  expect(await page.getByRole('link', { name: /失眠调理随访/ }).getByText('📷').count()).toBe(1);
  // The case list is a tab of the bottom navigation; the case detail is not.
  expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(1);
  if (shot) await page.screenshot({ path: `${shot}/case-list.png` });

  await cards.click();
  await page.waitForURL(/\/client\/case-study\/\d+$/);
  await page.getByRole('heading', { name: '腰背酸痛理疗记录' }).waitFor();
  await page.getByText('患者：李先生').waitFor();
  // Checked after the case's text has appeared, so a count of zero cannot come from a page still
  // loading.
  expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
  const video = page.locator('video');
  expect(await video.getAttribute('poster')).toMatch(/\/uploads\/demo\/case-2-before-1\.svg$/);
  expect(await video.getAttribute('src')).toMatch(/\/uploads\/demo\/case-2-video\.mp4$/);
  // decode() rejects when the picture cannot be loaded, so this proves that the file is served and
  // has it ready for the screenshot.
  await page.getByRole('img', { name: '调理前1' }).evaluate((img: HTMLImageElement) => img.decode());
  if (shot) await page.screenshot({ path: `${shot}/case-detail.png`, fullPage: true });

  await page.getByRole('img', { name: '调理后1' }).click();
  const viewer = page.getByRole('dialog');
  await viewer.getByText('调理后').waitFor();
  if (shot) await page.screenshot({ path: `${shot}/case-viewer.png` });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });

  // In comparison mode a tap on a picture must not open the viewer.
  await page.getByRole('button', { name: '对比模式' }).click();
  await page.getByRole('img', { name: '调理前1' }).click();
  expect(await page.getByRole('dialog').count()).toBe(0);

  await page.getByRole('button', { name: '立即预约' }).click();
  await page.waitForURL(/\/client\/booking$/);
  // Two steps lead from the booking to the case and on to the list, so the closed viewer must not
  // have left a history entry.
  await page.goBack();
  await page.goBack();
  await page.waitForURL(/\/client\/case-studies$/);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a case opened straight from a link leads back to the case list; an unknown address leads home', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/case-study/2'));
  await page.getByRole('heading', { name: '腰背酸痛理疗记录' }).waitFor();
  // Nothing to go back to in the app: one step back would leave it.
  await page.getByRole('button', { name: '返回' }).click();
  // The page's own button has to lead to the list even with no history to use.
  await page.waitForURL(/\/client\/case-studies$/);
  await page.getByRole('heading', { name: '真实案例' }).waitFor();

  await page.goto(appUrl('/no-such-screen'));
  await page.getByText('页面不存在').waitFor();
  await page.getByRole('link', { name: '返回首页' }).click();
  await page.waitForURL(/\/client\/?$/);
  expect(pageErrors).toEqual([]);
  await context.close();
});
