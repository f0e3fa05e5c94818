/*
 * Drives an app from buildTestApp with in-process requests and checks what clients receive of case
 * studies, platform benefits and activity pictures. The answers go through envelope, and their
 * data is compared with demo rows, so the titles, order and paths expected here have to change
 * together with that demo data. Tests that need a bad or unusual value first write it into the
 * database with SQL, then read it back through the public address. The last table calls webAddress
 * directly to pin down the link rule.
 */
import { expect, test } from 'vitest';
import { webAddress } from '../src/benefits/platform.ts';
import { buildTestApp, envelope } from './helper.ts';

test('published cases of the store, paged, with their pictures and video', async () => {
  const { app } = await buildTestApp();
  const page = async (query: string) =>
    envelope(await app.inject({ url: `/api/case-studies/public/list?store_nickname=muhe-xihu&${query}` })).data;
  const first = await page('page=1&pageSize=3');
  const second = await page('page=2&pageSize=3');
  const beyond = await page('page=3&pageSize=3');
  // With five published cases and a page size of 3, the pages hold 3, 2 and 0 cases. A page past
  // the end is an empty list, not an error, and total counts all five rather than the page.
  expect([first.total, first.list.length, second.list.length, beyond.list.length]).toEqual([5, 3, 2, 0]);
  const titles = [...first.list, ...second.list].map((c: { title: string }) => c.title);
  expect(titles).not.toContain('整理中的案例');
  // A case repeated on page two would push another one out and leave fewer than five distinct
  // titles, so this catches an unstable order between pages.
  expect(new Set(titles).size).toBe(5);
  // Without page and pageSize the service uses its own page size, which must be large enough for
  // all five.
  expect((await page('')).list).toHaveLength(5);

  // The case with a video has to be on page one, otherwise find gives undefined and the match
  // fails.
  const withVideo = first.list.find((c: { video_url: string }) => c.video_url);
  expect(withVideo).toMatchObject({
    title: '腰背酸痛理疗记录',
    before_images: ['/uploads/demo/case-2-before-1.svg'],
    after_images: ['/uploads/demo/case-2-after-1.svg'],
    video_url: '/uploads/demo/case-2-video.mp4',
  });
  const cover = await app.inject({ url: withVideo.before_images[0] });
  expect([cover.statusCode, cover.headers['content-type'], cover.body.startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
  expect(cover.body).not.toMatch(/<text/);
  // rawPayload keeps the bytes undecoded: an MP4 starts with a four-byte box size, so the type
  // name sits in bytes 4 to 7.
  const video = await app.inject({ url: withVideo.video_url });
  // A real clip: an MP4 file type box, small enough for a phone on a slow line.
  expect([video.statusCode, video.rawPayload.subarray(4, 8).toString('latin1')]).toEqual([200, 'ftyp']);
  expect(video.rawPayload.length).toBeLessThanOrEqual(300 * 1024);

  const textOnly = second.list.find((c: { title: string }) => c.title === '失眠调理随访');
  // Absent media comes as empty arrays and an empty string, not as null or missing fields.
  expect(textOnly).toMatchObject({ before_images: [], after_images: [], video_url: '' });

  const detail = envelope(await app.inject({ url: `/api/case-studies/public/${withVideo.id}?store_nickname=muhe-xihu` }));
  // The detail must equal the list entry field for field; a field added to only one of the two
  // answers fails here.
  expect(detail.data).toEqual(withVideo);
});

test.each([
  { name: 'a draft', title: '整理中的案例', store: 'muhe-xihu' },
  { name: "another store's case", title: '肩周活动受限改善', store: 'muhe-xihu' },
  { name: 'an unknown id', title: null, store: 'muhe-xihu' },
])('the detail of $name is not found', async ({ title, store }) => {
  const { app, db } = await buildTestApp();
  // The id is found by title alone, so the first two rows ask for a case that does exist and still
  // get 404. The third relies on 9999 not being in the demo data.
  const row = title ? (db.prepare('SELECT id FROM case_studies WHERE title = ?').get(title) as { id: number }) : { id: 9999 };
  const answer = await app.inject({ url: `/api/case-studies/public/${row.id}?store_nickname=${store}` });
  // The three refusals share one body, so the answer does not tell a hidden case from an unknown
  // id.
  expect([answer.statusCode, envelope(answer)]).toEqual([404, { success: false, message: '案例不存在', data: null }]);
});

test('a stored list that is not a list of paths reads as no pictures', async () => {
  const { app, db } = await buildTestApp();
  // Two kinds of damage: 'oops' does not parse, so the whole list reads as empty, while the second
  // value parses and is filtered entry by entry. The number 1 and the empty string go, and the one
  // real path stays.
  db.prepare(`UPDATE case_studies SET before_images = 'oops', after_images = '[1, "", "/uploads/x.png"]' WHERE title = ?`).run('足部疲劳舒缓');
  const list = envelope(await app.inject({ url: '/api/case-studies/public/list?store_nickname=muhe-xihu' })).data.list;
  expect(list.find((c: { title: string }) => c.title === '足部疲劳舒缓')).toMatchObject({ before_images: [], after_images: ['/uploads/x.png'] });
});

test('platform benefits hand out only web links', async () => {
  const { app, db } = await buildTestApp();
  db.prepare(`UPDATE platform_benefits SET external_link = 'javascript:alert(1)' WHERE title = ?`).run('免费体质测评');
  const benefits = envelope(await app.inject({ url: '/api/client/platform-benefits' })).data;
  // A refused link becomes an empty string and the benefit keeps its place in the list, so title,
  // text and picture still reach the client.
  expect(benefits.map((b: { external_link: string }) => b.external_link)).toEqual([
    'http://localhost:80/share/benefits/member-day.html',
    '',
    'http://localhost:80/share/benefits/health-talk.html',
  ]);
  expect(benefits[0]).toEqual({
    id: expect.any(Number),
    title: '沐禾会员节 · 全国门店通用',
    description: expect.any(String),
    image_url: 'http://localhost:80/uploads/demo/benefit-member-day.svg',
    external_link: 'http://localhost:80/share/benefits/member-day.html',
  });
  db.prepare(`UPDATE platform_benefits SET external_link = 'https://partner.example/check' WHERE title = ?`).run('免费体质测评');
  const outside = envelope(await app.inject({ url: '/api/client/platform-benefits' })).data;
  // A link that is already a full web address passes unchanged, without the service's own origin
  // in front.
  expect(outside[1].external_link).toBe('https://partner.example/check');
});

test('every demo benefit has a picture, a text and a page the service serves itself', async () => {
  const { app } = await buildTestApp();
  const benefits = envelope(await app.inject({ url: '/api/client/platform-benefits' })).data as {
    description: string;
    image_url: string;
    external_link: string;
  }[];
  // new URL throws on an empty or relative link, so this also requires full addresses. Only the
  // path is kept, because the requests below go to the app in-process.
  expect(benefits.map((b) => new URL(b.external_link).pathname)).toEqual([
    '/share/benefits/member-day.html',
    '/share/benefits/health-check.html',
    '/share/benefits/health-talk.html',
  ]);
  for (const benefit of benefits) {
    expect(benefit.description).not.toBe('');
    const picture = await app.inject({ url: new URL(benefit.image_url).pathname });
    const page = await app.inject({ url: new URL(benefit.external_link).pathname });
    expect([picture.statusCode, page.statusCode, page.headers['content-type']]).toEqual([200, 200, 'text/html; charset=utf-8']);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  }
});

// The app shows these pictures as they come, also from the phone shell's own origin.
const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com' };
test.each([
  ['the address the client used', [], {}, 'http://localhost:80'],
  ['the address a trusted proxy reports', ['127.0.0.1'], forwarded, 'https://shop.example.com'],
  ['the plain address when the headers come from no trusted proxy', [], forwarded, 'http://localhost:80'],
  ['the plain address when another proxy is trusted', ['10.0.0.1'], forwarded, 'http://localhost:80'],
  ['plain http when the forwarded scheme is unusable', ['127.0.0.1'], { 'x-forwarded-proto': 'ftp' }, 'http://localhost:80'],
])('benefit and activity pictures are full addresses: %s', async (_case, trustProxy, headers, origin) => {
  const { app } = await buildTestApp({ trustProxy });
  const [benefit] = envelope(await app.inject({ url: '/api/client/platform-benefits', headers })).data;
  expect(benefit.image_url).toBe(`${origin}/uploads/demo/benefit-member-day.svg`);
  const [activity] = envelope(await app.inject({ url: '/api/client/activities?type=miaosha&store_nickname=muhe-xihu', headers })).data;
  expect(activity.image).toBe(`${origin}/uploads/demo/activity-tuina-sale.svg`);
  expect(envelope(await app.inject({ url: `/api/client/activities/${activity.id}`, headers })).data.image).toBe(activity.image);
});

// Surrounding spaces are trimmed but the letter case is kept. An address without a scheme, with a
// scheme other than http or https, or with a space inside gives an empty string.
test.each([
  ['https://a.example/x', 'https://a.example/x'],
  [' HTTP://a.example ', 'HTTP://a.example'],
  ['javascript:alert(1)', ''],
  ['//a.example', ''],
  ['https://a.example/x y', ''],
])('webAddress(%j) is %j', (input, expected) => {
  expect(webAddress(input)).toBe(expected);
});
