/*
 * Checks that sale times, countdowns and bookings follow the shop's time and not the phone's zone
 * or clock. Activities are written straight into the service's SQLite file with times relative to
 * now, then the app is opened on a phone with another zone or a shifted clock. The test process
 * keeps the real time, and displayed countdowns are measured against it. addActivity records each
 * row in seeded, from which afterAll deletes them.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { dateTimeText } from '../service/src/time.ts';
import { appUrl, callApi, openPhonePage, signInAs, useBrowser } from './browser.ts';

// Phones outside the shop's zone (the service runs on Asia/Shanghai) and a phone whose clock is wrong.
const browser = useBrowser();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let db: Database.Database;
const seeded: number[] = [];
beforeAll(() => {
  db = new Database(inject('serviceDb'));
  // The service uses the same file, so a write waits up to five seconds for its lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
});
// The rows have to go before the connection closes.
afterAll(() => {
  const remove = db.prepare('DELETE FROM activities WHERE id = ?');
  for (const id of seeded) remove.run(id);
  db.close();
});

/** An activity of the west-lake store running from `start` to `end` (instants), as the shop writes them. */
function addActivity(type: 'miaosha' | 'pintuan', name: string, start: number, end: number): number {
  const { id: storeId } = db.prepare("SELECT id FROM stores WHERE nickname = 'muhe-xihu'").get() as { id: number };
  // A group buy gets a group size and a flash sale a limit of participants; the other column stays
  // null. Number() is needed because the driver types the row id as number or bigint.
  const id = Number(
    db
      .prepare(
        `INSERT INTO activities (store_id, type, name, service_name, original_price_cents, target_price_cents, group_size,
           max_participants, start_time, end_time, sort_order, created_at)
         VALUES (?, ?, ?, '足部按摩', 9800, 6800, ?, ?, ?, ?, 999, ?)`,
      )
      .run(storeId, type, name, type === 'pintuan' ? 3 : null, type === 'miaosha' ? 20 : null,
        dateTimeText(new Date(start)), dateTimeText(new Date(end)), dateTimeText(new Date())).lastInsertRowid,
  );
  // Recorded right after the insert, so the row is removed even when the test fails later.
  seeded.push(id);
  return id;
}

/**
 * Rows stay until the end of the file, so runs for different zones need names of their own to find
 * their cards.
 */
const tag = () => String(Date.now()).slice(-6);

/** Milliseconds of a countdown "HH:MM:SS". */
function countdownMs(text: string): number {
  // "02:30:00" gives (2 * 60 + 30) * 60 * 1000 = 9,000,000.
  const match = /(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!match) throw new Error(`no countdown in "${text}"`);
  return ((Number(match[1]) * 60 + Number(match[2])) * 60 + Number(match[3])) * 1000;
}

async function openTab(page: Page, tab: string) {
  await page.goto(appUrl('/welfare/activities'));
  await page.getByRole('tab', { name: tab }).click();
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
/** "1月17日星期六" of a YYYY-MM-DD day, on no zone's clock. */
function bookedDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // The date is built and read in UTC, so the zone of the test process cannot shift the weekday.
  // Date.UTC counts months from zero, hence m - 1.
  return `${m}月${d}日${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}`;
}

test.each(['UTC', 'America/Los_Angeles'])('a phone in %s sees sales, group buys and bookings as the shop does', async (zone) => {
  const now = Date.now();
  const saleName = `时区秒杀${tag()}`;
  const groupName = `时区拼团${tag()}`;
  // The shop's wall time read as UTC would lie eight hours later: a sale begun an hour ago would
  // seem to start in seven hours, and the ended group buy would seem to lie ahead.
  const saleEnd = now + 2 * HOUR + 30 * MINUTE;
  addActivity('miaosha', saleName, now - HOUR, saleEnd);
  const group = addActivity('pintuan', groupName, now - 3 * HOUR, now - HOUR);
  const { context, page, pageErrors } = await openPhonePage(browser(), { timezoneId: zone });
  // A wrong reading shows at once: fail with the locator that missed, not the test's time-out.
  context.setDefaultTimeout(10_000);
  const { token } = await signInAs(context);
  // Makes sure the zone really applies in the page; otherwise the rest would prove nothing about
  // it.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);

  await openTab(page, '⚡ 秒杀');
  const sale = page.getByRole('listitem').filter({ hasText: saleName });
  await sale.getByText('进行中').waitFor();
  const left = countdownMs((await sale.getByText('⏰').textContent()) ?? '');
  // Two seconds allow for the countdown's whole seconds and for the time between reading it and
  // taking the clock.
  expect(Math.abs(left - (saleEnd - Date.now()))).toBeLessThanOrEqual(2000);

  await openTab(page, '👥 拼团');
  await page.getByRole('listitem').filter({ hasText: groupName }).getByText('⏰ 已结束').waitFor();
  await page.goto(appUrl(`/welfare/activities/${group}`));
  await page.getByText('⏰ 距结束 已结束').waitFor();
  expect(await page.getByRole('button', { name: '🆕 我要开团' }).isDisabled()).toBe(true);

  const booked = await callApi<{ appointment_no: string; appointment_date: string; appointment_time: string }[]>(
    '/client/appointments',
    { token },
  );
  // An empty list would skip the loop and check no booking.
  expect(booked.data.length).toBeGreaterThan(0);
  await page.goto(appUrl('/appointments'));
  for (const appointment of booked.data) {
    const card = page.getByRole('listitem').filter({ hasText: `#${appointment.appointment_no}` });
    await card.getByText(`📅 ${bookedDay(appointment.appointment_date)}`).waitFor();
    await card.getByText(`🕐 ${appointment.appointment_time.slice(0, 5)} ·`).waitFor();
  }
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a phone clock 10 minutes fast still sees a sale 5 minutes away as not started', async () => {
  const now = Date.now();
  const name = `慢钟秒杀${tag()}`;
  const start = now + 5 * MINUTE;
  const sale = addActivity('miaosha', name, start, now + HOUR);
  const { context, page, pageErrors } = await openPhonePage(browser());
  context.setDefaultTimeout(10_000);
  // Only the browser's clock is shifted, and before the first page loads. By that clock the sale
  // would have begun five minutes ago, since 5 - 10 = -5.
  await context.clock.install({ time: now + 10 * MINUTE });
  await signInAs(context);

  await openTab(page, '⚡ 秒杀');
  await page.getByRole('listitem').filter({ hasText: name }).getByText('未开始').waitFor();

  await page.goto(appUrl(`/welfare/activities/${sale}`));
  const banner = page.getByText(/^⏰ 距开始 /);
  await banner.waitFor();
  const left = countdownMs((await banner.textContent()) ?? '');
  // Date.now() here is the real time, so close to 300,000 ms must be left; a countdown on the
  // phone's clock could not come near that.
  expect(Math.abs(left - (start - Date.now()))).toBeLessThanOrEqual(2000);
  expect(await page.getByRole('button', { name: '🔔 提醒我' }).isDisabled()).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
