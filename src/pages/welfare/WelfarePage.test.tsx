/*
 * Renders the welfare center at five addresses and checks the header, the tab links in order, and
 * which tab is marked current.
 */
import { screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { renderWithStores } from '../../test/renderWithStores';
import { WelfarePage } from './WelfarePage';

// A deeper address such as /welfare/activities/12 still marks its tab; my-activities has no tab,
// so null stands for no mark.
test.each([
  ['/welfare/tasks', '🎯 福利任务'],
  ['/welfare/coupons', '🎫 优惠券'],
  ['/welfare/activities/12', '🔥 营销活动'],
  ['/welfare/platform', '🏪 平台福利'],
  ['/welfare/my-activities', null],
])('on %s the active tab is %s', (url, active) => {
  renderWithStores(<WelfarePage />, { url, path: '/welfare/*' });
  expect(screen.getByRole('heading', { name: '福利中心' })).toBeInTheDocument();
  expect(screen.getByText('更多福利，更多惊喜')).toBeInTheDocument();
  const links = screen.getAllByRole('link');
  expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
    ['🎯 福利任务', '/welfare/tasks'],
    ['🎫 优惠券', '/welfare/coupons'],
    ['🔥 营销活动', '/welfare/activities'],
    ['💰 返利佣金', '/welfare/commission'],
    ['🏪 平台福利', '/welfare/platform'],
  ]);
  // Comparing the whole list also catches a second tab marked by mistake.
  expect(links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent)).toEqual(
    active ? [active] : [],
  );
});
