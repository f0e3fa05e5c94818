/*
 * Walks through the welfare pages as a customer: referral campaign and voucher, coupons, and the
 * commission tab. Tests that claim something register a fresh customer, because a claim changes
 * what the account is offered afterwards. The commission test instead signs in as a customer who
 * already has referrals and rebates. Within a test the steps build on each other: the code shown
 * at the claim is looked for again in the voucher list and on the clipboard.
 */
import type { BrowserContext } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, registerCustomer, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

/** A customer who registers just now in the west-lake store, signed in in the context's storage. */
const newCustomer = (context: BrowserContext) => registerCustomer({ prefix: '135', password: 'abcdef', context });

test('a new customer types and pastes a referral code into the focused field, claims the campaign, then claims the voucher and copies its code', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  // The page both pastes from and copies to the clipboard, and the test reads it back; the grant
  // holds for the service's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await newCustomer(context);
  await page.goto(appUrl('/welfare'));
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  // Both conditions must hold for the same element: the tab link exists and is marked as the
  // current page.
  await page.getByRole('link', { name: '🎯 福利任务' }).and(page.locator('[aria-current="page"]')).waitFor();

  // A locator is evaluated again at each use, so the same campaign is still found further down,
  // after its buttons have changed.
  const campaign = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: '老带新·肩颈舒缓体验' }) });
  await campaign.getByRole('button', { name: '🎫 我要领取' }).click();
  const codeDialog = page.getByRole('dialog', { name: '输入推荐码' });
  const codeField = codeDialog.getByPlaceholder('推荐码（6位数字）');
  // The field has the focus as the dialog opens: the keys go to it without a tap.
  expect(await codeField.evaluate((field) => field === document.activeElement)).toBe(true);
  // Key by key, the field shows only what it keeps, also after a refused key.
  const shown: string[] = [];
  for (const key of '12ab34') {
    await page.keyboard.press(key);
    // Read after each key, so a letter that appears and is removed only later would be caught.
    shown.push(await codeField.inputValue());
  }
  // The letters `a` and `b` leave the value at `12`; the digits after them are accepted again.
  expect(shown).toEqual(['1', '12', '12', '12', '123', '1234']);
  // Emptied first, so that the paste is tested alone and not joined to `1234`.
  await codeField.fill('');
  await page.evaluate(() => navigator.clipboard.writeText('88000123'));
  await page.keyboard.press('ControlOrMeta+V');
  // Eight digits are pasted and the first six are kept: `88000123` becomes `880001`.
  expect(await codeField.inputValue()).toBe('880001');
  // A full field refuses a further digit instead of pushing out an earlier one.
  await page.keyboard.press('9');
  expect(await codeField.inputValue()).toBe('880001');
  await codeDialog.getByRole('button', { name: '确认并领取' }).click();

  const result = page.getByRole('dialog', { name: '领取成功' });
  await result.waitFor();
  expect(await result.textContent()).toContain('新客购买项目：肩颈舒缓按摩');
  // The anchored pattern picks the span that holds nothing but ten capitals or digits. The code is
  // kept to compare with the voucher and the clipboard below.
  const code = (await result.locator('span').filter({ hasText: /^[A-Z0-9]{10}$/ }).textContent()) ?? '';
  expect(code).toMatch(/^[A-Z0-9]{10}$/);
  await result.getByRole('button', { name: '关闭' }).click();

  // The service no longer counts the customer as new.
  await expect.poll(() => page.getByRole('button', { name: '🎫 我要领取' }).count()).toBe(0);
  const vouchers = page.getByRole('region', { name: '🎫 我的体验券' });
  await vouchers.getByText('待领取').waitFor();
  await vouchers.getByRole('button', { name: '✨ 立即领取' }).click();
  // Polled because the message arrives some time after the click.
  await expect.poll(() => dialogs).toContain('领取成功！请到店使用');
  await vouchers.getByText('已激活').waitFor();
  // The voucher must carry the very code that the result dialog announced.
  expect(await vouchers.textContent()).toContain(code);

  await vouchers.getByRole('button', { name: '📋 复制凭证码' }).click();
  await expect.poll(() => dialogs).toContain(`凭证码已复制：${code}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // Without a share sheet the recommendation goes to the clipboard, recorded under the customer's sign-in.
  await campaign.getByRole('button', { name: '📤 推荐给朋友' }).click();
  // Waiting for the changed button makes sure the copy is finished; reading earlier could still
  // return the voucher code copied above.
  await campaign.getByRole('button', { name: '✅ 已复制' }).waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(/^推荐新客购买「肩颈舒缓按摩」\(服务\)\n/);
  expect(shared).toContain(`${serviceUrl()}/share/referral.html?campaign=`);
  // The share page names the sharer by the referral code, never by the internal id.
  const link = /https?:\S+\/share\/referral\.html\?\S+/.exec(shared)?.[0] ?? '';
  // If no link was found, `link` is empty and the URL constructor throws here, which fails the
  // test.
  const refcode = new URL(link).searchParams.get('refcode');
  expect(refcode).toMatch(/^\d{6}$/);
  const sharePage = await context.newPage();
  await sharePage.goto(link);
  await sharePage.getByText(`推荐码${refcode}`).waitFor();
  // Counted only after the referral code is visible; on a page still loading, a count of 0 would
  // prove nothing.
  expect(await sharePage.getByText('推荐人编号').count()).toBe(0);
  await sharePage.close();
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a customer receives an offered coupon and sees it under my coupons', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  // A fresh account has not taken the coupon yet, so the offer is there on each run.
  await newCustomer(context);
  await page.goto(appUrl('/welfare/coupons'));
  const offered = page.getByRole('region', { name: '🎁 可领取优惠券' });
  const coupon = offered.getByRole('listitem').filter({ hasText: '新客立减券' });
  expect(await coupon.textContent()).toContain('满100可用');
  // The region of own coupons is absent, not just empty, until the first coupon is received.
  expect(await page.getByRole('region', { name: '🎫 我的优惠券' }).count()).toBe(0);

  await coupon.getByRole('button', { name: '立即领取' }).click();
  await page.getByRole('status').filter({ hasText: '领取成功' }).waitFor();
  const mine = page.getByRole('region', { name: '🎫 我的优惠券' });
  await mine.getByText('新客立减券').waitFor();
  // A received coupon offers no button here, and the next check shows that it has moved out of the
  // offers instead of appearing twice.
  expect(await mine.getByRole('button').count()).toBe(0);
  expect(await offered.getByText('新客立减券').count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the commission tab of the customer with history shows the referrer, referees and rebates', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/welfare/tasks'));
  await page.getByRole('link', { name: '💰 返利佣金' }).click();
  await page.waitForURL(/\/welfare\/commission$/);
  const card = page.getByRole('region', { name: '返利账户' });
  await card.waitFor();
  expect(await card.textContent()).toContain('返利比例 8%');
  expect(await card.textContent()).toContain('¥55.49');
  expect(await page.getByRole('tabpanel').textContent()).toContain('钻石会员');

  // Other journeys may add friends of hers (registrations with her code), so only the seeded ones are named.
  await page.getByRole('tab', { name: '我推荐的人' }).click();
  const referees = page.getByRole('tabpanel').getByRole('listitem');
  // Waits for a known name before the list is read, as counting does not wait by itself.
  await referees.filter({ hasText: '陈静' }).waitFor();
  // textContent joins neighbouring elements without spaces: the name, the date, the masked phone
  // `137****0011` and `2笔订单` run together, which gives `00112笔订单`.
  expect(await referees.filter({ hasText: '陈静' }).textContent()).toMatch(/^陈静\d{4}\/\d{1,2}\/\d{1,2} · 137\*\*\*\*00112笔订单$/);
  // A lower bound, because friends added by other tests make the list longer.
  expect(await referees.count()).toBeGreaterThanOrEqual(4);

  await page.getByRole('tab', { name: '返利记录' }).click();
  const rebates = page.getByRole('tabpanel').getByRole('listitem');
  await rebates.first().waitFor();
  const texts = await rebates.allTextContents();
  // Each amount must end some rebate line that also names an order number of `CR` and 14 digits;
  // the order of the lines is left open.
  for (const amount of ['+¥7.84', '+¥23.84', '+¥12.77', '+¥11.04']) {
    expect(texts.some((text) => /^推荐消费返利.* · 订单CR\d{14}/.test(text) && text.endsWith(amount))).toBe(true);
  }
  // Searches the whole page for missing values that were turned into text.
  expect(await page.locator('body').textContent()).not.toMatch(/NaN|undefined|null|\[object Object\]/);
  expect(pageErrors).toEqual([]);
  await context.close();
});
