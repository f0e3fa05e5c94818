/*
 * Renders the home screen against stubbed HTTP answers and checks what a customer sees and can do:
 * the shop header and details, the hot services, the case banner, the store chooser and the
 * avatar. Most tests start from `answer`, which registers a full set of good replies, and then
 * register a replacement for the one endpoint they want to behave differently. That order matters,
 * because msw tries the handler added last first. Requests settle after the first paint, so a test
 * waits for a loaded value before it looks for things that depend on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reloadPage } from '../../platform/pageLoad';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, refused, server } from '../../test/server';
import { HomePage } from './HomePage';

// Vitest hoists this call above the imports, so the screen's own code receives these spies too. A
// store switch can then be observed as a call, without an actual page reload.
vi.mock('../../platform/pageLoad', () => ({ reloadPage: vi.fn(), loadPage: vi.fn() }));

/**
 * `currentStoreId` matches the first entry of `availableStores`, so exactly one chooser entry is
 * the current store. The phone holds both a hyphen and a space, which the dialling test at the end
 * relies on.
 */
const shop = {
  name: '东门店',
  phone: '010-8888 6666',
  address: '东门大街1号',
  business_hours: '10:00 - 21:00',
  currentStoreId: 1,
  store_nickname: 'dongmen',
  availableStores: [
    { storeId: 1, storeName: '东门店', storeNickname: 'dongmen' },
    { storeId: 2, storeName: '西单店', storeNickname: 'xidan' },
    { storeId: 3, storeName: '南湖店', storeNickname: 'nanhu' },
  ],
};
/**
 * Holds only store 2, so a chooser filled from here differs visibly from one filled from the three
 * `availableStores`. This endpoint uses snake_case keys, unlike the shop record's own list.
 */
const myStores = { stores: [{ store_id: 2, store_name: '西单店', store_nickname: 'xidan' }] };

/**
 * Ten entries are more than the six the screen shows, so the cut is visible. The first one alone
 * has another category, which gives it a different icon from the rest.
 */
const services = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  name: `服务${i + 1}`,
  category: i === 0 ? '艾灸' : '刮痧',
  price: '99.00',
  duration: 45,
}));

/**
 * Titles count from 1 and image paths from 0: the first case has id 100, title 案例1 and image
 * `/uploads/c0.jpg`.
 */
const cases = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, title: `案例${i + 1}`, before_images: [`/uploads/c${i}.jpg`] }));

/**
 * A default replaces only `undefined`, so a test can pass `shopInfo: null` and have null sent. The
 * casts widen the parameter types so that such odd answers compile.
 */
function answer({ shopInfo = shop as unknown, list = services as unknown[], published = [] as unknown[] } = {}) {
  server.use(
    http.get(api('/client/shop'), () => ok(shopInfo)),
    http.get(api('/client/services/categories'), () => ok(['艾灸'])),
    http.get(api('/client/services'), () => ok(list)),
    http.get(api('/case-studies/public/list'), () => ok({ list: published, total: published.length })),
    http.get(api('/client/my-stores'), () => ok(myStores)),
  );
}

/**
 * The banner dot marked `aria-current="true"`. `getByRole` throws on none or several, so each use
 * also checks that exactly one dot is current.
 */
const slideShown = () => screen.getByRole('button', { current: true });

beforeEach(() => {
  // Stored before any test renders, so the screen starts with a token already in place.
  localStorage.setItem('clientToken', 't');
});

