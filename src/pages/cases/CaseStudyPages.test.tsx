/*
 * Runs the case list and the case page against a mocked service and checks what a visitor sees,
 * from the loading sign to the content, the not-found text or the failure view. Two fixtures carry
 * most of the tests: one with a video and damaged picture data, one with pictures only. Each test
 * sets up its own answers before it renders, since the pages send their request as soon as they
 * mount. Clicks then go through the simulated user, and the resulting location or dialog is
 * checked.
 */
import { screen, within } from '@testing-library/react';
import { Link } from '../../ui/router';
import { expect, test, vi } from 'vitest';
import { serviceOrigin } from '../../core/settings';
import { localStore, StorageKeys } from '../../core/storage';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, refused, server } from '../../test/server';
import { CaseStudyListPage } from './CaseStudyListPage';
import { CaseStudyPage } from './CaseStudyPage';

/**
 * Holds awkward picture data: null in place of a list, and a list with one usable path, a script
 * address and a number. The null becomes an empty column and the last two entries are dropped, so
 * a single after picture remains.
 */
const videoCase = {
  id: 2,
  title: '腰背酸痛理疗记录',
  patient_name: '李先生',
  description: '搬运重物后腰背酸痛。',
  before_images: null,
  after_images: ['/uploads/demo/a1.svg', 'javascript:alert(1)', 7],
  video_url: '/uploads/demo/v.mp4',
};

/**
 * The counterpart without video, patient name or description. Its after picture has an absolute
 * address, which must come through unchanged, while the relative paths get the service's origin.
 */
const pictureCase = {
  id: 1,
  title: '肩颈调理',
  patient_name: '',
  description: '',
  before_images: ['/uploads/demo/b1.svg', '/uploads/demo/b2.svg'],
  after_images: ['https://cdn.example/a1.png'],
  video_url: '',
};

/**
 * Answers the detail endpoint from a table keyed by id, and refuses an id that is not in it with a
 * 404. The returned array fills up as requests arrive, so read it only after the page has loaded.
 */
function serveCases(cases: Record<number, unknown>) {
  const asked: URL[] = [];
  server.use(
    http.get(api('/case-studies/public/:id'), ({ params, request }) => {
      asked.push(new URL(request.url));
      const found = cases[Number(params.id)];
      return found ? ok(found) : refused('案例不存在', 404);
    }),
  );
  return asked;
}

test('the list: a loading sign first, then cards cut to 50 cases with covers, video tags and descriptions', async () => {
  localStore.set(StorageKeys.storeNickname, 'muhe-xihu');
  // Together with the two fixtures the service sends 62 cases, more than the 50 asked for, so the
  // page has to cut the list itself. The ids start at 10 to stay clear of the fixtures' 1 and 2.
  const many = Array.from({ length: 60 }, (_, index) => ({ id: index + 10, title: `案例${index + 10}`, description: '短描述' }));
  let query: URLSearchParams | null = null;
  server.use(
    http.get(api('/case-studies/public/list'), ({ request }) => {
      query = new URL(request.url).searchParams;
      return ok({ list: [videoCase, { ...pictureCase, description: '长'.repeat(80) }, ...many] });
    }),
  );
  const { user } = renderWithStores(<CaseStudyListPage />, { url: '/case-studies' });
  // Checked before anything is awaited, while the answer is still outstanding, so an empty text
  // shown too early would be caught.
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(screen.queryByText('暂无案例')).toBeNull();

  const cards = await screen.findAllByRole('link');
  expect(cards).toHaveLength(50);
  // Comparing the whole query also catches an extra parameter. The numbers are strings here
  // because they are read back from the address.
  expect(Object.fromEntries(query!)).toEqual({ page: '1', pageSize: '50', store_nickname: 'muhe-xihu' });

  const [first, second] = cards;
  // This case does have an after picture, yet its card is expected to show the placeholder, as
  // there is no before picture.
  expect(within(first).getByText('📷')).toBeInTheDocument();
  expect(within(first).getByText('含视频')).toBeInTheDocument();
  expect(within(first).getByText('搬运重物后腰背酸痛。')).toBeInTheDocument();
  expect(within(second).getByRole('img', { name: '肩颈调理' })).toHaveAttribute('src', `${serviceOrigin}/uploads/demo/b1.svg`);
  expect(within(second).queryByText('含视频')).toBeNull();
  // The description of 80 characters is over the limit, so its first 50 and three dots remain.
  expect(within(second).getByText(`${'长'.repeat(50)}...`)).toBeInTheDocument();

  await user.click(second);
  expect(currentLocation()?.pathname).toBe('/case-study/1');
});

