/*
 * Drives the rendered welfare screen with simulated taps and typing, and checks both what appears
 * and what the mocked service received. `serve` installs the list, voucher, shop and share
 * endpoints and returns a record that keeps filling while the test runs; tests add claim endpoints
 * or override one of these with a further `server.use`. Storage is filled before each test with a
 * signed-in customer and a store, and a test that needs another starting point changes storage
 * before it renders. Clipboard, dialog and share wrappers are spied on, so each test picks their
 * outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as clipboard from '../../platform/clipboard';
import * as dialogs from '../../platform/dialogs';
import * as share from '../../platform/share';
import { renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, refused, server } from '../../test/server';
import { WelfareTasksPage } from './WelfareTasksPage';

/**
 * Numeric counts with a limit: 3 used of 50 must read "已参与 3 / 50 人". The numeric id 1 comes back
 * as the string '1' when it is read from a claim's path.
 */
const neck = {
  id: 1,
  name: '老带新·肩颈舒缓体验',
  trigger_item_name: '肩颈舒缓按摩',
  trigger_item_type: 'service',
  reward_type: 'balance',
  reward_value: 30,
  reward_description: '奖励直接充入会员卡',
  used_count: 3,
  total_quota: 50,
};
/**
 * The awkward counterpart: the count is the string '0' and the quota is null, so the line must
 * read "已参与 0 人" with no limit. The type `gift` has no label on the card and shows as it came.
 */
const moxa = {
  id: 3,
  name: '艾草暖养',
  trigger_item_name: '艾草包',
  trigger_item_type: 'gift',
  reward_type: 'package',
  reward_value: 1,
  reward_item_name: '月卡',
  used_count: '0',
  total_quota: null,
};

/**
 * The lists are `unknown` so that a test can serve malformed data. Leaving `isNew` out differs
 * from `false`: the flag is then absent from the answer.
 */
interface Setup {
  campaigns?: unknown;
  vouchers?: unknown;
  isNew?: boolean;
}

/** The service's referral endpoints; gives what each request carried. */
function serve({ campaigns = [neck, moxa], vouchers = [], isNew }: Setup = {}) {
  // The handlers change this object in place, so read its fields after the request has had time to
  // arrive; a number copied out earlier stays at its old value.
  const seen = { lists: [] as URL[], listHeaders: [] as Headers[], voucherLoads: 0, shares: [] as unknown[] };
  server.use(
    http.get(api('/referral-campaigns/active/list'), ({ request }) => {
      seen.lists.push(new URL(request.url));
      seen.listHeaders.push(request.headers);
      // Without `isNew` the answer carries no `is_new_customer` at all, and the page then treats
      // the customer as new.
      return ok(campaigns, isNew === undefined ? {} : { is_new_customer: isNew });
    }),
    http.get(api('/referral-campaigns/my-vouchers'), () => {
      // Counted on every request, so a test can prove a reload by the difference between two
      // readings.
      seen.voucherLoads += 1;
      return ok(vouchers);
    }),
    http.get(api('/client/shop'), () => ok({ name: '沐禾西湖店', store_nickname: 'muhe-xihu', phone: '0571-1' })),
    http.post(api('/referral-campaigns/share'), async ({ request }) => {
      seen.shares.push(await request.json());
      return ok({ share_count: 1 });
    }),
  );
  return seen;
}

/**
 * Takes a function rather than a finished response, because a response body can be read only once
 * and a handler may run again. The returned array starts empty and gains one entry per claim.
 */
function claimAnswers(answer: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post(api('/referral-campaigns/:id/claim'), async ({ request, params }) => {
      // Recorded before the answer is made, so refused claims are listed too.
      bodies.push({ id: params.id, body: await request.json() });
      return answer();
    }),
  );
  return bodies;
}

/**
 * Finds the card by its heading and climbs to the list item, so later queries stay inside one
 * campaign even though the button labels repeat on every card.
 */
