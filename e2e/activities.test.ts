import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, callApi, openPhonePage, type PhonePage, registerCustomer, serviceUrl, useBrowser } from './browser.ts';

const browser = useBrowser();

/** The id of a demo activity of the west-lake store, found by its service. */
async function activityOf(type: string, serviceName: string): Promise<number> {
  const list = await callApi<{ id: number; service_name: string }[]>(`/client/activities?type=${type}&store_nickname=muhe-xihu`);
  const found = list.data.find((activity) => activity.service_name === serviceName);
  if (!found) throw new Error(`no ${type} activity for ${serviceName}`);
  return found.id;
}

/** A customer registered for this journey alone, signed in on a phone page of its own. */
async function newCustomer(name: string): Promise<PhonePage & { name: string }> {
  const phonePage = await openPhonePage(browser());
  await registerCustomer({ prefix: '136', name, context: phonePage.context });
  return { ...phonePage, name };
}

const openActivity = async (page: Page, id: number) => {
  await page.goto(appUrl(`/welfare/activities/${id}`));
  await page.getByRole('button', { name: '返回' }).waitFor();
};

const lastDialog = (customer: PhonePage) => customer.dialogs[customer.dialogs.length - 1];

test('A starts a bargain and shares it; B helps once; C finishes it and gets the voucher; A sees the success', async () => {
  const bargain = await activityOf('kanjia', '颈椎理疗');
  const tag = String(Date.now()).slice(-4);
  const a = await newCustomer(`砍价甲${tag}`);
  const b = await newCustomer(`砍价乙${tag}`);
  const c = await newCustomer(`砍价丙${tag}`);
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });

  await openActivity(a.page, bargain);
  await a.page.getByRole('button', { name: '🔪 我要发起砍价' }).click();
  await a.page.getByText('🔪 我的砍价').waitFor();
  expect(a.dialogs).toEqual(['砍价已发起！快分享给好友帮砍']);
  await a.page.getByText('🔥 砍价中').waitFor();
  await a.page.getByText('📢 您已发起砍价，快去分享邀请好友帮砍吧！').waitFor();
  await a.page.getByRole('button', { name: '📤 分享砍价' }).click();
  await expect.poll(() => lastDialog(a)).toBe('分享文案已复制！');
  const shared = await a.page.evaluate(() => navigator.clipboard.readText());
  const link = /https?:\S+\/share\/activity\.html\?\S+/.exec(shared)?.[0] ?? '';
  const kanjiaId = new URL(link.replace(/name=[^&]*&/, 'name=x&')).searchParams.get('kanjia_id');
  expect(kanjiaId).toMatch(/^\d+$/);
  expect(link).toContain(`id=${bargain}&`);

  // B arrives through the shared link's activity and finds A's bargain among the friends' bargains.
  await openActivity(b.page, bargain);
  const aBlock = b.page.getByRole('listitem').filter({ hasText: a.name });
  await aBlock.getByRole('button', { name: '🔪 帮TA砍一刀' }).click();
  await aBlock.getByText('✅ 您已帮过').waitFor();
  expect(b.dialogs).toEqual([expect.stringMatching(/^帮砍成功/)]);
  await aBlock.getByText(`${b.name} -¥`).waitFor();
  await b.page.getByText('✅ 您已帮好友砍过价了，还可以发起自己的砍价哦').waitFor();

  await openActivity(c.page, bargain);
  await c.page.getByRole('listitem').filter({ hasText: a.name }).getByRole('button', { name: '🔪 帮TA砍一刀' }).click();
  const voucher = c.page.getByRole('dialog');
  await voucher.getByText('砍价成功！').waitFor();
  const code = ((await voucher.locator('[class*="voucherCode"]').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z0-9]{12}$/);
  await voucher.getByRole('button', { name: '知道了' }).click();
  await c.page.getByRole('listitem').filter({ hasText: a.name }).getByText('✅ 成功').waitFor();
  expect(c.dialogs).toEqual([]);

  await a.page.reload();
  await a.page.getByText('✅ 砍价成功').waitFor();
  await a.page.getByText('🎉 砍价成功！凭证码').waitFor();
  await a.page.getByText(code.slice(-6), { exact: true }).waitFor();

  for (const customer of [a, b, c]) {
    expect(customer.pageErrors).toEqual([]);
    await customer.context.close();
  }
});

