/*
 * Tests the activity detail screen as a customer uses it, with requests answered by a mock server.
 * Before each test a signed-in customer is put into local storage, the clock is set to a fixed
 * moment and alerts are collected. A test then registers its answers with serve, draws the screen
 * with open and acts on its buttons. What it checks is the text drawn, the alerts, the bodies
 * posted and the GET requests recorded in calls. Handlers added after serve come before those of
 * serve, which is how single answers are replaced.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, refused, server } from '../../test/server';
import * as clipboard from '../../platform/clipboard';
import * as share from '../../platform/share';
import { ActivityDetailPage } from './ActivityDetailPage';

/**
 * Ten o'clock local time on 16 January 2030, as months count from 0. Times in the tests are
 * offsets from this moment: at(-HOUR) is nine o'clock the same day. The ISO text is in UTC, so the
 * distance to the clock is the same in any time zone.
 */
const start = new Date(2030, 0, 16, 10, 0, 0);
const at = (ms: number) => new Date(start.getTime() + ms).toISOString();
const HOUR = 3600_000;

/**
 * Both lists are replaced before each test. The handlers and the alert mock read the variables
 * when they run, so they write to the current test's lists.
 */
let alerts: string[];
let calls: string[];
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  localStorage.setItem('store_nickname', 'muhe-xihu');
  localStorage.setItem('clientUser', JSON.stringify({ id: 7, referral_code: '' }));
  // Time is faked for these three, and shouldAdvanceTime lets the fake clock also move along with
  // real time. Without that, code waiting on a timer would stand still until a test called tick.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });
  vi.setSystemTime(start);
  alerts = [];
  calls = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => {
    alerts.push(String(message));
  });
});

/** Answers the activity (and both status requests) and records every request as "METHOD path". */
function serve(activity: Record<string, unknown> | (() => Record<string, unknown>), status: Record<string, unknown> = {}) {
  // The two activity patterns do not overlap: the first matches one segment after activities, the
  // second two, so the status request cannot receive the activity. The shop request and any POST
  // are not recorded, which is why the expected lists in calls hold activity and status reads
  // alone. A test that joins or helps must add its own POST handler.
  server.use(
    http.get(api('/client/shop'), () => ok({ name: '沐禾西湖店', store_nickname: 'muhe-xihu', phone: '0571-88886666' })),
    http.get(api('/client/activities/:id'), ({ request }) => {
      calls.push(`GET ${new URL(request.url).pathname}`);
      // A function is called again for each request, so a test can change its variables and have
      // the reload bring the new state. A plain object gives the same activity each time.
      return ok(typeof activity === 'function' ? activity() : activity);
    }),
    http.get(api('/client/activities/:id/:kind'), ({ request }) => {
      calls.push(`GET ${new URL(request.url).pathname}`);
      return ok(status);
    }),
  );
}

const open = (id = '5') => renderWithStores(<ActivityDetailPage />, { url: `/welfare/activities/${id}`, path: '/welfare/activities/:id' });
/**
 * Finds the bar by part of its class name. getAllByRole throws when the screen has no button at
 * all, so an empty result means that there are buttons, but none within the bar.
 */
