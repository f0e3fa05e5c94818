/*
 * Pins the exact link, text and title that a campaign share produces, including the fallbacks for
 * a missing customer, code, shop, nickname or phone. Link and text cases start from one complete
 * sharing context and override parts of it, then compare the whole string, so a change in
 * parameter order, line order or wording fails a case. The title cases pass the shop record
 * directly.
 */
import { describe, expect, test } from 'vitest';
import { buildShareLink, buildShareText, buildShareTitle, type ShareContext } from './referralShare';

/**
 * The spread is shallow: an override replaces the whole `user`, `shop` or `campaign`. A case
 * giving `user: { id: 12, referral_code: '' }` therefore keeps nothing of the default customer.
 */
const context = (over: Partial<ShareContext> = {}): ShareContext => ({
  origin: 'https://shop.example.com',
  campaign: { id: 7, trigger_item_name: '肩颈舒缓按摩', trigger_item_type: 'service' },
  user: { id: 12, referral_code: '880001' },
  shop: { name: '沐禾西湖店', store_nickname: 'muhe-xihu', phone: '0571-8888' },
  storedNickname: 'stored-nick',
  ...over,
});

describe('buildShareLink', () => {
  // `ref` stays in the link with an empty value when there is no usable customer id, whereas
  // `refcode` is left out entirely without a code. The store falls back from the shop's
  // 'muhe-xihu' to 'stored-nick'.
  test.each([
    ['customer and shop', {}, 'https://shop.example.com/share/referral.html?campaign=7&ref=12&store=muhe-xihu&refcode=880001'],
    ['a customer without a code', { user: { id: 12, referral_code: '' } }, 'https://shop.example.com/share/referral.html?campaign=7&ref=12&store=muhe-xihu'],
    ['no customer record', { user: null }, 'https://shop.example.com/share/referral.html?campaign=7&ref=&store=muhe-xihu'],
    ['no shop record', { shop: null }, 'https://shop.example.com/share/referral.html?campaign=7&ref=12&store=stored-nick&refcode=880001'],
    ['a shop without nickname', { shop: { name: 'x' } }, 'https://shop.example.com/share/referral.html?campaign=7&ref=12&store=stored-nick&refcode=880001'],
    ['an id that is a record', { user: { id: { x: 1 } as never } }, 'https://shop.example.com/share/referral.html?campaign=7&ref=&store=muhe-xihu'],
  ] as const)('%s', (_case, over, link) => {
    expect(buildShareLink(context(over as Partial<ShareContext>))).toBe(link);
  });
});

describe('buildShareText', () => {
  // The link without its code; the first case appends `&refcode=880001` to it.
  const link = 'https://shop.example.com/share/referral.html?campaign=7&ref=12&store=muhe-xihu';
  test.each([
    [
      'with a referral code and a shop phone',
      {},
      [
        '推荐新客购买「肩颈舒缓按摩」(服务)',
        '📲点击链接或打开浏览器复制下面的地址进行领取，到店出示凭证码即可享受！',
        `${link}&refcode=880001`,
        '',
        '🌟我的推荐码：880001',
        '（注册后领取时输入即可绑定）',
        '如不会领取请致电：0571-8888',
      ],
    ],
    [
      'without a code and without a shop phone',
      { user: { id: 12, referral_code: '' }, shop: { store_nickname: 'muhe-xihu' } },
      ['推荐新客购买「肩颈舒缓按摩」(服务)', '📲点击链接或打开浏览器复制下面的地址进行领取，到店出示凭证码即可享受！', link, '如不会领取请致电：'],
    ],
    [
      'an item type outside the table, no customer record',
      { user: null, campaign: { id: 7, trigger_item_name: '艾草包', trigger_item_type: 'gift' } },
      [
        '推荐新客购买「艾草包」(项目)',
        '📲点击链接或打开浏览器复制下面的地址进行领取，到店出示凭证码即可享受！',
        'https://shop.example.com/share/referral.html?campaign=7&ref=&store=muhe-xihu',
        '如不会领取请致电：0571-8888',
      ],
    ],
  ] as const)('%s', (_case, over, lines) => {
    // Joining with line feeds makes the blank line before the code part of the expectation.
    expect(buildShareText(context(over as Partial<ShareContext>))).toBe(lines.join('\n'));
  });
});

// A shop without a name and a missing shop both give the default title.
test.each([
  [{ name: '沐禾西湖店' }, '沐禾西湖店 - 福利活动'],
  [{}, '沐禾·澄心 - 福利活动'],
  [null, '沐禾·澄心 - 福利活动'],
])('share title for %o', (shop, title) => {
  expect(buildShareTitle(shop)).toBe(title);
});
