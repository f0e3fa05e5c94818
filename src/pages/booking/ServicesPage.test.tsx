/*
 * Runs the services page against mocked endpoints and checks what its rows, tabs and address show.
 * `answer` installs the usual handlers and empties `asked`, which then collects the category of
 * each list request, so a test can tell a search on the device from a new request. Tests that need
 * a held or failing answer add their own handler afterwards, which takes precedence over the
 * earlier one.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, server } from '../../test/server';
import { ServicesPage } from './ServicesPage';

/**
 * The search and the category cut this list differently: "spa" finds records 2 and 4, 艾灸 finds 3
 * and 4, and both together leave only 4.
 */
const all = [
  { id: 1, name: '中式推拿', category: '按摩', description: '舒筋活络', price: '168.00', duration: 60 },
  { id: 2, name: '面部SPA', category: '美容', description: '', price: '288.00', duration: 90 },
  { id: 3, name: '艾灸调理', category: '艾灸', price: '128.00', duration: 45 },
  { id: 4, name: '艾灸SPA', category: '艾灸', price: '158.00', duration: 50 },
];

/**
 * A null entry is a request sent without a category parameter.
 */
let asked: (string | null)[] = [];

/**
 * Call it before rendering, because the page starts loading as soon as it is mounted.
 */
function answer(categories: unknown = ['按摩', '美容', '艾灸']) {
  asked = [];
  server.use(
    http.get(api('/client/services/categories'), () => ok(categories)),
    http.get(api('/client/services'), ({ request }) => {
      const category = new URL(request.url).searchParams.get('category');
      asked.push(category);
      return ok(category ? all.filter((s) => s.category === category) : all);
    }),
  );
}

/**
 * `getByRole` throws unless a list item holds exactly one link, so this also checks the shape of
 * the rows; with no list on screen the result is empty.
 */
const rows = () => screen.queryAllByRole('listitem').map((item) => within(item).getByRole('link'));

beforeEach(() => localStorage.setItem('store_nickname', 'dongmen'));

test('searches the list on the device, ignoring case', async () => {
  answer();
  const { user } = renderWithStores(<ServicesPage />);
  expect(await screen.findByText('中式推拿')).toBeInTheDocument();
  // The row's texts run together without separators; this record has an empty description, so the
  // default 专业理疗服务 stands in its place.
  expect(rows()[1]).toHaveTextContent('✨面部SPA美容专业理疗服务¥288.0090分钟预约');

  await user.type(screen.getByRole('searchbox', { name: '搜索服务项目' }), 'spa');
  expect(rows().map((row) => within(row).getByText(/SPA/).textContent)).toEqual(['面部SPA', '艾灸SPA']);

  // Typing adds to what the field holds, so the search is now "spa按", which no record contains.
  await user.type(screen.getByRole('searchbox'), '按');
  expect(screen.getByText('暂无相关服务').previousElementSibling).toHaveTextContent('🔍');

  await user.clear(screen.getByRole('searchbox'));
  expect(rows()).toHaveLength(4);
  // One request in all: neither typing nor clearing asked the server again.
  expect(asked).toEqual([null]);
});

test('the search also matches the category and the description', async () => {
  server.use(
    http.get(api('/client/services/categories'), () => ok([])),
    http.get(api('/client/services'), () =>
      ok([
        { id: 1, name: '中式推拿', category: '按摩', description: '传统手法' },
        { id: 2, name: '全身精油SPA', category: 'SPA', description: '精油配合按摩手法' },
        { id: 3, name: '艾灸理疗', category: '艾灸', description: '温和灸' },
      ]),
    ),
  );
  const { user } = renderWithStores(<ServicesPage />);
  await screen.findByText('中式推拿');
  // The outer spaces must be ignored; record 1 then matches by its category and record 2 by its
  // description.
  await user.type(screen.getByRole('searchbox'), ' 按摩 ');
  expect(rows().map((row) => within(row).getByText(/^(中式推拿|全身精油SPA)$/).textContent)).toEqual(['中式推拿', '全身精油SPA']);
});

