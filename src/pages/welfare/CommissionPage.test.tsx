/*
 * Renders the referral page against stubbed answers and checks its load order, its figures and its
 * defaults. `serve` registers the four endpoints, lets a test replace any of them by path, and
 * returns a log of the requests. Two kinds of trouble are kept apart: a refused answer leaves just
 * its own part at the default, while an error status on the referral info stops the sequence and
 * shows the failure view.
 */
import { screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, expect, test, vi } from 'vitest';
import { renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, refused, server } from '../../test/server';
import { CommissionPage } from './CommissionPage';

/**
 * The second person has an unreadable date and no order count, which the page shows as `-` and
 * `0笔订单`.
 */
const referees = [
  { id: 7, name: '陈静', created_at: '2030-01-02 10:00:00', phone: '137****0011', order_count: '2' },
  { id: 8, name: '刘', created_at: 'not a date', phone: '137****0012' },
];
/**
 * The second reward lacks date and amount and is expected as `-` and `+¥0.00`.
 */
const rewards = [{ id: 1, created_at: '2030-01-05', order_no: 'CR1', reward_amount: '23.84' }, { id: 2, order_no: 'CR2' }];

/** Answers in the order the page asks; gives the paths asked, in order. */
function serve(answers: Partial<Record<string, () => Response>> = {}) {
  // The caller receives this same array before anything is requested, and it fills as the page
  // loads. Compare it only after waiting for the page.
  const asked: string[] = [];
  const route = (path: string, fallback: () => Response) =>
    http.get(api(path), ({ request }) => {
      // The query string is logged too, so the paging parameters can be checked.
      asked.push(`${path}${new URL(request.url).search}`);
      // An override replaces the default reply for exactly this path. A key that matches none of
      // the four paths has no effect.
      return (answers[path] ?? fallback)();
    });
  server.use(
    route('/client/referral-config', () => ok({ reward_rate_percent: 8 })),
    route('/client/referral-info', () =>
      ok({ referral_reward_total: '55.5', referrer_id: 3, referrer_name: '王立新', referrer_phone: '137****0010', referrer_level: 'diamond' }),
    ),
    route('/client/my-referees', () => ok({ list: referees, total: 2 })),
    route('/client/my-referral-rewards', () => ok(rewards)),
  );
  return asked;
}

beforeEach(() => {
  localStorage.setItem('clientToken', 't');
});

test('loads one after another, then shows the card, the referrer and both lists', async () => {
  const asked = serve();
  const { user } = renderWithStores(<CommissionPage />);
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  const card = await screen.findByRole('region', { name: '返利账户' });
  // An exact, ordered comparison: a request that is missing, repeated or out of turn fails here.
  expect(asked).toEqual([
    '/client/referral-config',
    '/client/referral-info',
    '/client/my-referees?page=1&pageSize=20',
    '/client/my-referral-rewards?page=1&pageSize=20',
  ]);
  // Neighbouring texts join without spaces: `¥55.502推荐人数` is the total `¥55.50`, made from
  // `'55.5'`, followed by the count 2.
  expect(card).toHaveTextContent('返利会员返利比例 8%累计返利¥55.502推荐人数2返利笔数8%返利比例');
  expect(screen.getByRole('tab', { name: '我的推荐人' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tabpanel')).toHaveTextContent('推荐人姓名王立新推荐人手机137****0010推荐人等级钻石会员');
  expect(screen.getByText('• 好友每次消费，您将获得消费金额的 8% 作为返利')).toBeInTheDocument();

  await user.click(screen.getByRole('tab', { name: '我推荐的人' }));
  const [first, second] = within(screen.getByRole('tabpanel')).getAllByRole('listitem');
  // The date loses its time and leading zeros, and the order count sent as text `'2'` is shown as
  // it is.
  expect(first).toHaveTextContent('陈静2030/1/2 · 137****00112笔订单');
  expect(second).toHaveTextContent('刘- · 137****00120笔订单');

  await user.click(screen.getByRole('tab', { name: '返利记录' }));
  const records = within(screen.getByRole('tabpanel')).getAllByRole('listitem');
  expect(records.map((r) => r.textContent)).toEqual(['推荐消费返利2030/1/5 · 订单CR1+¥23.84', '推荐消费返利- · 订单CR2+¥0.00']);
});

test('defaults: rate 5 without a config rate, no referrer without referrer_id, empty lists, a raw level', async () => {
  // Each answer succeeds but lacks something: a rate of 0 counts as none and gives 5, a referrer's
  // name without an id shows no referrer, and null lists count as empty.
  serve({
    '/client/referral-config': () => ok({ reward_rate_percent: 0 }),
    '/client/referral-info': () => ok({ referrer_name: '王立新', referrer_level: 'platinum' }),
    '/client/my-referees': () => ok({ list: null }),
    '/client/my-referral-rewards': () => ok(null),
  });
  const { user } = renderWithStores(<CommissionPage />);
  const card = await screen.findByRole('region', { name: '返利账户' });
  // `¥0.000推荐人数` reads as the total `¥0.00` followed by the count 0.
  expect(card).toHaveTextContent('返利比例 5%累计返利¥0.000推荐人数0返利笔数5%返利比例');
  expect(screen.getByText('• 好友每次消费，您将获得消费金额的 5% 作为返利')).toBeInTheDocument();
  expect(screen.getByText('暂无推荐人')).toBeInTheDocument();
  expect(screen.getByText('您是通过好友推荐注册的吗？')).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: '我推荐的人' }));
  expect(screen.getByText('暂无推荐')).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: '返利记录' }));
  expect(screen.getByText('暂无返利记录')).toBeInTheDocument();
});