const card = (name: string) => screen.getByRole('heading', { name }).closest('li')!;
/**
 * Matches the idle label only. While a claim runs the button reads "领取中...", and this lookup
 * throws.
 */
const claimButton = (name: string) => within(card(name)).getByRole('button', { name: '🎫 我要领取' });

/** The page rendered, once its campaign list has come. */
async function openCampaigns() {
  // Waits for the campaign section's title, which is rendered only for a non-empty list; a test
  // that serves no campaigns must render the page itself.
  const { user } = renderWithStores(<WelfareTasksPage />);
  await screen.findByText('🎯 拉新福利');
  return user;
}

beforeEach(() => {
  // These values return in later checks: the share link must carry customer id 12 as `ref`, 880001
  // as `refcode` and the store name as `store`. No referrer or shared campaign is set here, so
  // tests that need one add it before rendering.
  localStorage.setItem('clientToken', 't');
  localStorage.setItem('clientUser', JSON.stringify({ id: 12, name: '张晓雯', referral_code: '880001' }));
  localStorage.setItem('store_nickname', 'muhe-xihu');
});

test('loading first, then the empty view when both lists are empty', async () => {
  serve({ campaigns: [], vouchers: [] });
  renderWithStores(<WelfareTasksPage />);
  // Checked with no await after rendering, so it sees the page before either request has answered.
  // The empty view must not flash at this point.
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(screen.queryByText('暂无福利任务')).toBeNull();
  expect(await screen.findByText('暂无福利任务')).toBeInTheDocument();
  expect(screen.getByText('更多福利活动，敬请期待...')).toBeInTheDocument();
  expect(screen.queryByText('🎯 拉新福利')).toBeNull();
  expect(screen.queryByText('🎫 我的体验券')).toBeNull();
});

test('lists that are records or hold stray entries still give the empty view', async () => {
  // A record in place of an array, and an array with no usable entry, must both count as empty
  // lists.
  serve({ campaigns: { id: 1 }, vouchers: [null, 'x'] });
  renderWithStores(<WelfareTasksPage />);
  expect(await screen.findByText('暂无福利任务')).toBeInTheDocument();
});

test('fields of the wrong kind show nothing unreadable', async () => {
  // An unreadable count falls back to 0 and an unreadable quota drops the limit. The voucher's
  // null status is not `pending`, so it takes the active card, where the code is an object and
  // must not be printed.
  serve({
    campaigns: [{ id: 9, name: { x: 1 }, trigger_item_name: null, reward_type: null, reward_item_name: [1], used_count: 'many', total_quota: 'x' }],
    vouchers: [{ id: 4, status: null, voucher_name: 12, campaign_name: null, voucher_code: { code: 1 } }],
  });
  await openCampaigns();
  expect(screen.getByText('来源：拉新活动')).toBeInTheDocument();
  expect(screen.getByText('已参与 0 人')).toBeInTheDocument();
  // Scans the whole page instead of single fields, so a stray value printed anywhere fails the
  // test.
  expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
});

test('campaign cards: terms, labels, reward, quota; the stored campaign and referrer go with the list request', async () => {
  localStorage.setItem('shared_campaign_id', '3');
  localStorage.setItem('referrer_id', '5');
  const seen = serve();
  await openCampaigns();
  // Text from neighbouring elements is joined without spaces. That is why "余额" appears twice: once
  // at the end of the reward "¥30 余额" and once as the reward type's tag.
  expect(card(neck.name)).toHaveTextContent('推荐新客购买：肩颈舒缓按摩服务推荐人奖励：¥30 余额余额奖励直接充入会员卡已参与 3 / 50 人');
  expect(card(moxa.name)).toHaveTextContent('推荐新客购买：艾草包gift推荐人奖励：月卡 ×1张套餐已参与 0 人');
  expect(screen.getAllByRole('button', { name: '🎫 我要领取' })).toHaveLength(2);
  expect(seen.lists[0].searchParams.get('campaign_id')).toBe('3');
  expect(seen.lists[0].searchParams.get('store_nickname')).toBe('muhe-xihu');
  expect(seen.listHeaders[0].get('x-referrer-id')).toBe('5');
});

