/*
 * Drives the update dialog against a mocked installer plugin and a spied fetch, with a fake clock
 * moving it step by step. Before a test runs, the request log, both plugin mocks and the clock are
 * set afresh, and showDialog then brings the view past its start delay to the point where the
 * check was answered. From there tap starts a download and advance moves through the polls. The
 * times are the view's own: 2000 ms to the check, 800 ms between polls, 3000 ms until it hides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { serviceOrigin } from '../core/settings';
import { ApkUpdater } from '../platform/apkUpdater';
import { UpdateDialog } from './UpdateDialog';
import { UpdateDialogView } from './UpdateDialogView';

vi.mock('../platform/apkUpdater', () => ({
  ApkUpdater: { downloadAndInstall: vi.fn(), getDownloadProgress: vi.fn() },
}));

const download = vi.mocked(ApkUpdater.downloadAndInstall);
const progress = vi.mocked(ApkUpdater.getDownloadProgress);

const offer = {
  success: true,
  hasUpdate: true,
  latestVersion: '1.18',
  releaseDate: '2026-12-01',
  updateNotes: '修复已知问题\n\n新增案例视频',
  updateUrl: 'https://dl.example/app/muhe-1.18.apk',
  forceUpdate: false,
};

let checks: string[] = [];

// A stand-in for the plain request; it answers without timers, so the fake clock alone drives the dialog.
function answerCheck(body: unknown) {
  // Spying on fetch again reuses the spy and swaps its answer, so a test may override the one set
  // in beforeEach.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    checks.push(String(input));
    // A string goes out unquoted, which is how 'not json' makes the view's response.json() reject.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return Promise.resolve(new Response(text, { headers: { 'content-type': 'application/json' } }));
  });
}

/**
 * The async form also lets pending promises settle between timers, and act flushes the state
 * updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function showDialog(body: unknown = offer) {
  answerCheck(body);
  render(<UpdateDialogView appKey="client" currentVersion="1.17" />);
  await advance(2000);
  // Proves that the request really went out, so a test that then finds no dialog knows the answer
  // was the reason.
  expect(checks).toHaveLength(1);
}

/** Taps a button and lets the plugin's answer arrive. */
async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Zero milliseconds settle the promises without reaching the first poll, which is due 800 ms
  // later.
  await advance(0);
}

beforeEach(() => {
  checks = [];
  download.mockReset();
  progress.mockReset();
  // Only the timers the view uses are faked; everything else keeps its real behaviour.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  answerCheck(offer);
});

test('on the web page nothing is checked and nothing shown', async () => {
  answerCheck(offer);
  const { container } = render(<UpdateDialog appKey="client" currentVersion="1.17" />);
  // Well past the 2000 ms delay, so a check that had been scheduled would have shown up in the
  // log.
  await advance(3000);
  expect(container).toBeEmptyDOMElement();
  expect(checks).toEqual([]);
});

test('asks once, 2000 ms after start, and shows version, date and notes', async () => {
  answerCheck(offer);
  render(<UpdateDialogView appKey="client" currentVersion="1.17" />);
  await advance(1900);
  expect(checks).toEqual([]);
  await advance(100);
  expect(screen.getByRole('dialog', { name: '发现新版本 v1.18' })).toBeInTheDocument();
  expect(checks).toEqual([`${serviceOrigin}/api/app-update/check?app=client&version=1.17`]);
  expect(screen.getByText('2026-12-01')).toBeInTheDocument();
  // The blank line between the two notes yields no item, and the bullet is part of the item's
  // text.
  expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['• 修复已知问题', '• 新增案例视频']);
  await advance(10000);
  expect(checks).toHaveLength(1);
});

