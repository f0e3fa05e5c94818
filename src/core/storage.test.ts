import { expect, test } from 'vitest';
import { resolveAssetUrl } from './assets';
import { serviceOrigin, serviceHost } from './settings';
import { getStoreNickname, localStore, readStoredUser, StorageKeys } from './storage';

test.each([
  ['absent', null, null, null],
  ['a record', '{"id":1,"name":"王芳"}', { id: 1, name: '王芳' }, '{"id":1,"name":"王芳"}'],
  ['damaged text', '{"id":', null, null],
  ['JSON that is no record', '"text"', null, null],
])('readStoredUser with %s', (_label, stored, user, left) => {
  if (stored !== null) localStore.set(StorageKeys.user, stored);
  expect(readStoredUser()).toEqual(user);
  expect(localStore.get(StorageKeys.user)).toBe(left);
});

test('getStoreNickname gives the stored nickname or the empty text', () => {
  expect(getStoreNickname()).toBe('');
  localStore.set(StorageKeys.storeNickname, 'muhe-xihu');
  expect(getStoreNickname()).toBe('muhe-xihu');
});

test.each([
  ['', ''],
  [undefined, ''],
  [42, ''],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['/uploads/a.png', `${serviceOrigin}/uploads/a.png`],
])('resolveAssetUrl(%s)', (path, expected) => {
  expect(resolveAssetUrl(path)).toBe(expected);
});

test.each([
  ['http://127.0.0.1:8080', '127.0.0.1:8080'],
  ['https://shop.example.com', 'shop.example.com'],
  ['not a url', ''],
])('serviceHost(%s) keeps the port', (origin, host) => {
  expect(serviceHost(origin)).toBe(host);
});
