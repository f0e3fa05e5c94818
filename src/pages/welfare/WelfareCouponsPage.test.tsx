/*
 * Checks the coupons page against mock answers for the customer's own coupons and those on offer.
 * The fixtures hold a coupon for each state the page knows, plus values it must survive, and
 * `serve` installs them as the two lists. The tests follow the page from the sorted sections
 * through receiving and accepting, with their running marks and refusals, to reloads, partial
 * failure and being offline. Tests that need a changing or failing service put handlers of their
 * own in place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import * as dialogs from '../../platform/dialogs';
import { renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, refused, server } from '../../test/server';
import { WelfareCouponsPage } from './WelfareCouponsPage';

/**
 * An experience coupon with two services. `over` is spread last, so a test can replace any
 * default, even with null. One price is a string, to show that numeric text is read as a number.
 */
const trial = (over: object) => ({
  type: 'experience',
  valid_end: '2030-02-01 23:59:59',
  package_services: [
    { service_name: '足部按摩', duration: 40, price: 98 },
    { service_name: '中药泡脚', session_count: 2, duration: 20, price: '38' },
  ],
  ...over,
});

/**
 * Covers each state, an unknown one (`frozen`) and an entry that is no record. The third coupon
 * has a numeric string as its minimum and a date that cannot be read.
 */
const own = [
  { id: 1, name: '生日关怀券', type: 'cash', value: 50, min_amount: null, valid_end: '2030-01-31 23:59:59', status: 'pending' },
  trial({ id: 2, name: '肩颈体验券', status: 'pending' }),
  { id: 3, name: '会员8.5折券', type: 'discount', value: 0.85, min_amount: '200', valid_end: 'soon', status: 'unused' },
  { id: 4, name: '周年庆券', type: 'discount', value: 0.7, min_amount: 150, valid_end: '2030-01-01', status: 'used' },
  trial({ id: 5, name: '面部体验券', status: 'expired' }),
  { id: 6, name: '神秘券', type: 'cash', value: 9, status: 'frozen' },
  'not a coupon',
];
/**
 * These carry no status: being in the offered list is what puts them in their section.
 */
const available = [
  { id: 11, name: '新客立减券', type: 'cash', value: '20', min_amount: 100, valid_end: '2030-03-01 00:00:00' },
  trial({ id: 12, name: '足疗体验券', package_services: null, valid_end: null }),
];

/**
 * Defaults replace only undefined, so a null passed in is really served as a null list.
 */
function serve(coupons: unknown = own, offered: unknown = available) {
  server.use(
    http.get(api('/client/coupons'), () => ok(coupons)),
    http.get(api('/client/coupons/available'), () => ok(offered)),
  );
}

/**
 * A `section` element with an `aria-label` has the role region, so sections are found by their
 * titles.
 */
const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * `getByText` throws on no match and on several, so a coupon's name must appear once on the page
 * at the time of the call.
 */
const couponCard = (name: string) => screen.getByText(name).closest('li')!;

// The page asks for coupons only with a customer or a token at hand, so both are stored before
// each render.
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  localStorage.setItem('clientUser', JSON.stringify({ id: 1, name: '张晓雯' }));
});

test('four sections in order; cards in their modes; a coupon of an unknown state shows nowhere', async () => {
  serve();
  renderWithStores(<WelfareCouponsPage />);
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  await screen.findByText('📩 待领取优惠券');
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    '📩 待领取优惠券',
    '🎁 可领取优惠券',
    '🎫 我的优惠券',
    '📋 已使用/已过期',
  ]);

  // A null minimum reads as no threshold, and a pending coupon gets the confirming button.
  expect(couponCard('生日关怀券')).toHaveTextContent('¥50生日关怀券无门槛有效期至2030年1月31日确认领取');
  // The second service costs 38 for each of 2 sessions, so its line says ¥76, and 98 + 76 gives
  // the total of ¥174. The first has no session count and so shows no multiplier.
  expect(within(section('📩 待领取优惠券')).getByText('肩颈体验券').closest('li')).toHaveTextContent(
    '免费体验肩颈体验券有效期至2030年2月1日🎁 包含服务足部按摩 · 40分钟/次¥98中药泡脚 ×2次 · 20分钟/次¥76合计原价¥174确认领取',
  );
  expect(couponCard('新客立减券')).toHaveTextContent('¥20新客立减券满100可用有效期至2030年3月1日立即领取');
  expect(couponCard('足疗体验券')).toHaveTextContent('免费体验足疗体验券立即领取');
  expect(couponCard('会员8.5折券')).toHaveTextContent('8.5折会员8.5折券满200可用');
  // The date `soon` cannot be parsed, so the whole validity text is left out.
  expect(couponCard('会员8.5折券')).not.toHaveTextContent('有效期至');
  expect(within(couponCard('会员8.5折券')).queryByRole('button')).toBeNull();

  const used = section('📋 已使用/已过期');
  // The value 0.7 becomes 7折. The anchored pattern shows that the minimum of 150 and the end date,
  // both present in the data, give way to the state label.
  expect(within(used).getByText('周年庆券').closest('li')).toHaveTextContent(/^7折周年庆券已使用$/);
  expect(within(used).getByText('面部体验券').closest('li')).toHaveTextContent(/^免费体验面部体验券已过期$/);
  expect(within(used).queryAllByRole('button')).toEqual([]);
  expect(screen.queryByText('神秘券')).toBeNull();
  expect(screen.queryByText('暂无优惠券')).toBeNull();
  expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
});