test.each([
  ['no update', { ...offer, hasUpdate: false }],
  ['a package outside https', { ...offer, updateUrl: 'http://dl.example/a.apk' }],
  ['an answer that is not JSON', 'not json'],
])('%s shows nothing', async (_case, body) => {
  await showDialog(body);
  await advance(100);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a download that completes: progress, then the dialog leaves 3000 ms later, even when forced', async () => {
  await showDialog({ ...offer, forceUpdate: true });
  screen.getByRole('dialog');
  expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
  download.mockResolvedValue({ started: true });
  // Answers the polls at 800, 1600 and 2400 ms. 'pending' matches no branch of the view, so 42%
  // stays on screen; 'completed' repeats for later calls, so a poll that kept running would show
  // in the call count.
  progress.mockResolvedValueOnce({ status: 'downloading', progress: 42 }).mockResolvedValueOnce({ status: 'pending' }).mockResolvedValue({ status: 'completed' });

  await tap('立即更新');
  expect(download).toHaveBeenCalledWith({ url: offer.updateUrl, fileName: 'muhe-1.18.apk' });
  expect(screen.getByText('下载中 0%')).toBeInTheDocument();
  await advance(800);
  expect(screen.getByText('下载中 42%')).toBeInTheDocument();
  expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
  await advance(800);
  expect(screen.getByText('下载中 42%')).toBeInTheDocument();
  await advance(800);
  expect(screen.getByText('下载完成，正在打开安装界面...')).toBeInTheDocument();
  expect(progress).toHaveBeenCalledTimes(3);
  // 2900 ms after completion the dialog must still stand; the next 100 ms reach the 3000 ms limit.
  await advance(2900);
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  await advance(100);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(progress).toHaveBeenCalledTimes(3);
});

test('awaiting the install permission, then continuing', async () => {
  await showDialog();
  download.mockResolvedValueOnce({ needInstallPermission: true });
  await tap('立即更新');
  expect(screen.getByText('请在系统设置中允许安装应用，然后点击继续')).toBeInTheDocument();
  // The offer is not forced, yet putting it off is withdrawn while the permission is awaited.
  expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();

  // The second attempt fails with a message, which replaces the permission state and so brings the
  // put-off button back.
  download.mockRejectedValueOnce(new Error('磁盘已满'));
  await tap('已授权，继续');
  expect(download).toHaveBeenCalledTimes(2);
  expect(screen.getByText('下载失败: 磁盘已满')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '稍后再说' })).toBeInTheDocument();

  await tap('稍后再说');
  expect(screen.queryByRole('dialog')).toBeNull();
});

// 稍后再说 comes back only where the update is not forced.
test.each([
  {
    case: 'a failed download, forced',
    forced: true,
    answer: () => Promise.resolve({ started: true }),
    poll: () => Promise.resolve({ status: 'failed' }),
    text: '下载失败，请检查网络后重试',
    polls: 1,
  },
  {
    case: 'a failed poll',
    forced: false,
    answer: () => Promise.resolve({ started: true }),
    // A rejected poll, unlike a 'failed' status, ends the download without a text.
    poll: () => Promise.reject(new Error('bridge gone')),
    text: null,
    polls: 1,
  },
  {
    case: 'a download that neither starts nor asks for permission',
    forced: false,
    answer: () => Promise.resolve({}),
    text: '下载未能开始，请重试',
    polls: 0,
  },
  {
    case: 'a refusal without a reason',
    forced: false,
    // An object without a message makes the view fall back to its unknown-error wording.
    answer: () => Promise.reject({}),
    text: '下载失败: 未知错误',
    polls: 0,
  },
])('$case: its text or none, the buttons again, and no more polling', async ({ forced, answer, poll, text, polls }) => {
  await showDialog({ ...offer, forceUpdate: forced });
  download.mockImplementation(answer);
  // The two cases without a poll never get as far as polling, so the mock stays bare and its
  // expected count is 0.
  if (poll) progress.mockImplementation(poll);
  await tap('立即更新');
  await advance(800);
  if (text === null) expect(screen.queryByRole('status')).toBeNull();
  else expect(screen.getByRole('status')).toHaveTextContent(text);
  expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(forced ? ['立即更新'] : ['稍后再说', '立即更新']);
  // Room for four more polls at 800 ms; the count must not move.
  await advance(3200);
  expect(progress).toHaveBeenCalledTimes(polls);
});