test('a customer the service no longer counts as new sees no claim button, only the share button', async () => {
  // Only an explicit `false` takes the claim buttons away; sharing stays open to existing
  // customers.
  const seen = serve({ isNew: false });
  await openCampaigns();
  expect(screen.queryByRole('button', { name: '🎫 我要领取' })).toBeNull();
  expect(screen.getAllByRole('button', { name: '📤 推荐给朋友' })).toHaveLength(2);
  // With nothing stored, the parameter and the header must be absent, not sent empty.
  expect(seen.lists[0].searchParams.has('campaign_id')).toBe(false);
  expect(seen.listHeaders[0].has('x-referrer-id')).toBe(false);
});

describe('claiming a campaign', () => {
  const result = { campaign_name: neck.name, voucher_code: 'RFK7M2Q9XA', trigger_item_name: '肩颈舒缓按摩' };

  // The stored referrer decides the path: the code dialog is skipped and the body holds
  // `referrer_id` alone, as the string it was stored as.
  test('with a stored referrer the claim goes out at once, with referrer_id and no code; the result stays on screen', async () => {
    localStorage.setItem('referrer_id', '5');
    const seen = serve();
    const bodies = claimAnswers(() => ok(result));
    const user = await openCampaigns();
    // The page has already loaded the vouchers by now, so later checks count from this reading.
    const loadsBefore = seen.voucherLoads;
    await user.click(claimButton(neck.name));

    const dialog = await screen.findByRole('dialog', { name: '领取成功' });
    expect(bodies).toEqual([{ id: '1', body: { referrer_id: '5' } }]);
    expect(dialog).toHaveTextContent('老带新·肩颈舒缓体验凭证码RFK7M2Q9XA到店后请先领取体验券，再出示此码使用新客购买项目：肩颈舒缓按摩');
    // The first reload follows the claim itself. The lists reach two requests in the same way: the
    // opening load and this one.
    await waitFor(() => expect(seen.voucherLoads).toBe(loadsBefore + 1));
    expect(seen.lists).toHaveLength(2);
    // The result dialog must survive the reload; if the page fell back to its loading view or
    // reset its claim state, the customer would lose sight of the code.
    expect(screen.getByRole('dialog', { name: '领取成功' })).toBeInTheDocument();

    const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(true);
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    await user.click(screen.getByRole('button', { name: '📋 复制凭证码并查看体验券' }));
    expect(write).toHaveBeenCalledWith('RFK7M2Q9XA');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('凭证码已复制：RFK7M2Q9XA'));
    expect(screen.queryByRole('dialog', { name: '领取成功' })).toBeNull();
    // Copying closes the dialog and loads the vouchers a second time, hence plus two.
    await waitFor(() => expect(seen.voucherLoads).toBe(loadsBefore + 2));
  });

  test('without one the code dialog takes digits only, at most six, and the claim sends the code', async () => {
    serve();
    const bodies = claimAnswers(() => ok(result));
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const user = await openCampaigns();
    await user.click(claimButton(neck.name));

    const dialog = screen.getByRole('dialog', { name: '输入推荐码' });
    const input = within(dialog).getByPlaceholderText('推荐码（6位数字）');
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    // Letters are dropped while typing, so the field is still empty and confirming it must alert
    // without sending anything.
    await user.type(input, 'ab');
    expect(input).toHaveValue('');
    await user.click(within(dialog).getByRole('button', { name: '确认并领取' }));
    expect(alert).toHaveBeenCalledWith('请输入推荐码');
    expect(bodies).toEqual([]);

    await user.click(input);
    // Eight pasted digits are cut to the first six: 88000123 becomes 880001. Typing "x9"
    // afterwards changes nothing, as x is no digit and 9 would be the seventh.
    await user.paste('88000123');
    expect(input).toHaveValue('880001');
    await user.type(input, 'x9');
    expect(input).toHaveValue('880001');
    await user.click(within(dialog).getByRole('button', { name: '确认并领取' }));
    await screen.findByRole('dialog', { name: '领取成功' });
    expect(bodies).toEqual([{ id: '1', body: { referral_code: '880001' } }]);
    expect(screen.queryByRole('dialog', { name: '输入推荐码' })).toBeNull();
  });

  test('a tap beside the code dialog closes it, and nothing is sent', async () => {
    serve();
    const bodies = claimAnswers(() => ok(result));
    const user = await openCampaigns();
    await user.click(claimButton(moxa.name));
    // A tap inside the dialog must leave it open. Without this step the test would also pass if
    // every tap closed it.
    await user.click(within(screen.getByRole('dialog')).getByPlaceholderText('推荐码（6位数字）'));
    expect(screen.getByRole('dialog', { name: '输入推荐码' })).toBeInTheDocument();
    await user.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByRole('dialog', { name: '输入推荐码' })).toBeNull();
    expect(bodies).toEqual([]);
  });

  // The last column says whether the failure is also logged. A plain refusal is an expected answer
  // and is only alerted, while an error status is logged as well. The fallback texts differ too:
  // "领取失败" for a refusal without a message, "领取失败，请重试" for an error status without a body.
  test.each([
    ['a refusal with a message', () => refused('推荐码无效，请核对后重试'), '推荐码无效，请核对后重试', false],
    ['a refusal without a message', () => refused(), '领取失败', false],
    ['an error status with a message', () => refused('名额已满，下次早点来哦', 409), '名额已满，下次早点来哦', true],
    ['an error status without a body', () => new HttpResponse(null, { status: 500 }), '领取失败，请重试', true],
  ])('%s is alerted; the dialog stays closed and the button comes back', async (_case, answer, message, logged) => {
    serve();
    claimAnswers(answer);
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = await openCampaigns();
    await user.click(claimButton(neck.name));
    // Four digits are enough to send the claim: six is the upper limit of the field, not a
    // required length.
    await user.type(screen.getByPlaceholderText('推荐码（6位数字）'), '1234');
    await user.click(screen.getByRole('button', { name: '确认并领取' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(claimButton(neck.name)).toBeEnabled();
    // Looks for the prefix among all logged calls, so unrelated errors neither satisfy nor break
    // the check.
    expect(errors.mock.calls.some(([prefix]) => prefix === '领取失败:')).toBe(logged);
  });

  test('without a customer record the claim asks to sign in first', async () => {
    // Removes the customer record but leaves the token, so the page still asks for vouchers; it is
    // the missing record that stops the claim.
    localStorage.removeItem('clientUser');
    serve();
    const bodies = claimAnswers(() => ok(result));
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const user = await openCampaigns();
    await user.click(claimButton(neck.name));
    expect(alert).toHaveBeenCalledWith('请先登录');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodies).toEqual([]);
  });
});

