/**
 * Screens that load their own data: while the first answers are awaited they show busy statuses, never the empty
 * view or default figures; a failed first load shows the failure view, and 重试 brings the content.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { renderWithStores } from '../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, server } from '../test/server';
import { EditProfilePage } from './account/EditProfilePage';
import { ActivitiesPage } from './activities/ActivitiesPage';
import { ActivityDetailPage } from './activities/ActivityDetailPage';
import { MyActivitiesPage } from './activities/MyActivitiesPage';
import { AppointmentsPage } from './booking/AppointmentsPage';
import { HomePage } from './home/HomePage';
import { MyPackagesPage } from './booking/MyPackagesPage';
import { ServicesPage } from './booking/ServicesPage';
import { CaseStudyListPage } from './cases/CaseStudyListPage';
import { CommissionPage } from './welfare/CommissionPage';
import { PlatformBenefitsPage } from './welfare/PlatformBenefitsPage';
import { WelfareCouponsPage } from './welfare/WelfareCouponsPage';
import { WelfareTasksPage } from './welfare/WelfareTasksPage';

const shop = { name: '东门店', phone: '010-8888 6666', address: '东门大街1号', business_hours: '10:00 - 21:00' };
const appointment = {
  id: 1,
  appointment_no: 'A001',
  status: 'pending',
  service_name: '中式推拿',
  price: '168.00',
  appointment_date: '2024-01-17',
  appointment_time: '14:30:00',
  duration: 60,
};
const service = { id: 1, name: '中式推拿', category: '按摩', price: '168.00', duration: 60 };
const customer = { id: 1, name: '王小明', phone: '13800000001', gender: 'male', birthday: '1990-05-06 00:00:00', avatar: '' };

interface Screen {
  name: string;
  element: ReactElement;
  /** The route the screen is mounted on, for a screen of one record. */
  url?: string;
  path?: string;
  /** The endpoints of the first load, each with its good answer: held while waiting, failing once after. */
  loads: Record<string, unknown>;
  /** Other endpoints of the screen, answering well. */
  others?: Record<string, unknown>;
  /** The busy statuses while the first answers are awaited, by label or else text, in page order. */
  busy: string[];
  /** The empty view, default figures or sample content: shown neither while waiting nor after a failure. */
  empty: (string | RegExp)[];
  /** Shown once the loads answer well: texts, or the value of a form field. */
  content: string[];
  contentIn?: 'text' | 'field';
  /** What else holds while waiting, and once answered. */
  whileWaiting?: () => void;
  onceAnswered?: () => void;
  /** The screen's own text when no answer came; else the general one. */
  noAnswerText?: string;
  /**
   * Failures that are no failure view here, which the screen's own tests cover: a refusal that leaves that part
   * at its default (the commission's calls) or means the record is gone (the not-found view); or all of them, where
   * each part of the screen fails on its own (home) or the screen keeps its own way (the profile form).
   */
  ownFailures?: 'a refusal is a default' | 'a refusal is not found' | 'all';
}

