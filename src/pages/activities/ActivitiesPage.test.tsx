/*
 * Exercises the activities page with a mocked list per activity type and a fake clock. The setup
 * before each test stores a login token and a store nickname, fixes the time at start, and records
 * which type and store each request asked for. The tests then cover what the cards show, the
 * ticking countdowns, switching tabs while an answer is pending, and answers of the wrong shape.
 * Because the time is fixed, exact countdown texts can be compared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, server } from '../../test/server';
import { ActivitiesPage } from './ActivitiesPage';

const start = new Date(2030, 0, 16, 10, 0, 0);
// Ends carry a margin below a second: the fake clock also moves with real time.
const at = (hours: number, margin = 0) => new Date(start.getTime() + hours * 3600_000 + margin).toISOString();

/**
 * Times are offsets in hours from start. Alongside complete records stand deliberately poor ones:
 * one without a name or prices, one already ended, one with more participants than places, and one
 * with an unreadable count and no end.
 */
const lists: Record<string, unknown[]> = {
  pintuan: [
    { id: 1, name: '三人团', group_size: 3, current_participants: 1, target_price: '79.00', original_price: '138.00', end_time: at(25.5, 900), image: 'https://img.example/a.png' },
    { id: 2, service_name: '足疗', current_participants: 2, end_time: at(-1) },
  ],
  miaosha: [
    { id: 3, name: '精油SPA', start_time: at(2), end_time: at(24.5, 900), max_participants: 10, current_participants: 0 },
    { id: 4, name: '艾灸', max_participants: 100, current_participants: 150, start_time: at(-1), end_time: at(-0.5) },
    { id: 5, name: '推拿', current_participants: 'x', start_time: at(-1) },
  ],
  kanjia: [{ id: 6, name: '砍价', original_price: 199, target_price: '99.5', min_price: 10 }],
};

let requests: string[];
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  localStorage.setItem('store_nickname', 'muhe-xihu');
  // The fake timers must be in place before the time is set. They also advance with real time, so
  // that waiting for elements and answers does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });
  vi.setSystemTime(start);
  requests = [];
  server.use(
    http.get(api('/client/activities'), ({ request }) => {
      const url = new URL(request.url);
      requests.push(`${url.searchParams.get('type')}@${url.searchParams.get('store_nickname')}`);
      return ok(lists[url.searchParams.get('type') ?? '']);
    }),
  );
});

/**
 * The text must match an element's whole text, so "砍价" finds the card's heading but neither the
 * tab with its icon nor the "去砍价" label.
 */
const card = (name: string) => screen.getByText(name).closest('a')!;

