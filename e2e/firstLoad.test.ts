import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { findChromium } from './chromium.mjs';
import { COMPILE_ALL_HINT } from '../scripts/vite-first-screen.ts';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

test.each([
  { path: '/login', signedIn: false, screen: 'LoginPage', shows: '健康养生，从这里开始', api: ['/api/client/shop'] },
  // A first screen's reads come in one request, which the page starts before the app runs; a plain backend
  // refuses it (405 and a page of HTML), and each read is asked for alone.
  {
    path: '/',
    signedIn: true,
    screen: 'HomePage',
    shows: '立即预约',
    api: ['/api/client/first-screen'],
    plainApi: ['/api/client/first-screen', '/api/client/shop', '/api/client/services/categories', '/api/client/services', '/api/case-studies/public/list'],
  },
  {
    path: '/services',
    signedIn: true,
    screen: 'ServicesPage',
    shows: '全部',
    api: ['/api/client/first-screen'],
    plainApi: ['/api/client/first-screen', '/api/client/services/categories', '/api/client/services'],
  },
  {
    path: '/booking',
    signedIn: true,
    screen: 'BookingPage',
    shows: '请选择服务项目',
    api: ['/api/client/first-screen'],
    plainApi: ['/api/client/first-screen', '/api/client/services', '/api/client/employees', '/api/client/shop'],
  },
])(
  'a cold open of $path needs no file beside the entry, and asks for each thing once',
  async ({ path, signedIn, screen, shows, api, plainApi }) => {
    const { page, context, pageErrors } = await openPhonePage(browser());
    if (signedIn) await signInAs(context);
    // Loading views drawn on the way: the first render should already hold the data the page fetched. And
    // what the first paint shows stays where it is.
    await page.addInitScript(() => {
      const seen: string[] = [];
      const watch = window as unknown as { loadingViews: string[]; shifted: number };
      watch.loadingViews = seen;
      watch.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.shifted += (entry as PerformanceEntry & { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element && node.matches('[aria-busy="true"], [aria-busy="true"] *, :has([aria-busy="true"])'))
              seen.push(node.getAttribute('aria-label') ?? node.className);
      }).observe(document, { childList: true, subtree: true });
    });
    // The data comes well after the code, as on a slow line: the first render still waits for it.
    await page.route(/\/api\/(client\/(shop|services|employees|first-screen)|case-studies\/public\/list)\b/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname + new URL(request.url()).search));
    await page.goto(appUrl(path));
    await page.getByText(shows, { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');

    expect(await page.evaluate(() => (window as unknown as { loadingViews: string[] }).loadingViews)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.01);
    // The screen's code is in the entry and its CSS in the page: no chunk, no render-blocking file.
    expect(requested.filter((address) => address.includes(`/assets/${screen}-`))).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="stylesheet"][href*="/index-"]').length)).toBe(0);
    // The tab icon is in the page, and so is the manifest, its addresses made whole against the page's.
    expect(await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')?.startsWith('data:image/png;base64,'))).toBe(true);
    const manifest = await page.evaluate(() => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '';
      return href.startsWith('data:application/manifest+json,') ? JSON.parse(decodeURIComponent(href.slice(href.indexOf(',') + 1))) : href;
    });
    const origin = new URL(page.url()).origin;
    expect(manifest).toMatchObject({ id: `${origin}/client/`, start_url: `${origin}/client/`, scope: `${origin}/client/` });
    // The page's own GETs were taken by the screen, which sent none of its opening reads again.
    const opening = requested.filter((address) => /^\/api\/(client\/(shop|services|employees|first-screen)|case-studies\/public\/list)\b/.test(address));
    const expected = (!inject('serviceExtras') && plainApi) || api;
    expect(opening.map((address) => address.split('?')[0]).sort()).toEqual([...expected].sort());
    if (screen === 'HomePage') {
      // The banner's first picture was asked for by the page as soon as the case list came.
      const picture = await page.evaluate(() => document.querySelector('link[rel="preload"][as="image"][href*="/uploads/"]')?.getAttribute('href'));
      expect(picture).toMatch(/\/uploads\//);
      expect(await page.locator('img').first().getAttribute('src')).toBe(picture);
    }

    const asked = requested.filter(
      (address) => address.startsWith('/api/') || address.startsWith('/uploads/') || address.includes('.png') || address.includes('/assets/'),
    );
    expect(asked.filter((address, i) => asked.indexOf(address) !== i)).toEqual([]);
    // The entry asks Chromium to compile it whole while it streams in (fetched again only now, after the count).
    const entryText = await page.evaluate(() => fetch(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).then((answer) => answer.text()));
    expect(entryText.startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

test.skipIf(inject('serviceExtras'))('a service without the combined read is asked for the reads alone on the next cold open', async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(appUrl('/services'));
  await page.getByRole('tablist', { name: '服务分类' }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(asked).toContain('/api/client/first-screen');
  asked.length = 0;
  await page.reload();
  await page.getByRole('tablist', { name: '服务分类' }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(asked.filter((path) => /^\/api\/client\/(first-screen|services)/.test(path)).sort()).toEqual(['/api/client/services', '/api/client/services/categories']);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a first-screen GET that never answers is given up at the time-out, request and all, and ends as the failure view with 重试', { timeout: 40_000 }, async () => {
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context);
  // The screen's opening GET (the combined read, or the list alone) never answers; every other request goes through.
  const held = /\/api\/client\/(first-screen|services)\?/;
  await page.route(held, () => {});
  const sent: number[] = [];
  const ended: number[] = [];
  page.on('request', (request) => held.test(request.url()) && sent.push(Date.now()));
  page.on('requestfailed', (request) => held.test(request.url()) && ended.push(Date.now()));
  await page.goto(appUrl('/services'));
  const retry = page.getByRole('button', { name: '重试' });
  await retry.waitFor({ timeout: 25_000 });
  await expect.poll(() => ended.length).toBe(1);
  expect(sent).toHaveLength(1);
  // Aborted by the page at the client's 15 s, not left to hold a connection.
  expect(ended[0] - sent[0]).toBeGreaterThanOrEqual(14_500);
  expect(ended[0] - sent[0]).toBeLessThan(20_000);

  await page.unroute(held);
  await retry.click();
  await page.getByRole('tablist', { name: '服务分类' }).waitFor();
  await expect.poll(() => page.getByRole('button', { name: '重试' }).count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});

// A profile on disk: Chromium counts a page of an in-memory (incognito) profile as not installable at all.
test.each(['/', '/login'])('%s is installable from its first moments, and after a reload', async (path) => {
  const profile = mkdtempSync(join(tmpdir(), 'muhe-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    if (path === '/') await signInAs(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const errors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((error) => error.errorId);
    // The install check reads the manifest and its launcher icon from the page: no file is asked for.
    const files: string[] = [];
    page.on('request', (request) => files.push(new URL(request.url()).pathname));
    await page.goto(appUrl(path), { waitUntil: 'commit' });
    await page.waitForTimeout(1000);
    expect(await errors()).toEqual([]);
    await page.waitForLoadState('networkidle');
    expect(await errors()).toEqual([]);
    await page.reload({ waitUntil: 'networkidle' });
    expect(await errors()).toEqual([]);
    expect(files.filter((file) => file.endsWith('/manifest.json') || file.startsWith('/pwa-icons/'))).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