const screens: Screen[] = [
  {
    name: 'activity list',
    element: <ActivitiesPage />,
    loads: { '/client/activities': [{ id: 1, name: '三人团', group_size: 3 }] },
    busy: ['加载中...'],
    empty: ['暂无拼团活动'],
    content: ['三人团'],
  },
  {
    name: 'activity',
    element: <ActivityDetailPage />,
    url: '/welfare/activities/5',
    path: '/welfare/activities/:id',
    loads: { '/client/activities/5': { id: 5, type: 'other', name: '店庆活动', description: '全场八折' } },
    others: { '/client/shop': shop },
    busy: ['加载中...'],
    empty: ['活动不存在或已下架'],
    content: ['全场八折'],
    ownFailures: 'a refusal is not found',
  },
  {
    name: 'my activities',
    element: <MyActivitiesPage />,
    loads: {
      '/client/activities/my-records': [{ id: 'r1', activity_id: 1, activity_name: '秋日团', activity_type: 'pintuan', status: 'pending' }],
    },
    busy: ['加载中...'],
    empty: ['还没有参与过活动'],
    content: ['秋日团'],
  },
  {
    name: 'commission',
    element: <CommissionPage />,
    loads: { '/client/referral-info': { referral_reward_total: 12.5, referrer_id: 3, referrer_name: '张三' } },
    others: {
      '/client/referral-config': { reward_rate_percent: 8 },
      '/client/my-referees': [],
      '/client/my-referral-rewards': [],
    },
    busy: ['加载中...'],
    empty: ['¥0.00', '暂无推荐人', '返利比例 8%'],
    content: ['¥12.50'],
    ownFailures: 'a refusal is a default',
  },
  {
    name: 'platform benefits',
    element: <PlatformBenefitsPage />,
    loads: { '/client/platform-benefits': [{ id: 1, title: '会员节' }] },
    busy: ['加载中...'],
    empty: ['平台福利即将上线'],
    content: ['会员节'],
  },
  {
    name: 'my packages',
    element: <MyPackagesPage />,
    loads: { '/client/my-packages': [{ id: 1, package_name: '十次推拿', total_times: 10, used_times: 2, remaining_times: 8 }] },
    busy: ['加载中...'],
    empty: ['暂无套餐', '共 0 个有效套餐'],
    content: ['📋 十次推拿'],
  },
  {
    name: 'case list',
    element: <CaseStudyListPage />,
    loads: { '/case-studies/public/list': { list: [{ id: 1, title: '肩颈调理' }] } },
    busy: ['加载中...'],
    empty: ['暂无案例'],
    content: ['肩颈调理'],
  },
  {
    name: 'appointments',
    element: <AppointmentsPage />,
    loads: { '/client/appointments': [appointment] },
    others: { '/client/shop': shop },
    busy: ['预约记录加载中'],
    empty: ['暂无预约记录', '去预约'],
    content: ['#A001'],
  },
  {
    name: 'service list',
    element: <ServicesPage />,
    loads: { '/client/services': [service] },
    others: { '/client/services/categories': [] },
    busy: ['服务项目加载中'],
    empty: ['暂无相关服务'],
    content: ['中式推拿'],
    noAnswerText: '获取服务列表失败',
  },
  {
    name: 'coupons',
    element: <WelfareCouponsPage />,
    loads: {
      '/client/coupons': [{ id: 3, name: '会员8.5折券', type: 'discount', value: 0.85, valid_end: '2030-01-31', status: 'unused' }],
      '/client/coupons/available': [{ id: 11, name: '新客立减券', type: 'cash', value: '20', min_amount: 100, valid_end: '2030-03-01' }],
    },
    busy: ['加载中...'],
    empty: ['暂无优惠券'],
    content: ['会员8.5折券', '新客立减券'],
  },
  {
    name: 'welfare tasks',
    element: <WelfareTasksPage />,
    loads: {
      '/referral-campaigns/active/list': [
        { id: 1, name: '老带新·肩颈舒缓体验', trigger_item_name: '肩颈舒缓按摩', trigger_item_type: 'service', reward_type: 'balance', reward_value: 30 },
      ],
      '/referral-campaigns/my-vouchers': [],
    },
    others: { '/client/shop': shop },
    busy: ['加载中...'],
    empty: ['暂无福利任务'],
    content: ['老带新·肩颈舒缓体验'],
  },
  {
    // The sample cards, the app name and the default hours stand for a shop that has none.
    name: 'home',
    element: <HomePage />,
    loads: { '/client/shop': shop, '/client/services': [{ ...service, name: '服务1' }] },
    others: { '/client/services/categories': [], '/case-studies/public/list': { list: [], total: 0 } },
    busy: ['门店信息加载中', '热门服务加载中', '门店信息加载中'],
    empty: ['沐禾·澄心', /09:00 - 22:00/, '中式推拿'],
    content: ['东门店', '服务1'],
    ownFailures: 'all',
  },
  {
    // Without a stored record the form offers no empty fields.
    name: 'profile form',
    element: <EditProfilePage />,
    loads: { '/client/me': customer },
    busy: ['加载中...'],
    empty: [],
    content: ['王小明'],
    contentIn: 'field',
    whileWaiting: () => {
      expect(screen.getByLabelText('姓名')).not.toBeVisible();
      expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    },
    onceAnswered: () => {
      expect(screen.getByLabelText('姓名')).toBeVisible();
      expect(screen.getByLabelText('生日')).toHaveValue('1990-05-06');
      expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    },
    ownFailures: 'all',
  },
];

