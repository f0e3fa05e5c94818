/*
 * Exercises the packages page through its rendered output, with the server's answer mocked and the
 * date fixed. Each test sets the reply before rendering, waits for the loaded page, then works
 * with cards and entries found by their visible names. Booking is checked by the location and
 * state handed to the router. The shared fixture mixes field names and number formats on purpose
 * of covering the fallbacks, so changing one value can affect several tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, server } from '../../test/server';
import { MyPackagesPage } from './MyPackagesPage';

/**
 * Three cases: package 2 has an empty name and takes the original one, package 4 sends its counts
 * as strings, and package 7 is expired without services or a purchase date. Among the entries, 拔罐
 * has service_remaining_times 0 beside remain_count 3, and 足疗 has no counts at all.
 */
const packages = [
  {
    id: 2,
    package_name: '',
    original_package_name: '调理套餐',
    created_at: '2023-12-01 10:00:00',
    remaining_times: 1,
    total_times: 10,
    used_times: 9,
    expire_date: '2024-01-20 12:00:00',
    services: [
      { id: 5, service_id: 1, service_name: '推拿', service_remaining_times: 2, service_total_times: 5 },
      { id: 6, service_name: '拔罐', service_remaining_times: 0, remain_count: 3, service_total_times: 2 },
    ],
  },
  {
    id: 4,
    package_name: '养生套餐',
    created_at: '2024-01-02',
    remaining_times: '2',
    total_times: '10',
    used_times: '8',
    expire_date: '2024-02-24 12:00:00',
    services: [
      { id: 12, service_name: '艾灸', remain_count: 4, total_count: 4, is_gift: true },
      { id: 13, service_name: '足疗' },
    ],
  },
  { id: 7, package_name: '过期套餐', remaining_times: 0, total_times: 0, used_times: 0, expire_date: '2024-01-01' },
];

/**
 * Must run before rendering, because the page requests its list on mount. The argument is unknown
 * so that a test can send any shape.
 */
function answer(list: unknown = packages) {
  server.use(http.get(api('/client/my-packages'), () => ok(list)));
}

const card = (name: string) => screen.getByText(`📋 ${name}`).closest('li')!;
/**
 * The card's header button comes first in the markup; the buttons of an opened card's entries
 * follow it.
 */
const upper = (name: string) => within(card(name)).getAllByRole('button')[0];
/**
 * Searches only inside the open card's entry block, since a picked entry's name also appears in
 * the bottom bar and would match twice. It throws when no card with entries is open.
 */
const entry = (name: string) =>
  within(screen.getByText('包含项目（可多选预约）').parentElement!).getByText(name).closest('li')!;

/** The page with the two valid packages loaded. */
async function openLoaded() {
  answer();
  const { user } = renderWithStores(<MyPackagesPage />, { url: '/my-packages' });
  // Waiting for the count line makes sure loading is over before a test starts clicking.
  await screen.findByText('共 2 个有效套餐');
  return user;
}

// 推拿 from 调理套餐, booked alone.
const tuinaAlone = {
  fromPackage: true,
  packageId: 2,
  serviceId: 5,
  serviceName: '推拿',
  catalogueServiceId: 1,
  expireDate: '2024-01-20 12:00:00',
};

// Only Date is faked. Real timers keep running, so the waiting done by findBy queries and waitFor
// still works.
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 0 is January, so now is 10 January 2024 at noon, local time. The day counts and expiry
  // results in these tests are measured from here.
  vi.setSystemTime(new Date(2024, 0, 10, 12, 0, 0));
});

