/*
 * Runs the profile page against a mocked service and covers loading, defaults, failures, the store
 * switch and signing out. signIn puts a token and a record into storage and has to come before the
 * render. profileService registers the three requests the page makes and returns the list of what
 * was asked. Tests that need another answer register it afterwards, as the handler added last is
 * matched first. Page loads are mocked, so leaving or reloading the app shows up as a recorded
 * call.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { loadPage, reloadPage } from '../../platform/pageLoad';
import { renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, refused, server } from '../../test/server';
import { ProfilePage } from './ProfilePage';

// jsdom cannot load another page, so both functions are replaced by mocks that merely record their
// calls.
vi.mock('../../platform/pageLoad', () => ({ loadPage: vi.fn(), reloadPage: vi.fn() }));

const customer = { id: 1, name: '王小明', phone: '13800000001', avatar: '/uploads/a.png', created_at: '2026-01-17 10:00:00' };

// The mocks live as long as the module, and calls from one test would otherwise count in the next.
beforeEach(() => {
  vi.mocked(loadPage).mockClear();
  vi.mocked(reloadPage).mockClear();
});

function signIn(record: Record<string, unknown> = customer) {
  localStorage.setItem('clientToken', 'tok');
  localStorage.setItem('clientUser', JSON.stringify(record));
}

/**
 * Called without arguments it describes a customer without card or records. The casts widen the
 * defaults, whose types would otherwise be too narrow for real data.
 */
function profileService({
  me = customer,
  card = null as unknown,
  records = [] as unknown[],
}: { me?: Record<string, unknown>; card?: unknown; records?: unknown[] } = {}) {
  const asked: string[] = [];
  // Each handler notes its request first and then answers. The records entry includes the query
  // string, so the page number and size can be checked too.
  server.use(
    http.get(api('/client/me'), () => (asked.push('me'), ok(me))),
    http.get(api('/client/member-card'), () => (asked.push('card'), ok(card))),
    http.get(api('/client/consume-records'), ({ request }) => (asked.push(`records ${new URL(request.url).search}`), ok(records))),
  );
  return asked;
}

test('on display the record, the card and the first page of records load once', async () => {
  signIn();
  const asked = profileService();
  renderWithStores(<ProfilePage />, { url: '/profile' });
  await waitFor(() => expect(asked).toHaveLength(3));
  // Sorted because the three requests may arrive in any order.
  expect(asked.sort()).toEqual(['card', 'me', 'records ?page=1&pageSize=20']);
  // Leaves real time for a second round of requests, which the count below would then reveal.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(asked).toHaveLength(3);
});

// Follows the figures from answer to screen: 10000 - 3000 = 7000 still to spend, 3000 of 10000 is
// 30 percent, and a discount of 0.8 reads 8.0折. The spending arrives as a string and must be
// counted as a number.
test('header and card of a member with history', async () => {
  signIn();
  profileService({
    card: {
      member_level: 'gold',
      level_name: '金卡会员',
      balance: 1288,
      points: 360,
      total_consume: '3000',
      total_orders: 12,
      discount: 0.8,
      next_level: { name: '钻石会员', threshold: 10000 },
    },
  });
  renderWithStores(<ProfilePage />, { url: '/profile' });
  expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', expect.stringMatching(/\/uploads\/a\.png$/));
  expect(screen.getByRole('heading', { name: '王小明' })).toBeInTheDocument();
  expect(screen.getByText('手机号: 13800000001')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: '编辑资料' })).toHaveAttribute('href', '/edit-profile');

  const card = screen.getByRole('region', { name: '会员卡' });
  // Once the balance is there the card has loaded, so the checks after it need no wait.
  await within(card).findByText('¥1288.00');
  expect(card.style.background).toContain('linear-gradient(135deg');
  // The card number is the last six digits of the phone: 13800000001 gives 000001.
  expect(card).toHaveTextContent('金卡会员NO. 000001');
  expect(card).toHaveTextContent('升级到钻石会员还需消费¥7000');
  expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
  expect(screen.getByText('8.0折')).toBeInTheDocument();
  expect(screen.getByText('2026年1月17日')).toBeInTheDocument();
});