const answering = (others: Record<string, unknown>) => Object.entries(others).map(([path, data]) => http.get(api(path), () => ok(data)));
const notShown = (empty: Screen['empty']) => {
  for (const text of empty) expect(screen.queryByText(text, { exact: false })).toBeNull();
};

beforeEach(() => localStorage.setItem('clientToken', 't'));

test.each(screens)(
  '$name while the first answers are awaited: busy statuses, never the empty view; then the content',
  async ({ element, url, path, loads, others = {}, busy, empty, content, contentIn = 'text', whileWaiting, onceAnswered }) => {
    const { open: release, pass: hold } = gate();
    server.use(
      ...Object.entries(loads).map(([endpoint, data]) =>
        http.get(api(endpoint), async () => {
          await hold();
          return ok(data);
        }),
      ),
      ...answering(others),
    );
    renderWithStores(element, { url, path });

    const statuses = screen.getAllByRole('status');
    expect(statuses.map((status) => status.getAttribute('aria-label') ?? status.textContent)).toEqual(busy);
    for (const status of statuses) expect(status).toHaveAttribute('aria-busy', 'true');
    notShown(empty);
    whileWaiting?.();

    act(() => release());
    for (const shown of content) {
      if (contentIn === 'field') await waitFor(() => expect(screen.getByDisplayValue(shown)).toBeVisible());
      else expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    }
    onceAnswered?.();
    expect(screen.queryByRole('status')).toBeNull();
  },
);

/**
 * The kinds reach the page by different ways: an error status, a broken connection, and a normal
 * status whose body says `success: false`. Where the service sends a message that text is
 * expected, otherwise the general one about the network.
 */
const failures = [
  { kind: 'an error status with a message', answer: () => HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 500 }), text: '服务繁忙' },
  { kind: 'no answer', answer: () => HttpResponse.error(), text: '加载失败，请检查网络后重试' },
  { kind: 'a refusal', answer: () => HttpResponse.json({ success: false, message: '暂不可用' }), text: '暂不可用' },
];

test.each(
  screens
    .filter((entry) => entry.ownFailures !== 'all')
    .flatMap((entry) =>
      failures
        .filter((failure) => !(entry.ownFailures && failure.kind === 'a refusal'))
        .map((failure) => ({ ...entry, ...failure, text: (failure.kind === 'no answer' && entry.noAnswerText) || failure.text })),
    ),
)(
  '$name after $kind: the failure view, not the empty view; 重试 shows the content',
  async ({ element, url, path, loads, others = {}, empty, content, answer, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: Record<string, number> = {};
    server.use(
      ...Object.entries(loads).map(([endpoint, good]) =>
        http.get(api(endpoint), () => ((calls[endpoint] = (calls[endpoint] ?? 0) + 1) === 1 ? answer() : ok(good))),
      ),
      ...answering(others),
    );
    const { user } = renderWithStores(element, { url, path });

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    notShown(empty);

    await user.click(screen.getByRole('button', { name: '重试' }));
    for (const shown of content) expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toEqual(Object.fromEntries(Object.keys(loads).map((endpoint) => [endpoint, 2])));
  },
);

test('重试 reads 加载中... while the load runs again', async () => {
  // A placeholder until the second request arrives; the handler then puts the function here that
  // lets its answer go.
  let release: () => void = () => {};
  let calls = 0;
  server.use(
    http.get(api('/client/platform-benefits'), async () => {
      if (++calls === 1) return HttpResponse.error();
      // Holds the second answer back, so the button's busy state lasts long enough to be checked.
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.error();
    }),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { user } = renderWithStores(<PlatformBenefitsPage />);
  await user.click(await screen.findByRole('button', { name: '重试' }));
  expect(await screen.findByRole('button', { name: '加载中...' })).toBeDisabled();
  release();
  // The second load fails as well, so the button has to become usable again and the alert has to
  // remain.
  expect(await screen.findByRole('button', { name: '重试' })).toBeEnabled();
  expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
});
