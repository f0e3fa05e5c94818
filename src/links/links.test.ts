/*
 * Checks how share links become attribution values, a route and, for copied texts, a toast.
 * deepLinkTarget gets whole addresses, clipboardLink gets free text plus the host it must match,
 * and linkValue is tried alone because clipboardLink reads its values through it. The last group
 * feeds texts from the app's own share builders to clipboardLink, so builders and reader have to
 * change together.
 */
import { describe, expect, test } from 'vitest';
import { buildActivityShareLink, buildActivityShareText } from '../pages/activities/activityShare';
import { buildShareText } from '../pages/welfare/referralShare';
import { clipboardLink, deepLinkTarget, linkValue, MAX_CLIPBOARD_TEXT } from './links';

/**
 * The port is part of the text findShareLink searches for and of the url.host it compares with, so
 * the same name on port 9 below does not match.
 */
const HOST = 'shop.example.com:8443';
const ORIGIN = `https://${HOST}`;

describe('deepLinkTarget', () => {
  // Values and path are decided apart: with campaign=3&store=a%0Ab&ref=8 the line break in store
  // empties the whole attribution, yet the raw campaign and "referral" in the path still lead to
  // the tasks. For an activity the first segment must be "activity" and the last a plain id, so
  // /activity/x/12/ gives 12, a bare /activity gives its own name as id, and /share/activity.html
  // falls back to the list.
  test.each([
    ['referrer wins over ref', `${ORIGIN}/share/referral.html?referrer=7&ref=8&campaign=3&store=xihu`, { referrer: '7', store: 'xihu', campaign: '3' }, '/welfare/tasks'],
    ['ref when referrer is empty', `${ORIGIN}/x?referrer=&ref=8`, { referrer: '8' }, '/welfare/activities'],
    ['a referral path without campaign', 'muhe://app/referral?ref=8', { referrer: '8' }, '/welfare/activities'],
    ['a campaign on a path without "referral"', `${ORIGIN}/share/activity.html?campaign=3`, { campaign: '3' }, '/welfare/activities'],
    ['query values are decoded', `${ORIGIN}/referral?campaign=3&store=muhe%2Dxihu`, { store: 'muhe-xihu', campaign: '3' }, '/welfare/tasks'],
    ['a Chinese nickname is stored', `${ORIGIN}/referral?campaign=C10023&store=%E6%9D%AD%E5%B7%9E%E8%A5%BF%E6%B9%96%E5%BA%97&ref=u_88`, { referrer: 'u_88', store: '杭州西湖店', campaign: 'C10023' }, '/welfare/tasks'],
    ['a value that fails the check stores none', `${ORIGIN}/referral?campaign=3&store=a%0Ab&ref=8`, {}, '/welfare/tasks'],
    ['a name as referrer stores none', `${ORIGIN}/activity/12?ref=%E5%BC%A0%E4%B8%89&store=x`, {}, '/welfare/activities/12'],
    ['an activity with kanjia_id', `${ORIGIN}/activity/12?kanjia_id=5`, {}, '/welfare/activities/12?kanjia_id=5'],
    ['an activity without kanjia_id', `${ORIGIN}/activity/12`, {}, '/welfare/activities/12'],
    ['an empty kanjia_id', `${ORIGIN}/activity/ab-1_C?kanjia_id=`, {}, '/welfare/activities/ab-1_C'],
    ['the last of several segments', `${ORIGIN}/activity/x/12/`, {}, '/welfare/activities/12'],
    ['a segment that is no plain id', `${ORIGIN}/activity/%2E%2E%2Fprofile`, {}, '/welfare/activities'],
    ['a segment with a dot', `${ORIGIN}/activity/12.html`, {}, '/welfare/activities'],
    ['only "activity"', `${ORIGIN}/activity`, {}, '/welfare/activities/activity'],
    ['the activity share page', `${ORIGIN}/share/activity.html?id=12`, {}, '/welfare/activities'],
  ])('%s', (_case, url, attribution, path) => {
    expect(deepLinkTarget(url)).toEqual({ attribution, path });
  });

  test('an unparsable URL throws', () => {
    expect(() => deepLinkTarget('not a url')).toThrow();
  });
});