// Default figures look like real ones, so the page must not show them while the answers are out.
test('while card and records are awaited they show busy skeletons, never 普通会员 ¥0.00 or 暂无消费记录', async () => {
  signIn();
  // One gate holds back both answers, which keeps the page in its waiting state for as long as the
  // checks need.
  const { open: release, pass: hold } = gate();
  server.use(
    http.get(api('/client/me'), () => ok(customer)),
    http.get(api('/client/member-card'), async () => {
      await hold();
      return ok({ member_level: 'gold', level_name: '黄金会员', balance: '1280.50', points: 8, total_consume: 0, total_orders: 8 });
    }),
    http.get(api('/client/consume-records'), async () => {
      await hold();
      return ok([{ id: 1, service_name: '肩颈推拿', created_at: '2026-02-03', actual_price: '98.00', discount_amount: 0 }]);
    }),
  );
  const { user } = renderWithStores(<ProfilePage />, { url: '/profile' });
  const card = screen.getByRole('region', { name: '会员卡' });
  expect(within(card).getByRole('status', { name: '会员卡加载中' })).toHaveAttribute('aria-busy', 'true');
  expect(screen.getByRole('status', { name: '会员信息加载中' })).toBeInTheDocument();
  // Looks for the default level, balance and discount in one pattern across the whole page.
  expect(screen.queryByText(/普通会员|¥0\.00|10\.0折/)).toBeNull();
  await user.click(screen.getByRole('tab', { name: '消费记录' }));
  expect(screen.getByRole('status', { name: '消费记录加载中' })).toBeInTheDocument();
  expect(screen.queryByText('暂无消费记录')).toBeNull();

  // Opens the gate for both requests at once; the find below then waits for the redrawn list.
  act(() => release());
  expect(await screen.findByText('肩颈推拿')).toBeInTheDocument();
  expect(screen.getByRole('region', { name: '会员卡' })).toHaveTextContent('黄金会员');
  expect(screen.getByRole('region', { name: '会员卡' })).toHaveTextContent('¥1280.50');
  // With both answers in, no skeleton may be left in either panel.
  expect(screen.queryByRole('status')).toBeNull();
});

// The stored record and the service's answer are both empty, so neither can fill in a name or
// phone for the other.
test('without a card and without a phone the defaults show', async () => {
  signIn({ id: 3, name: '', phone: '' });
  const asked = profileService({ me: { id: 3, name: '', phone: '' } });
  renderWithStores(<ProfilePage />, { url: '/profile' });
  await waitFor(() => expect(asked).toHaveLength(3));
  // The requests being counted does not mean their answers are drawn; the skeletons have to go
  // first.
  await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  expect(screen.getByRole('heading', { name: '会员' })).toBeInTheDocument();
  expect(screen.getByText('我')).toBeInTheDocument();
  expect(screen.getByText('手机号: 未绑定')).toBeInTheDocument();
  const card = screen.getByRole('region', { name: '会员卡' });
  // The text runs together without gaps: the balance ¥0.00 is followed directly by 0 points, which
  // reads as ¥0.000.
  expect(card).toHaveTextContent('普通会员NO. 000000余额¥0.000积分0累计消费0消费次数');
  expect(within(card).queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('10.0折')).toBeInTheDocument();
  // The dash is the registration date, which this record does not have.
  expect(screen.getByText('-')).toBeInTheDocument();
});

// The first record lacks a price and an employee and gets a dash and no dot; the second has all
// parts, with the discount of 10 shown as -¥10.
test('the records tab lists records, or the empty hint', async () => {
  signIn();
  profileService({
    records: [
      { id: 1, service_name: '肩颈推拿', created_at: '2026-02-03', employee_name: '', actual_price: null, discount_amount: 0 },
      { id: 2, service_name: '艾灸', created_at: '2026-02-04', employee_name: '李师傅', actual_price: '98.00', discount_amount: 10 },
    ],
  });
  const { user, stores } = renderWithStores(<ProfilePage />, { url: '/profile' });
  await user.click(screen.getByRole('tab', { name: '消费记录' }));
  const items = await screen.findAllByRole('listitem');
  expect(items.map((item) => item.textContent)).toEqual([
    '肩颈推拿2026年2月3日—',
    '艾灸2026年2月4日 · 李师傅¥98.00-¥10',
  ]);

  // Emptied straight in the store, without a request, so the hint appears only if the tab observes
  // the list.
  stores.memberStore.consumeRecords = [];
  expect(await screen.findByText('暂无消费记录')).toBeInTheDocument();
  expect(screen.getByText('完成预约后，消费记录将显示在这里')).toBeInTheDocument();
});

