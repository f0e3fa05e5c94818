/*
 * Pins down the pure helpers behind the update check: the file name taken from a package address,
 * the request address, and the reading of an answer into an offer or null. The cases vary one
 * complete offer a field at a time, so a null result can be traced to that field.
 */
import { expect, test } from 'vitest';
import { readUpdateAnswer, updateCheckUrl, updateFileName } from './updateCheck';

// The query is cut before the last slash is sought, so "get?file=a/b.apk" gives "get", not
// "b.apk".
test.each([
  ['https://dl.example/app/muhe-1.18.apk', 'muhe-1.18.apk'],
  ['https://dl.example/app/', 'update.apk'],
  ['https://dl.example/get?file=a/b.apk', 'get'],
  ['https://dl.example/app/muhe.apk?sig=1#x', 'muhe.apk'],
  ['', 'update.apk'],
])('updateFileName(%j) = %j', (url, name) => {
  expect(updateFileName(url)).toBe(name);
});

test('the check address carries the values as they are', () => {
  expect(updateCheckUrl('https://s.example', 'client', '1.17')).toBe('https://s.example/api/app-update/check?app=client&version=1.17');
});

const offer = {
  success: true,
  hasUpdate: true,
  latestVersion: '1.18',
  releaseDate: '2026-12-01',
  updateNotes: '修复问题\n\n新增案例视频\r\n',
  updateUrl: 'https://dl.example/muhe.apk',
  forceUpdate: false,
};

test('an offer with its notes split into lines, empty lines left out', () => {
  expect(readUpdateAnswer(offer)).toEqual({
    latestVersion: '1.18',
    releaseDate: '2026-12-01',
    notes: ['修复问题', '新增案例视频'],
    updateUrl: 'https://dl.example/muhe.apk',
    forceUpdate: false,
  });
  // Only a real boolean true forces an update, and notes that are not text become an empty list.
  expect(readUpdateAnswer({ ...offer, forceUpdate: 'true', updateNotes: null })).toMatchObject({ forceUpdate: false, notes: [] });
});

// The relative address fails to parse without a base; the http and script addresses parse but fail
// the protocol test.
test.each([
  ['no update', { ...offer, hasUpdate: false }],
  ['a failed check', { ...offer, success: false }],
  ['a true that is a text', { ...offer, hasUpdate: 'true' }],
  ['a plain http package', { ...offer, updateUrl: 'http://dl.example/muhe.apk' }],
  ['a relative package address', { ...offer, updateUrl: '/muhe.apk' }],
  ['a script address', { ...offer, updateUrl: 'javascript:alert(1)' }],
  ['no package address', { ...offer, updateUrl: undefined }],
  ['no object', 'ok'],
  ['null', null],
])('%s offers nothing', (_case, answer) => {
  expect(readUpdateAnswer(answer)).toBeNull();
});