test.each([
  ['empty lists', [], []],
  ['missing and record lists', null, { id: 1 }],
])('%s give the empty view', async (_case, coupons, offered) => {
  serve(coupons, offered);
  renderWithStores(<WelfareCouponsPage />);
  expect(await screen.findByText('暂无优惠券')).toBeInTheDocument();
  expect(screen.getByText('优惠活动会不定期发放优惠券')).toBeInTheDocument();
});

test('a received coupon moves to my coupons; others stay usable while it runs', async () => {
  // The handlers read these variables at each request, so the POST below can change what the next
  // load returns, as a real service would.
  let held: object[] = [];
  let offered: object[] = [...available];
  server.use(
    http.get(api('/client/coupons'), () => ok(held)),
    http.get(api('/client/coupons/available'), () => ok(offered)),
    http.post(api('/client/coupons/:id/receive'), ({ params }) => {
      // These checks run inside the handler, while the request is still open, and so see the page
      // in its running state: the tapped button is disabled and the other one is not.
      expect(params.id).toBe('11');
      expect(screen.getByRole('button', { name: '领取中...' })).toBeDisabled();
      expect(within(couponCard('足疗体验券')).getByRole('button', { name: '立即领取' })).toBeEnabled();
      // The coupon comes back among the held ones under a new id, 31, and leaves the offer. The
      // page can show the move only by loading the lists again.
      held = [{ ...available[0], id: 31, status: 'unused' }];
      offered = [available[1]];
      return ok({});
    }),
  );
  const { user } = renderWithStores(<WelfareCouponsPage />);
  await user.click(within(await screen.findByRole('region', { name: '🎁 可领取优惠券' })).getAllByRole('button')[0]);
  await waitFor(() => expect(within(section('🎫 我的优惠券')).getByText('新客立减券')).toBeInTheDocument());
  expect(within(section('🎁 可领取优惠券')).queryByText('新客立减券')).toBeNull();
  expect(await screen.findByRole('status')).toHaveTextContent('领取成功');
});

test('each coupon keeps its own running mark: the end of one request leaves the other disabled', async () => {
  // One gate for each coupon id holds its request until the test opens it, so the order in which
  // the two requests end is fixed.
  const gates: Record<string, ReturnType<typeof gate>> = { '11': gate(), '12': gate() };
  let sent = 0;
  serve();
  server.use(
    http.post(api('/client/coupons/:id/receive'), async ({ params }) => {
      sent += 1;
      await gates[String(params.id)].pass();
      return ok({});
    }),
  );
  const { user } = renderWithStores(<WelfareCouponsPage />);
  const button = (name: string) => within(couponCard(name)).getByRole('button');
  await screen.findByText('新客立减券');
  await user.click(button('新客立减券'));
  await user.click(button('足疗体验券'));
  // Both requests must be under way before the first gate opens; otherwise the test would not show
  // two marks at once.
  await Promise.all([gates['11'].arrived, gates['12'].arrived]);
  gates['11'].open();
  await waitFor(() => expect(button('新客立减券')).toHaveTextContent('立即领取'));
  expect(button('足疗体验券')).toHaveTextContent('领取中...');
  expect(button('足疗体验券')).toBeDisabled();
  // A click on the disabled button must send nothing, which the count of 2 at the end confirms.
  await user.click(button('足疗体验券'));
  gates['12'].open();
  await waitFor(() => expect(button('足疗体验券')).toBeEnabled());
  expect(sent).toBe(2);
});