describe('vouchers', () => {
  // The first entry has an empty campaign name and must show the default source "拉新活动". The second
  // has an unknown status and must be treated as active, because only `pending` is singled out.
  const vouchers = [
    { id: 21, status: 'pending', voucher_name: '艾草包体验券', campaign_name: '', voucher_code: 'RFA3J9V5QE' },
    { id: 22, status: 'whatever', voucher_name: '推拿体验券', campaign_name: '春季推荐季', voucher_code: 'RFS6P2K8LD' },
  ];
  // Voucher names are plain paragraphs, not headings, so this searches by text where `card`
  // searches by role.
  const voucherCard = (name: string) => screen.getByText(name).closest('li')!;

  test('only vouchers: pending and active cards, no campaign section', async () => {
    serve({ campaigns: [], vouchers });
    renderWithStores(<WelfareTasksPage />);
    await screen.findByText('🎫 我的体验券');
    expect(screen.queryByText('🎯 拉新福利')).toBeNull();
    expect(voucherCard('艾草包体验券')).toHaveTextContent('待领取艾草包体验券来源：拉新活动⏳ 领取后到店即可使用此体验券✨ 立即领取');
    expect(voucherCard('推拿体验券')).toHaveTextContent('已激活推拿体验券来源：春季推荐季凭证码RFS6P2K8LD到店出示此码使用📋 复制凭证码');
  });

  test('claiming a pending voucher says so and reloads; a refusal shows the service message', async () => {
    const seen = serve({ campaigns: [], vouchers });
    const bodies: unknown[] = [];
    // Reassigned halfway through: the handler calls whatever `answer` holds at that moment, so one
    // endpoint first accepts and then refuses.
    let answer = () => ok({ status: 'active' });
    server.use(
      http.post(api('/referral-campaigns/voucher/claim'), async ({ request }) => {
        bodies.push(await request.json());
        return answer();
      }),
    );
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const { user } = renderWithStores(<WelfareTasksPage />);
    await screen.findByText('🎫 我的体验券');
    await user.click(screen.getByRole('button', { name: '✨ 立即领取' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('领取成功！请到店使用'));
    expect(bodies).toEqual([{ participant_id: 21 }]);
    // One opening load and one reload. The served list never changes, so the voucher is still
    // pending afterwards and can be claimed again for the refusal.
    await waitFor(() => expect(seen.voucherLoads).toBe(2));

    answer = () => refused('该体验券已领取', 409);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(screen.getByRole('button', { name: '✨ 立即领取' }));
    // The same spy already holds the success message, so only the latest call counts here.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('该体验券已领取'));
    expect(screen.getByRole('button', { name: '✨ 立即领取' })).toBeEnabled();
  });

  test('two pending vouchers claimed at once keep their own running marks', async () => {
    // Only id and name differ from the first voucher, so the running marks can be told apart by id
    // alone.
    const second = { ...vouchers[0], id: 23, voucher_name: '推拿体验券二' };
    serve({ campaigns: [], vouchers: [vouchers[0], second] });
    // Keyed by voucher id. The request carries a number, but 21 used as a property key finds '21'.
    const gates: Record<string, ReturnType<typeof gate>> = { '21': gate(), '23': gate() };
    server.use(
      http.post(api('/referral-campaigns/voucher/claim'), async ({ request }) => {
        const { participant_id } = (await request.json()) as { participant_id: string };
        await gates[participant_id].pass();
        return refused('稍后再试');
      }),
    );
    vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const { user } = renderWithStores(<WelfareTasksPage />);
    // Searches without a label, since the text changes while a claim runs and a voucher card has a
    // single button.
    const button = (name: string) => within(voucherCard(name)).getByRole('button');
    await screen.findByText('推拿体验券二');
    await user.click(button('艾草包体验券'));
    await user.click(button('推拿体验券二'));
    // Both requests must be held at the service before one is released; otherwise the claims might
    // run one after the other and the test would prove nothing.
    await Promise.all([gates['21'].arrived, gates['23'].arrived]);
    gates['21'].open();
    await waitFor(() => expect(button('艾草包体验券')).toBeEnabled());
    // The first claim has ended while the second is still held. A single shared mark would already
    // have enabled this button.
    expect(button('推拿体验券二')).toBeDisabled();
    gates['23'].open();
    await waitFor(() => expect(button('推拿体验券二')).toBeEnabled());
  });

  test('a refused clipboard offers the code in a prompt', async () => {
    serve({ campaigns: [], vouchers });
    vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(false);
    // Null stands for a prompt the customer dismissed; the test checks only that the code was
    // offered.
    const prompt = vi.spyOn(dialogs, 'showPrompt').mockResolvedValue(null);
    const { user } = renderWithStores(<WelfareTasksPage />);
    await user.click(await screen.findByRole('button', { name: '📋 复制凭证码' }));
    await waitFor(() => expect(prompt).toHaveBeenCalledWith('请复制凭证码：', 'RFS6P2K8LD'));
  });
});

describe('sharing a campaign', () => {
  test('a cancelled share sheet copies nothing and opens nothing; the share was recorded first', async () => {
    const seen = serve();
    vi.spyOn(share, 'canShare').mockReturnValue(true);
    const sheet = vi.spyOn(share, 'shareText').mockImplementation(async () => {
      // Checked inside the mock because the order matters: the share must have reached the service
      // by the time the sheet opens.
      expect(seen.shares).toEqual([{ campaign_id: 1 }]);
      return 'cancelled';
    });
    const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(true);
    const user = await openCampaigns();
    await user.click(within(card(neck.name)).getByRole('button', { name: '📤 推荐给朋友' }));
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    const shared = sheet.mock.calls[0][0];
    // The link ties the share to its source: campaign 1, customer 12, the stored store name and
    // the customer's own code.
    expect(shared.url).toMatch(/\/share\/referral\.html\?campaign=1&ref=12&store=muhe-xihu&refcode=880001$/);
    expect(shared.title).toBe('沐禾西湖店 - 福利活动');
    expect(shared.text).toContain('🌟我的推荐码：880001');
    // Cancelling is a choice, not a failure, so it must not fall through to the clipboard or the
    // manual dialog.
    expect(write).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card(neck.name)).getByRole('button', { name: '📤 推荐给朋友' })).toBeInTheDocument();
  });

  test('without a share sheet the text is copied and the button says so for two seconds', async () => {
    serve();
    vi.spyOn(share, 'canShare').mockReturnValue(false);
    const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(true);
    const user = await openCampaigns();
    // Installed after the page has loaded, and only for the two timeout functions.
    // `shouldAdvanceTime` keeps the faked clock moving with real time, so the waiting queries
    // below can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await user.click(within(card(neck.name)).getByRole('button', { name: '📤 推荐给朋友' }));
    expect(await within(card(neck.name)).findByRole('button', { name: '✅ 已复制' })).toBeInTheDocument();
    expect(write.mock.calls[0][0]).toMatch(/^推荐新客购买「肩颈舒缓按摩」\(服务\)\n/);
    // Steps just past the two seconds, inside `act` so that React applies the label change before
    // the next check.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(within(card(neck.name)).getByRole('button', { name: '📤 推荐给朋友' })).toBeInTheDocument();
  });

  test('a refused clipboard opens the manual copy dialog with the whole text; a failed record still shares', async () => {
    serve();
    // Added after `serve`, so this handler is matched before the working share endpoint.
    server.use(http.post(api('/referral-campaigns/share'), () => new HttpResponse(null, { status: 500 })));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(share, 'canShare').mockReturnValue(true);
    // Unlike `cancelled`, `unavailable` moves on to the clipboard. That is refused as well, which
    // leaves the manual dialog as the last resort.
    vi.spyOn(share, 'shareText').mockResolvedValue('unavailable');
    vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(false);
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
    const user = await openCampaigns();
    await user.click(within(card(moxa.name)).getByRole('button', { name: '📤 推荐给朋友' }));

    const dialog = await screen.findByRole('dialog', { name: '📤 推荐好友' });
    expect(errors.mock.calls[0][0]).toBe('记录分享失败:');
    expect(dialog).toHaveTextContent('请长按下方内容选择复制，然后打开微信粘贴发送');
    // Reads `textContent` directly to keep the line breaks, which `toHaveTextContent` would
    // collapse. The type `gift` reads "项目" here, although the card shows it raw.
    expect(within(dialog).getByTestId('copy-text').textContent).toMatch(/^推荐新客购买「艾草包」\(项目\)\n[\s\S]*如不会领取请致电：0571-1$/);
    await user.click(within(dialog).getByRole('button', { name: '📋 复制链接' }));
    expect(alert).toHaveBeenCalledWith('复制失败，请长按下方内容手动复制');
    // A second refusal keeps the dialog open, since its text is now the customer's only way to
    // copy the message.
    expect(screen.getByRole('dialog', { name: '📤 推荐好友' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