const actionBar = () => screen.getAllByRole('button').filter((button) => button.closest('[class*="actionBar"]'));
/**
 * The async advance lets pending promises run between timers, and act applies the resulting React
 * updates before the next check reads the screen.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('flash sale', () => {
  // More are sold than offered on purpose: 10 − 12 would be −2, and the screen has to show 剩余 0.
  const sale = { id: 5, type: 'miaosha', name: '推拿秒杀', target_price: '99.00', original_price: '168.00', max_participants: 10, current_participants: 12 };

  test('a sale that has not started turns into "⚡ 立即抢购" within a second of its start', async () => {
    // The start is 1.5 seconds away and is shown as 00:00:01, so part seconds are dropped. After
    // two ticks the end is 25 hours, 5 minutes and 0.9 seconds away, which reads 1天1时5分. The 0.9
    // seconds leave room for the real time that the fake clock adds; without them the minutes
    // could already read 4.
    serve({ ...sale, start_time: at(1500), end_time: at(25 * HOUR + 5 * 60_000 + 2900) });
    open();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(await screen.findByText('秒杀详情')).toBeInTheDocument();
    expect(screen.getByText('⏰ 距开始 00:00:01')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🔔 提醒我' })).toBeDisabled();
    expect(screen.getByText('已售 12')).toBeInTheDocument();
    expect(screen.getByText('剩余 0')).toBeInTheDocument();
    expect(screen.getByText('原价 ¥168')).toBeInTheDocument();

    // After the first tick the start is still about half a second away; the second one passes it.
    await tick(1000);
    await tick(1000);
    expect(screen.getByRole('button', { name: '⚡ 立即抢购' })).toBeEnabled();
    expect(screen.getByText('⏰ 距结束 1天1时5分')).toBeInTheDocument();
    // Only the first load was sent: the clock asks nothing (no status request for a flash sale).
    expect(calls).toEqual(['GET /api/client/activities/5']);
  });

  test('a double tap sends one join; the busy label stays until the alert and the reload are done', async () => {
    // The handler sets this to 4 before it answers, and serve reads it again at each load, so 已售 4
    // on the screen proves that a reload took place.
    let sold = 3;
    serve(() => ({ ...sale, current_participants: sold, start_time: at(-HOUR) }));
    const bodies: unknown[] = [];
    let answer = () => {};
    server.use(
      http.post(api('/client/activities/5/join'), async ({ request }) => {
        bodies.push(await request.json());
        // The answer is held back until the test calls answer, so the busy label can be checked
        // while the request is still open. The resolver is assigned in the same run that records
        // the body; once bodies has one entry, answer is the real resolver and no longer the empty
        // function.
        await new Promise<void>((resolve) => (answer = resolve));
        sold = 4;
        return ok({ status: 'success' }, { message: '抢购成功！' });
      }),
    );
    open();
    const buy = await screen.findByRole('button', { name: '⚡ 立即抢购' });
    expect(screen.getByText('抢购中')).toBeInTheDocument();
    // Both taps come before any answer. The single entry in bodies at the end shows that the
    // second one sent nothing.
    fireEvent.click(buy);
    fireEvent.click(buy);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(screen.getByRole('button', { name: '处理中...' })).toBeDisabled();
    answer();
    await waitFor(() => expect(screen.getByText('已售 4')).toBeInTheDocument());
    expect(alerts).toEqual(['抢购成功！']);
    expect(screen.getByRole('button', { name: '已抢购' })).toBeDisabled();
    expect(bodies).toEqual([{ store_nickname: 'muhe-xihu', user_id: 7 }]);
  });

  test('a purchase answered with a code shows it whole in the voucher dialog; the button stays "已抢购"', async () => {
    serve({ ...sale, current_participants: 3, start_time: at(-HOUR) });
    server.use(
      http.post(api('/client/activities/5/join'), () =>
        ok({ status: 'success', voucher_code: 'QX7P2M9K4L8D' }, { message: '抢购成功！请到店出示凭证码使用' }),
      ),
    );
    open();
    fireEvent.click(await screen.findByRole('button', { name: '⚡ 立即抢购' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('🎉秒杀成功！凭此码到店享受优惠凭证码QX7P2M9K4L8D知道了');
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    // Two reads are the first load and the reload after the purchase. Waiting for the second makes
    // the checks below describe the settled screen.
    await waitFor(() => expect(calls).toHaveLength(2));
    // The service sent a success message as well, but with a code to show, the dialog takes the
    // place of the alert.
    expect(alerts).toEqual([]);
    // The activity served here carries no my_participation, not even after the purchase. The
    // button must therefore keep its state from the join's answer through the reload.
    expect(screen.getByRole('button', { name: '已抢购' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '查看券码' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('QX7P2M9K4L8D');
  });

  // Each pair in buttons is a label and whether that button is disabled, in the order of the bar.
  // The second row shows that a purchase still pending counts as bought too, and that without a
  // code there is no button to view one.
  test.each([
    { name: 'with its code', mine: { id: 'P1', status: 'success', voucher_code: 'QX7P2M9K4L8D' }, buttons: [['查看券码', false], ['已抢购', true]] },
    { name: 'without a code', mine: { id: 'P1', status: 'pending' }, buttons: [['已抢购', true]] },
  ])('a detail that carries the customer\'s purchase ($name) reads "已抢购" on a new display', async ({ mine, buttons }) => {
    serve({ ...sale, current_participants: 3, start_time: at(-HOUR), my_participation: mine });
    open();
    await screen.findByText('秒杀详情');
    expect(actionBar().map((button) => [button.textContent, button.hasAttribute('disabled')])).toEqual(buttons);
    if (mine.voucher_code) {
      fireEvent.click(screen.getByRole('button', { name: '查看券码' }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('秒杀成功！凭此码到店享受优惠凭证码QX7P2M9K4L8D');
      fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  // A message from the service is shown whatever the status. Without one, a failed request gives
  // the network text, and a refusal gives 参与失败. The error page covers a body that is not JSON, and
  // HttpResponse.error a connection that broke.
  test.each([
    { name: 'an error status with a message', reply: () => HttpResponse.json({ success: false, message: '活动太火爆' }, { status: 500 }), alert: '活动太火爆' },
    { name: 'an error status without a message', reply: () => HttpResponse.json({ success: false }, { status: 502 }), alert: '网络异常，请重试' },
    { name: 'an error page', reply: () => new HttpResponse('<html>Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }), alert: '网络异常，请重试' },
    { name: 'no answer', reply: () => HttpResponse.error(), alert: '网络异常，请重试' },
    { name: 'a refusal with its message', reply: () => refused('手慢了，已被抢光'), alert: '手慢了，已被抢光' },
    { name: 'a refusal without a message', reply: () => refused(), alert: '参与失败' },
  ])('a join answered with $name alerts "$alert"', async ({ reply, alert }) => {
    // These failures are expected, so what the screen logs about them is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serve({ ...sale, start_time: at(-HOUR) });
    server.use(http.post(api('/client/activities/5/join'), reply));
    open();
    fireEvent.click(await screen.findByRole('button', { name: '⚡ 立即抢购' }));
    await waitFor(() => expect(alerts).toEqual([alert]));
    await waitFor(() => expect(screen.getByRole('button', { name: '⚡ 立即抢购' })).toBeEnabled());
    // A failed join loads nothing again: the first read is still the only one once the button is
    // back.
    expect(calls).toEqual(['GET /api/client/activities/5']);
  });

  test('an ended sale disables its button at the next tick', async () => {
    // The end lies between the two ticks below: 1 second leaves it open, 2 seconds have passed it.
    serve({ ...sale, start_time: at(-HOUR), end_time: at(1500) });
    open();
    expect(await screen.findByRole('button', { name: '⚡ 立即抢购' })).toBeEnabled();
    await tick(1000);
    await tick(1000);
    expect(screen.getByRole('button', { name: '已结束' })).toBeDisabled();
  });
});

describe('group buy', () => {
  const groupBuy = { id: 5, type: 'pintuan', name: '三人团', target_price: 79, original_price: 138, group_size: 3, description: '<b>三人</b>成团' };

  test('the own group shows its members and the free places; joined customers see no waiting groups', async () => {
    // The null and the 'x' among the members are no records and must be skipped. One member of a
    // group of 3 is left, hence one name and two places reading 待加入. A waiting group is served as
    // well, so that its absence from the screen is due to has_joined and not to an empty list.
    serve(groupBuy, {
      has_joined: true,
      my_group: { id: 1, status: 'waiting', current_size: 1 },
      my_group_members: [{ customer_name: '林', status: 'waiting' }, null, 'x'],
      waiting_groups: [{ id: 2, status: 'waiting', current_size: 1, target_size: 3 }],
    });
    open();
    const card = (await screen.findByText('👥 我的拼团')).closest('section')!;
    expect(within(card).getByText('⏳ 等待成团 1/3')).toBeInTheDocument();
    expect(within(card).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['⏳ 林', '待加入', '待加入']);
    expect(screen.queryByText('👥 加入拼团')).toBeNull();
    expect(actionBar().map((button) => [button.textContent, button.hasAttribute('disabled')])).toEqual([
      ['📤 邀请好友', false],
      ['已参团', true],
    ]);
    // The description is text, never markup.
    expect(screen.getByText('<b>三人</b>成团')).toBeInTheDocument();
    expect(calls).toEqual(['GET /api/client/activities/5', 'GET /api/client/activities/5/my-pintuan-status']);
  });

  test('a waiting group is joined by its id; afterwards activity and status are loaded again', async () => {
    // The second group has failed and must not be offered, although it has a free place.
    serve(groupBuy, {
      has_joined: false,
      waiting_groups: [
        { id: 2, status: 'waiting', leader_display_name: '林*', current_size: 2, target_size: 3 },
        { id: 3, status: 'failed', leader_display_name: '刘', current_size: 1, target_size: 3 },
      ],
    });
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/client/activities/5/join'), async ({ request }) => {
        bodies.push(await request.json());
        // The empty message makes the screen fall back to its own text, 参与成功！.
        return ok({}, { message: '' });
      }),
    );
    open();
    const block = (await screen.findByText('林* 的团')).closest('li')!;
    expect(block).toHaveTextContent('2/3人');
    expect(screen.queryByText('刘 的团')).toBeNull();
    fireEvent.click(within(block).getByRole('button', { name: '参加TA的团' }));
    await waitFor(() => expect(alerts).toEqual(['参与成功！']));
    expect(bodies).toEqual([{ store_nickname: 'muhe-xihu', user_id: 7, group_id: 2 }]);
    await waitFor(() => expect(calls).toHaveLength(4));
    // The first two entries belong to the first display. The reload repeats both reads in the same
    // order, the activity before its status.
    expect(calls.slice(2)).toEqual(['GET /api/client/activities/5', 'GET /api/client/activities/5/my-pintuan-status']);
  });

  test.each([
    { name: 'a service fault', reply: () => HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }) },
    { name: 'a refusal', reply: () => refused('稍后再试') },
  ])('a status that cannot be read ($name) makes joining wait behind "状态获取失败"; 重试 brings the member\'s group', async ({ reply }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serve(groupBuy);
    // Counts the status requests: the first gets the fault, and the one sent by 重试 gets the group.
    // This handler is added after serve and so replaces its status answer.
    let asks = 0;
    server.use(
      http.get(api('/client/activities/5/my-pintuan-status'), () =>
        ++asks === 1
          ? reply()
          : ok({ has_joined: true, my_group: { id: 1, status: 'waiting', current_size: 2 }, my_group_members: [{ customer_name: '林' }, { customer_name: '我' }] }),
      ),
    );
    open();
    expect(await screen.findByText('状态获取失败')).toBeInTheDocument();
    // While the status is unknown, the customer may already be in a group, as turns out here after
    // the retry. Offering to open a group before that is known could lead to a second one.
    expect(screen.queryByRole('button', { name: '🆕 我要开团' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('👥 我的拼团')).toBeInTheDocument();
    expect(screen.queryByText('状态获取失败')).toBeNull();
    expect(screen.queryByRole('button', { name: '🆕 我要开团' })).toBeNull();
    expect(screen.getByRole('button', { name: '已参团' })).toBeDisabled();
  });

  test('an activity without a type is a group buy whose status is never asked; a size of 0 draws empty bars', async () => {
    // With type and group_size left out, the title falls back to the group buy's and the size
    // reads 0人. The status is still not asked, as the request list shows. The end lies an hour
    // back, which disables the start button.
    serve({ id: 5, name: '无类型', end_time: at(-HOUR) });
    open();
    expect(await screen.findByText('拼团详情')).toBeInTheDocument();
    expect(screen.getByText('⏰ 距结束 已结束')).toBeInTheDocument();
    expect(screen.getByText('成团人数：0人')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🆕 我要开团' })).toBeDisabled();
    expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
    expect(calls).toEqual(['GET /api/client/activities/5']);
  });
});

describe('bargain', () => {
  // The target price of 150 differs from the minimum of 99, so the tests can tell which one is
  // used as the floor: 288 − 99 gives the 189 that can be cut. The three records cover an open
  // bargain, a finished one without helpers and an expired one without any name.
  const bargain = {
    id: 5,
    type: 'kanjia',
    name: '面部SPA',
    original_price: 288,
    target_price: 150,
    min_price: 99,
    kanjia_records: [
      { id: 31, customer_id: 8, initiator_name: '林', status: 'bargaining', original_price: 288, current_price: 215.5, target_price: 99, helpers: [{ customer_id: 9, name: '陈', cut_amount: 72.5 }] },
      { id: 32, customer_id: 10, customer_name: '刘', status: 'success', original_price: 288, current_price: 99, target_price: 99, helpers: null },
      { id: 33, customer_id: 11, status: 'expired', original_price: 288, current_price: 288, target_price: 288 },
    ],
  };

  test('friends\' bargains: help where open, none on finished or other states; the floor price in the frame', async () => {
    serve(bargain, { has_initiated: false, has_helped: false });
    open();
    expect(await screen.findByText('砍价详情')).toBeInTheDocument();
    expect(screen.getAllByText('¥99')[0]).toBeInTheDocument();
    const summary = screen.getByText('可砍 ¥189，2人助力即可砍到底价').closest('section')!;
    expect(summary).toHaveTextContent('原价 ¥288底价 ¥99¥288可砍');
    // The customer has no bargain yet, so the summary starts at the full price and an empty bar,
    // whatever friends have reached.
    expect(within(summary).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    const block = (name: string) => screen.getByText(name).closest('li')!;
    // The names come from different fields: 林 from initiator_name, 刘 from customer_name, and the
    // record with neither is drawn as 用户.
    expect(block('林')).toHaveTextContent('林砍价中¥215.5目标 ¥99已有1人帮砍：陈 -¥72.5🔪 帮TA砍一刀');
    expect(block('刘')).toHaveTextContent('刘✅ 成功¥99目标 ¥99');
    expect(within(block('刘')).queryByRole('button')).toBeNull();
    // This record's original and target price are both 288, so nothing can be cut. The share is 0
    // of 0, and the bar must read 0 and not NaN.
    expect(within(block('用户')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(within(block('用户')).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: '🔪 我要发起砍价' })).toBeEnabled();
  });

  test.each([
    { name: 'a start', button: '🔪 我要发起砍价', route: '/client/activities/5/join' },
    { name: 'a help', button: '🔪 帮TA砍一刀', route: '/client/activities/5/help-bargain' },
  ])('$name answered by an error status alerts the service\'s message, or the network text without one', async ({ button, route }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serve(bargain, { has_initiated: false, has_helped: false });
    // The first answer carries a message and the second none, so one screen shows both texts one
    // after the other.
    let asks = 0;
    server.use(
      http.post(api(route), () =>
        HttpResponse.json(++asks === 1 ? { success: false, message: '活动太火爆' } : { success: false }, { status: 500 }),
      ),
    );
    open();
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(alerts).toEqual(['活动太火爆']));
    // The button has to be free again before the second tap; a disabled button would ignore the
    // click and send no request.
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alerts).toEqual(['活动太火爆', '网络异常，请重试']));
  });

  test('sharing while the status names no own record alerts "请先发起砍价"', async () => {
    // The status claims a bargain but names no record. The banner and the disabled start button
    // follow the claim, while sharing needs the record itself and so ends in the alert.
    serve(bargain, { has_initiated: true, has_helped: false, my_kanjia_record: null });
    open();
    expect(await screen.findByText('📢 您已发起砍价，快去分享邀请好友帮砍吧！')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: '📤 分享砍价' }));
    await waitFor(() => expect(alerts).toEqual(['请先发起砍价']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '已发起砍价' })).toBeDisabled();
  });

  test.each([
    { name: 'with the service message', message: '已帮TA砍到底价！', alert: '已帮TA砍到底价！' },
    { name: 'without a message', message: '', alert: '已帮TA砍到底价！' },
  ])('the last help ($name) says so and never shows the starter\'s code', async ({ message, alert }) => {
    // Set by the help handler and read at each load of the activity, so the reload brings the
    // finished bargain. The cut of 116.5 is what was left to the floor: 215.5 − 99.
    let helped = false;
    serve(
      () => ({
        ...bargain,
        kanjia_records: helped ? [{ ...bargain.kanjia_records[0], status: 'success', helpers: [{ customer_id: 7, name: '我', cut_amount: 116.5 }] }] : bargain.kanjia_records,
      }),
      { has_initiated: false },
    );
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/client/activities/5/help-bargain'), async ({ request }) => {
        bodies.push(await request.json());
        helped = true;
        // A service that still sends the starter's code: it is not the helper's.
        return ok({ is_finished: true, voucher_code: 'ab12cd34ef56' }, { message });
      }),
    );
    open();
    fireEvent.click(await screen.findByRole('button', { name: '🔪 帮TA砍一刀' }));
    await waitFor(() => expect(alerts).toEqual([alert]));
    expect(bodies).toEqual([{ kanjia_id: 31 }]);
    // The second status request shows that the reload has begun after the help. Checking sooner
    // for a missing dialog or code would prove little.
    await waitFor(() => expect(calls.filter((call) => call.endsWith('my-kanjia-status'))).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).not.toContain('ab12cd34ef56');
    expect(screen.getByText('林').closest('li')).toHaveTextContent('✅ 成功');
  });

  test('the summary tells the own bargain\'s story: its price large, the reference struck, the bar alike; after its success the share note is gone', async () => {
    // The id 8 is the customer_id of the first record, which makes that bargain the customer's
    // own. It must be stored before the screen is drawn.
    localStorage.setItem('clientUser', JSON.stringify({ id: 8 }));
    // The price is a text here, unlike the number in the shared record, and must still be
    // calculated with: 288 − 186.12 is 101.88, and of 189 that is 53.9 percent, shown as 54.
    const own = { ...bargain.kanjia_records[0], status: 'success', current_price: '186.12' };
    serve({ ...bargain, kanjia_records: [own] }, { has_initiated: true, has_helped: false, my_kanjia_record: own });
    open();
    const summary = (await screen.findByText('可砍 ¥189，2人助力即可砍到底价')).closest('section')!;
    expect(summary).toHaveTextContent('原价 ¥288底价 ¥99¥186.12¥288可砍');
    expect(within(summary).getByText('¥288', { selector: 's' })).toBeInTheDocument();
    // (288 − 186.12) ÷ (288 − 99), as in the own card
    expect(within(summary).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '54');
    const card = screen.getByText('🔪 我的砍价').closest('section')!;
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '54');
    expect(screen.queryByText(/快去分享邀请好友帮砍吧/)).toBeNull();
  });

  test('the own bargain shows its state, helpers and its whole code; share falls back to the dialog', async () => {
    // A clipboard that refuses sends the share on to the dialog, and it also makes the copy button
    // in that dialog fail further down.
    vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(false);
    localStorage.setItem('clientUser', JSON.stringify({ id: 8, referral_code: '654321' }));
    const own = { ...bargain.kanjia_records[0], status: 'success', voucher_code: 'xyzab12cd34ef' };
    serve({ ...bargain, kanjia_records: [own] }, { has_initiated: true, has_helped: true, my_kanjia_record: own });
    open();
    const card = (await screen.findByText('🔪 我的砍价')).closest('section')!;
    expect(card).toHaveTextContent('🔪 我的砍价✅ 砍价成功¥215.5目标 ¥99陈 -¥72.5🎉 砍价成功！凭证码xyzab12cd34ef');
    expect(screen.getByText('✅ 您已帮好友砍过价了，还可以发起自己的砍价哦')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '📤 分享砍价' }));
    const dialog = await screen.findByRole('dialog', { name: '📤 分享链接' });
    // The link's price is the floor of 99, not the target price of 150. ref is the sharing
    // customer's id and kanjia_id the id of the bargain to help. The name is percent-encoded, and
    // the phone number is the one in the shop answer.
    expect(within(dialog).getByTestId('copy-text').textContent).toBe(
      [
        '我正在参与「面部SPA」活动，快来一起参加吧！',
        '📲点击链接或打开浏览器复制地址参与：',
        `${window.location.origin}/share/activity.html?id=5&ref=8&name=%E9%9D%A2%E9%83%A8SPA&price=99&original=288&store=muhe-xihu&kanjia_id=31`,
        '',
        '🌟我的推荐码：654321（注册时输入即可绑定本店）',
        '如不会操作请致电：0571-88886666',
      ].join('\n'),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '📋 复制链接' }));
    await waitFor(() => expect(alerts).toEqual(['复制失败']));
    // A failed copy leaves the dialog open, so its text stays within the customer's reach.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

test('an activity of another type shows the frame titled "活动详情", its description and no action bar', async () => {
  // The id is a text with a hyphen, and it must reach the request path unchanged. For this type no
  // status is asked, as the single recorded request shows.
  serve({ id: 'referral-3', type: 'referral', name: '推荐有礼', description: '推荐好友得好礼' });
  open('referral-3');
  expect(await screen.findByText('活动详情')).toBeInTheDocument();
  expect(await screen.findByText('推荐有礼')).toBeInTheDocument();
  expect(screen.getByText('推荐好友得好礼')).toBeInTheDocument();
  expect(actionBar()).toEqual([]);
  expect(screen.queryByText(/砍价|¥/)).toBeNull();
  expect(calls).toEqual(['GET /api/client/activities/referral-3']);
});

// The 404 answer carries no message, so the text of the not-found view must come from the screen
// itself.
test.each([
  { name: 'a refusal', reply: () => refused('活动不存在或已下架') },
  { name: 'a failed request', reply: () => HttpResponse.json({ success: false }, { status: 404 }) },
])('$name ends on the not-found view', async ({ reply }) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/activities/:id'), reply));
  open();
  expect(await screen.findByText('活动不存在或已下架')).toBeInTheDocument();
  expect(screen.getByText('😕')).toBeInTheDocument();
});

describe('sharing a group buy', () => {
  // The ampersand in the name matters: in the link it must become %26, or the name would end there
  // and the rest would read as another parameter. In the shared text and the title it stays as
  // typed. The activity has no prices, and the link names none.
  const groupBuy = { id: 5, type: 'pintuan', name: '肩颈 & 推拿', group_size: 2 };
  const joined = { has_joined: true, my_group: { id: 1, status: 'waiting', current_size: 1 }, my_group_members: [{ customer_name: '我' }] };
  const link = `${window.location.origin}/share/activity.html?id=5&ref=7&name=%E8%82%A9%E9%A2%88%20%26%20%E6%8E%A8%E6%8B%BF&store=muhe-xihu&refcode=`;
  const text = `我正在参与「肩颈 & 推拿」活动，快来一起参加吧！\n📲点击链接参与：${link}`;

  // A null sheet means that sharing is not available at all. The steps are sheet, clipboard,
  // dialog, and each row stops at a different point. A cancelled sheet ends the chain, because the
  // customer chose not to share. The const assertion keeps the sheet results as literal types,
  // which the mock below needs.
  test.each([
    { name: 'a cancelled share sheet leads nowhere else', sheet: 'cancelled', copied: true, alerts: [], dialog: false, written: false },
    { name: 'a failed share sheet falls back to the clipboard', sheet: 'unavailable', copied: true, alerts: ['分享文案已复制！'], dialog: false, written: true },
    { name: 'without a sheet the clipboard takes the text', sheet: null, copied: true, alerts: ['分享文案已复制！'], dialog: false, written: true },
    { name: 'a refused clipboard opens the dialog', sheet: null, copied: false, alerts: [], dialog: true, written: true },
  ] as const)('$name', async ({ sheet, copied, alerts: expected, dialog, written }) => {
    vi.spyOn(share, 'canShare').mockReturnValue(sheet !== null);
    const sheetCall = vi.spyOn(share, 'shareText').mockResolvedValue(sheet ?? 'unavailable');
    const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(copied);
    serve(groupBuy, joined);
    open();
    fireEvent.click(await screen.findByRole('button', { name: '📤 邀请好友' }));
    // Some rows expect that nothing more happens, which cannot be waited for. This short advance
    // lets the chain of promises finish before the checks.
    await tick(50);
    if (sheet) {
      expect(sheetCall).toHaveBeenCalledWith({
        title: '肩颈 & 推拿',
        text,
        url: link,
      });
    }
    expect(write.mock.calls).toEqual(written ? [[text]] : []);
    expect(alerts).toEqual(expected);
    expect(screen.queryByRole('dialog', { name: '📤 分享链接' }) !== null).toBe(dialog);
    if (dialog) {
      fireEvent.click(screen.getByTestId('overlay-backdrop'));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});

test('the clock stops when the screen is left', async () => {
  // The spies are set after the fake timers are in place, so they see the calls that reach the
  // fake clock.
  const started = vi.spyOn(globalThis, 'setInterval');
  const cleared = vi.spyOn(globalThis, 'clearInterval');
  serve({ id: 5, type: 'miaosha', name: '秒杀' });
  const { unmount } = open();
  await screen.findByText('秒杀详情');
  const clocks = started.mock.results.map((result) => result.value);
  // Without this check the test could pass with no clock started, since arrayContaining with an
  // empty list matches any array.
  expect(clocks.length).toBeGreaterThan(0);
  unmount();
  expect(cleared.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(clocks));
});

describe('bad input never crashes a section nor shows NaN, undefined, null or [object Object]', () => {
  // Each field has a wrong type or an impossible value. The name is an object, so the heading must
  // fall back to service_name, which is the text the test waits for.
  const garbage = {
    id: 5,
    name: { text: 'x' },
    service_name: '服务',
    original_price: 'abc',
    target_price: {},
    min_price: null,
    group_size: -3,
    max_participants: 'many',
    current_participants: -1,
    start_time: 'soon',
    end_time: [],
    description: { html: '<b>' },
    my_participation: { voucher_code: {} },
    kanjia_records: [null, 3, { id: {}, customer_id: null, status: {}, original_price: {}, current_price: null, helpers: [null, { name: {}, cut_amount: {} }] }],
  };
  const status = {
    has_joined: true,
    has_initiated: 'yes',
    my_group: { status: {}, current_size: 'x' },
    my_group_members: [null, { customer_name: {} }],
    waiting_groups: null,
    my_participation: { voucher_code: {} },
    my_kanjia_record: 'x',
  };
  // The lottery type is one that the screen has no section for; the other three each draw their
  // own.
  test.each(['pintuan', 'miaosha', 'kanjia', 'lottery'])('%s', async (type) => {
    serve({ ...garbage, type }, status);
    open();
    await screen.findByText('服务');
    // One tick lets the clock texts be worked out again from the unreadable start and end times
    // before the page is searched.
    await tick(1000);
    expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
  });
});

describe('ids go back with the JSON type they came with', () => {
  test.each([
    { name: 'numbers', user: 7, group: 2, record: 31 },
    { name: 'texts', user: 'u_7', group: 'g-2', record: 'KJ31' },
  ])('$name: user_id, group_id and kanjia_id', async ({ user, group, record }) => {
    localStorage.setItem('clientUser', JSON.stringify({ id: user, referral_code: '' }));
    const bodies: unknown[] = [];
    // The pattern takes any action, so the join of the first screen and the help of the second end
    // up in one list, in that order.
    server.use(
      http.post(api('/client/activities/:id/:action'), async ({ request }) => {
        bodies.push(await request.json());
        return ok({}, { message: '好' });
      }),
    );
    serve({ id: 5, type: 'pintuan', name: '团', group_size: 3 }, {
      has_joined: false,
      waiting_groups: [{ id: group, status: 'waiting', leader_display_name: '林', current_size: 1, target_size: 3 }],
    });
    const first = open();
    fireEvent.click(within((await screen.findByText('林 的团')).closest('li')!).getByRole('button', { name: '参加TA的团' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The first screen has to go before the second is drawn, or the queries would search both.
    first.unmount();

    // Customer 99 is not the signed-in one, so the bargain is a friend's and offers the help
    // button. This second serve comes before the first and answers for activity 6.
    serve({ id: 6, type: 'kanjia', name: '砍', original_price: 100, min_price: 50, kanjia_records: [{ id: record, customer_id: 99, initiator_name: '陈', status: 'bargaining', original_price: 100, current_price: 90, target_price: 50 }] }, { has_initiated: false });
    open('6');
    fireEvent.click(await screen.findByRole('button', { name: '🔪 帮TA砍一刀' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    // toEqual tells 7 from '7', so an id turned into a text or a number on the way would fail
    // here.
    expect(bodies).toEqual([{ store_nickname: 'muhe-xihu', user_id: user, group_id: group }, { kanjia_id: record }]);
  });
});
