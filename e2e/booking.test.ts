/*
 * Takes customers through booking in the browser: a service booked and cancelled, a slot lost to
 * someone else, a change of store, two package entries used at once, and the filtered service
 * list. The page is driven by its visible labels, while direct API calls create customers, read
 * baselines and play the rival customer. Names, dates and times are mostly read from the page or
 * the API as a test runs and reused in later locators and checks. Every test has its own context
 * and ends with an empty list of page errors.
 */
import { readFile } from 'node:fs/promises';
import { expect, inject, test } from 'vitest';
import { appUrl, callApi, freshPhone, openPhonePage, pickFreeSlot, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

test('book a hot service, see it under 进行中, find its slot taken, cancel it', async () => {
  // A newly registered customer starts with no appointments. The later wait for 暂无预约记录 depends on
  // that: one leftover booking would keep the 进行中 list from becoming empty.
  const phone = freshPhone('137');
  const registered = await callApi('/client/register', {
    method: 'POST',
    body: { phone, password: '123456', name: '预约客', store_nickname: 'muhe-xihu' },
  });
  expect(registered.success).toBe(true);

  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  await page.goto(appUrl('/login'));
  // localStorage belongs to an origin, so the app's page must be open before the store can be
  // written, and it is written before the sign-in form is sent.
  await page.evaluate(() => localStorage.setItem('store_nickname', 'muhe-xihu'));
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/client\/?$/);

  const hot = page.getByRole('region', { name: /热门服务/ }).locator('a[href$="/booking"]').first();
  await hot.waitFor();
  // Read from the card instead of being fixed here, so the test follows whatever service comes
  // first. The same text later finds the appointment in the lists and the service in the wizard.
  const serviceName = (await hot.locator('[class*="cardName"]').textContent()) ?? '';
  await hot.click();
  // The tapped card already settles the service, so the wizard is expected to open at the choice
  // of therapist.
  await page.getByText('选择理疗师（可选）').waitFor();
  const employee = page.getByRole('button', { name: /可预约|忙碌中/ }).first();
  const employeeName = (await employee.locator('[class*="optionName"]').textContent()) ?? '';
  await employee.click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '明天' }).click();
  // The chosen time is kept because it is looked for twice more: on the appointment card and in
  // the slot grid, where it must be taken.
  const time = await pickFreeSlot(page);
  await page.getByRole('button', { name: '确认预约' }).click();
  await page.waitForURL(/\/client\/appointments$/);
  expect(dialogs).toEqual(['预约成功！']);

  // The new appointment goes into the calendar as a downloaded .ics file.
  const notice = page.getByRole('region', { name: '新预约' });
  await notice.getByText(serviceName, { exact: false }).waitFor();
  // Listening starts before the click and is awaited after it. Awaiting here would block the
  // click, and listening only after the click could miss the event.
  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: '加入日历' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^沐禾澄心预约-AP\d+\.ics$/);
  const ics = await readFile((await file.path())!, 'utf8');
  expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // A trigger of -PT2H sets the reminder two hours before the start. The \r\n is part of the
  // check, since calendar files end their lines that way.
  expect(ics).toContain('TRIGGER:-PT2H\r\n');

  await page.getByRole('tab', { name: '进行中' }).click();
  const card = page.getByRole('listitem').filter({ hasText: serviceName });
  await card.getByText(time).waitFor();
  expect(await card.textContent()).toContain(employeeName);

  // The same employee on the same day now shows the booked time as taken.
  await page.getByRole('link', { name: '新建预约' }).click();
  await page.getByRole('button', { name: new RegExp(serviceName) }).first().click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole("button", { name: new RegExp(`^${employeeName}`) }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '明天' }).click();
  // The time must follow a space and be followed by a space or the end of the label, so '10:30' is
  // matched as a whole word of the button's name and not as part of other text.
  const taken = page.getByRole('button', { name: new RegExp(` ${time}( |$)`) });
  await taken.waitFor();
  // Polled, because the disabled state may arrive later than the button itself.
  await expect.poll(() => taken.isDisabled()).toBe(true);
  // A single step back is expected to land on the appointment list, although several wizard steps
  // were passed since the link was followed.
  await page.goBack();
  await page.waitForURL(/\/client\/appointments$/);

  await page.getByRole('tab', { name: '进行中' }).click();
  await page.getByRole('listitem').filter({ hasText: serviceName }).getByRole('button', { name: '取消预约' }).click();
  // The customer's only appointment has left this tab, so the empty text proves that the
  // cancellation took effect in the list.
  await page.getByText('暂无预约记录').waitFor();
  // The demo shop's cancellation rule follows the question, with this appointment's deadline; a plain backend has none.
  const question = inject('serviceExtras') ? /^确定要取消该预约吗？\n.+\n\d+月\d+日 \d{2}:\d{2} 前可免费取消$/ : /^确定要取消该预约吗？$/;
  // The dialogs add up over the whole test in order, so the booking message must still come first
  // and the cancellation question must be the only other one.
  expect(dialogs).toEqual(['预约成功！', expect.stringMatching(question)]);
  await page.getByRole('tab', { name: '已取消' }).click();
  await page.getByRole('listitem').filter({ hasText: serviceName }).getByText('已取消').waitFor();
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a time taken by another customer meanwhile is refused, then shows as taken and is no longer chosen', async () => {
  // The first customer works in the browser and the second acts only through the API, so the two
  // sessions cannot mix.
  const [mine, theirs] = [freshPhone('137'), freshPhone('137')];
  for (const phone of [mine, theirs]) {
    const registered = await callApi('/client/register', { method: 'POST', body: { phone, password: '123456', name: '预约客', store_nickname: 'muhe-xihu' } });
    expect(registered.success).toBe(true);
  }
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, mine);
  await page.goto(appUrl('/booking'));
  await page.getByText('请选择服务项目').waitFor();
  await page.locator('button[aria-pressed]').first().click();
  await page.getByRole('button', { name: '下一步' }).click();
  const employee = page.getByRole('button', { name: /可预约|忙碌中/ }).first();
  const employeeName = (await employee.locator('[class*="optionName"]').textContent()) ?? '';
  await employee.click();
  await page.getByRole('button', { name: '下一步' }).click();
  const tomorrow = page.getByRole('button', { name: '明天' });
  await tomorrow.click();
  // The slot has to be picked while it is still free. The rival booking is sent only after this,
  // and the page confirms last; with the rival first, the grid could already show the time as
  // taken and the refusal would not be reached.
  const time = await pickFreeSlot(page);

  // Taken from the tab the page itself shows, so the rival booking names the same day without this
  // test working out a date of its own.
  const date = (await tomorrow.getAttribute('data-date')) ?? '';
  const employees = await callApi<{ id: number; real_name: string }[]>('/client/employees?store_nickname=muhe-xihu');
  const services = await callApi<{ id: number }[]>('/client/services?store_nickname=muhe-xihu');
  const token = (await callApi<{ token: string }>('/client/login', { method: 'POST', body: { phone: theirs, password: '123456' } })).data.token;
  // The clash comes from the same therapist, date and start time. The therapist's id is found by
  // the name shown in the page, so that name must be unique in the store, or find could return
  // somebody else.
  const other = await callApi('/client/appointments', {
    method: 'POST',
    token,
    body: {
      serviceId: services.data[0].id,
      employeeId: employees.data.find((e) => e.real_name === employeeName)?.id,
      appointmentDate: date,
      appointmentTime: time,
    },
  });
  expect(other.success).toBe(true);

  await page.getByRole('button', { name: '确认预约' }).click();
  await page.getByRole('alert').getByText('该技师在此时段已被预约，请选择其他时间').waitFor();
  const slot = page.getByRole('button', { name: new RegExp(` ${time}( |$)`) });
  // After the refusal three things must hold together: the slot is disabled, it is no longer
  // pressed, and confirming is impossible because no time is chosen.
  await expect.poll(() => slot.isDisabled()).toBe(true);
  expect(await slot.getAttribute('aria-pressed')).toBe('false');
  expect(await page.getByRole('button', { name: '确认预约' }).isDisabled()).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the home store chooser switches to the other store and the app starts again there', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  // The token from before the switch is kept, to show below that it is no longer the stored one.
  const { token } = await signInAs(context, '13800000002', 'muhe-xihu');
  await page.goto(appUrl('/'));
  await page.getByRole('heading', { level: 1, name: /西湖/ }).waitFor();

  await page.getByRole('button', { name: '（切换门店）' }).click();
  const chooser = page.getByRole('dialog', { name: '选择门店' });
  await chooser.getByRole('button', { name: /滨江/ }).click();
  await page.getByRole('heading', { level: 1, name: /滨江/ }).waitFor();
  // Both values are read in one call, after the new heading has appeared, so they belong to the
  // state after the switch.
  const stored = await page.evaluate(() => [localStorage.getItem('store_nickname'), localStorage.getItem('clientToken')]);
  expect(stored[0]).toBe('muhe-binjiang');
  expect(stored[1]).not.toBe(token);

  // Choosing the store already bound only closes the chooser.
  await page.getByRole('button', { name: '（切换门店）' }).click();
  // The pressed state picks the button only if the chooser marks this store as the current one, so
  // the locator checks the marking as well.
  await chooser.getByRole('button', { name: /滨江/, pressed: true }).click();
  await chooser.waitFor({ state: 'detached' });
  // An unchanged token shows that choosing the same store did not start another sign-in.
  expect(await page.evaluate(() => localStorage.getItem('clientToken'))).toBe(stored[1]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

interface PackageEntry {
  id: number;
  service_name: string;
  service_remaining_times: number;
}
interface BoughtPackage {
  id: number;
  package_name: string;
  /**
   * Null means no expiry; the search below accepts such a package as valid.
   */
  expire_date: string | null;
  services: PackageEntry[];
}

test('two package entries booked together each lose one use', async () => {
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001');
  // Read before anything is booked: these counts are the baseline for both the page check and the
  // API check at the end.
  const before = await callApi<BoughtPackage[]>('/client/my-packages', { token });
  const today = new Date().toISOString().slice(0, 10);
  // Both dates are yyyy-mm-dd text, so comparing them as text follows the calendar: '2030-02-01'
  // is greater than '2030-01-31'. A package expiring today is passed over, and at least two
  // entries must still have uses left.
  const pkg = before.data.find(
    (item) =>
      (item.expire_date === null || item.expire_date.slice(0, 10) > today) &&
      item.services.filter((entry) => entry.service_remaining_times > 0).length >= 2,
  );
  expect(pkg).toBeDefined();
  // Entries with no uses left are filtered out again, because the first two in the package's own
  // order might include a spent one.
  const [first, second] = pkg!.services.filter((entry) => entry.service_remaining_times > 0);

  await page.goto(appUrl('/my-packages'));
  const card = page.getByRole('listitem').filter({ hasText: `📋 ${pkg!.package_name}` });
  await card.getByRole('button', { expanded: false }).click();
  for (const entry of [first, second]) {
    // Asking for an unpressed button makes sure the click selects the entry; a click on a selected
    // one could undo the choice.
    await card.getByRole('button', { name: new RegExp(`^${entry.service_name}`), pressed: false }).click();
  }
  await page.getByText('已选 2 个项目').waitFor();
  await page.getByRole('button', { name: '去预约' }).click();

  await page.getByText('（共2个项目）', { exact: false }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  // The customer has history on the next days; the last day tab is clear of it.
  await page.locator('button[data-date]').last().click();
  await pickFreeSlot(page);
  await page.getByRole('button', { name: '确认套餐预约' }).click();
  await page.waitForURL(/\/client\/appointments$/);
  expect(dialogs).toEqual(['套餐预约成功！']);

  await page.goto(appUrl('/my-packages'));
  const reopened = page.getByRole('listitem').filter({ hasText: `📋 ${pkg!.package_name}` });
  await reopened.getByRole('button', { expanded: false }).click();
  for (const entry of [first, second]) {
    const row = reopened.getByRole('listitem').filter({ hasText: entry.service_name });
    // With 5 uses before the booking this waits for '剩余 4 / '. The slash ends the number, so the
    // total after it does not matter.
    await row.getByText(`剩余 ${entry.service_remaining_times - 1} / `).waitFor();
  }
  // A second read from the service confirms the stored counts, not just what the page displays.
  const after = await callApi<BoughtPackage[]>('/client/my-packages', { token });
  // Searches the entries of all packages by id. A vanished entry gives undefined, which fails the
  // comparison below.
  const remaining = (id: number) =>
    after.data.flatMap((item) => item.services).find((entry) => entry.id === id)?.service_remaining_times;
  expect([remaining(first.id), remaining(second.id)]).toEqual([
    first.service_remaining_times - 1,
    second.service_remaining_times - 1,
  ]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the service list narrows by category and search and opens the wizard with the tapped service', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context);
  await page.goto(appUrl('/'));
  await page.getByRole('link', { name: '查看全部 →' }).click();
  await page.waitForURL(/\/client\/services$/);

  const rows = page.locator('a[href$="/booking"]');
  await rows.first().waitFor();
  // The unfiltered count is the yardstick for the category filter, so it is taken before the tab
  // is tapped.
  const all = await rows.count();
  await page.getByRole('tab', { name: '艾灸' }).click();
  // Polled, since the rows may shrink some time after the tap. The count is read again afterwards
  // and must be above zero, because an empty list would also be shorter.
  await expect.poll(() => rows.count()).toBeLessThan(all);
  const narrowed = await rows.count();
  expect(narrowed).toBeGreaterThan(0);
  // The expected list is built to the length of the result: 3 rows are compared with three times
  // 艾灸, so a single row of another category fails.
  expect(await rows.locator('[class*="category"]').allTextContents()).toEqual(Array.from({ length: narrowed }, () => '艾灸'));

  await page.getByPlaceholder('搜索服务项目').fill('没有这个项目');
  await page.getByText('暂无相关服务').waitFor();
  // Emptying the search field has to bring rows back, because the next step taps the first one.
  await page.getByPlaceholder('搜索服务项目').fill('');
  const first = rows.first();
  const name = (await first.locator('[class*="name"]').first().textContent()) ?? '';
  await first.click();
  await page.waitForURL(/\/client\/booking$/);
  await page.getByText('选择理疗师（可选）').waitFor();
  // The opening bracket after the name ties the match to text where something follows the service
  // in brackets, not to the bare name.
  await expect.poll(() => page.getByText(`${name} (`).count()).toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});