test('group-buy cards: sizes, prices in shortest form, countdowns that tick without requests, bars', async () => {
  renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(await screen.findByText('三人团')).toBeInTheDocument();
  expect(screen.getByRole('tab', { name: '👥 拼团' })).toHaveAttribute('aria-selected', 'true');
  // At 25.5 hours before the end the countdown is in days and hours. The bar below is 1 of 3
  // places, rounded to 33.
  expect(card('三人团')).toHaveTextContent('¥79¥1383人成团 · 已1人⏰ 1天1时');
  expect(card('三人团').querySelector('img')).toHaveAttribute('src', 'https://img.example/a.png');
  expect(within(card('三人团')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
  // No name of its own, no size, no prices, no picture, ended.
  expect(card('足疗')).toHaveTextContent('¥0¥00人成团 · 已2人⏰ 已结束');
  expect(card('足疗').querySelector('img')).toBeNull();
  expect(within(card('足疗')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  expect(card('足疗')).toHaveAttribute('href', '/welfare/activities/2');

  // 25:30:00.9 minus 31 minutes leaves 24:59:00.9, and one tick makes it 24:58:59.9, shown as
  // 24:58:59. The 0.9 second margin absorbs real time passing during the test.
  vi.setSystemTime(start.getTime() + 31 * 60_000);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(card('三人团')).toHaveTextContent('⏰ 24:58:59');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(card('三人团')).toHaveTextContent('⏰ 24:58:58');
  // Comparing the whole list proves that the ticks above sent no second request, and that the
  // stored nickname went along with the first.
  expect(requests).toEqual(['pintuan@muhe-xihu']);
});

test('flash-sale tags follow the clock; bargain cards show what can be cut at most; a card opens its detail', async () => {
  renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  await screen.findByText('三人团');
  fireEvent.click(screen.getByRole('tab', { name: '⚡ 秒杀' }));
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  await screen.findByText('精油SPA');
  expect(card('精油SPA')).toHaveTextContent('未开始¥0¥0已抢0%⏰ 24:30:00');
  // 150 participants for 100 places read as 150% in the text, while the bar stops at 100.
  expect(card('艾灸')).toHaveTextContent('已结束¥0¥0已抢150%⏰ 已结束');
  expect(within(card('艾灸')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  expect(card('推拿')).toHaveTextContent('进行中¥0¥0已抢0%');
  // This record has no end time, so no countdown is drawn at all, rather than one that reads as
  // ended.
  expect(card('推拿')).not.toHaveTextContent('⏰');

  // The sale starts exactly two hours after start, so the next tick has to turn its tag from
  // upcoming to running.
  vi.setSystemTime(start.getTime() + 2 * 3600_000);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(within(card('精油SPA')).getByText('进行中')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('tab', { name: '🔪 砍价' }));
  expect(await screen.findByText('砍价')).toBeInTheDocument();
  // The most that can be cut is 199 - 99.5 = 99.5, rounded to ¥100. The record's min_price of 10
  // plays no part, as it would give 189.
  expect(card('砍价')).toHaveTextContent('底价¥99.5¥199最高可砍¥100🔪 去砍价');
  expect(within(card('砍价')).queryByRole('progressbar')).toBeNull();
  fireEvent.click(card('砍价'));
  expect(currentLocation()?.pathname).toBe('/welfare/activities/6');
});

test('an answer for a tab no longer selected is dropped; a tap on the selected tab asks nothing', async () => {
  // The group-buy request replaces this empty function with its own resolver and then hangs until
  // the test calls it, which lets the bargain answer arrive first.
  let releaseGroupBuys = () => {};
  server.use(
    http.get(api('/client/activities'), async ({ request }) => {
      const type = new URL(request.url).searchParams.get('type') ?? '';
      requests.push(type);
      if (type === 'pintuan') await new Promise<void>((resolve) => (releaseGroupBuys = resolve));
      return ok(lists[type]);
    }),
  );
  renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  fireEvent.click(screen.getByRole('tab', { name: '🔪 砍价' }));
  await screen.findByText('砍价');
  releaseGroupBuys();
  // The short wait gives the released answer time to arrive; without it the check that nothing
  // changed would pass too early.
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(screen.queryByText('三人团')).toBeNull();
  expect(card('砍价')).toHaveTextContent('最高可砍¥100');
  fireEvent.click(screen.getByRole('tab', { name: '🔪 砍价' }));
  expect(requests).toEqual(['pintuan', 'kanjia']);
});

// The answer itself succeeds but holds an object where a list belongs, so the page must show its
// empty view, not a failure.
test('a good answer whose list is no list shows the empty view of the tab', async () => {
  server.use(http.get(api('/client/activities'), () => ok({ items: [] })));
  renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  expect(await screen.findByText('暂无拼团活动')).toBeInTheDocument();
  expect(screen.getByText('精彩活动即将上线，敬请期待')).toBeInTheDocument();
});

test('the clock stops when the screen is left', async () => {
  const started = vi.spyOn(globalThis, 'setInterval');
  const cleared = vi.spyOn(globalThis, 'clearInterval');
  const { unmount } = renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  await screen.findByText('三人团');
  const clocks = started.mock.results.map((result) => result.value);
  // With no interval recorded the final check would compare against an empty list and pass without
  // proving anything.
  expect(clocks.length).toBeGreaterThan(0);
  unmount();
  expect(cleared.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(clocks));
});

test.each(['⚡ 秒杀', '🔪 砍价'])('records of unreadable values still draw %s cards without NaN, undefined, null or [object Object]', async (tab) => {
  // The name is null, so the card can be found only by its service_name; the list also holds null
  // and a bare number, which are not records.
  const junk = [{ id: {}, name: null, service_name: '服务', original_price: 'abc', target_price: {}, group_size: 'x', max_participants: -2, current_participants: [], start_time: 'soon', end_time: {} }, null, 5];
  server.use(http.get(api('/client/activities'), () => ok(junk)));
  renderWithStores(<ActivitiesPage />, { url: '/welfare/activities' });
  expect(await screen.findByText('服务')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('tab', { name: tab }));
  // The switch replaces the cards with the waiting view, so this waits for the newly drawn card
  // before the page text is searched.
  expect(await screen.findByText('服务')).toBeInTheDocument();
  expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
});
