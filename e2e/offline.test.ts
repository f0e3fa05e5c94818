import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, openPhonePage, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

/** Waits until the worker has installed this build's files and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker need not control a page that was loaded before it, hence the second wait.
    // The controller test and the listener follow each other without an await, so the event cannot
    // slip in between.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** A signed-in customer's home, once the worker controls it. */
async function homeUnderWorker() {
  const opened = await openPhonePage(browser(), { serviceWorkers: 'allow' });
  await signInAs(opened.context, '13800000001');
  await opened.page.goto(appUrl('/'));
  await opened.page.getByRole('link', { name: /首页/ }).waitFor();
  await workerInControl(opened.page);
  return opened;
}

test('once visited, the app starts with the network cut: the shell shows, API answers were never cached', async () => {
  const { page, context } = await homeUnderWorker();
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat();
    return { names, urls };
  });
  // One cache, named by the version the build wrote into the worker.
  const worker = await (await fetch(`${serviceUrl()}/sw.js`)).text();
  const version = /"version":"([0-9a-f]+)"/.exec(worker)?.[1];
  expect(cached.names).toEqual([`muhe-client-${version}`]);
  expect(cached.urls).toContain(`${serviceUrl()}/client/`);
  expect(cached.urls.some((url) => /\/client\/assets\/CaseStudyListPage-[\w-]+\.js$/.test(url))).toBe(true);
  expect(cached.urls.filter((url) => url.includes('/api/') || url.includes('/uploads/'))).toEqual([]);

  // The manifest, the icons and the worker make the app installable.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A throw-away browser profile can never install; every other check must pass.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  // The page carries the manifest itself.
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect([manifest.url.startsWith('data:application/manifest+json,'), manifest.errors]).toEqual([true, []]);
  expect(JSON.parse(manifest.data)).toMatchObject({ short_name: '沐禾澄心', display: 'standalone', start_url: `${serviceUrl()}/client/` });

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('link', { name: /首页/ }).waitFor();
  await page.getByRole('link', { name: /案例/ }).click();
  await page.getByRole('heading', { name: '真实案例' }).waitFor();
  // Without the service the list has nothing to show, and says so: it was never served from a cache.
  await page.getByRole('alert').getByText('加载失败，请检查网络后重试').waitFor();
  expect(await page.getByText('暂无案例').count()).toBe(0);

  await page.goto(appUrl('/welfare'));
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  expect(await page.title()).toBe('沐禾·澄心');
  await context.close();
});

test('with the network cut after a first visit, appointments and the member card show the kept answers under the banner', async () => {
  const { page, context } = await openPhonePage(browser(), { serviceWorkers: 'allow' });
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/appointments'));
  const firstNumber = (await page.getByText(/^#\S+/).first().textContent()) ?? '';
  // Makes sure a real appointment number was read; otherwise the offline comparison would prove
  // nothing.
  expect(firstNumber).toMatch(/^#\S+/);
  await workerInControl(page);
  await page.goto(appUrl('/profile'));
  // A locator is looked up anew at each use, so this one also serves the page loaded offline.
  const card = page.getByRole('region', { name: '会员卡' });
  // The card's text is taken only once the balance is there, not from a loading state.
  await card.getByText('余额').waitFor();
  const cardText = await card.textContent();

  await context.setOffline(true);
  // Nothing of the service answers, not even from the browser's own cache.
  await context.route('**/api/**', (route) => route.abort());
  await page.goto(appUrl('/appointments'));
  await page.getByText('网络已断开，显示的是上次的数据').waitFor();
  await page.getByText(firstNumber, { exact: true }).waitFor();
  // Kept data counts as an answer: the banner appears, but no error.
  expect(await page.getByRole('alert').count()).toBe(0);

  await page.goto(appUrl('/profile'));
  await page.getByText('网络已断开，显示的是上次的数据').waitFor();
  await card.getByText('余额').waitFor();
  expect(await card.textContent()).toBe(cardText);
  await context.close();
});

test('a start takes the kept page and asks the line for a newer one only after the first screen; a reload waits 3 s for the network, then takes the kept page', async () => {
  const { page, context } = await homeUnderWorker();

  const isPage = (url: URL) => url.pathname.startsWith('/client/') && !url.pathname.includes('.');
  const asked: number[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker() && isPage(new URL(request.url()))) asked.push(Date.now());
  });
  // Another address than the one shown: the same one would be a reload.
  await page.goto(appUrl('/profile'));
  await page.getByRole('region', { name: '会员卡' }).waitFor();
  const shown = Date.now();
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(asked[0]).toBeGreaterThanOrEqual(shown);

  // The line is up, but the page never comes.
  await context.route(isPage, () => {});
  const reloaded = Date.now();
  await page.reload();
  await page.getByRole('region', { name: '会员卡' }).waitFor({ timeout: 10_000 });
  expect(Date.now() - reloaded).toBeGreaterThanOrEqual(2900);
  await context.close();
});
