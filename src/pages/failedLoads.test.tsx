/** Screens that load their own data: a failed first load shows the failure view, and 重试 brings the content. */
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { renderWithStores } from '../test/renderWithStores';
import { api, http, HttpResponse, ok, server } from '../test/server';
import { ActivitiesPage } from './activities/ActivitiesPage';
import { MyActivitiesPage } from './activities/MyActivitiesPage';
import { MyPackagesPage } from './booking/MyPackagesPage';
import { CaseStudyListPage } from './cases/CaseStudyListPage';
import { CommissionPage } from './welfare/CommissionPage';
import { PlatformBenefitsPage } from './welfare/PlatformBenefitsPage';

interface Screen {
  name: string;
  element: ReactElement;
  /** The endpoint whose first answer fails. */
  failing: string;
  good: unknown;
  /** Other endpoints of the screen, answering well. */
  others?: Record<string, unknown>;
  /** Texts of the empty view or the default figures, which must not show after a failure. */
  empty: string[];
  content: string;
  /** A refusal leaves that part at its default instead (the commission's calls); its own tests cover it. */
  refusalIsDefault?: boolean;
}

const screens: Screen[] = [
  {
    name: 'activity list',
    element: <ActivitiesPage />,
    failing: '/client/activities',
    good: [{ id: 1, name: '三人团', group_size: 3 }],
    empty: ['暂无拼团活动'],
    content: '三人团',
  },
  {
    name: 'my activities',
    element: <MyActivitiesPage />,
    failing: '/client/activities/my-records',
    good: [{ id: 'r1', activity_id: 1, activity_name: '秋日团', activity_type: 'pintuan', status: 'pending' }],
    empty: ['还没有参与过活动'],
    content: '秋日团',
  },
  {
    name: 'commission',
    element: <CommissionPage />,
    failing: '/client/referral-info',
    good: { referral_reward_total: 12.5, referrer_id: 3, referrer_name: '张三' },
    others: {
      '/client/referral-config': { reward_rate_percent: 8 },
      '/client/my-referees': [],
      '/client/my-referral-rewards': [],
    },
    empty: ['¥0.00', '暂无推荐人', '返利比例 8%'],
    content: '¥12.50',
    refusalIsDefault: true,
  },
  {
    name: 'platform benefits',
    element: <PlatformBenefitsPage />,
    failing: '/client/platform-benefits',
    good: [{ id: 1, title: '会员节' }],
    empty: ['平台福利即将上线'],
    content: '会员节',
  },
  {
    name: 'my packages',
    element: <MyPackagesPage />,
    failing: '/client/my-packages',
    good: [{ id: 1, package_name: '十次推拿', total_times: 10, used_times: 2, remaining_times: 8 }],
    empty: ['暂无套餐', '共 0 个有效套餐'],
    content: '📋 十次推拿',
  },
  {
    name: 'case list',
    element: <CaseStudyListPage />,
    failing: '/case-studies/public/list',
    good: { list: [{ id: 1, title: '肩颈调理' }] },
    empty: ['暂无案例'],
    content: '肩颈调理',
  },
];

const failures = [
  { kind: 'an error status with a message', answer: () => HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 500 }), text: '服务繁忙' },
  { kind: 'no answer', answer: () => HttpResponse.error(), text: '加载失败，请检查网络后重试' },
  { kind: 'a refusal', answer: () => HttpResponse.json({ success: false, message: '暂不可用' }), text: '暂不可用' },
];

beforeEach(() => localStorage.setItem('clientToken', 't'));

test.each(
  screens.flatMap((entry) =>
    failures.filter((failure) => !(entry.refusalIsDefault && failure.kind === 'a refusal')).map((failure) => ({ ...entry, ...failure })),
  ),
)(
  '$name after $kind: the failure view, not the empty view; 重试 shows the content',
  async ({ element, failing, good, others = {}, empty, content, answer, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    server.use(
      http.get(api(failing), () => (++calls === 1 ? answer() : ok(good))),
      ...Object.entries(others).map(([path, data]) => http.get(api(path), () => ok(data))),
    );
    const { user } = renderWithStores(element);

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    for (const shown of empty) expect(screen.queryByText(shown, { exact: false })).toBeNull();

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText(content)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toBe(2);
  },
);

test('重试 reads 加载中... while the load runs again', async () => {
  let release: () => void = () => {};
  let calls = 0;
  server.use(
    http.get(api('/client/platform-benefits'), async () => {
      if (++calls === 1) return HttpResponse.error();
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.error();
    }),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { user } = renderWithStores(<PlatformBenefitsPage />);
  await user.click(await screen.findByRole('button', { name: '重试' }));
  expect(await screen.findByRole('button', { name: '加载中...' })).toBeDisabled();
  release();
  expect(await screen.findByRole('button', { name: '重试' })).toBeEnabled();
  expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
});