test('a category tab asks the service for that category; the search still applies', async () => {
  answer();
  const { user } = renderWithStores(<ServicesPage />);
  await screen.findByText('中式推拿');
  expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部', '按摩', '美容', '艾灸']);
  await user.type(screen.getByRole('searchbox'), 'spa');

  await user.click(screen.getByRole('tab', { name: '艾灸' }));
  expect(await screen.findByText('艾灸SPA')).toBeInTheDocument();
  // The server answers with two 艾灸 records, and the "spa" typed before the tab was chosen still
  // removes 艾灸调理.
  expect(rows()).toHaveLength(1);
  expect(screen.getByRole('tab', { name: '艾灸' })).toHaveAttribute('aria-selected', 'true');
  expect(localStorage.getItem('store_nickname')).toBe('dongmen');

  await user.click(screen.getByRole('tab', { name: '全部' }));
  expect(await screen.findByText('面部SPA')).toBeInTheDocument();
  // Going back to 全部 asks again, without a category, instead of reusing the first list.
  expect(asked).toEqual([null, '艾灸', null]);
});

test('an answer for a category no longer chosen is dropped', async () => {
  answer();
  // The promise's callback runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(api('/client/services'), async ({ request }) => {
      if (new URL(request.url).searchParams.get('category') === '按摩') {
        // Keeps the 按摩 answer back until 全部 has been chosen again, so it can only arrive late.
        await held;
        return ok(all.slice(0, 1));
      }
      return ok(all);
    }),
  );
  const { user } = renderWithStores(<ServicesPage />);
  await screen.findByText('面部SPA');
  await user.click(screen.getByRole('tab', { name: '按摩' }));
  await user.click(screen.getByRole('tab', { name: '全部' }));
  await act(async () => release());
  // A dropped answer changes nothing on screen that could be awaited, so the test gives it a
  // moment to arrive. Checking at once could pass merely because it had not come yet.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Had the late answer been taken, there would be one row.
  expect(rows()).toHaveLength(4);
  expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
});

test('without categories only 全部 is shown', async () => {
  answer([]);
  renderWithStores(<ServicesPage />);
  await screen.findByText('中式推拿');
  expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部']);
});

test.each([
  ['the row', '舒筋活络'],
  ['its 预约 button', '预约'],
])('tapping %s opens the wizard with the service', async (_label, target) => {
  answer();
  const { user } = renderWithStores(<ServicesPage />);
  const row = (await screen.findByText('中式推拿')).closest('a')!;
  await user.click(within(row).getByText(target));
  expect(currentLocation()).toMatchObject({ pathname: '/booking', state: { service: all[0] } });
  // `structuredClone` throws on a proxy, so this passes only if the link carried a plain copy of
  // the record.
  expect(structuredClone(currentLocation()?.state)).toEqual({ service: all[0] });
});

// The failed first list is a row of the screens' failed-load table.
test('a failed category shows the failure view and keeps no other list; 重试 brings the category', async () => {
  answer();
  // Fails a single request and then resets itself, so the retry gets a normal answer.
  let failNext = false;
  server.use(
    http.get(api('/client/services'), ({ request }) => {
      const category = new URL(request.url).searchParams.get('category');
      if (failNext) {
        failNext = false;
        return HttpResponse.error();
      }
      return ok(category ? all.filter((s) => s.category === category) : all);
    }),
  );
  const { user } = renderWithStores(<ServicesPage />);
  expect(await screen.findByText('中式推拿')).toBeInTheDocument();

  failNext = true;
  await user.click(screen.getByRole('tab', { name: '艾灸' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('获取服务列表失败');
  expect(screen.queryByText('中式推拿')).toBeNull();
  // A failed load must not read as a search without results.
  expect(screen.queryByText('暂无相关服务')).toBeNull();
  await user.click(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('艾灸SPA')).toBeInTheDocument();
});
