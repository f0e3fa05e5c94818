/*
 * Checks which attribution values are accepted and which stored ones are removed at start-up. The
 * first two tables call the pure checks; the last goes through `localStore`. Stored nicknames face
 * a looser check than those in links, so 65 characters fail in the first table yet stay in the
 * last.
 */
import { describe, expect, test } from 'vitest';
import { dropUnusableAttribution, isAttributionId, isStoreNicknameValue } from './attribution';
import { localStore, StorageKeys } from '../core/storage';

describe('store nicknames', () => {
  // Length counts code points: 64 emoji pass although they take 128 UTF-16 units. U+2028 and
  // U+2029 are neither control nor format characters, so the pattern must name them itself.
  test.each([
    ['杭州西湖店', true],
    ['C10023', true],
    ['muhe xihu~', true],
    ['Café Étoile', true],
    ['東京・銀座 1号店', true],
    ['店'.repeat(64), true],
    ['😀'.repeat(64), true],
    ['', false],
    ['店'.repeat(65), false],
    ['西湖\n店', false],
    ['西湖\u0000店', false],
    ['西湖\u200b店', false],
    ['西湖\u2028店', false],
    ['西湖\u2029店', false],
    ['bad\ud800', false],
  ])('%j passes: %s', (value, passes) => {
    expect(isStoreNicknameValue(value)).toBe(passes);
  });
});

describe('referrer and campaign ids', () => {
  // A space may stand only between two other characters, so ` 8` fails. Without the `m` flag `$`
  // matches only at the very end, so `8\n` fails too.
  test.each([
    ['8', true],
    ['123456789012345678', true],
    ['C10023', true],
    ['u_88', true],
    ['a-b.c~9', true],
    ['x'.repeat(64), true],
    ['', false],
    ['x'.repeat(65), false],
    ['张三', false],
    ['8\n', false],
    ['8\u0007', false],
    [' 8', false],
  ])('%j passes: %s', (value, passes) => {
    expect(isAttributionId(value)).toBe(passes);
  });
});

test.each([
  { name: 'values any backend issues stay', referrer: 'C10023', campaign: 'u_88', store: '杭州西湖店', kept: ['C10023', 'u_88', '杭州西湖店'] },
  { name: 'an ASCII nickname stays', referrer: '8', campaign: '3', store: 'C10023', kept: ['8', '3', 'C10023'] },
  { name: 'a name as referrer goes, it cannot travel in a header', referrer: '张三', campaign: '3', store: 'x', kept: [null, '3', 'x'] },
  { name: 'a 65-character referrer goes', referrer: '1'.repeat(65), campaign: '3', store: 'x', kept: [null, '3', 'x'] },
  // The sign-in answer may name a store by any text it likes; only what cannot be sent goes.
  { name: 'a long nickname written by a sign-in stays', referrer: '8', campaign: '3', store: 's'.repeat(65), kept: ['8', '3', 's'.repeat(65)] },
  { name: 'a nickname that cannot be encoded goes', referrer: '8', campaign: '3', store: 'x\ud800', kept: ['8', '3', null] },
])('at start-up: $name', ({ referrer, campaign, store, kept }) => {
  // Each case writes all three keys, so nothing from the case before it shows through.
  localStore.set(StorageKeys.referrerId, referrer);
  localStore.set(StorageKeys.sharedCampaignId, campaign);
  localStore.set(StorageKeys.storeNickname, store);
  dropUnusableAttribution(localStore);
  // The keys are read in the order of `kept`; null there means the key was removed.
  expect([StorageKeys.referrerId, StorageKeys.sharedCampaignId, StorageKeys.storeNickname].map((key) => localStore.get(key))).toEqual(kept);
});