test('shows each package with its uses, expiry and usage bar', async () => {
  answer();
  renderWithStores(<MyPackagesPage />, { url: '/my-packages' });
  // While waiting, neither the empty look nor a count of zero may appear, as both would claim an
  // answer that has not come.
  expect(screen.getByRole('status')).toHaveTextContent('加载中...');
  expect(screen.queryByText('暂无套餐')).toBeNull();
  expect(screen.queryByText(/共 0 个/)).toBeNull();
  // 过期套餐 has expired and has no uses left: it is listed but not counted.
  expect(await screen.findByText('共 2 个有效套餐')).toBeInTheDocument();
  expect(screen.queryByRole('status')).toBeNull();

  // Text of neighbouring elements is joined without a gap: the date 2023/12/1 followed by 1 / 10次
  // reads as 2023/12/11 / 10次.
  expect(upper('调理套餐')).toHaveTextContent('📋 调理套餐购买于 2023/12/11 / 10次剩余10天已使用 9 次 · 到期 2024/1/20');
  // From 10 January noon to 20 January noon is exactly 10 days, which is urgent; 24 February noon
  // is 21 + 24 = 45 days away, which is not.
  expect(within(card('调理套餐')).getByText('剩余10天')).toHaveClass('urgent');
  expect(within(card('养生套餐')).getByText('剩余45天')).not.toHaveClass('urgent');
  expect(within(card('过期套餐')).getByText('已过期')).toHaveClass('urgent');
  expect(card('过期套餐')).toHaveTextContent('购买于 -');

  const fill = (name: string) => within(card(name)).getByRole('progressbar').firstElementChild as HTMLElement;
  // 9 of 10 uses gives 90% and the danger colour, 8 of 10 gives 80% and the warning colour, and 0
  // of 0 must give 0% rather than a failed division.
  expect(fill('调理套餐')).toHaveStyle({ width: '90%', background: 'var(--color-danger)' });
  expect(fill('养生套餐')).toHaveStyle({ width: '80%', background: 'var(--color-warning)' });
  expect(fill('过期套餐')).toHaveStyle({ width: '0%' });
});

test('one package is open at a time; its entries show uses and used-up entries cannot be picked', async () => {
  const user = await openLoaded();
  expect(screen.queryByText('包含项目（可多选预约）')).toBeNull();

  await user.click(upper('调理套餐'));
  expect(upper('调理套餐')).toHaveAttribute('aria-expanded', 'true');
  expect(entry('推拿')).toHaveTextContent('推拿剩余 2 / 5 次单独预约');
  // The 0 in service_remaining_times wins over remain_count 3, so a zero counts as a real value
  // and does not fall through to the other field.
  expect(within(entry('拔罐')).getByRole('button', { name: /拔罐/ })).toBeDisabled();
  expect(within(entry('拔罐')).getByRole('button', { name: '已用完' })).toBeDisabled();

  await user.click(upper('养生套餐'));
  expect(screen.queryByText('推拿')).toBeNull();
  expect(entry('艾灸')).toHaveTextContent('艾灸🎁赠送剩余 4 / 4 次');
  // An entry with no counts is treated as used up.
  expect(within(entry('足疗')).getByRole('button', { name: '已用完' })).toBeDisabled();

  await user.click(upper('养生套餐'));
  expect(screen.queryByText('包含项目（可多选预约）')).toBeNull();
  // This card has no services, so opening it shows no entry block.
  await user.click(upper('过期套餐'));
  expect(screen.queryByText('包含项目（可多选预约）')).toBeNull();
});

// The order matters because comparing the ids as text would put '12' before '5'.
test('entries picked as 12 then 5 across packages are booked as 5 then 12', async () => {
  const user = await openLoaded();
  await user.click(upper('养生套餐'));
  await user.click(within(entry('艾灸')).getByRole('button', { name: /艾灸/ }));
  expect(screen.getByText('已选 1 个项目')).toBeInTheDocument();
  await user.click(upper('调理套餐'));
  await user.click(within(entry('推拿')).getByRole('button', { name: /推拿/ }));
  expect(within(entry('推拿')).getByRole('button', { name: /推拿/ })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText('已选 2 个项目')).toBeInTheDocument();
  expect(screen.getByText('推拿、艾灸')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: '去预约' }));
  // The package id is 2, that of entry 5, although the first tap was in package 4: the lead
  // package follows the sorted order, not the tapping order.
  expect(currentLocation()).toMatchObject({
    pathname: '/booking',
    state: {
      fromPackage: true,
      packageId: 2,
      serviceName: '套餐预约（2个项目）',
      // The ids go on with the JSON type they came with.
      packageServiceIds: [5, 12],
      packageItems: [
        { id: 5, service_name: '推拿', service_id: 1, expire_date: '2024-01-20 12:00:00' },
        { id: 12, service_name: '艾灸', expire_date: '2024-02-24 12:00:00' },
      ],
    },
  });
});

test('an expired package with uses left is not counted, and its entries can be neither picked nor booked', async () => {
  // Expired by the date alone, as two uses remain. The second package is still valid although its
  // service list is empty, which gives the count of 1.
  answer([
    { ...packages[1], id: 8, package_name: '旧套餐', expire_date: '2024-01-09 23:59:59' },
    { ...packages[0], services: [] },
  ]);
  const { user } = renderWithStores(<MyPackagesPage />, { url: '/my-packages' });
  expect(await screen.findByText('共 1 个有效套餐')).toBeInTheDocument();
  expect(within(card('旧套餐')).getByText('已过期')).toHaveClass('urgent');
  await user.click(upper('旧套餐'));
  expect(within(entry('艾灸')).getByRole('button', { name: /艾灸/ })).toBeDisabled();
  expect(within(entry('艾灸')).getByRole('button', { name: '已过期' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: '单独预约' })).toBeNull();
});

