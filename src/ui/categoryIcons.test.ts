import { expect, test } from 'vitest';
import { categoryIcon } from './categoryIcons';

// One listed category stands for the lookup; the rest are the fallbacks, including a name on Object's prototype.
test.each([
  ['艾灸', '🔥'],
  ['推拿', '💆'],
  ['', '💆'],
  [undefined, '💆'],
  [42, '💆'],
  ['toString', '💆'],
])('categoryIcon(%s) is %s', (category, icon) => {
  expect(categoryIcon(category)).toBe(icon);
});
