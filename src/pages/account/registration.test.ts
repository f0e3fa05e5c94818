/*
 * Checks both halves of a registration: which alert the typed input raises, and which record is
 * built from it together with the stored attribution. Each row states only its change to one valid
 * input, so a failure points at that change.
 */
import { expect, test } from 'vitest';
import { buildRegistration, registrationProblem, type RegistrationInput } from './registration';

const valid: RegistrationInput = {
  phone: '13800000009',
  name: '',
  referralCode: '',
  password: '123456',
  confirmation: '123456',
};

// Rows with two faults fix the order of the checks: phone first, then password length, then the
// confirmation.
test.each([
  ['an empty phone', { phone: '' }, '请输入正确的手机号'],
  ['a ten-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
  ['a bad phone before a short password', { phone: '1', password: '1' }, '请输入正确的手机号'],
  ['a five-character password', { password: '12345', confirmation: '12345' }, '密码至少6位'],
  ['a short password before a mismatch', { password: '12345', confirmation: 'x' }, '密码至少6位'],
  ['a differing confirmation', { confirmation: '123457' }, '两次密码输入不一致'],
  ['a six-character password that matches', {}, null],
])('%s', (_label, change, expected) => {
  expect(registrationProblem({ ...valid, ...change })).toBe(expected);
});

// Null and the empty string both count as absent, so their keys are left out entirely. The name
// differs: it is sent even when empty.
test.each([
  ['nothing optional', {}, { referrerId: null, storeNickname: null }, {}],
  ['empty stored values', {}, { referrerId: '', storeNickname: '' }, {}],
  [
    'a typed code and stored attribution',
    { referralCode: 'AB12CD', name: '李' },
    { referrerId: '42', storeNickname: 'dongmen' },
    { name: '李', referral_code: 'AB12CD', referrer_id: '42', store_nickname: 'dongmen' },
  ],
])('the registration record with %s', (_label, change, stored, extra) => {
  expect(buildRegistration({ ...valid, ...change }, stored)).toEqual({
    phone: '13800000009',
    password: '123456',
    name: '',
    ...extra,
  });
});
