/*
 * Pins the sign for each category; 'toString' gets the default because only the table's own keys
 * count.
 */
import { expect, test } from 'vitest';
import { categoryIcon } from './categoryIcons';

test.each([
  ['按摩', '💆'],
  ['理疗', '🧘'],
  ['美容', '✨'],
  ['养生', '🌿'],
  ['艾灸', '🔥'],
  ['足疗', '🦶'],
  ['推拿', '💆'],
  ['', '💆'],
  [undefined, '💆'],
  [42, '💆'],
  ['toString', '💆'],
])('categoryIcon(%s) is %s', (category, icon) => {
  expect(categoryIcon(category)).toBe(icon);
});
