/*
 * Pins the exact strings that the share builders give for fixed inputs, and the order in which a
 * contact phone is chosen. The link cases spread changes over one shared `base` object and compare
 * whole URLs, so the order of parameters counts as much as their values. One test then runs a link
 * through the text builder and parses it back with `URL`, which ties the two builders together.
 * The phone cases pass the host object in as an argument, so no global has to be set or restored.
 */
import { describe, expect, test } from 'vitest';
import { activityContactPhone, buildActivityShareLink, buildActivityShareText, storeContactPhone, type ActivityShareInput } from './activityShare';
import { defaultStorePhone } from '../../core/settings';

/**
 * The name holds blanks and an "&" on purpose: unencoded, the blank would cut the link and the "&"
 * would end the value.
 */
const base: ActivityShareInput = {
  origin: 'https://shop.example',
  activityId: '12',
  type: 'pintuan',
  displayName: '肩颈 按摩 & 推拿',
  activityPrice: 79,
  referencePrice: 138,
  storeNickname: 'muhe-xihu',
  customerId: '7',
  referralCode: '',
};

describe('share links', () => {
  // The bargain cases differ from the others in which keys appear: a referral code is given in one
  // of them, yet its link has no `refcode`. 0.1 + 0.2 is 0.30000000000000004 in floating point and
  // has to come out as 0.3.
  test.each([
    {
      name: 'group buy without referral code ends with an empty refcode',
      input: base,
      link: 'https://shop.example/share/activity.html?id=12&ref=7&name=%E8%82%A9%E9%A2%88%20%E6%8C%89%E6%91%A9%20%26%20%E6%8E%A8%E6%8B%BF&store=muhe-xihu&refcode=',
    },
    {
      name: 'flash sale with a referral code',
      input: { ...base, type: 'miaosha', displayName: 'SPA', referralCode: '654321' },
      link: 'https://shop.example/share/activity.html?id=12&ref=7&name=SPA&store=muhe-xihu&refcode=654321',
    },
    {
      name: 'bargain carries plain-number prices and the own record',
      input: { ...base, type: 'kanjia', displayName: 'A&B', activityPrice: 99.5, referencePrice: 199, kanjiaId: '31', referralCode: '654321' },
      link: 'https://shop.example/share/activity.html?id=12&ref=7&name=A%26B&price=99.5&original=199&store=muhe-xihu&kanjia_id=31',
    },
    {
      name: 'bargain prices without float noise',
      input: { ...base, type: 'kanjia', displayName: 'x', activityPrice: 0.1 + 0.2, referencePrice: 199.0, kanjiaId: '1' },
      link: 'https://shop.example/share/activity.html?id=12&ref=7&name=x&price=0.3&original=199&store=muhe-xihu&kanjia_id=1',
    },
  ])('$name', ({ input, link }) => {
    expect(buildActivityShareLink(input)).toBe(link);
  });

  test('the link in a share text holds whole when a chat app cuts at blanks, and reads back the name', () => {
    const link = buildActivityShareLink(base);
    const text = buildActivityShareText(base.displayName, link, '', '0571-1234');
    // Without a referral code the only full-width colon stands right before the link, so piece 1
    // starts with the link; cutting that at the first whitespace must lose nothing.
    const sent = text.split('：')[1].split(/\s/)[0];
    expect(sent).toBe(link);
    expect(new URL(sent).searchParams.get('name')).toBe('肩颈 按摩 & 推拿');
    expect(new URL(sent).searchParams.get('store')).toBe('muhe-xihu');
  });
});

describe('share texts', () => {
  test.each([
    {
      name: 'two lines without a referral code',
      code: '',
      text: '我正在参与「肩颈 按摩 & 推拿」活动，快来一起参加吧！\n📲点击链接参与：LINK',
    },
    {
      name: 'six lines with a referral code',
      code: '654321',
      text: [
        '我正在参与「肩颈 按摩 & 推拿」活动，快来一起参加吧！',
        '📲点击链接或打开浏览器复制地址参与：',
        'LINK',
        '',
        '🌟我的推荐码：654321（注册时输入即可绑定本店）',
        '如不会操作请致电：0571-1234',
      ].join('\n'),
    },
  ])('$name', ({ code, text }) => {
    // The phone is passed in both cases but appears only in the text with a referral code.
    expect(buildActivityShareText(base.displayName, 'LINK', code, '0571-1234')).toBe(text);
  });

  // An empty string, a number and a missing property each fall back to the default.
  test.each([
    [{ __storePhone: '0571-88886666' }, '0571-88886666'],
    [{ __storePhone: '' }, defaultStorePhone],
    [{ __storePhone: 5 }, defaultStorePhone],
    [{}, defaultStorePhone],
  ])('contact phone from %o', (host, phone) => {
    expect(storeContactPhone(host)).toBe(phone);
  });

  test.each([
    { name: 'the shop record\'s phone first', shop: { phone: '0571-8888' }, phone: '0571-8888' },
    { name: 'the host page\'s phone when the shop has none', shop: { phone: ' ' }, phone: '0571-88886666' },
    { name: 'the host page\'s phone without a shop record', shop: null, phone: '0571-88886666' },
  ])('activity contact phone: $name', ({ shop, phone }) => {
    expect(activityContactPhone(shop, { __storePhone: '0571-88886666' })).toBe(phone);
  });
});
