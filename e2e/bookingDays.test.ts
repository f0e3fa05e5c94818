/*
 * Checks that the days and times offered in the booking wizard respect closing time and full days.
 * Both tests first learn or create the facts through the API, such as total minutes, opening hours
 * or a therapist booked solid, and then compare them with what the page shows. Times are compared
 * as minutes since midnight, and dates as yyyy-mm-dd text. The two journeys stop before the final
 * confirmation, so they leave no booking made through the page.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, callApi, openPhonePage, registerCustomer, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();
/**
 * The folder for screenshots; when the variable is unset or empty, none are taken.
 */
const shot = process.env.E2E_SCREENSHOTS;

/**
 * '21:30' becomes 21 * 60 + 30 = 1290. The positions are fixed, so the text must start with a
 * two-digit hour; '9:30' would give NaN.
 */
const minuteOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The times of the slot grid, with whether each can be tapped, once the grid has come. */
async function slotGrid(page: Page): Promise<{ time: string; enabled: boolean }[]> {
  // The first button is awaited because all() does not wait and would return an empty list for a
  // grid that has not come yet. Promise.all keeps the order of the buttons.
  const buttons = page.locator('[class*="slots"] button');
  await buttons.first().waitFor();
  return Promise.all(
    (await buttons.all()).map(async (button) => ({
      time: ((await button.textContent()) ?? '').trim(),
      enabled: await button.isEnabled(),
    })),
  );
}

interface Entry {
  id: number;
  /**
   * Links the entry to the store's catalogue, which supplies the duration that the entry itself
   * lacks.
   */
  service_id: number;
  service_name: string;
  service_remaining_times: number;
}

