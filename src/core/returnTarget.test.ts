/*
 * Checks that a remembered path is handed back once, and only while it is recent and leads to a
 * screen worth returning to, with the time passed in rather than read from a clock.
 */
import { expect, test } from 'vitest';
import { RETURN_TARGET_MAX_AGE_MS, rememberReturnTarget, takeReturnTarget } from './returnTarget';
import { localStore, StorageKeys } from './storage';

const T = 1_700_000_000_000;

// The age limit is inclusive: exactly the maximum still counts, one millisecond more does not, and
// neither does a negative age. '//evil.example/x' starts with a slash, yet browsers read it as
// another host.
test.each([
  { name: 'a path with its query', path: '/welfare/tasks?x=1', after: 0, taken: '/welfare/tasks?x=1' },
  { name: 'right at 30 minutes', path: '/profile', after: RETURN_TARGET_MAX_AGE_MS, taken: '/profile' },
  { name: 'after 30 minutes', path: '/profile', after: RETURN_TARGET_MAX_AGE_MS + 1, taken: null },
  { name: 'from a clock that went back', path: '/profile', after: -1, taken: null },
  { name: 'the login screen', path: '/login?from=x', after: 0, taken: null },
  { name: 'the register screen', path: '/register/', after: 0, taken: null },
  { name: 'another origin', path: '//evil.example/x', after: 0, taken: null },
  { name: 'no path', path: 'welfare/tasks', after: 0, taken: null },
])('$name', ({ path, after, taken }) => {
  rememberReturnTarget(path, localStore, T);
  expect(takeReturnTarget(localStore, T + after)).toBe(taken);
});

test('a target is used once; a damaged one gives none and is removed', () => {
  rememberReturnTarget('/welfare/tasks', localStore, T);
  expect(takeReturnTarget(localStore, T)).toBe('/welfare/tasks');
  expect(takeReturnTarget(localStore, T)).toBeNull();
  // Written straight to the key, so the take meets a value that does not parse.
  localStore.set(StorageKeys.returnTarget, '{not json');
  expect(takeReturnTarget(localStore, T)).toBeNull();
  expect(localStore.get(StorageKeys.returnTarget)).toBeNull();
});