// The key must directly follow "?" or "&", so xref is not taken for ref. The value stays
// undecoded, and an empty value gives '' while a missing key gives undefined; clipboardLink needs
// that difference to keep an empty kanjia_id.
test.each([
  ['https://h/a?ref=1&store=x', 'ref', '1'],
  ['https://h/a?xref=1&ref=2', 'ref', '2'],
  ['https://h/a?ref=1 more', 'ref', '1'],
  ['https://h/a?ref=%E4%B8%AD', 'ref', '%E4%B8%AD'],
  ['https://h/a?kanjia_id=', 'kanjia_id', ''],
  ['https://h/a?id=1', 'ref', undefined],
  ['https://h/a#ref=1', 'ref', undefined],
])('linkValue(%j, %j) = %j', (text, key, value) => {
  expect(linkValue(text, key)).toBe(value);
});

describe('clipboardLink', () => {
  const referral = `${ORIGIN}/share/referral.html?campaign=3&ref=8&store=muhe-xihu`;
  // The link on the third line has an empty ref, and the last line holds another address with
  // ref=99 and campaign=4. findShareLink returns the link's own line, so nothing from that later
  // address may reach the result.
  const shareMessage = [
    '推荐新客购买「肩颈舒缓」(套餐)',
    '📲点击链接或打开浏览器复制下面的地址进行领取，到店出示凭证码即可享受！',
    `${ORIGIN}/share/referral.html?campaign=3&ref=&store=muhe-xihu`,
    '',
    '🌟我的推荐码：123456',
    '（注册后领取时输入即可绑定）',
    `如不会领取请致电：0571-1 https://x.example/?ref=99&campaign=4`,
  ].join('\n');

  // Activity links hand on ref alone, so the store in the glued link is dropped. The Chinese
  // lead-in is cut off because the scheme is matched right in front of "//". An empty kanjia_id is
  // passed on, whereas a missing one adds nothing to the path.
  test.each([
    ['a referral link', referral, { referrer: '8', store: 'muhe-xihu', campaign: '3' }, '/welfare/tasks', '已识别推荐福利链接'],
    ['further lines after the link', shareMessage, { store: 'muhe-xihu', campaign: '3' }, '/welfare/tasks', '已识别推荐福利链接'],
    [
      'an activity link glued to text',
      `📲点击链接参与：${ORIGIN}/share/activity.html?id=12&ref=8&name=肩颈&store=x&refcode=`,
      { referrer: '8' },
      '/welfare/activities/12?isFromShare=1',
      '已识别活动分享链接',
    ],
    [
      'a bargain link with an empty kanjia_id',
      `${ORIGIN}/share/activity.html?id=12&ref=8&kanjia_id=`,
      { referrer: '8' },
      '/welfare/activities/12?isFromShare=1&kanjia_id=',
      '已识别活动分享链接',
    ],
    [
      'a bargain link',
      `${ORIGIN}/share/activity.html?id=12&price=99.5&kanjia_id=KJ7`,
      {},
      '/welfare/activities/12?isFromShare=1&kanjia_id=KJ7',
      '已识别活动分享链接',
    ],
  ])('%s', (_case, text, attribution, path, toast) => {
    expect(clipboardLink(text, HOST)).toEqual({ attribution, path, toast });
  });

  // The host rows fail at different steps: xshop and the ?next= address lack "//" directly before
  // the expected host, while ftp is found but has no http or https in front. The huge text holds a
  // good link, so its length alone makes it null.
  test.each([
    ['an activity link without id', `${ORIGIN}/share/activity.html?ref=8&name=x`],
    ['an activity link with an empty id', `${ORIGIN}/share/activity.html?id=&ref=8`],
    ['an activity id that is no plain id', `${ORIGIN}/share/activity.html?id=../../profile&ref=8`],
    ['another host', 'https://evil.example/share/referral.html?ref=8&campaign=3'],
    ['the same host name on another port', 'https://shop.example.com:9/share/referral.html?ref=8'],
    ['the host inside another link', `https://evil.example/?next=${HOST}/share/referral.html?ref=8`],
    ['a host that only ends like ours', 'https://xshop.example.com:8443/share/referral.html?ref=8'],
    ['no query', `${ORIGIN}/share/referral.html`],
    ['a query without values', `${ORIGIN}/share/referral.html?ref=&campaign=`],
    ['an address without "//"', `https:${HOST}/share/referral.html?ref=1`],
    ['another scheme', `ftp://${HOST}/share/referral.html?ref=1`],
    ['another page of the service', `${ORIGIN}/client/?ref=8`],
    ['plain text', '今天天气不错'],
    ['the empty text', ''],
    ['a huge text', `${referral} ${'x'.repeat(MAX_CLIPBOARD_TEXT)}`],
  ])('ignores %s', (_case, text) => {
    expect(clipboardLink(text, HOST)).toBeNull();
  });

  // Eighteen digits exceed what a JavaScript number holds exactly, so an id converted to a number
  // on the way would come back changed.
  const id18 = '123456789012345678';
  // A null row means the whole link is refused: one bad value discards the good ones too, as the
  // name in ref does to campaign=3. deepLinkTarget would still return a path. The 64 and 65
  // character rows mark the length limit, and %E2%80%8B is a zero-width space.
  test.each([
    ['plain ids and a nickname', `ref=8&campaign=${id18}&store=muhe-xihu`, { referrer: '8', campaign: id18, store: 'muhe-xihu' }],
    ['an encoded nickname of printable ASCII', 'ref=8&store=muhe%20xihu%7E', { referrer: '8', store: 'muhe xihu~' }],
    ['a 64-character nickname', `store=${'s'.repeat(64)}`, { store: 's'.repeat(64) }],
    ['a name as referrer', 'ref=%E5%BC%A0%E4%B8%89&campaign=3', null],
    ['a raw name as referrer', 'ref=张三&campaign=3', null],
    ['ids with letters, as backends issue them', 'ref=u_88&campaign=C10023', { referrer: 'u_88', campaign: 'C10023' }],
    ['a 19-digit referrer', `ref=${id18}9&campaign=3`, { referrer: `${id18}9`, campaign: '3' }],
    ['a Chinese nickname', 'ref=8&store=%E8%A5%BF%E6%B9%96', { referrer: '8', store: '西湖' }],
    ['a raw Chinese nickname', 'ref=8&store=杭州西湖店', { referrer: '8', store: '杭州西湖店' }],
    ['a 65-character referrer', `ref=${'1'.repeat(65)}`, null],
    ['a campaign with a control character', 'ref=8&campaign=3%07', null],
    ['a 65-character nickname', `ref=8&store=${'s'.repeat(65)}`, null],
    ['a nickname with a control character', 'ref=8&store=a%0Ab', null],
    ['a nickname with a format character', 'ref=8&store=a%E2%80%8Bb', null],
  ])('referral values: %s', (_case, query, attribution) => {
    const link = clipboardLink(`${ORIGIN}/share/referral.html?${query}`, HOST);
    expect(link === null ? null : link.attribution).toEqual(attribution);
  });

  // Decoding comes before the id check: %31%32 becomes 12 and %4B%4A7 becomes KJ7. Having passed
  // isPlainId, both can stand in the path without being encoded again.
  test.each([
    ['a plain referrer', 'id=12&ref=8', { attribution: { referrer: '8' }, path: '/welfare/activities/12?isFromShare=1' }],
    ['a referrer that is a name', 'id=12&ref=%E5%BC%A0%E4%B8%89', null],
    ['an encoded id and bargain record', 'id=%31%32&kanjia_id=%4B%4A7', { attribution: {}, path: '/welfare/activities/12?isFromShare=1&kanjia_id=KJ7' }],
  ])('activity values: %s', (_case, query, expected) => {
    const link = clipboardLink(`${ORIGIN}/share/activity.html?${query}`, HOST);
    expect(link === null ? null : { attribution: link.attribution, path: link.path }).toEqual(expected);
  });

  test('the referral form is tested first', () => {
    // The activity link comes first in the text, yet the tasks win, because clipboardLink searches
    // the whole text for the referral page before it looks for an activity page.
    const both = `${ORIGIN}/share/activity.html?id=5 ${referral}`;
    expect(clipboardLink(both, HOST)?.path).toBe('/welfare/tasks');
  });

  test('no host recognises nothing', () => {
    expect(clipboardLink(referral, '')).toBeNull();
  });
});