test('a customer opens a group and a second one joins it until it is complete', async () => {
  const groupBuy = await activityOf('pintuan', '足部按摩');
  const tag = String(Date.now()).slice(-4);
  const leader = await newCustomer(`团长${tag}`);
  const friend = await newCustomer(`团员${tag}`);

  await openActivity(leader.page, groupBuy);
  await leader.page.getByRole('button', { name: '🆕 我要开团' }).click();
  const own = leader.page.getByRole('region').or(leader.page.locator('section')).filter({ hasText: '👥 我的拼团' });
  await own.getByText('⏳ 等待成团 1/2').waitFor();
  expect(leader.dialogs).toEqual([expect.stringMatching(/^开团成功/)]);
  expect(await own.getByRole('listitem').allTextContents()).toEqual([`⏳ ${leader.name}`, '待加入']);
  await leader.page.getByRole('button', { name: '已参团' }).waitFor();

  await openActivity(friend.page, groupBuy);
  const group = friend.page.getByRole('listitem').filter({ hasText: `${leader.name} 的团` });
  await group.getByText('1/2人').waitFor();
  await group.getByRole('button', { name: '参加TA的团' }).click();
  await friend.page.getByText('✅ 拼团成功').waitFor();
  expect(friend.dialogs).toEqual(['参团成功，拼团已成团！']);
  await friend.page.getByText('🎉 拼团成功！凭证码').waitFor();
  expect(await friend.page.getByText('👥 加入拼团').count()).toBe(0);

  await leader.page.reload();
  await leader.page.getByText('✅ 拼团成功').waitFor();
  expect(await leader.page.getByText('待加入').count()).toBe(0);

  // The leader's record carries its voucher mark in my activities.
  await leader.page.goto(appUrl('/welfare/my-activities'));
  await leader.page.getByRole('link').filter({ hasText: '足疗双人团' }).getByText(/^凭证: [A-Z0-9]{6}$/).waitFor();

  for (const customer of [leader, friend]) {
    expect(customer.pageErrors).toEqual([]);
    await customer.context.close();
  }
});

test('a flash-sale purchase lowers the stock shown', async () => {
  const sale = await activityOf('miaosha', '中式推拿');
  const buyer = await newCustomer(`秒杀客${String(Date.now()).slice(-4)}`);
  await openActivity(buyer.page, sale);
  const soldText = buyer.page.getByText(/^已售 \d+$/);
  const leftText = buyer.page.getByText(/^剩余 \d+$/);
  const count = async (text: typeof soldText) => Number(((await text.textContent()) ?? '').replace(/\D/g, ''));
  const [sold, left] = [await count(soldText), await count(leftText)];
  expect(left).toBeGreaterThan(0);

  await buyer.page.getByRole('button', { name: '⚡ 立即抢购' }).click();
  await buyer.page.getByText(`已售 ${sold + 1}`, { exact: true }).waitFor();
  await buyer.page.getByText(`剩余 ${left - 1}`, { exact: true }).waitFor();
  expect(buyer.dialogs).toEqual(['抢购成功！请到店出示凭证码使用']);

  // A second purchase is refused with the service's message.
  await buyer.page.getByRole('button', { name: '⚡ 立即抢购' }).click();
  await expect.poll(() => lastDialog(buyer)).toBe('您已抢购过该活动，每人限购一次');
  expect(buyer.pageErrors).toEqual([]);
  await buyer.context.close();
});