// The request itself succeeds here; only the shape of the answer is wrong, and that must read as
// an empty list.
test.each([['a list that is no list', () => ok({ list: 'oops' })]])('the list after %s shows 暂无案例', async (_case, answer) => {
  server.use(http.get(api('/case-studies/public/list'), answer));
  renderWithStores(<CaseStudyListPage />, { url: '/case-studies' });
  expect(await screen.findByText('暂无案例')).toBeInTheDocument();
});

test('a case with a video and no before pictures', async () => {
  serveCases({ 2: videoCase });
  renderWithStores(<CaseStudyPage />, { url: '/case-study/2', path: '/case-study/:id' });
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(await screen.findByRole('heading', { name: '腰背酸痛理疗记录' })).toBeInTheDocument();
  expect(screen.getByText('患者：李先生')).toBeInTheDocument();
  expect(screen.getByText('🎬 患者讲解视频')).toBeInTheDocument();
  const video = document.querySelector('video')!;
  expect(video).toHaveAttribute('src', `${serviceOrigin}/uploads/demo/v.mp4`);
  expect(video).not.toHaveAttribute('poster');
  expect(video).toHaveAttribute('controls');
  // getByText throws on more than one match, so this also proves that the after column is not
  // empty.
  expect(screen.getByText('暂无图片')).toBeInTheDocument();
  // Only the loadable after picture is shown.
  expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['调理后1']);
  expect(screen.getByRole('button', { name: '立即预约' })).toBeInTheDocument();
});

test('comparison mode blocks the viewer; afterwards a tap opens it with its side', async () => {
  serveCases({ 1: pictureCase });
  const { user } = renderWithStores(<CaseStudyPage />, { url: '/case-study/1', path: '/case-study/:id' });
  // The same element is clicked again near the end, which works because neither the mode nor the
  // viewer unmounts the columns.
  const secondBefore = await screen.findByRole('img', { name: '调理前2' });
  expect(document.querySelector('video')).toBeNull();
  expect(screen.queryByText(/患者：/)).toBeNull();

  await user.click(screen.getByRole('button', { name: '对比模式' }));
  expect(screen.getByRole('button', { name: '退出对比' })).toHaveAttribute('aria-pressed', 'true');
  await user.click(secondBefore);
  expect(screen.queryByRole('dialog')).toBeNull();

  await user.click(screen.getByRole('button', { name: '退出对比' }));
  await user.click(screen.getByRole('img', { name: '调理后1' }));
  const viewer = screen.getByRole('dialog');
  // The search is limited to the dialog because the column behind it holds a picture with the same
  // address.
  expect(within(viewer).getByRole('img')).toHaveAttribute('src', 'https://cdn.example/a1.png');
  expect(within(viewer).getByText('调理后')).toBeInTheDocument();
  await user.click(within(viewer).getByRole('button', { name: '关闭' }));
  expect(screen.queryByRole('dialog')).toBeNull();

  await user.click(secondBefore);
  const again = screen.getByRole('dialog');
  expect(within(again).getByText('调理前')).toBeInTheDocument();
  // The dark overlay fills the screen: a tap anywhere on it closes the viewer.
  await user.click(within(again).getByText('调理前'));
  expect(screen.queryByRole('dialog')).toBeNull();

  await user.click(screen.getByRole('button', { name: '立即预约' }));
  // No state goes along with the navigation, so the booking page learns nothing about the case.
  expect(currentLocation()).toMatchObject({ pathname: '/booking', state: null });
});

