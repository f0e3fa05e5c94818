/*
 * Sends malformed parameters to read and write endpoints and expects a 400 with a fixed message
 * and null data. Each case runs on a fresh demo database with a newly added customer, and the row
 * counts of the referral and activity tables must be the same before and after.
 */
import { expect, test } from 'vitest';
import { buildTestApp, envelope } from './helper.ts';
import { newCustomer } from './marketing-fixtures.ts';

/**
 * Adds four table counts into one number, so a stray insert into one of them shows up.
 */
const rows = `SELECT (SELECT count(*) FROM referral_participants) + (SELECT count(*) FROM referral_shares)
                   + (SELECT count(*) FROM activity_participants) + (SELECT count(*) FROM kanjia_helps) AS n`;

// The two referral codes fail in different ways: one contains a letter, the other has seven
// digits.
test.each([
  ['GET', '/api/client/activities?type=tuangou', undefined, '参数错误：活动类型'],
  ['GET', '/api/client/activities/abc', undefined, '参数错误：编号'],
  ['GET', '/api/client/activities/0/my-kanjia-status', undefined, '参数错误：编号'],
  ['GET', '/api/client/my-referees?page=0', undefined, '参数错误：页码'],
  ['GET', '/api/client/my-referral-rewards?pageSize=1000', undefined, '参数错误：每页条数'],
  ['GET', '/api/case-studies/public/list?pageSize=abc', undefined, '参数错误：每页条数'],
  ['GET', '/api/case-studies/public/1.5', undefined, '参数错误：编号'],
  ['GET', '/api/app-update/check?app=client&version=latest', undefined, '参数错误：版本号'],
  ['GET', '/api/app-update/check?version=1.17', undefined, '参数错误：应用'],
  ['POST', '/api/referral-campaigns/1/claim', { referral_code: '88000a' }, '推荐码无效'],
  ['POST', '/api/referral-campaigns/1/claim', { referral_code: '8800011' }, '推荐码无效'],
  ['POST', '/api/referral-campaigns/voucher/claim', {}, '参数错误：参与记录'],
  ['POST', '/api/referral-campaigns/share', { campaign_id: '1; drop' }, '参数错误：活动'],
  ['POST', '/api/client/activities/1/join', { group_id: -1 }, '参数错误：拼团'],
  ['POST', '/api/client/activities/6/help-bargain', {}, '参数错误：砍价记录'],
  ['POST', '/api/client/activities/6/help-bargain', { kanjia_id: 'one' }, '参数错误：砍价记录'],
] as const)('%s %s answers 400 and changes nothing', async (method, url, payload, message) => {
  const { app, db } = await buildTestApp();
  // A valid sign-in keeps a 401 from hiding the parameter check.
  const { headers } = newCustomer(db);
  // Counted after the customer is added, so only the request itself can change the result.
  const before = db.prepare(rows).get();
  const answer = await app.inject({ method, url, headers, payload });
  expect([answer.statusCode, envelope(answer)]).toEqual([400, { success: false, message, data: null }]);
  expect(db.prepare(rows).get()).toEqual(before);
});
