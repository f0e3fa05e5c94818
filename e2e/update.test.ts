/*
 * Checks what the app does only inside the phone shell: offering and installing an update, and
 * opening a link that launched it. A fake bridge on `window` records the calls the app makes,
 * plays back download progress and keeps the app's link listener, while a routed answer announces
 * a newer version. Each test opens a phone page, signs in, calls openShell and only then
 * navigates, since both the bridge and the route must exist before the app starts. Afterwards the
 * tests read the record back through `window.__shell`.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

const shot = process.env.E2E_SCREENSHOTS;

/**
 * A stand-in for the native shell's bridge, installed before the app loads: the shell's plugin
 * headers route ApkUpdater and the app events to the functions below, as the real shell would.
 */
function fakeShell() {
  // State shared between the app and the test. It is created inside the function because the
  // function runs in the page, and it is made anew on each full page load.
  const shell = {
    calls: [] as { plugin: string; method: string; options: unknown }[],
    progress: [{ status: 'downloading', progress: 30 }, { status: 'downloading', progress: 75 }, { status: 'completed' }],
    urlListener: null as null | ((event: { url: string }) => void),
  };
  const promise = (name: string) => ({ name, rtype: 'promise' });
  // `__shell` is the test's way in; the other two names are what the app's bridge library looks
  // for.
  Object.assign(window, {
    __shell: shell,
    CapacitorCustomPlatform: { name: 'android', plugins: {} },
    Capacitor: {
      PluginHeaders: [
        { name: 'ApkUpdater', methods: [promise('downloadAndInstall'), promise('getDownloadProgress')] },
        { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, promise('removeAllListeners')] },
        { name: 'StatusBar', methods: [] },
      ],
      nativePromise(plugin: string, method: string, options: unknown) {
        shell.calls.push({ plugin, method, options });
        if (method === 'downloadAndInstall') return Promise.resolve({ started: true });
        // Each poll takes one entry from the queue: 30, then 75, then completed. Further polls
        // also get completed, so a late one cannot hang the download.
        if (method === 'getDownloadProgress') return Promise.resolve(shell.progress.shift() ?? { status: 'completed' });
        return Promise.resolve({});
      },
      nativeCallback(plugin: string, method: string, options: unknown, callback: (event: { url: string }) => void) {
        // The call is recorded before the listener check, so subscriptions to other events show up
        // in the record too.
        shell.calls.push({ plugin, method, options });
        // Only the listener for opened links is kept; listeners for other events must not
        // overwrite it.
        if (plugin === 'App' && method === 'addListener' && (options as { eventName?: string }).eventName === 'appUrlOpen') shell.urlListener = callback;
        return 'listener-1';
      },
    },
  });
}

/**
 * Call this before the first goto: a page already loaded would have started without the bridge.
 */
async function openShell(page: Page) {
  await page.addInitScript(fakeShell);
  // Only the update check is answered here; the remaining requests still reach the service.
  await page.route('**/api/app-update/check?**', (route) =>
    route.fulfill({
      json: {
        success: true,
        hasUpdate: true,
        latestVersion: '1.18',
        releaseDate: '2026-12-20',
        updateNotes: '新增案例视频讲解\n\n修复已知问题',
        updateUrl: 'https://dl.example.com/muhe/muhe-client-1.18.apk',
        forceUpdate: false,
      },
    }),
  );
}

test('in the phone shell the update is offered, downloaded through ApkUpdater and handed to the installer', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await openShell(page);
  await page.goto(appUrl('/'));
  const dialog = page.getByRole('dialog', { name: '发现新版本 v1.18' });
  await dialog.waitFor();
  // The notes hold two texts with an empty line between them, and the empty line must not become a
  // third item.
  expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['• 新增案例视频讲解', '• 修复已知问题']);
  if (shot) await page.screenshot({ path: `${shot}/update-offer.png` });

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await dialog.getByText('下载中 30%').waitFor();
  if (shot) await page.screenshot({ path: `${shot}/update-progress.png` });
  await dialog.getByText('下载完成，正在打开安装界面...').waitFor();
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  // The callback runs in the page and its result comes back as a serialized copy. Only `calls` is
  // returned, as the listener beside it is a function and could not be copied.
  const calls = await page.evaluate(() => (window as unknown as { __shell: { calls: { plugin: string; method: string; options: unknown }[] } }).__shell.calls);
  // Three polls match the three queued answers, so the app must stop asking once it hears
  // completed. Calls to other plugins share the record and are filtered out.
  expect(calls.filter((call) => call.plugin === 'ApkUpdater').map((call) => call.method)).toEqual([
    'downloadAndInstall',
    'getDownloadProgress',
    'getDownloadProgress',
    'getDownloadProgress',
  ]);
  // The file name is the last part of the download address.
  expect(calls[calls.findIndex((call) => call.method === 'downloadAndInstall')].options).toEqual({
    url: 'https://dl.example.com/muhe/muhe-client-1.18.apk',
    fileName: 'muhe-client-1.18.apk',
  });
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a link that opens the app in the shell stores the referrer and opens the activity', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, '13800000001');
  await openShell(page);
  await page.goto(appUrl('/profile'));
  // The app registers its listener some time after loading; until then `urlListener` is null and
  // the call below would throw.
  await page.waitForFunction(() => Boolean((window as unknown as { __shell: { urlListener: unknown } }).__shell.urlListener));
  await page.evaluate(() =>
    (window as unknown as { __shell: { urlListener: (event: { url: string }) => void } }).__shell.urlListener({
      url: 'https://shop.example.com/activity/12?ref=42&store=muhe-xihu&kanjia_id=7',
    }),
  );
  // The link is split up: `kanjia_id=7` stays in the address, while `ref=42` and `store=muhe-xihu`
  // leave it and are found in localStorage.
  await page.waitForURL(/\/client\/welfare\/activities\/12\?kanjia_id=7$/);
  expect(await page.evaluate(() => [localStorage.getItem('referrer_id'), localStorage.getItem('store_nickname')])).toEqual(['42', 'muhe-xihu']);
  expect(pageErrors).toEqual([]);
  await context.close();
});