// Compares text and target of all links together, which fixes their order and number as well.
test('the menu leads to packages, appointments, coupons and welfare', () => {
  signIn();
  profileService();
  renderWithStores(<ProfilePage />, { url: '/profile' });
  const menu = screen.getByRole('navigation', { name: '我的服务' });
  expect(within(menu).getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
    ['📦我的套餐›', '/my-packages'],
    ['📅我的预约›', '/appointments'],
    ['🎫我的优惠券›', '/welfare/coupons'],
    ['🎁福利中心›', '/welfare'],
  ]);
  expect(within(menu).getByRole('button', { name: /切换店铺/ })).toBeInTheDocument();
  expect(screen.getByText('v1.17 沐禾·澄心')).toBeInTheDocument();
});

test('the store selector switches store and reloads the app; a refusal says why and keeps it open', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  signIn();
  profileService();
  const switches: unknown[] = [];
  // Two answers prepared in advance and used up in order, the refusal first. A third request would
  // find none.
  const answers = [refused('无法切换'), ok({ token: 'tok-2', customer: { ...customer, name: '王二' } })];
  server.use(
    http.get(api('/client/my-stores'), () =>
      ok({
        stores: [
          { store_id: 1, store_name: '东门店', store_nickname: 'dongmen' },
          { store_id: 2, store_name: '西单店', store_nickname: 'xidan' },
        ],
      }),
    ),
    http.post(api('/client/switch-store'), async ({ request }) => {
      switches.push(await request.json());
      return answers.shift()!;
    }),
  );
  const { user } = renderWithStores(<ProfilePage />, { url: '/profile' });
  await user.click(screen.getByRole('button', { name: /切换店铺/ }));
  // This same element is used again after the refusal, so the dialog must stay mounted and not be
  // opened afresh.
  const selector = await screen.findByRole('dialog', { name: '选择门店' });
  await user.click(within(selector).getByRole('button', { name: /西单店/ }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('无法切换'));
  expect(screen.getByRole('dialog', { name: '选择门店' })).toBeInTheDocument();
  // A refused switch must leave the running app as it is.
  expect(reloadPage).not.toHaveBeenCalled();

  await user.click(within(selector).getByRole('button', { name: /西单店/ }));
  await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
  // The store is named by its nickname, not its id, and the second attempt sends the same body as
  // the first.
  expect(switches).toEqual([{ store_nickname: 'xidan' }, { store_nickname: 'xidan' }]);
  // The new token and nickname have to be in storage by the time of the reload, since the reloaded
  // app starts from there.
  expect(localStorage.getItem('clientToken')).toBe('tok-2');
  expect(localStorage.getItem('store_nickname')).toBe('xidan');
  expect(screen.queryByRole('dialog')).toBeNull();
});

