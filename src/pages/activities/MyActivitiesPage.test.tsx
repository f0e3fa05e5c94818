/*
 * Renders the page of the customer's activity records against a mock server and checks what the
 * cards say, where the links lead and what gets logged. The tests share one list of records, in
 * which each entry stands for a different display case, and find a card by its title. Every test
 * sets its own reply before rendering, then waits for the loaded view before it asserts or clicks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, server } from '../../test/server';
import { MyActivitiesPage } from './MyActivitiesPage';

// Runs before each test because the page's request takes the store from storage; the query checked
// further down holds this nickname.
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  localStorage.setItem('store_nickname', 'muhe-xihu');
});

/**
 * The first record has no voucher code, so its mark comes from the id: the last six characters of
 * "abc123xyz789" in upper case, "XYZ789". The second has neither an activity name nor a service
 * name and falls back to the title "活动". Titles must stay distinct, since the lookup by heading
 * fails on two matches.
 */
const records = [
  { id: 'abc123xyz789', activity_id: 4, activity_name: '砍价享', activity_type: 'kanjia', status: 'success', actual_price: '120.50', target_price: 99, original_price: '288.00', service_name: '面部SPA', created_at: '2030-03-05 09:07:00', consumed: false },
  { id: 'r2', activity_id: 9, activity_type: 'lottery', status: 'refunded', target_price: '79', original_price: '79', created_at: '昨天' },
  { id: 'r3', activity_id: 5, activity_name: '秒杀', activity_type: 'miaosha', status: 'success', consumed: true },
  { id: 'r4', activity_id: 6, activity_name: '拼团', activity_type: 'pintuan', status: 'consumed', target_price: 59 },
  { id: 'RFA3J9V5QE', activity_id: 'referral-3', activity_name: '', activity_type: 'referral', status: 'success', service_name: '肩颈舒缓按摩', voucher_code: 'RFA3J9V5QE' },
  { id: 'p7', activity_id: 8, activity_name: '限时推拿', activity_type: 'miaosha', status: 'success', voucher_code: 'QX7P2M9K4L8D' },
];

/**
 * Goes from the heading up to the link around it, so one element serves both for reading the
 * card's text and for clicking it.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('a')!;

test('each record with its type, state, prices as sent, date and voucher mark', async () => {
  // Collects the query of each request; comparing the whole array at the end also proves that the
  // page asked once.
  const asked: string[] = [];
  server.use(
    http.get(api('/client/activities/my-records'), ({ request }) => {
      asked.push(new URL(request.url).search);
      return ok(records);
    }),
  );
  renderWithStores(<MyActivitiesPage />, { url: '/welfare/my-activities' });
  // Checked before anything is awaited: the page title stands outside the load gate and is there
  // while the records are still loading.
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '我的活动' })).toBeInTheDocument();
  await screen.findByRole('heading', { name: '砍价享' });
  // A bargain shows the price reached, 120.50, and not its target of 99. The pieces run together
  // because text content joins neighbouring elements without a space.
  expect(card('砍价享')).toHaveTextContent('砍价享🔪 砍价成功¥120.50¥288.00· 面部SPA3月5日 09:07 参与凭证: XYZ789');
  // An unknown type and state show as sent, on grey; equal prices show once; a text that is no date stays.
  expect(card('活动')).toHaveTextContent('活动🎯 lotteryrefunded¥79昨天 参与');
  expect(screen.getByText('🎯 lottery')).toHaveStyle({ '--tone': 'var(--seed-other)' });
  expect(screen.getByText('refunded')).toHaveStyle({ '--tone': 'var(--seed-over)' });
  // No price was sent, so it reads ¥0 without a struck price, and the missing date reads "-". The
  // consumed flag puts "已核销" where the code would be.
  expect(card('秒杀')).toHaveTextContent('秒杀⚡ 秒杀成功¥0- 参与✓ 已核销');
  expect(card('拼团')).toHaveTextContent('拼团👥 拼团已核销¥59- 参与');
  // Its status is "consumed", not "success", and the card draws a voucher mark for "success"
  // alone.
  expect(card('拼团')).not.toHaveTextContent('凭证');
  // Titles fall back to the service name; a code the service sends is shown whole.
  expect(card('肩颈舒缓按摩')).toHaveTextContent('凭证: RFA3J9V5QE');
  expect(card('活动')).not.toHaveTextContent('凭证');
  expect(card('限时推拿')).toHaveTextContent('凭证: QX7P2M9K4L8D');
  expect(asked).toEqual(['?store_nickname=muhe-xihu']);
  fireEvent.click(card('活动'));
  expect(currentLocation()?.pathname).toBe('/welfare/activities/9');
});

// A null title stands for the back arrow; the other row clicks the card with that title.
test.each([
  { name: 'a referral record opens the tasks page', title: '肩颈舒缓按摩', path: '/welfare/tasks' },
  { name: 'the back arrow leads to the activity list', title: null, path: '/welfare/activities' },
])('$name', async ({ title, path }) => {
  server.use(http.get(api('/client/activities/my-records'), () => ok(records)));
  renderWithStores(<MyActivitiesPage />, { url: '/welfare/my-activities' });
  await screen.findByRole('heading', { name: '砍价享' });
  fireEvent.click(title ? card(title) : screen.getByRole('link', { name: '返回' }));
  expect(currentLocation()?.pathname).toBe(path);
});

test('an empty list shows the empty view with its link', async () => {
  server.use(http.get(api('/client/activities/my-records'), () => ok([])));
  renderWithStores(<MyActivitiesPage />, { url: '/welfare/my-activities' });
  expect(await screen.findByText('还没有参与过活动')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('link', { name: '去看看有什么活动 →' }));
  expect(currentLocation()?.pathname).toBe('/welfare/activities');
});

// Each row pairs a reply with the first arguments expected in console.error.
test.each([
  { name: 'an empty list', reply: () => ok([]), logged: [] },
  { name: 'an error status', reply: () => HttpResponse.json({}, { status: 500 }), logged: ['获取活动记录失败:'] },
])('$name is logged only when it failed', async ({ reply, logged }) => {
  // Silenced so the expected failure doesn't clutter the output, while the calls stay readable for
  // the assertion.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/activities/my-records'), reply));
  renderWithStores(<MyActivitiesPage />, { url: '/welfare/my-activities' });
  // Waits for the view that ends the load, the retry button or the empty text; otherwise an empty
  // log could pass before the reply arrived.
  await screen.findByText(logged.length ? '重试' : '还没有参与过活动');
  await waitFor(() => expect(log.mock.calls.map((call) => call[0])).toEqual(logged));
});
