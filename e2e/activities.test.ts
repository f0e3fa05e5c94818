/*
 * Plays whole activity journeys with several customers at once: a bargain cut by friends, a group
 * purchase for two and a flash sale. Each customer is newly registered and has a separate browser
 * context, so they act side by side and start without earlier purchases. What one does reaches the
 * others through the service, and a page that is already open is reloaded to see it. The steps
 * build on each other, so their order matters. Voucher codes are read from one screen and compared
 * with another.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, callApi, openPhonePage, type PhonePage, registerCustomer, serviceUrl, useBrowser } from './browser.ts';

const browser = useBrowser();

/** The id of a demo activity of the west-lake store, found by its service. */
async function activityOf(type: string, serviceName: string): Promise<number> {
  const list = await callApi<{ id: number; service_name: string }[]>(`/client/activities?type=${type}&store_nickname=muhe-xihu`);
  // The first match is taken. If the demo data has none, the error names the type and service,
  // which is clearer than a later timeout on a page for a wrong id.
  const found = list.data.find((activity) => activity.service_name === serviceName);
  if (!found) throw new Error(`no ${type} activity for ${serviceName}`);
  return found.id;
}

/** A customer registered for this journey alone, signed in on a phone page of its own. */
async function newCustomer(name: string): Promise<PhonePage & { name: string }> {
  // The page is opened first because the registration is handed its context, in which the customer
  // is then signed in.
  const phonePage = await openPhonePage(browser());
  await registerCustomer({ prefix: '136', name, context: phonePage.context });
  return { ...phonePage, name };
}

const openActivity = async (page: Page, id: number) => {
  // The back button serves as the sign that the activity's page has been drawn.
  await page.goto(appUrl(`/welfare/activities/${id}`));
  await page.getByRole('button', { name: '返回' }).waitFor();
};

/**
 * Undefined as long as there was no dialog, which lets a poll simply try again.
 */
const lastDialog = (customer: PhonePage) => customer.dialogs[customer.dialogs.length - 1];

test('A starts a bargain and shares it; B helps once; C finishes it; A sees the success and the code', async () => {
  const bargain = await activityOf('kanjia', '颈椎理疗');
  // The last four digits of the clock in milliseconds, 2345 for 1718000012345. They tell this
  // run's customers from those of earlier runs, as rows are found by name below; the digits repeat
  // every ten seconds.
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
  // Copying finishes some time after the click, so the message is polled for. The earlier dialog
  // is still in the list, hence the look at the last one only.
  await expect.poll(() => lastDialog(a)).toBe('分享文案已复制！');
  const shared = await a.page.evaluate(() => navigator.clipboard.readText());
  // The link is cut out of the copied text and runs up to the next space or line break. Without a
  // link the empty string makes the URL constructor on the next line throw.
  const link = /https?:\S+\/share\/activity\.html\?\S+/.exec(shared)?.[0] ?? '';
  // The first stretch from name= up to the next & is replaced by a plain x before parsing; the
  // check needs only the bargain's number.
  const kanjiaId = new URL(link.replace(/name=[^&]*&/, 'name=x&')).searchParams.get('kanjia_id');
  expect(kanjiaId).toMatch(/^\d+$/);
  // The closing & keeps id 3 from being satisfied by id=31.
  expect(link).toContain(`id=${bargain}&`);
  // The share page of a bargain nobody has helped yet says so, not the original price as "cut to".
  const sharePage = await a.context.newPage();
  await sharePage.goto(link);
  await sharePage.getByText('尚未有人帮砍', { exact: true }).waitFor();
  await sharePage.close();

  // B arrives through the shared link's activity and finds A's bargain among the friends' bargains.
  await openActivity(b.page, bargain);
  const aBlock = b.page.getByRole('listitem').filter({ hasText: a.name });
  await aBlock.getByRole('button', { name: '🔪 帮TA砍一刀' }).click();
  await aBlock.getByText('✅ 您已帮过').waitFor();
  // Only the start of the message is compared, since the rest is not fixed here.
  expect(b.dialogs).toEqual([expect.stringMatching(/^帮砍成功/)]);
  await aBlock.getByText(`${b.name} -¥`).waitFor();
  await b.page.getByText('✅ 您已帮好友砍过价了，还可以发起自己的砍价哦').waitFor();

  // The last helper is told the bargain is done; the code is the starter's, not theirs.
  await openActivity(c.page, bargain);
  // This bargain needs two helpers, so the second help is the one that completes it.
  await c.page.getByRole('listitem').filter({ hasText: a.name }).getByRole('button', { name: '🔪 帮TA砍一刀' }).click();
  await c.page.getByRole('listitem').filter({ hasText: a.name }).getByText('✅ 成功').waitFor();
  expect(c.dialogs).toEqual(['已帮TA砍到底价！']);
  expect(await c.page.getByRole('dialog').count()).toBe(0);

  // The starter's page was loaded before anyone helped and shows the outcome only after a reload.
  await a.page.reload();
  await a.page.getByText('✅ 砍价成功').waitFor();
  await a.page.getByText('🎉 砍价成功！凭证码').waitFor();
  const code = ((await a.page.locator('[class*="codeMark"]').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z0-9]{12}$/);
  expect(await a.page.getByText('📢 您已发起砍价，快去分享邀请好友帮砍吧！').count()).toBe(0);
  // Runs after the code has been read from the starter's page, while the last helper's page is
  // still open, so the real code can be looked for there.
  expect(await c.page.getByText(code).count()).toBe(0);
  // The same whole code stands in A's activity records.
  await a.page.goto(appUrl('/welfare/my-activities'));
  // An exact match demands the whole code; a shortened one would not do.
  await a.page.getByText(`凭证: ${code}`, { exact: true }).waitFor();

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
  // A section has the region role only when it has an accessible name, so both ways of finding it
  // are allowed and the heading text picks the right one.
  const own = leader.page.getByRole('region').or(leader.page.locator('section')).filter({ hasText: '👥 我的拼团' });
  await own.getByText('⏳ 等待成团 1/2').waitFor();
  expect(leader.dialogs).toEqual([expect.stringMatching(/^开团成功/)]);
  // The whole list is compared: the leader first, then one open place, which agrees with 1/2.
  expect(await own.getByRole('listitem').allTextContents()).toEqual([`⏳ ${leader.name}`, '待加入']);
  await leader.page.getByRole('button', { name: '已参团' }).waitFor();

  await openActivity(friend.page, groupBuy);
  // The row is chosen by the leader's name, as groups of other customers may be listed for the
  // same activity.
  const group = friend.page.getByRole('listitem').filter({ hasText: `${leader.name} 的团` });
  await group.getByText('1/2人').waitFor();
  await group.getByRole('button', { name: '参加TA的团' }).click();
  await friend.page.getByText('✅ 拼团成功').waitFor();
  expect(friend.dialogs).toEqual(['参团成功，拼团已成团！']);
  await friend.page.getByText('🎉 拼团成功！凭证码').waitFor();
  expect(await friend.page.getByText('👥 加入拼团').count()).toBe(0);

  // The leader's open page still shows one free place; the completed group is fetched by the
  // reload.
  await leader.page.reload();
  await leader.page.getByText('✅ 拼团成功').waitFor();
  expect(await leader.page.getByText('待加入').count()).toBe(0);

  // The leader's record carries its whole voucher code in my activities, as the group card shows it.
  const groupCode = ((await leader.page.locator('[class*="codeMark"]').textContent()) ?? '').trim();
  expect(groupCode).toMatch(/^[A-Z0-9]{12}$/);
  await leader.page.goto(appUrl('/welfare/my-activities'));
  await leader.page.getByRole('link').filter({ hasText: '足疗双人团' }).getByText(`凭证: ${groupCode}`, { exact: true }).waitFor();

  for (const customer of [leader, friend]) {
    expect(customer.pageErrors).toEqual([]);
    await customer.context.close();
  }
});