// The answer carries no stores field at all, which has to count as an empty list.
test('an empty store list opens the selector with its hint; a tap outside closes it', async () => {
  signIn();
  profileService();
  server.use(http.get(api('/client/my-stores'), () => ok({})));
  const { user } = renderWithStores(<ProfilePage />, { url: '/profile' });
  await user.click(screen.getByRole('button', { name: /切换店铺/ }));
  expect(await screen.findByText('暂无其他门店')).toBeInTheDocument();
  // A tap on the content must not count as one outside, so the dialog is still there before the
  // backdrop is tried.
  await user.click(screen.getByText('暂无其他门店'));
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  await user.click(screen.getByTestId('overlay-backdrop'));
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Unlike the empty list above, a refusal gives nothing to choose from and keeps the dialog shut.
test('a refused store list opens nothing', async () => {
  signIn();
  profileService();
  let asked = 0;
  server.use(http.get(api('/client/my-stores'), () => (asked++, refused('不可用'))));
  const { user } = renderWithStores(<ProfilePage />, { url: '/profile' });
  await user.click(screen.getByRole('button', { name: /切换店铺/ }));
  await waitFor(() => expect(asked).toBe(1));
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Both outcomes run through the same checks, with confirmed choosing the expected value in each.
test.each([
  ['confirmed', true],
  ['cancelled', false],
])('sign-out %s', async (_label, confirmed) => {
  signIn();
  // Two stored values with different fates: signing out clears the store's nickname but leaves the
  // referrer's id.
  localStorage.setItem('store_nickname', 'dongmen');
  localStorage.setItem('referrer_id', '42');
  profileService();
  const ended: (string | null)[] = [];
  // Notes the authorization header of each sign-out request, so it shows which token was sent
  // along.
  server.use(http.post(api('/client/logout'), ({ request }) => (ended.push(request.headers.get('authorization')), ok(null))));
  // Answers the browser's question in place of the customer, as jsdom has no dialog to show.
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
  const { user, stores } = renderWithStores(<ProfilePage />, { url: '/profile' });
  await user.click(screen.getByRole('button', { name: '退出登录' }));
  // The service is asked to end the token that was signed in.
  await waitFor(() => expect(ended).toEqual(confirmed ? ['Bearer tok'] : []));
  expect(confirm).toHaveBeenCalledWith('确定要退出登录吗？');
  expect(stores.authStore.isAuthenticated).toBe(!confirmed);
  expect(localStorage.getItem('clientToken')).toBe(confirmed ? null : 'tok');
  expect(localStorage.getItem('store_nickname')).toBe(confirmed ? null : 'dongmen');
  expect(localStorage.getItem('referrer_id')).toBe('42');
  // jsdom's page path is "/", so the login route without the base path.
  expect(vi.mocked(loadPage).mock.calls).toEqual(confirmed ? [['/login']] : []);
});

test('records and fields of the wrong shape fall back instead of breaking the page', async () => {
  // An object where text is expected; rendered as it is, it would make React throw.
  const odd = { zh: '?' };
  signIn({ ...customer, name: odd });
  // The odd name stands in the record, the card, the next level and a service. Among the records,
  // null and 'x' are not objects and must be dropped, which leaves one row.
  profileService({
    me: { ...customer, name: odd },
    card: { level_name: odd, next_level: { name: odd, threshold: 100 } },
    records: [null, 'x', { id: 2, service_name: odd, created_at: '2026-02-04', employee_name: odd, actual_price: 5 }],
  });
  server.use(http.get(api('/client/my-stores'), () => ok({ stores: [{ store_id: 1, store_name: odd, store_nickname: 'dongmen' }] })));
  const { user } = renderWithStores(<ProfilePage />, { url: '/profile' });
  expect(await screen.findByRole('heading', { name: '会员' })).toBeInTheDocument();
  const card = screen.getByRole('region', { name: '会员卡' });
  // The next level's name is left blank between the fixed words. The card has no spending, which
  // counts as 0, so the full threshold of 100 remains.
  await within(card).findByText('升级到还需消费¥100');
  expect(card).toHaveTextContent('普通会员');

  await user.click(screen.getByRole('tab', { name: '消费记录' }));
  // A numeric price of 5 reads ¥5, while a text such as '98.00' in the other tests keeps its
  // decimals.
  expect((await screen.findAllByRole('listitem')).map((item) => item.textContent)).toEqual(['2026年2月4日¥5']);
  await user.click(screen.getByRole('button', { name: /切换店铺/ }));
  // With a store name that is no text, the button falls back to the nickname.
  expect(await screen.findByRole('button', { name: 'dongmen' })).toBeInTheDocument();
});

test('a failed card and failed records show the failure view, never 普通会员 ¥0.00 or 暂无消费记录; 重试 shows them', async () => {
  signIn();
  profileService();
  // The failed requests below are expected, so their log lines are kept out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let cardCalls = 0;
  let recordCalls = 0;
  // Each counter goes up before it is compared, so the first call fails as a broken connection and
  // later ones succeed.
  server.use(
    http.get(api('/client/member-card'), () =>
      ++cardCalls === 1 ? HttpResponse.error() : ok({ member_level: 'gold', balance: '320.5' }),
    ),
    http.get(api('/client/consume-records'), () =>
      ++recordCalls === 1 ? HttpResponse.error() : ok([{ id: 1, service_name: '中式推拿', actual_amount: '168.00' }]),
    ),
  );
  const { user } = renderWithStores(<ProfilePage />);
  // Taken while the card is still loading and used after the failure too; this works because each
  // state draws a section in the same place.
  const card = screen.getByRole('region', { name: '会员卡' });
  expect(await within(card).findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
  expect(screen.queryByText('普通会员')).toBeNull();
  expect(screen.queryByText('¥0.00')).toBeNull();
  // Searched within the card, so a retry button elsewhere on the page cannot be hit by mistake.
  await user.click(within(card).getByRole('button', { name: '重试' }));
  expect(await screen.findByText('¥320.50')).toBeInTheDocument();

  await user.click(screen.getByRole('tab', { name: '消费记录' }));
  // The card has recovered by now, so the alert and the retry button found from here on can only
  // belong to the records.
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  expect(screen.queryByText('暂无消费记录')).toBeNull();
  await user.click(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('中式推拿')).toBeInTheDocument();
});