describe('the share texts the app builds are recognised', () => {
  // The nickname holds a blank and an "&", and linkValue would cut a raw value at either. It comes
  // back whole only if the builder encodes it and clipboardLink decodes it.
  test('a referral share text with a Chinese nickname and ids with letters', () => {
    const text = buildShareText({
      origin: ORIGIN,
      campaign: { id: 'C10023', trigger_item_name: '肩颈舒缓', trigger_item_type: 'package' },
      user: { id: 'u_88', referral_code: '123456' },
      shop: { name: '西湖店', store_nickname: '杭州 西湖&店', phone: '0571-1' },
      storedNickname: '',
    });
    expect(clipboardLink(text, HOST)).toMatchObject({ attribution: { referrer: 'u_88', store: '杭州 西湖&店', campaign: 'C10023' }, path: '/welfare/tasks' });
  });

  // The ids go in as numbers here and come back as strings, since they pass through the link's
  // text.
  test('a referral share text, with and without the referral code lines', () => {
    for (const referral_code of ['123456', '']) {
      const text = buildShareText({
        origin: ORIGIN,
        campaign: { id: 3, trigger_item_name: '肩颈舒缓', trigger_item_type: 'package' },
        user: { id: 8, referral_code },
        shop: { name: '西湖店', store_nickname: 'muhe-xihu', phone: '0571-1' },
        storedNickname: '',
      });
      expect(clipboardLink(text, HOST)).toMatchObject({ attribution: { referrer: '8', store: 'muhe-xihu', campaign: '3' }, path: '/welfare/tasks' });
    }
  });

  // The blank and "&" in the display name must not hide ref or kanjia_id. The builder also
  // receives a store nickname, but the expected attribution holds the referrer alone.
  test.each([
    ['a group buy with a referral code', 'pintuan', '123456', undefined, '/welfare/activities/12?isFromShare=1'],
    ['a group buy without one, glued to the text', 'pintuan', '', undefined, '/welfare/activities/12?isFromShare=1'],
    ['a bargain', 'kanjia', '123456', 'KJ7', '/welfare/activities/12?isFromShare=1&kanjia_id=KJ7'],
  ])('%s', (_case, type, referralCode, kanjiaId, path) => {
    const link = buildActivityShareLink({
      origin: ORIGIN,
      activityId: '12',
      type,
      displayName: '肩颈 舒缓&放松',
      activityPrice: 99.5,
      referencePrice: 199,
      storeNickname: 'muhe-xihu',
      customerId: '8',
      referralCode,
      kanjiaId,
    });
    const text = buildActivityShareText('肩颈 舒缓&放松', link, referralCode, '0571-1');
    expect(clipboardLink(text, HOST)).toEqual({ attribution: { referrer: '8' }, path, toast: '已识别活动分享链接' });
  });
});