test('an empty service list shows the sample cards; a failed shop record shows the failure view and the app name without hours', async () => {
  // Keeps the expected error out of the test output and records it for the check below.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Counts requests so that the first one fails at network level and the one sent by 重试 succeeds.
  let shopCalls = 0;
  server.use(
    http.get(api('/client/shop'), () => (++shopCalls === 1 ? HttpResponse.error() : ok(shop))),
    http.get(api('/client/services/categories'), () => ok([])),
    http.get(api('/client/services'), () => ok([])),
    http.get(api('/case-studies/public/list'), () => refused('无')),
  );
  const { user } = renderWithStores(<HomePage />);

  // The section is drawn in each load state and only its content changes, so this element can be
  // taken before the answer and still be used after the retry.
  const details = screen.getByRole('region', { name: /门店信息/ });
  expect(await within(details).findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
  expect(screen.getByRole('heading', { level: 1, name: '沐禾·澄心' })).toBeInTheDocument();
  expect(screen.queryByText(/🕐/)).toBeNull();
  expect(screen.queryByRole('button', { name: '（切换门店）' })).toBeNull();
  expect(screen.queryByText('联系电话')).toBeNull();
  expect(screen.getByText('放松身心 · 享受健康')).toBeInTheDocument();
  for (const name of ['中式推拿', '艾灸理疗', '面部SPA', '足部按摩']) {
    // Sample cards are plain boxes. A link around one would open the wizard with a service the
    // store never listed.
    expect((await screen.findByText(name)).closest('a')).toBeNull();
  }
  expect(logged).toHaveBeenCalledWith('获取门店信息失败:', expect.anything());

  await user.click(within(details).getByRole('button', { name: '重试' }));
  expect(await screen.findByRole('heading', { level: 1, name: '东门店' })).toBeInTheDocument();
  expect(within(details).queryByRole('alert')).toBeNull();
});

test('a shop answer without a record names the app in the header and invents no hours', async () => {
  // This load succeeds but carries no record, unlike the failed load above: the details list is
  // drawn instead of the failure view.
  answer({ shopInfo: null });
  renderWithStores(<HomePage />);
  expect(await screen.findByRole('heading', { level: 1, name: '沐禾·澄心' })).toBeInTheDocument();
  expect(screen.queryByText(/🕐/)).toBeNull();
  const details = screen.getByRole('region', { name: /门店信息/ });
  // The value cell directly follows its label in the list, so the sibling is the hours cell. The
  // row stays, with nothing filled in.
  expect(within(details).getByText('营业时间').nextElementSibling).toHaveTextContent(/^$/);
});

test('a failed service list shows its own failure text in place of the hot services, and 重试 brings them', async () => {
  // The first services request gets a 502 and the next one the full list, so the cards can appear
  // only through the retry.
  let calls = 0;
  server.use(
    http.get(api('/client/shop'), () => ok(shop)),
    http.get(api('/client/services/categories'), () => ok([])),
    http.get(api('/client/services'), () => (++calls === 1 ? new HttpResponse(null, { status: 502 }) : ok(services))),
    http.get(api('/case-studies/public/list'), () => ok({ list: [] })),
  );
  const { user } = renderWithStores(<HomePage />);
  const hot = screen.getByRole('region', { name: /热门服务/ });
  expect(await within(hot).findByRole('alert')).toHaveTextContent('获取服务列表失败');
  // Sample cards stand for an empty list that did load. Showing them after a failure would hide
  // it.
  expect(within(hot).queryByText('中式推拿')).toBeNull();
  await user.click(within(hot).getByRole('button', { name: '重试' }));
  expect(await within(hot).findByText('服务1')).toBeInTheDocument();
});

test('a return to the screen keeps the values on screen while they reload', async () => {
  answer();
  const first = renderWithStores(<HomePage />);
  await screen.findByRole('heading', { level: 1, name: '东门店' });
  // Only the component goes away. `first.stores` still holds the loaded values and is handed to
  // the second render.
  first.unmount();
  // Nothing in this test opens the gate, so while `hold` waits, whatever is on screen must come
  // from the kept stores and not from a fresh answer.
  const { pass: hold } = gate();
  server.use(
    http.get(api('/client/shop'), async () => {
      await hold();
      return ok(shop);
    }),
    http.get(api('/client/services'), async () => {
      await hold();
      return ok(services);
    }),
  );
  renderWithStores(<HomePage />, { stores: first.stores });
  // Read synchronously right after the render: an awaited `findBy` would also accept values that
  // arrive late.
  expect(screen.getByRole('heading', { level: 1, name: '东门店' })).toBeInTheDocument();
  expect(screen.getByText('服务1')).toBeInTheDocument();
  expect(screen.queryByRole('status')).toBeNull();
});

test('shows the first six services of the store, each opening the wizard with it', async () => {
  answer();
  const { user } = renderWithStores(<HomePage />);
  const cards = within(screen.getByRole('region', { name: /热门服务/ }));
  expect(await cards.findByText('服务1')).toBeInTheDocument();
  // The section also holds the 查看全部 link to `/services`, so only links to `/booking` are counted
  // as cards.
  expect(cards.getAllByRole('link').filter((link) => link.getAttribute('href') === '/booking')).toHaveLength(6);
  expect(cards.queryByText('服务7')).toBeNull();
  // Text of neighbouring elements joins without spaces: icon, name, price `¥99.00`, then `45分钟`.
  expect(cards.getByText('服务1').closest('a')).toHaveTextContent('🔥服务1¥99.0045分钟');
  expect(cards.getByText('服务2').closest('a')).toHaveTextContent('💆服务2');

  await user.click(cards.getByText('服务3'));
  // 服务3 sits at index 2. The whole record travels in the navigation state, not just its id.
  expect(currentLocation()).toMatchObject({ pathname: '/booking', state: { service: services[2] } });
  // The browser's history keeps only what it can clone.
  expect(structuredClone(currentLocation()?.state)).toEqual({ service: services[2] });
});

test('立即预约 opens the wizard without a service', async () => {
  answer();
  const { user } = renderWithStores(<HomePage />);
  await user.click(screen.getByRole('link', { name: /立即预约/ }));
  // The shortcut passes no state, which the location reports as null, while a service card passes
  // `{ service }`.
  expect(currentLocation()).toMatchObject({ pathname: '/booking', state: null });
});

describe('case banner', () => {
  test('one case shows without dots, and one without images shows the placeholder', async () => {
    // A single case with an empty image list covers both conditions at once: no dots to choose
    // from and no picture to show.
    answer({ published: [{ id: 7, title: '肩颈调理', before_images: [] }] });
    renderWithStores(<HomePage />);
    const slide = await screen.findByRole('link', { name: /肩颈调理/ });
    expect(slide).toHaveAttribute('href', '/case-study/7');
    expect(slide).toHaveTextContent('📷肩颈调理真实案例');
    expect(screen.queryByRole('button', { name: /个案例/ })).toBeNull();
    expect(screen.queryByText('放松身心 · 享受健康')).toBeNull();
  });

  test('five cases advance every 4000 ms and wrap to the first; a dot shows its case', async () => {
    // Only timers and the date are faked. `shouldAdvanceTime` lets the fake clock follow real
    // time, so waits inside `findBy` and the user events still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });
    answer({ published: cases(5) });
    const { user } = renderWithStores(<HomePage />);
    expect(await screen.findByRole('img', { name: '案例1' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/uploads\/c0\.jpg$/),
    );
    expect(slideShown()).toHaveAccessibleName('第1个案例');

    // Each step is checked against the slide before it: the fake clock also runs with real time, so a slow
    // machine may cross an extra 4000 ms mark between steps.
    const shownNumber = () => Number(/第(\d)个案例/.exec(slideShown().getAttribute('aria-label') ?? '')?.[1]);
    // Collects the distinct slides seen, since the exact sequence may shift when a step crosses an
    // extra mark.
    const seen = new Set<number>();
    for (let step = 0; step < 5; step += 1) {
      const before = shownNumber();
      // Wrapped in `act` so that React has applied the slide change before the number is read
      // again.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      // Accepts one or two steps forward with wrapping: from 4 that is 5 or 1, from 5 it is 1 or
      // 2.
      expect([(before % 5) + 1, ((before + 1) % 5) + 1]).toContain(shownNumber());
      seen.add(shownNumber());
    }
    // Five single steps from 1 show 2, 3, 4, 5, 1, which is five slides. With an extra mark in the
    // second step they show 2, 4, 5, 1, 2, which is still four.
    expect(seen.size).toBeGreaterThanOrEqual(4);

    await user.click(screen.getByRole('button', { name: '第4个案例' }));
    expect(slideShown()).toHaveAccessibleName('第4个案例');
    // The fourth case has index 3 and each slide takes 100 %, hence -300 %. The links' parent is
    // the element that moves.
    expect(screen.getByRole('img', { name: '案例4' }).closest('a')?.parentElement).toHaveStyle({
      transform: 'translateX(-300%)',
    });
  });

  test('a failed case load logs and keeps the fallback band', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer();
    // Registered after `answer`, so it takes precedence over the good case list from there.
    server.use(http.get(api('/case-studies/public/list'), () => HttpResponse.error()));
    renderWithStores(<HomePage />);
    // The fallback band is on screen from the start. Without waiting for the log first, the next
    // check would pass before the load had failed.
    await waitFor(() => expect(log).toHaveBeenCalledWith('获取案例banner失败:', expect.any(Error)));
    expect(screen.getByText('放松身心 · 享受健康')).toBeInTheDocument();
  });
});

describe('store chooser', () => {
  test('lists exactly the shop record\'s stores, each name with its nickname below; asks for no other list', async () => {
    const asked: string[] = [];
    // The added store's nickname contains its name, so name and nickname can be told apart only by
    // their separate elements.
    answer({ shopInfo: { ...shop, availableStores: [...shop.availableStores, { storeId: 4, storeName: '西湖店', storeNickname: '杭州西湖店' }] } });
    server.use(
      http.get(api('/client/my-stores'), () => {
        // Still answers normally, so an unwanted request would show up in `asked` rather than as a
        // failed load.
        asked.push('my-stores');
        return ok(myStores);
      }),
    );
    const { user } = renderWithStores(<HomePage />);
    await screen.findByRole('heading', { level: 1, name: '东门店' });
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    const chooser = within(screen.getByRole('dialog', { name: '选择门店' }));
    // Only store entries carry `aria-pressed`, so the filter leaves out other buttons of the
    // dialog. Each text is the name directly followed by the nickname.
    expect(chooser.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent)).toEqual(['东门店dongmen', '西单店xidan', '南湖店nanhu', '西湖店杭州西湖店']);
    expect(chooser.getByRole('button', { pressed: true })).toHaveTextContent('东门店dongmen');
    expect(chooser.getByText('杭州西湖店')).toHaveClass('storeNickname');
    expect(asked).toEqual([]);
  });

  test('without availableStores: the current store and those the customer is registered at, by name', async () => {
    answer({ shopInfo: { ...shop, availableStores: [] } });
    const { user } = renderWithStores(<HomePage />);
    await screen.findByRole('heading', { level: 1, name: '东门店' });
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    const chooser = within(screen.getByRole('dialog', { name: '选择门店' }));
    // Before the registered stores arrive there is no unpressed entry and the query throws, so
    // `waitFor` keeps trying. The exact text also shows that no nickname is added in this mode.
    await waitFor(() => expect(chooser.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['西单店']));
    // Anchored at both ends, because a plain string would also accept `东门店dongmen`.
    expect(chooser.getByRole('button', { pressed: true })).toHaveTextContent(/^东门店$/);
  });

  test('a customer of one store sees only it; a failed list says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // JSON leaves out an undefined value, so the record arrives without the key at all, where the
    // test above sends an empty list.
    answer({ shopInfo: { ...shop, availableStores: undefined } });
    server.use(http.get(api('/client/my-stores'), () => refused('服务繁忙', 500)));
    const { user } = renderWithStores(<HomePage />);
    await screen.findByRole('heading', { level: 1, name: '东门店' });
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    const chooser = within(screen.getByRole('dialog', { name: '选择门店' }));
    expect(await chooser.findByText('其他门店暂时无法获取')).toBeInTheDocument();
    // The current store comes from the shop record, so it stays listed although the other request
    // failed.
    expect(chooser.getAllByRole('button', { name: /店/ }).map((b) => b.textContent)).toEqual(['东门店']);
  });

  test('highlights the current store; choosing it or tapping outside only closes', async () => {
    answer();
    const { user } = renderWithStores(<HomePage />);
    await screen.findByRole('heading', { level: 1, name: '东门店' });
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    const chooser = within(screen.getByRole('dialog', { name: '选择门店' }));
    expect(chooser.getByRole('button', { name: /东门店/ })).toHaveAttribute('aria-pressed', 'true');
    expect(await chooser.findByRole('button', { name: /西单店/ })).toHaveAttribute('aria-pressed', 'false');

    // Choosing the store one is already in closes the dialog without a switch request.
    await user.click(chooser.getByRole('button', { name: /东门店/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    await user.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
  });

  // Each row gives a label, the reply to the switch request and the expected alert text. A null
  // text marks the row in which the switch succeeds.
  test.each([
    ['switches and reloads', () => ok({ token: 'new', customer: { id: 1 } }), null],
    ['says why when refused', () => refused('不属于该门店'), '不属于该门店'],
    [
      'says why when the service refuses with an error status',
      () => HttpResponse.json({ success: false, message: '您尚未在该门店注册' }, { status: 404 }),
      '您尚未在该门店注册',
    ],
    ['has a text of its own for a refusal without one', () => refused(), '切换门店失败'],
  ])('choosing another store %s', async (_label, switchAnswer, alertText) => {
    const switched = alertText === null;
    // The spy is shared by the whole module, so the reload from the first row would otherwise
    // count against the rows that expect none.
    vi.mocked(reloadPage).mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const seen: unknown[] = [];
    answer();
    server.use(
      http.post(api('/client/switch-store'), async ({ request }) => {
        // Records the request body, so the test can check that the store is named by its nickname
        // and not by its id.
        seen.push(await request.json());
        return switchAnswer();
      }),
    );
    const { user } = renderWithStores(<HomePage />);
    await screen.findByRole('heading', { level: 1, name: '东门店' });
    await user.click(screen.getByRole('button', { name: '（切换门店）' }));
    await user.click(await screen.findByRole('button', { name: /西单店/ }));
    await waitFor(() => expect(seen).toEqual([{ store_nickname: 'xidan' }]));
    if (switched) {
      await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
      expect(localStorage.getItem('store_nickname')).toBe('xidan');
    } else {
      await waitFor(() => expect(alert).toHaveBeenCalledWith(alertText));
      // After a failure the dialog stays open, the entries can be tapped again and the highlight
      // returns from the tapped store to the current one.
      expect(screen.getByRole('button', { name: /西单店/ })).toBeEnabled();
      expect(screen.getByRole('button', { name: /东门店/ })).toHaveAttribute('aria-pressed', 'true');
      expect(reloadPage).not.toHaveBeenCalled();
    }
  });
});

test.each([
  ['the first character of the customer name', { id: 1, name: '李四' }, '李'],
  ['我 without a name', null, '我'],
])('the avatar shows %s from the first paint on, and the shop phone dials its digits', async (_case, record, initial) => {
  // Must be stored before the render, because the initial is checked on the very first paint.
  if (record) localStorage.setItem('clientUser', JSON.stringify(record));
  answer();
  renderWithStores(<HomePage />);
  // No wait here: the initial must not depend on a request. The anchors require the single
  // character, so 李四 in full would fail.
  expect(screen.getByRole('link', { name: '个人中心' })).toHaveTextContent(new RegExp(`^${initial}$`));
  await screen.findByRole('heading', { level: 1, name: '东门店' });
  // The visible text keeps its space, while the link drops it and keeps the hyphen.
  expect(screen.getByRole('link', { name: '010-8888 6666' })).toHaveAttribute('href', 'tel:010-88886666');
});
