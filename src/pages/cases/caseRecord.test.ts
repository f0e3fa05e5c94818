/*
 * Tests how raw case records become what the pages show: the shortened card description, the
 * filter for picture and video addresses, and the reading of a whole record. The inputs are mostly
 * edge cases, since the service's fields may be missing or of the wrong kind.
 */
import { describe, expect, test } from 'vitest';
import { serviceOrigin } from '../../core/settings';
import { cardDescription, mediaUrl, readCase } from './caseRecord';

// The rows surround the limit: exactly 50 units stay whole, 51 are cut to 50 plus the dots.
test.each([
  ['', '暂无描述'],
  ['十二个字的描述写在这里啊', '十二个字的描述写在这里啊'],
  ['一'.repeat(50), '一'.repeat(50)],
  ['一'.repeat(51), `${'一'.repeat(50)}...`],
  // 25 characters outside the basic plane are 50 UTF-16 units.
  ['😀'.repeat(30), `${'😀'.repeat(25)}...`],
])('cardDescription(%j)', (description, shown) => {
  expect(cardDescription(description)).toBe(shown);
});

describe('mediaUrl', () => {
  // Passed in explicitly so that the results do not depend on the address of the test page.
  const origin = 'https://app.example';
  test.each([
    ['/uploads/a.png', `${serviceOrigin}/uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['', ''],
    [null, ''],
    [42, ''],
    ['http://[broken', ''],
  ])('%j -> %j', (path, address) => {
    expect(mediaUrl(path, origin)).toBe(address);
  });

  test('a path that only starts with "http" stays on the page; a shell scheme never loads', () => {
    // There is no colon after "httpx", so it is a relative path and is resolved against the page.
    expect(mediaUrl('httpx/a.png', 'https://app.example')).toBe('https://app.example/httpx/a.png');
    // For a scheme the URL standard does not know, `origin` is the text "null". It therefore
    // cannot equal the page's origin, and the scheme is not http or https either.
    expect(mediaUrl('capacitor://localhost/a.png', 'capacitor://localhost')).toBe('');
  });
});

describe('readCase', () => {
  test.each([
    ['before_images as a text', { before_images: '/uploads/a.png' }, []],
    ['before_images as null', { before_images: null }, []],
    ['a list with non-texts', { before_images: [1, null, { a: 1 }, '/uploads/a.png', 'javascript:x'] }, [`${serviceOrigin}/uploads/a.png`]],
  ])('%s', (_case, record, before) => {
    // Bad entries are dropped one by one: of the five in the last row one address is left. A text
    // in place of a list gives no pictures at all.
    expect(readCase({ id: 1, title: 't', ...record })?.beforeImages).toEqual(before);
  });

  test('a whole record, and fields of the wrong kind shown as nothing', () => {
    // The numbers 7 and 5 are turned into text, while null and a nested record become ''.
    expect(
      readCase({ id: 7, title: { x: 1 }, patient_name: null, description: 5, video_url: 'data:video/mp4,x', after_images: ['https://c.example/b.png'] }),
    ).toEqual({
      id: '7',
      title: '',
      patientName: '',
      description: '5',
      beforeImages: [],
      afterImages: ['https://c.example/b.png'],
      videoUrl: '',
    });
    // An array does not count as a record either. The list page relies on this null to drop such
    // entries.
    expect(readCase(null)).toBeNull();
    expect(readCase(['x'])).toBeNull();
  });
});