test('two package entries booked together: the wizard sends their total minutes, and the service offers no start that cannot end before closing', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001');
  const packages = await callApi<{ package_name: string; expire_date: string | null; services: Entry[] }[]>('/client/my-packages', { token });
  const today = new Date().toISOString().slice(0, 10);
  // Needs an expiry date later than today and two entries with uses left. Without such a package
  // the destructuring below throws.
  const pkg = packages.data.find(
    (item) => item.expire_date !== null && item.expire_date.slice(0, 10) > today && item.services.filter((e) => e.service_remaining_times > 0).length >= 2,
  )!;
  const [first, second] = pkg.services.filter((entry) => entry.service_remaining_times > 0);
  const catalogue = await callApi<{ id: number; duration: number }[]>('/client/services?store_nickname=muhe-xihu');
  // Entries of 60 and 90 minutes give 150. The duration comes from the catalogue by service id, so
  // both services must be listed there.
  const total = [first, second].reduce((sum, entry) => sum + catalogue.data.find((s) => s.id === entry.service_id)!.duration, 0);
  const shop = await callApi<{ business_hours: string }>('/client/shop?store_nickname=muhe-xihu');
  // Takes the part after the dash: hours of '10:00 - 22:00' give ' 22:00', trimmed and turned into
  // 1320.
  const closing = minuteOf(shop.data.business_hours.split('-')[1].trim());

  await page.goto(appUrl('/my-packages'));
  const card = page.getByRole('listitem').filter({ hasText: `📋 ${pkg.package_name}` });
  await card.getByRole('button', { expanded: false }).click();
  for (const entry of [first, second]) {
    await card.getByRole('button', { name: new RegExp(`^${entry.service_name}`), pressed: false }).click();
  }
  await page.getByRole('button', { name: '去预约' }).click();
  await page.getByText(`(共${total}分钟)`, { exact: false }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.locator('button[data-date]').last().click();

  const grid = await slotGrid(page);
  if (shot) await page.screenshot({ path: `${shot}/booking-package-late.png`, fullPage: true });
  // With closing at 1320 and a total of 150 minutes, 19:30 (1170) ends exactly at closing and is
  // allowed, while 20:00 (1200) would end at 1350 and counts as late.
  const late = grid.filter((slot) => minuteOf(slot.time) + total > closing);
  // Without this check, a grid that leaves late times out altogether would pass the next line on
  // an empty list. The last grid check likewise rules out a grid where everything is disabled.
  expect(late.length).toBeGreaterThan(0);
  expect(late.filter((slot) => slot.enabled)).toEqual([]);
  expect(grid.some((slot) => slot.enabled)).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a full day is marked 满, says why, and opens the earliest free time', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  const { token } = await registerCustomer({ prefix: '136', context });
  const employees = await callApi<{ id: number; real_name: string }[]>('/client/employees?store_nickname=muhe-xihu');
  const employee = employees.data[employees.data.length - 1];
  const services = await callApi<{ id: number; name: string; duration: number }[]>('/client/services?store_nickname=muhe-xihu');
  const long = services.data.find((service) => service.duration === 90)!;
  const hour = services.data.find((service) => service.duration === 60)!;
  // Worked out inside the browser, so the days follow the page's own clock and time zone. setDate
  // carries over month ends: the 29th plus 4 in a 30-day month is the 3rd.
  const days = await page.evaluate(() => {
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    return [day(0), day(4)];
  });
  const full = days[1];
  // Eight 90-minute bookings from 09:00 and one hour from 21:00 leave the therapist no free start that day.
  const bookings = [...Array.from({ length: 8 }, (_, n) => [9 * 60 + n * 90, long.id]), [21 * 60, hour.id]];
  for (const [start, serviceId] of bookings) {
    // Turns minutes back into a padded clock time: 1170 gives 19 and 30, 540 gives '09:00'.
    const time = `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}`;
    const booked = await callApi('/client/appointments', {
      token,
      body: { serviceId, employeeId: employee.id, appointmentDate: full, appointmentTime: time },
    });
    // The service's message is passed along, so a refused booking shows its reason in the failure.
    expect(booked.success, booked.message).toBe(true);
  }
  const summary = await callApi<{ date: string; free: number }[]>(
    `/client/time-slots/days?from=${full}&to=${full}&employeeId=${employee.id}&duration=60&store_nickname=muhe-xihu`,
  );
  // Confirms that the service itself counts the day as full before the page is opened, so a later
  // failure points to the page and not to the preparation.
  expect(summary.data[0].free).toBe(0);

  await page.goto(appUrl('/booking'));
  await page.getByRole('button', { name: /^中式推拿/ }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: new RegExp(`^${employee.real_name}`) }).click();
  await page.getByRole('button', { name: '下一步' }).click();

  const fullTab = page.locator(`button[data-date="${full}"]`);
  // The mark is polled because it may be set on the tab after the tab itself appears.
  await expect.poll(() => fullTab.getAttribute('data-mark')).toBe('满');
  expect(await fullTab.getAttribute('aria-label')).toMatch(/已约满$/);
  await fullTab.click();
  await page.getByText('当天已约满').waitFor();
  if (shot) await page.screenshot({ path: `${shot}/booking-full-day.png`, fullPage: true });
  expect(await page.getByRole('button', { name: '换个技师' }).count()).toBe(1);
  const earliest = page.getByRole('button', { name: /^最早可约：周. \d\d:\d\d$/ });
  // The label ends in the time, as in '最早可约：周三 10:30', so its last five characters are the clock
  // time that should be chosen next.
  const time = ((await earliest.textContent()) ?? '').slice(-5);
  await earliest.click();

  const chosen = page.locator('button[data-date][aria-pressed="true"]');
  // Tapping the suggestion must move the choice off the full day. The poll gives the page time to
  // do so, and the next line makes sure the new day is not before today.
  await expect.poll(() => chosen.getAttribute('data-date')).not.toBe(full);
  expect((await chosen.getAttribute('data-date'))! >= days[0]).toBe(true);
  // The button's name has to end in this time and this therapist, so a free slot of someone else
  // at the same hour does not count.
  const slot = page.getByRole('button', { name: new RegExp(` ${time} ${employee.real_name}$`) });
  await expect.poll(() => slot.getAttribute('aria-pressed')).toBe('true');
  // The suggestion has chosen both day and time, so confirming is possible without another tap.
  // The button is only inspected, not pressed.
  expect(await page.getByRole('button', { name: '确认预约' }).isEnabled()).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