test('a flash-sale purchase shows its code and lowers the stock shown', async () => {
  const sale = await activityOf('miaosha', '中式推拿');
  const buyer = await newCustomer(`秒杀客${String(Date.now()).slice(-4)}`);
  await openActivity(buyer.page, sale);
  const soldText = buyer.page.getByText(/^已售 \d+$/);
  const leftText = buyer.page.getByText(/^剩余 \d+$/);
  // Keeps only the digits: 已售 12 becomes 12.
  const count = async (text: typeof soldText) => Number(((await text.textContent()) ?? '').replace(/\D/g, ''));
  // Both counts are read before buying, because the expected values are derived from them: 12 sold
  // and 8 left must become 13 and 7.
  const [sold, left] = [await count(soldText), await count(leftText)];
  // With no stock left, the purchase below could not succeed, so this fails first with a clearer
  // reason.
  expect(left).toBeGreaterThan(0);

  await buyer.page.getByRole('button', { name: '⚡ 立即抢购' }).click();
  // The purchase's code shows in the voucher dialog; the button says it is bought.
  const voucher = buyer.page.getByRole('dialog');
  await voucher.getByText('秒杀成功！').waitFor();
  const code = ((await voucher.locator('[class*="voucherCode"]').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z0-9]{12}$/);
  await voucher.getByRole('button', { name: '知道了' }).click();
  // The counts must change on the open page, without a reload.
  await buyer.page.getByText(`已售 ${sold + 1}`, { exact: true }).waitFor();
  await buyer.page.getByText(`剩余 ${left - 1}`, { exact: true }).waitFor();
  expect(await buyer.page.getByRole('button', { name: '已抢购' }).isDisabled()).toBe(true);
  // The result appears in a dialog drawn by the page, so no browser message may have been
  // recorded.
  expect(buyer.dialogs).toEqual([]);

  // Back on the detail later, the purchase still stands, with its code a tap away.
  await buyer.page.reload();
  const bought = buyer.page.getByRole('button', { name: '已抢购' });
  await bought.waitFor();
  // After the reload the page has lost what it held in memory, so the disabled button shows that
  // the purchase was stored.
  expect(await bought.isDisabled()).toBe(true);
  expect(await buyer.page.getByRole('button', { name: '⚡ 立即抢购' }).count()).toBe(0);
  await buyer.page.getByRole('button', { name: '查看券码' }).click();
  // The code must be the one first shown, not a new one issued on opening the dialog.
  expect(((await buyer.page.getByRole('dialog').locator('[class*="voucherCode"]').textContent()) ?? '').trim()).toBe(code);
  expect(buyer.pageErrors).toEqual([]);
  await buyer.context.close();
});