test('one picked entry goes alone with its id as received; unpicking hides the bar', async () => {
  const user = await openLoaded();
  await user.click(upper('调理套餐'));
  // The same button element is clicked three times: picked, unpicked so that the bar goes, and
  // picked again.
  const pick = within(entry('推拿')).getByRole('button', { name: /推拿/ });
  await user.click(pick);
  await user.click(pick);
  expect(screen.queryByRole('button', { name: '去预约' })).toBeNull();
  await user.click(pick);
  await user.click(screen.getByRole('button', { name: '去预约' }));
  // A selection of one produces the same state as 单独预约: serviceId is the entry's id 5, and
  // catalogueServiceId is its service_id 1.
  expect(currentLocation()?.state).toEqual(tuinaAlone);
});

test('单独预约 books that entry alone, with its id as received', async () => {
  const user = await openLoaded();
  await user.click(upper('调理套餐'));
  await user.click(within(entry('推拿')).getByRole('button', { name: /推拿/ }));
  expect(screen.getByText('已选 1 个项目')).toBeInTheDocument();
  await user.click(within(entry('推拿')).getByRole('button', { name: '单独预约' }));
  expect(currentLocation()?.state).toEqual(tuinaAlone);
});

test.each([
  ['data that is no list', () => ok({ list: packages }), false],
])('%s shows the empty look', async (_label, reply, logged) => {
  // Keeps console.error quiet and counts its calls. With logged false the test demands none, so an
  // answer of the wrong shape is shown as empty without being reported.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/my-packages'), reply));
  renderWithStores(<MyPackagesPage />, { url: '/my-packages' });
  expect(await screen.findByText('暂无套餐')).toBeInTheDocument();
  expect(screen.getByText('购买套餐后，将在这里显示')).toBeInTheDocument();
  expect(screen.getByText('共 0 个有效套餐')).toBeInTheDocument();
  await waitFor(() => expect(log).toHaveBeenCalledTimes(logged ? 1 : 0));
  if (logged) expect(log).toHaveBeenCalledWith('获取套餐列表失败:', expect.any(Error));
});

test('a package without an expiry, or with a bare or slash date still today, is valid and can be booked', async () => {
  const base = { remaining_times: 3, total_times: 5, used_times: 2, services: [{ id: 30, service_name: '刮痧', service_remaining_times: 3, service_total_times: 5 }] };
  // Null, an empty string and an absent field all mean no expiry. With the two dates that fall
  // today they make five valid packages; 2024/01/09 is the one left out.
  answer([
    { ...base, id: 20, package_name: '无期限A', expire_date: null },
    { ...base, id: 21, package_name: '无期限B', expire_date: '' },
    { ...base, id: 22, package_name: '无期限C' },
    { ...base, id: 23, package_name: '今天到期', expire_date: '2024-01-10' },
    { ...base, id: 24, package_name: '斜线日期', expire_date: '2024/1/10 23:59:59' },
    { ...base, id: 25, package_name: '斜线过期', expire_date: '2024/01/09' },
  ]);
  const { user } = renderWithStores(<MyPackagesPage />, { url: '/my-packages' });
  expect(await screen.findByText('共 5 个有效套餐')).toBeInTheDocument();
  for (const name of ['无期限A', '无期限B', '无期限C']) {
    expect(within(card(name)).getByText('长期有效')).not.toHaveClass('urgent');
    expect(within(card(name)).getByText('已使用 2 次 · 长期有效')).toBeInTheDocument();
  }
  // At noon a bare date of today is still good and reads as one day left, so it must not be taken
  // as having ended at midnight.
  expect(within(card('今天到期')).getByText('剩余1天')).toHaveClass('urgent');
  expect(within(card('斜线日期')).getByText('已使用 2 次 · 到期 2024/1/10')).toBeInTheDocument();
  expect(within(card('斜线过期')).getByText('已过期')).toBeInTheDocument();

  await user.click(upper('无期限A'));
  await user.click(within(entry('刮痧')).getByRole('button', { name: '单独预约' }));
  expect(currentLocation()).toMatchObject({ pathname: '/booking', state: { fromPackage: true, packageId: 20, serviceId: 30 } });
});
