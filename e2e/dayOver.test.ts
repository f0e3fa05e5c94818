import { expect, test } from 'vitest';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

// The shop's evening after its last start: the service runs on the real clock, so its answers are moved
// to 23:30 on the shop's clock (Asia/Shanghai) the way the service would give them then.
const browser = useBrowser();

interface Slot {
  time: string;
  available: boolean;
}

interface SlotDay {
  date: string;
  slots: number;
  free: number;
  first: string | null;
  last: string | null;
}

/** Today on the shop's clock, and the instant it reads 23:30 there. */
function shopEvening() {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return { today, at: Date.parse(`${today}T23:30:00+08:00`) };
}

test('at 23:30 on the shop\'s clock today is over, not full: no 满, 今日营业时间已过 and the earliest time tomorrow', async () => {
  const { today, at } = shopEvening();
  const ahead = at - Date.now();
  const { page, context, pageErrors } = await openPhonePage(browser());
  context.setDefaultTimeout(10_000);
  await context.clock.install({ time: at });
  await signInAs(context);
  // Every answer says it was written at the evening's time; today's starts have all passed by then.
  await context.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const url = new URL(route.request().url());
    let body = await response.text();
    if (url.pathname.endsWith('/client/time-slots') && url.searchParams.get('date') === today) {
      const answer = JSON.parse(body) as { data: Slot[] };
      answer.data = answer.data.map((slot) => ({ ...slot, available: false }));
      body = JSON.stringify(answer);
    } else if (url.pathname.endsWith('/client/time-slots/days')) {
      const answer = JSON.parse(body) as { data: SlotDay[] };
      answer.data = answer.data.map((day) => (day.date === today ? { ...day, free: 0, first: null } : day));
      body = JSON.stringify(answer);
    }
    const headers: Record<string, string> = { ...response.headers(), date: new Date(Date.now() + ahead).toUTCString() };
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ status: response.status(), headers, body });
  });

  await page.goto(appUrl('/booking'));
  await page.getByRole('button', { name: /^中式推拿/ }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  const summary = page.waitForResponse((response) => response.url().includes('/client/time-slots/days'));
  await page.getByRole('button', { name: '下一步' }).click();

  const todayTab = page.locator(`button[data-date="${today}"]`);
  await todayTab.waitFor();
  expect(await todayTab.textContent()).toBe('今天');
  // Once the days summary has come, today carries no 满.
  await summary;
  await page.waitForTimeout(300);
  expect(await todayTab.getAttribute('data-mark')).toBeNull();
  expect(await todayTab.getAttribute('aria-label')).toBeNull();

  await todayTab.click();
  await page.getByText('今日营业时间已过').waitFor();
  expect(await page.getByText('当天已约满').count()).toBe(0);
  const over = page.getByRole('button', { name: / 21:30 已过$/ });
  expect(await over.isDisabled()).toBe(true);
  const earliest = page.getByRole('button', { name: /^最早可约：周. \d\d:\d\d$/ });
  await earliest.click();
  const chosen = page.locator('button[data-date][aria-pressed="true"]');
  await expect.poll(() => chosen.getAttribute('data-date')).not.toBe(today);
  expect(await page.getByRole('button', { name: '确认预约' }).isEnabled()).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
