/*
 * Runs the customer app as the phone shell would: built for this run's service, but loaded from a
 * different origin. One build in a temporary folder is shared by the tests and removed afterwards.
 * The first test answers requests to the shell origin from that folder, installs a stub bridge and
 * walks through sign-in, home and profile, while listeners collect failed requests, console errors
 * and update checks to be judged at the end. The second test takes the opposite side and shows
 * that a page of a foreign origin gets no permission from the service.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { callApi, openPhonePage, serviceUrl, useBrowser } from './browser.ts';

// A page at https://localhost reaching a loopback service is blocked before CORS is even tried; on a
// phone the service is a public address.
const browser = useBrowser(['--disable-features=LocalNetworkAccessChecks']);

const SHELL_ORIGIN = 'https://localhost';
/**
 * Content types by file extension; an extension missing here is sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const shot = process.env.E2E_SCREENSHOTS;
/**
 * Set in beforeAll and read when the routes are installed, so it must not be read at module level.
 */
let buildDir = '';

// The shell build for this run's service, in a folder of its own (dist/ and dist-native/ stay as they are).
beforeAll(() => {
  buildDir = mkdtempSync(join(tmpdir(), 'muhe-shell-build-'));
  // The service address is passed through the environment because the build writes it into the
  // bundle. The build therefore has to run after the service has an address.
  const build = spawnSync(process.execPath, ['scripts/build-native.mjs', '--out-dir', buildDir], {
    env: { ...process.env, VITE_SERVICE_ORIGIN: serviceUrl() },
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command fails. The status is a non-zero number, or null if
  // the process never started or was killed, and both end here with the build's output.
  if (build.status !== 0) throw new Error(`build:native failed:\n${build.stdout}\n${build.stderr}`);
});

afterAll(() => {
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** Serves a built folder at `origin`, as the shell serves its bundled files: unknown paths get the page. */
async function serveAt(context: BrowserContext, origin: string, dir: string) {
  // The predicate matches by origin alone, so calls to the service's own origin pass by and really
  // go cross-origin.
  await context.route(
    (url) => url.origin === origin,
    (route: Route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      let file = resolve(dir, `.${path}`);
      // A decoded path may contain `..`, so the resolved file must still lie below the folder. For
      // `/` the file is the folder itself, which fails this test and falls through to the page.
      const inside = file.startsWith(dir + sep);
      const isFile = inside && statSync(file, { throwIfNoEntry: false })?.isFile();
      if (!isFile) {
        // A missing path with an extension is a missing file: `/assets/x.js` gets a 404, while
        // `/login` gets index.html and the app's router takes over. Answering the page for a
        // script would hide a broken build.
        if (extname(path)) return route.fulfill({ status: 404, body: 'not found' });
        file = join(dir, 'index.html');
      }
      // The type is looked up from the file finally chosen, so `/login` is sent as HTML although
      // the path has no extension.
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    },
  );
}

/** The native bridge as the shell puts it in front of the page: the app runs as in the shell. */
function bridge() {
  // Playwright sends this function to the page as source text, so its helpers must be declared
  // inside it; module variables do not exist there.
  const promise = (name: string) => ({ name, rtype: 'promise' });
  Object.assign(window, {
    CapacitorCustomPlatform: { name: 'android', plugins: {} },
    Capacitor: {
      PluginHeaders: [
        { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, ...['removeListener', 'removeAllListeners', 'getLaunchUrl', 'exitApp'].map(promise)] },
        { name: 'StatusBar', methods: [] },
      ],
      nativePromise: (_plugin: string, method: string) => Promise.resolve(method === 'getLaunchUrl' ? { url: '' } : {}),
      nativeCallback: () => 'listener',
    },
  });
}

test('in a page at the shell origin the customer signs in, sees the store and pictures, and reaches the service cross-origin', async () => {
  const service = serviceUrl();
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  // A refused request shows as a missing screen: fail within the journey's time with what was awaited.
  page.setDefaultTimeout(10_000);
  await serveAt(context, SHELL_ORIGIN, buildDir);
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before the first goto.
  await context.addInitScript(bridge);
  const failed: string[] = [];
  const consoleErrors: string[] = [];
  const updateChecks: { status: number; origin: string }[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText}`));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.url().includes('/api/app-update/check')) updateChecks.push({ status: response.status(), origin: new URL(response.url()).origin });
  });

  // The expected names are asked from the service directly, so the checks below follow its data
  // instead of fixed texts.
  const login = await callApi<{ customer: { name: string } }>('/client/login', { body: { phone: '13800000001', password: '123456' } });
  const services = await callApi<{ name: string }[]>('/client/services?store_nickname=muhe-xihu');

  await page.goto(`${SHELL_ORIGIN}/`);
  await page.waitForURL(`${SHELL_ORIGIN}/login`);
  await page.getByLabel('手机号').fill('13800000001');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(`${SHELL_ORIGIN}/`);

  const hot = page.getByRole('region', { name: /热门服务/ });
  await hot.getByText(services.data[0].name, { exact: true }).first().waitFor();
  // Matches pictures whose address starts with the service's origin; a relative address would
  // point at the shell's origin and not be found.
  const picture = page.locator(`img[src^="${service}/uploads/"]`).first();
  await picture.waitFor();
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that pixels arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  if (shot) await page.screenshot({ path: `${shot}/shell-home.png` });

  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: /我的/ }).click();
  await page.waitForURL(`${SHELL_ORIGIN}/profile`);
  await page.getByText(login.data.customer.name, { exact: true }).first().waitFor();
  if (shot) await page.screenshot({ path: `${shot}/shell-profile.png` });
  // The update check of the shell goes to the service too (2 s after start).
  await expect.poll(() => updateChecks, { timeout: 5000 }).toEqual([{ status: 200, origin: service }]);

  expect(failed).toEqual([]);
  // The browser reports a blocked cross-origin answer as console text, so only messages about that
  // are counted; other console errors do not fail the test.
  expect(consoleErrors.filter((text) => /CORS|Access-Control|cross-origin/i.test(text))).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('a page of any other origin is refused by the service', async () => {
  // Node's fetch does not enforce CORS, so the raw preflight answer can be read here, and null
  // means the header is absent.
  const preflight = await fetch(`${serviceUrl()}/api/client/login`, {
    method: 'OPTIONS',
    headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

  const { page, context } = await openPhonePage(browser());
  // The foreign page is answered locally, which gives the document that origin without any
  // network.
  await context.route('https://evil.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>x</title>' }));
  await page.goto('https://evil.example/');
  // The service address goes in as an argument because the callback runs inside the page.
  const outcome = await page.evaluate(async (url) => {
    try {
      const response = await fetch(`${url}/api/client/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', password: '123456' }),
      });
      return `read ${response.status}`;
    } catch (err) {
      return `refused ${(err as Error).name}`;
    }
  }, serviceUrl());
  // A fetch blocked by CORS rejects with a TypeError. Had the service allowed the origin, the
  // outcome would read `read 200` or another status.
  expect(outcome).toBe('refused TypeError');
  await context.close();
});
