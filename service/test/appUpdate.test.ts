/*
 * Checks when the update route offers a newer package and when it stays silent. The offer comes
 * from loadConfig or is written by hand, buildTestApp builds an app around it, and the JSON answer
 * is compared whole, so an extra or missing field fails too.
 */
import { expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { compareVersions } from '../src/routes/appUpdate.ts';
import { buildTestApp } from './helper.ts';

// Parts compare as numbers: 17 beats 2, and 2 is below 10, where text order would say the
// opposite. A missing part counts as zero, so 1.17 equals 1.17.0.
test.each([
  ['1.18', '1.17', 1],
  ['1.17', '1.17.0', 0],
  ['1.17', '1.2', 1],
  ['2.0', '10.0', -1],
])('compareVersions(%s, %s) is %i', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

const check = '/api/app-update/check?app=client&version=1.17';

test('no update is offered by default', async () => {
  const { app } = await buildTestApp();
  const answer = await app.inject({ url: check });
  expect([answer.statusCode, answer.json()]).toEqual([200, { success: true, hasUpdate: false }]);
});

test('the update settings offer a newer version to the client app only', async () => {
  const { updateOffer } = loadConfig({
    UPDATE_LATEST_VERSION: '1.18',
    UPDATE_URL: 'https://downloads.example.com/muhe/client-1.18.apk',
    UPDATE_NOTES: '新增砍价活动\n\n修复已知问题',
    UPDATE_FORCE: 'true',
    UPDATE_RELEASE_DATE: '2025-06-01',
  });
  const { app } = await buildTestApp({ updateOffer });
  expect((await app.inject({ url: check })).json()).toEqual({
    success: true,
    hasUpdate: true,
    latestVersion: '1.18',
    releaseDate: '2025-06-01',
    updateNotes: '新增砍价活动\n\n修复已知问题',
    updateUrl: 'https://downloads.example.com/muhe/client-1.18.apk',
    forceUpdate: true,
  });
  // Version 1.18 equals the offer, so nothing is newer; the staff app's 1.0 is older and still
  // gets no offer.
  for (const url of ['/api/app-update/check?app=client&version=1.18', '/api/app-update/check?app=staff&version=1.0']) {
    expect((await app.inject({ url })).json()).toEqual({ success: true, hasUpdate: false });
  }
});

test('an offer without a web address for the package offers nothing', async () => {
  // 9.0 is above the client's 1.17, so it is the ftp address that holds the offer back.
  const { app } = await buildTestApp({ updateOffer: { latestVersion: '9.0', url: 'ftp://x/a.apk', notes: '', force: false } });
  expect((await app.inject({ url: check })).json()).toEqual({ success: true, hasUpdate: false });
});
