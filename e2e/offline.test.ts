import { expect, test } from 'vitest';
import { appUrl, openPhonePage, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

test('once visited, the app starts with the network cut: the shell shows, API answers were never cached', async () => {
  const { page, context } = await openPhonePage(browser(), { serviceWorkers: 'allow' });
  await signInAs(context, '13800000001');
  await page.goto(appUrl('/'));
  await page.getByRole('link', { name: /首页/ }).waitFor();
  // The worker has installed this build's files and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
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
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect([new URL(manifest.url).pathname, manifest.errors]).toEqual(['/client/manifest.json', []]);
  expect(JSON.parse(manifest.data)).toMatchObject({ short_name: '沐禾澄心', display: 'standalone', start_url: '/client/' });

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('link', { name: /首页/ }).waitFor();
  await page.getByRole('link', { name: /案例/ }).click();
  await page.getByRole('heading', { name: '真实案例' }).waitFor();
  // Without the service the list has nothing to show; it was never served from a cache.
  await page.getByText('暂无案例').waitFor();

  await page.goto(appUrl('/welfare'));
  await page.waitForURL(/\/client\/welfare\/tasks$/);
  expect(await page.title()).toBe('沐禾·澄心');
  await context.close();
});