test.each([
  ['receive', '立即领取', 'receive', '新客立减券'],
  ['accept', '确认领取', 'accept', '生日关怀券'],
])('a refused %s shows the service message and the coupon stays', async (_case, label, action, name) => {
  serve();
  // The action is part of the address, so the refusal, and with it the expected message, is met
  // only if the button calls the right endpoint.
  server.use(http.post(api(`/client/coupons/:id/${action}`), () => refused('优惠券已领完', 409)));
  // The page awaits the alert before it ends the running mark, so the stub has to resolve for the
  // button to become usable again.
  const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
  const { user } = renderWithStores(<WelfareCouponsPage />);
  await screen.findByText(name);
  await user.click(within(couponCard(name)).getByRole('button', { name: label }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('优惠券已领完'));
  expect(within(couponCard(name)).getByRole('button', { name: label })).toBeEnabled();
});

test('an accept refused without a message says 领取失败', async () => {
  serve();
  // No message is given here, so the text of the alert has to come from the page's own fallback.
  server.use(http.post(api('/client/coupons/:id/accept'), () => refused()));
  const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
  const { user } = renderWithStores(<WelfareCouponsPage />);
  await user.click(within(await screen.findByText('生日关怀券').then((n) => n.closest('li')!)).getByRole('button'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('领取失败'));
});

test('both lists load again when the customer record is replaced', async () => {
  let loads = 0;
  server.use(
    http.get(api('/client/coupons'), () => {
      // Counts the loads of the customer's own list, which shows whether the page's effect ran
      // again.
      loads += 1;
      return ok(own);
    }),
    http.get(api('/client/coupons/available'), () => ok(available)),
    http.get(api('/client/me'), () => ok({ id: 1, name: '张晓雯' })),
  );
  const { stores } = renderWithStores(<WelfareCouponsPage />);
  await screen.findByText('📩 待领取优惠券');
  expect(loads).toBe(1);
  // The service answers with the same id and name, but the store's customer becomes a new object.
  // The effect compares by identity, so equal contents still start a second load.
  await stores.authStore.loadUser();
  await waitFor(() => expect(loads).toBe(2));
});

test('when only the offered coupons fail, my coupons show beside the failure view', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(
    http.get(api('/client/coupons'), () => ok(own)),
    http.get(api('/client/coupons/available'), () => HttpResponse.json({ success: false, message: '稍后再试' }, { status: 500 })),
  );
  renderWithStores(<WelfareCouponsPage />);
  expect(await screen.findByRole('alert')).toHaveTextContent('稍后再试');
  expect(screen.getByText('会员8.5折券')).toBeInTheDocument();
  // With no offered coupons held, that section is left out entirely, title included.
  expect(screen.queryByRole('region', { name: '🎁 可领取优惠券' })).toBeNull();
});

test.each([
  ['started offline, with the kept copy', false],
  ['gone offline while the app ran, with the lists it holds', true],
])('%s: the coupons show under the banner alone, with no failure view and no toast', async (_label, sameStores) => {
  localStorage.setItem('clientUser', JSON.stringify({ id: 9, name: '李四' }));
  serve(own, sameStores ? available : []);
  // A first visit while online fills the stores and the kept copy. The second render gets either
  // the same stores or new ones; with new ones, the coupon can come only from what the first visit
  // left in storage.
  const first = renderWithStores(<WelfareCouponsPage />);
  await screen.findByText('会员8.5折券');
  first.unmount();

  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Set after the first visit, which needed its requests to succeed.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  let asked = 0;
  server.use(
    http.get(api('/client/coupons'), () => {
      asked += 1;
      return HttpResponse.error();
    }),
    http.get(api('/client/coupons/available'), () => HttpResponse.error()),
  );
  renderWithStores(<WelfareCouponsPage />, sameStores ? { stores: first.stores } : {});
  expect(await screen.findByText('会员8.5折券')).toBeInTheDocument();
  await waitFor(() => expect(asked).toBe(1));
  // The absence of a message cannot be waited for, so the test gives a late toast or failure view
  // 50 ms after the failed request to appear.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Toasts have the role status too, so a list with just the banner's text rules them out.
  expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['网络已断开，显示的是上次的数据']);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('刷新失败')).toBeNull();
});