test('another case in the path loads that case; an unknown one shows 案例不存在 under a header with ←', async () => {
  const asked = serveCases({ 1: pictureCase, 2: videoCase });
  localStore.set(StorageKeys.storeNickname, 'muhe-xihu');
  // The links sit beside the page under one route pattern, so a click changes only the id and the
  // page stays mounted. A fresh mount would close the viewer by itself and prove nothing about the
  // reset.
  const { user } = renderWithStores(
    <>
      <CaseStudyPage />
      <Link to="/case-study/2">下一个</Link>
      <Link to="/case-study/99">不存在的</Link>
    </>,
    { url: '/case-study/1', path: '/case-study/:id' },
  );
  await screen.findByRole('heading', { name: '肩颈调理' });
  expect(asked[0].searchParams.get('store_nickname')).toBe('muhe-xihu');
  await user.click(screen.getByRole('img', { name: '调理前1' }));
  expect(screen.getByRole('dialog')).toBeInTheDocument();

  // The viewer is still open at this point; the hidden option finds the link even when the dialog
  // takes the rest of the page out of the accessibility tree.
  await user.click(screen.getByRole('link', { name: '下一个', hidden: true }));
  expect(await screen.findByRole('heading', { name: '腰背酸痛理疗记录' })).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
  // One request for each case also shows that the reset of the viewer does not trigger a second
  // load.
  expect(asked.map((url) => url.pathname)).toEqual(['/api/case-studies/public/1', '/api/case-studies/public/2']);

  // A missing case is logged, so the spy keeps the output quiet and also serves the last
  // assertion.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await user.click(screen.getByRole('link', { name: '不存在的' }));
  expect(await screen.findByText('案例不存在')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '返回' })).toHaveTextContent('←');
  expect(screen.queryByRole('heading', { name: videoCase.title })).toBeNull();
  expect(console.error).toHaveBeenCalledWith('获取案例详情失败:', expect.anything());
});

test('a case without a plain id is shown without a link', async () => {
  // Neither null nor an object can name a case in a path, so those two cards must still show their
  // titles, but outside any link.
  server.use(
    http.get(api('/case-studies/public/list'), () =>
      ok({ list: [{ id: null, title: '无编号' }, { id: { n: 1 }, title: '记录编号' }, { id: 7, title: '有编号' }] }),
    ),
  );
  renderWithStores(<CaseStudyListPage />, { url: '/case-studies' });
  expect(await screen.findByText('有编号')).toBeInTheDocument();
  expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/case-study/7']);
  expect(screen.getByText('无编号').closest('a')).toBeNull();
  expect(screen.getByText('记录编号').closest('a')).toBeNull();
});

// When no answer came, the page shows its general text; when the service answered with a fault, it
// shows the service's own message.
test.each([
  ['no answer', () => HttpResponse.error(), '加载失败，请检查网络后重试'],
  ['a service fault', () => HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 503 }), '服务繁忙'],
])('the detail after %s shows the failure view under its header, not 案例不存在; 重试 shows the case', async (_case, failure, text) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let calls = 0;
  // Only the first request fails, so the case can appear only if 重试 really sends another one.
  server.use(http.get(api('/case-studies/public/:id'), () => (++calls === 1 ? failure() : ok(pictureCase))));
  const { user } = renderWithStores(<CaseStudyPage />, { url: '/case-study/1', path: '/case-study/:id' });
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByText('案例不存在')).toBeNull();
  expect(screen.getByRole('heading', { name: '案例详情' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '返回' })).toHaveTextContent('←');
  await user.click(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByRole('heading', { name: pictureCase.title })).toBeInTheDocument();
});

test('← on a failed case opened directly leads to the case list', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/case-studies/public/:id'), () => HttpResponse.error()));
  const { user } = renderWithStores(<CaseStudyPage />, { url: '/case-study/1', path: '/case-study/:id' });
  await screen.findByRole('alert');
  await user.click(screen.getByRole('button', { name: '返回' }));
  // The test starts on the case itself with nothing to go back to, so the header uses its parent
  // address.
  expect(currentLocation()?.pathname).toBe('/case-studies');
});
