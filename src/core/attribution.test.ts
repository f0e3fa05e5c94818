/*
 * Stores three attribution values, runs the start-up check and reads them back, null meaning
 * removed.
 */
import { expect, test } from 'vitest';
import { dropUnusableAttribution } from './attribution';
import { localStore, StorageKeys } from './storage';

// Each value is judged alone, so one bad referrer does not cost the store. The 18-digit campaign
// sits exactly on the id limit, while the 65-character nickname is one over its own.
test.each([
  { name: 'usable values stay', referrer: '8', campaign: '123456789012345678', store: 'muhe-xihu', kept: ['8', '123456789012345678', 'muhe-xihu'] },
  { name: 'a name as referrer goes', referrer: '张三', campaign: '3', store: 'muhe-xihu', kept: [null, '3', 'muhe-xihu'] },
  { name: 'a 65-character referrer goes', referrer: '1'.repeat(65), campaign: '3', store: 'x', kept: [null, '3', 'x'] },
  { name: 'a campaign with letters and a long nickname go', referrer: '8', campaign: '3a', store: 's'.repeat(65), kept: ['8', null, null] },
])('at start-up: $name', ({ referrer, campaign, store, kept }) => {
  localStore.set(StorageKeys.referrerId, referrer);
  localStore.set(StorageKeys.sharedCampaignId, campaign);
  localStore.set(StorageKeys.storeNickname, store);
  dropUnusableAttribution(localStore);
  expect([StorageKeys.referrerId, StorageKeys.sharedCampaignId, StorageKeys.storeNickname].map((key) => localStore.get(key))).toEqual(kept);
});
