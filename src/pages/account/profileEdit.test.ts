/*
 * Fixes the rules of profile editing: how a user record fills the form, which fields a save sends,
 * and which avatar files and new passwords are refused. Each table feeds one helper directly, with
 * no page or request involved.
 */
import { expect, test } from 'vitest';
import { avatarProblem, formFromUser, MAX_AVATAR_BYTES, NOT_A_PICTURE, passwordProblem, profileUpdate } from './profileEdit';

test.each([
  ['no record', null, { name: '', gender: '', birthday: '', avatar: '' }],
  [
    'a full record with a date-time birthday',
    { name: '李', gender: 'female', birthday: '1990-05-06T00:00:00.000Z', avatar: '/u/a.png' },
    { name: '李', gender: 'female', birthday: '1990-05-06', avatar: '/u/a.png' },
  ],
  ['an unknown gender and odd types', { name: 7, gender: 'x', birthday: null }, { name: '', gender: '', birthday: '', avatar: '' }],
])('the form from %s', (_label, user, form) => {
  // The cast lets rows carry null and wrongly typed fields past the type check.
  expect(formFromUser(user as never)).toEqual(form);
});

// An empty gender is sent only when it clears one on record; with none on record the field is left
// out.
test.each([
  ['trims the name, leaves out unset fields', { name: '  李四 ', gender: '', birthday: '' }, { name: '李四' }],
  ['sends gender and birthday when set', { name: '李', gender: 'male', birthday: '1990-05-06' }, { name: '李', gender: 'male', birthday: '1990-05-06' }, ''],
  ['sends an empty gender when the one on record was cleared', { name: '李', gender: '', birthday: '' }, { name: '李', gender: '' }, 'female'],
  ['sends the new gender over the one on record', { name: '李', gender: 'male', birthday: '' }, { name: '李', gender: 'male' }, 'female'],
] as const)('a save %s', (_label, form, fields, onRecord = '') => {
  // Every form carries an avatar path that no expected result contains, so sending it would fail
  // each row.
  expect(profileUpdate({ ...form, avatar: '/never/sent.png' }, onRecord)).toEqual(fields);
});

// The size limit is inclusive. The type is judged before the size, as the oversized text file
// shows, and a file without a type is judged by its name, whatever the case of the extension.
test.each([
  ['exactly 5 MB', MAX_AVATAR_BYTES, 'image/png', 'a.png', null],
  ['one byte more', MAX_AVATAR_BYTES + 1, 'image/jpeg', 'a.jpg', '图片不能超过5MB'],
  ['not a picture', 10, 'application/pdf', 'a.pdf', NOT_A_PICTURE],
  ['a picture type the service does not take', 10, 'image/svg+xml', 'a.svg', NOT_A_PICTURE],
  ['no type and a picture name', 10, '', 'IMG_1.JPEG', null],
  ['no type and another name', 10, '', 'notes.txt', NOT_A_PICTURE],
  ['a large non-picture', MAX_AVATAR_BYTES + 1, 'text/plain', 'a.txt', NOT_A_PICTURE],
])('an avatar file of %s', (_label, size, type, name, problem) => {
  expect(avatarProblem({ size, type, name })).toBe(problem);
});

// Length is reported before a mismatch. Blanks count as characters and are not trimmed, so six of
// them pass and a trailing one makes the confirmation differ.
test.each([
  ['five characters that match', '12345', '12345', '密码至少6位'],
  ['six characters that differ', '123456', '123457', '两次密码不一致'],
  ['six blanks that match', '      ', '      ', null],
  ['a confirmation with a trailing blank', '123456', '123456 ', '两次密码不一致'],
])('a new password of %s', (_label, password, confirmation, problem) => {
  expect(passwordProblem(password, confirmation)).toBe(problem);
});
