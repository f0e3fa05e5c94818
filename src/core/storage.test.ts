/*
 * Exercises the storage helpers against the real `localStore`, together with the address helpers
 * that build on the settings. The larger part covers kept answers, whose owner is worked out from
 * the token, the customer id and the store nickname at each call. The tests therefore change the
 * sign-in in storage while using one and the same `createKeptAnswers` object.
 */
import { describe, expect, test } from 'vitest';
import { resolveAssetUrl } from './assets';
import { serviceOrigin, serviceHost } from './settings';
import { createKeptAnswers, getStoreNickname, KEPT_LIMIT_BYTES, localStore, readStoredUser, StorageKeys } from './storage';

// The last column is what remains in storage afterwards: text that gives no record is removed, a
// good record stays untouched.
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

describe('kept answers', () => {
  // Writes all three parts of the owner; id 7 in the default store gives `7@muhe-xihu`.
  const signIn = (id: unknown, store = 'muhe-xihu') => {
    localStore.set(StorageKeys.token, 't');
    localStore.set(StorageKeys.user, JSON.stringify({ id }));
    localStore.set(StorageKeys.storeNickname, store);
  };

  test('belong to one customer in one store; anyone else, or no sign-in, reads nothing', () => {
    const kept = createKeptAnswers();
    // Without a sign-in there is no owner, so this call stores nothing.
    kept.keep('appointments', [{ id: 1 }]);
    expect(kept.read('appointments')).toBeUndefined();

    signIn(7);
    kept.keep('appointments', [{ id: 1 }]);
    kept.keep('memberCard', { balance: 5 });
    expect(kept.read('appointments')).toEqual([{ id: 1 }]);
    expect(kept.read('coupons')).toBeUndefined();

    signIn(7, 'muhe-dongmen');
    expect(kept.read('appointments')).toBeUndefined();
    signIn(8);
    expect(kept.read('memberCard')).toBeUndefined();
    // An id that is neither text nor number gives no owner, even with a token present.
    signIn({ id: 7 });
    expect(kept.read('memberCard')).toBeUndefined();
    signIn(7);
    // The token alone decides here: the customer record and the nickname are still stored.
    localStore.remove(StorageKeys.token);
    expect(kept.read('memberCard')).toBeUndefined();
  });

  test('hold at most 200 KB in all: an answer that does not fit is not kept, nor its older copy', () => {
    signIn(7);
    const kept = createKeptAnswers();
    const text = (size: number) => 'x'.repeat(size);
    kept.keep('appointments', [text(120 * 1024)]);
    kept.keep('services', [text(1024)]);
    kept.keep('coupons', [text(10)]);
    // 120 KB and 1 KB are already kept, so 90 KB more passes the 200 KB limit. The new list is
    // dropped along with its 10-character copy, while the other two stay.
    kept.keep('coupons', [text(90 * 1024)]);
    expect(kept.read('coupons')).toBeUndefined();
    expect(kept.read('appointments')).toEqual([text(120 * 1024)]);
    expect(kept.read('services')).toEqual([text(1024)]);
    expect(new TextEncoder().encode(localStore.get(StorageKeys.keptAnswers)!).length).toBeLessThanOrEqual(KEPT_LIMIT_BYTES);
  });

  test('a damaged copy reads as nothing and is replaced by the next answer', () => {
    signIn(7);
    localStore.set(StorageKeys.keptAnswers, '{"owner":');
    const kept = createKeptAnswers();
    expect(kept.read('packages')).toBeUndefined();
    // An empty list is a real answer and reads back as `[]`, distinct from the undefined of
    // nothing kept.
    kept.keep('packages', []);
    expect(kept.read('packages')).toEqual([]);
  });
});