test('a level outside the table shows raw', async () => {
  // The id is needed here, because without it the page shows no referrer and so no level either.
  serve({ '/client/referral-info': () => ok({ referrer_id: 3, referrer_name: '王', referrer_level: 'platinum' }) });
  renderWithStores(<CommissionPage />);
  expect(await screen.findByText('platinum')).toBeInTheDocument();
});

test('a failing referral info skips both lists and shows no figure at all', async () => {
  const asked = serve({ '/client/referral-info': () => new HttpResponse(null, { status: 500 }) });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  renderWithStores(<CommissionPage />);
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  // The two list requests are absent: the page asks one after another and stops at the failed
  // info.
  expect(asked).toEqual(['/client/referral-config', '/client/referral-info']);
  expect(errors).toHaveBeenCalledWith('加载返利信息失败:', expect.any(Error));
  // With the info missing, zeros in the card would look like real figures, so the card must not be
  // drawn at all.
  expect(screen.queryByRole('region', { name: '返利账户' })).toBeNull();
});

test('a refused config gives the 5 % default, and the info and lists still load', async () => {
  const asked = serve({ '/client/referral-config': () => refused() });
  renderWithStores(<CommissionPage />);
  const card = await screen.findByRole('region', { name: '返利账户' });
  // All four requests went out, so the refusal did not end the sequence.
  expect(asked).toHaveLength(4);
  expect(within(card).getByText('返利比例 5%')).toBeInTheDocument();
  expect(within(card).getByText('¥55.50')).toBeInTheDocument();
  expect(screen.getByText('• 好友每次消费，您将获得消费金额的 5% 作为返利')).toBeInTheDocument();
});

// Each row names the refused path, then the expected total, referee count and reward count. With
// the info refused, the total falls to `¥0.00` while both counts stay 2, as they come from the
// lists.
test.each([
  ['info', '/client/referral-info', '¥0.00', 2, 2],
  ['referees', '/client/my-referees', '¥55.50', 0, 2],
  ['rewards', '/client/my-referral-rewards', '¥55.50', 2, 0],
])('refused %s: that part stays at its default, the others show', async (_part, path, total, refereeCount, rewardCount) => {
  const asked = serve({ [path]: () => refused() });
  renderWithStores(<CommissionPage />);
  const card = await screen.findByRole('region', { name: '返利账户' });
  expect(asked).toHaveLength(4);
  expect(within(card).getByText(total)).toBeInTheDocument();
  // The figure stands directly before its label, so it is found through the label; the bare number
  // could match elsewhere on the page.
  expect(within(card).getByText('推荐人数').previousElementSibling).toHaveTextContent(String(refereeCount));
  expect(within(card).getByText('返利笔数').previousElementSibling).toHaveTextContent(String(rewardCount));
  expect(screen.queryByRole('alert')).toBeNull();
});
