/*
 * Drives the app through a phone-sized page and checks what a signed-in customer sees when a
 * session has expired, a save is refused or a slot is lost. Each test opens its own page and
 * context, puts a session in place before the first `goto`, and closes the context at its end.
 * Expected texts and amounts come partly from direct calls to the same service, so the screen is
 * compared with the service's own answer.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, callApi, openPhonePage, registerCustomer, serviceUrl, signInAs, storeBeforeLoad, useBrowser } from './browser.ts';

const browser = useBrowser();

const newCustomer = (name: string) => registerCustomer({ prefix: '136', name });

/** The calendar day `offset` days from today on the phone's own clock, as YYYY-MM-DD. */
const dayText = (page: Page, offset: number) =>
  page.evaluate((days) => {
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month: 31 January with an
    // offset of 1 gives 1 February. Local parts are used because `toISOString` would give the UTC
    // day, which at 07:00 in China is still yesterday.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, offset);

test('a stored token the service no longer knows leads to the login screen with the message, and no prompt', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  // A token and a user are both stored, so the app starts out as if signed in and learns only from
  // the service's answer that the session is over.
  await storeBeforeLoad(context, {
    clientToken: 'a-token-nobody-issued',
    clientUser: JSON.stringify({ id: 1, name: '王小明', phone: '13800000001' }),
    store_nickname: 'muhe-xihu',
  });
  await page.goto(appUrl('/profile'));
  await page.waitForURL(/\/client\/login$/);
  await page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
  // Both prompt triggers have had their time: the 500 ms check and the reload's answer.
  await page.waitForTimeout(1500);
  // `count()` reads the page once and does not wait, so without the pause above it could pass
  // before a prompt had any chance to open.
  expect(await page.getByRole('dialog', { name: '完善个人信息' }).count()).toBe(0);
  const stored = await page.evaluate(() =>
    ['clientToken', 'clientUser', 'store_nickname'].map((key) => localStorage.getItem(key)),
  );
  // Expiry clears the token and the user but keeps the chosen store, so the next sign-in starts
  // from the same one.
  expect(stored).toEqual([null, null, 'muhe-xihu']);

  // The built page carries the tab icon itself and keeps the touch icon at the site root, served there.
  const icons = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) =>
    links.map((link) => link.getAttribute('href')),
  );
  expect(icons).toEqual([expect.stringMatching(/^data:image\/png;base64,/), '/pwa-icons/client-192.png']);
  expect((await fetch(`${serviceUrl()}/pwa-icons/client-192.png`)).status).toBe(200);

  // Signing in again works at once, without a restart.
  await page.getByLabel('手机号').fill('13800000001');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/client\/?$/);
  await page.getByRole('link', { name: '个人中心' }).waitFor();
  expect(dialogs).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the home chooser of a one-store customer offers only that store, by name with its nickname', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001', 'muhe-xihu');
  await page.goto(appUrl('/'));
  await page.getByRole('heading', { level: 1, name: /西湖/ }).waitFor();
  await page.getByRole('button', { name: '（切换门店）' }).click();
  const chooser = page.getByRole('dialog', { name: '选择门店' });
  const current = chooser.getByRole('button', { name: /西湖/ });
  // The pressed state is polled because the button can be on screen before its attribute has
  // settled.
  await expect.poll(() => current.getAttribute('aria-pressed')).toBe('true');
  // The shop record's availableStores: 滨江 is a store of the chain where this customer has no account.
  expect(await chooser.getByRole('button', { name: /滨江/ }).count()).toBe(0);
  expect(await chooser.getByText('muhe-xihu').count()).toBe(1);
  await current.click();
  await chooser.waitFor({ state: 'detached' });
  expect(dialogs).toEqual([]);
  // Tapping the store already in use only closes the chooser: the token must be the very one
  // issued at sign-in, and the store must be unchanged.
  expect(await page.evaluate(() => [localStorage.getItem('clientToken'), localStorage.getItem('store_nickname')])).toEqual([
    token,
    'muhe-xihu',
  ]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the profile of a one-store customer: "暂无其他门店" in the selector, and what is still to spend', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001', 'muhe-xihu');
  const card = await callApi<{ total_consume: number | string; next_level?: { name: string; threshold: number | string } }>(
    '/client/member-card',
    { token },
  );
  await page.goto(appUrl('/profile'));
  const cardRegion = page.getByRole('region', { name: '会员卡' });
  await cardRegion.waitFor();
  // The demo's gold member still has the diamond level ahead.
  const next = card.data.next_level;
  expect(next?.name).toBe('钻石会员');
  // The amounts may arrive as numbers or as strings, hence `Number`. A missing level would give
  // NaN, which fails the check below.
  const rest = Math.max(0, Number(next?.threshold) - Number(card.data.total_consume));
  expect(rest).toBeGreaterThan(0);
  // Rounds to cents and drops trailing zeros, as the card's text does: 1200.50 left is looked for
  // as `1200.5`, and a floating-point rest of 0.19999999999999998 as `0.2`.
  const shown = String(Math.round(rest * 100) / 100);
  await cardRegion.getByText(`升级到钻石会员还需消费¥${shown}`).waitFor();

  await page.getByRole('button', { name: /切换店铺/ }).click();
  const selector = page.getByRole('dialog', { name: '选择门店' });
  await selector.getByText('暂无其他门店').waitFor();
  // Only the selector's own close control: no store to switch to.
  expect(await selector.getByRole('button').count()).toBe(1);
  expect(await selector.getByRole('button', { name: '关闭' }).count()).toBe(1);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a profile save the service refuses shows its message; no future birthday is offered', async () => {
  const customer = await newCustomer('改名客');
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, customer.phone, 'muhe-xihu');
  await page.goto(appUrl('/edit-profile'));
  const name = '长'.repeat(51);
  await page.getByLabel('姓名').fill(name);
  // The expected day is worked out inside the page, because the test process may run in another
  // time zone and differ from it around midnight.
  expect(await page.getByLabel('生日').getAttribute('max')).toBe(await dayText(page, 0));
  await page.getByRole('button', { name: '保存' }).click();

  // The same name is sent straight to the service to learn its refusal text, which the screen must
  // then repeat. The check against the general '保存失败' below keeps that fallback from passing as
  // the service's message.
  const refusal = await callApi('/client/profile', { method: 'PUT', token: customer.token, body: { name } });
  expect(refusal.success).toBe(false);
  await page.getByRole('status').filter({ hasText: refusal.message }).waitFor();
  expect(refusal.message).not.toBe('保存失败');
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the booking wizard: no stale slots while a day loads, and a refused booking in view', async () => {
  const customer = await newCustomer('预约客');
  const rival = await newCustomer('抢约客');
  const [services, employees] = await Promise.all([
    callApi<{ id: number; name: string }[]>('/client/services?store_nickname=muhe-xihu', { token: customer.token }),
    callApi<{ id: number; real_name: string }[]>('/client/employees?store_nickname=muhe-xihu', { token: customer.token }),
  ]);
  // The wizard picks this service and employee by name and the rival books them by id, so both
  // requests aim at the same slot.
  const service = services.data[0];
  const employee = employees.data[0];

  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  await signInAs(context, customer.phone, 'muhe-xihu');
  await page.goto(appUrl('/booking'));
  await page.getByRole('button', { name: new RegExp(service.name) }).first().click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: new RegExp(`^${employee.real_name}`) }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '明天' }).click();
  const slotButtons = page.locator('[class*="slots"] button');
  await slotButtons.first().waitFor();

  // The next day's slots are held back: meanwhile neither tomorrow's nor any slot can be tapped.
  const [tomorrow, later] = [await dayText(page, 1), await dayText(page, 2)];
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // is installed; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/client/time-slots?*', async (route) => {
    // Only the request for the later day waits; slot requests for other dates go straight on.
    if (new URL(route.request().url()).searchParams.get('date') === later) await held;
    await route.continue();
  });
  await page.locator(`[data-date="${later}"]`).click();
  await page.getByRole('status', { name: '可预约时间加载中' }).waitFor();
  // Counted only after the loading status has appeared: read right after the tap, the old day's
  // buttons could still be there.
  expect(await slotButtons.count()).toBe(0);
  release();
  await slotButtons.first().waitFor();
  await page.unroute('**/api/client/time-slots?*');

  await page.getByRole('button', { name: '明天' }).click();
  // Slots that cannot be booked are disabled buttons, so the first enabled one is a time the rival
  // can still take.
  const free = page.locator('[class*="slots"] button:not([disabled])').first();
  await free.waitFor();
  // The button's text is sent unchanged as the rival's `appointmentTime`, so it must hold the time
  // and nothing else.
  const time = (await free.textContent()) ?? '';
  await free.click();
  // Somebody else takes the slot before the customer confirms.
  const taken = await callApi('/client/appointments', {
    method: 'POST',
    token: rival.token,
    body: { serviceId: service.id, employeeId: employee.id, appointmentDate: tomorrow, appointmentTime: time, remark: '' },
  });
  // If the rival's booking failed, the slot would still be free and the customer's confirmation
  // would bring no refusal to look at.
  expect(taken.success).toBe(true);

  const remark = page.getByLabel('备注（可选）');
  expect(await remark.getAttribute('maxlength')).toBe('200');
  await page.getByRole('button', { name: '确认预约' }).click();
  const tip = page.getByRole('alert');
  await tip.waitFor();
  // In view and not hidden under the fixed confirm bar.
  const confirm = page.getByRole('button', { name: '确认预约' });
  // Polled because the page may still be scrolling to the message. With the bar's top at 760, an
  // alert from 700 to 740 passes; one ending at 780 is covered, and one starting at -12 is cut off
  // above.
  await expect
    .poll(async () => {
      const barTop = await confirm.evaluate((button) => button.parentElement!.getBoundingClientRect().top);
      // `toJSON` turns the rectangle into a plain object, since a DOMRect's values are getters
      // that would not survive the trip out of the page.
      const box = await tip.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      return box.top >= 0 && box.bottom <= barTop;
    })
    .toBe(true);
  expect(dialogs).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
