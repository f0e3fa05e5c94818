import { expect, test } from 'vitest';
import { appUrl, openPhonePage, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

test.each([
  { path: '/login', signedIn: false, screen: 'LoginPage', shows: '健康养生，从这里开始' },
  { path: '/', signedIn: true, screen: 'HomePage', shows: '立即预约' },
  { path: '/services', signedIn: true, screen: 'ServicesPage', shows: '全部' },
  { path: '/booking', signedIn: true, screen: 'BookingPage', shows: '请选择服务项目' },
])(
  'a cold open of $path fetches its screen beside the entry, each request once',
  async ({ path, signedIn, screen, shows }) => {
    const { page, context, pageErrors } = await openPhonePage(browser());
    if (signedIn) await signInAs(context);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname + new URL(request.url()).search));
    await page.goto(appUrl(path));
    await page.getByText(shows, { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');

    // Named in the page itself, so the browser asks for it while it fetches the entry.
    const preloaded = await page.evaluate(
      (name) => [...document.querySelectorAll('link[rel="modulepreload"]')].some((link) => link.getAttribute('href')!.includes(`/${name}-`)),
      screen,
    );
    expect(preloaded).toBe(true);
    // The entry's CSS is in the page, not a separate render-blocking file.
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="stylesheet"][href*="/index-"]').length)).toBe(0);

    const asked = requested.filter((address) => address.startsWith('/api/') || address.includes('.png') || address.includes('/assets/'));
    expect(asked.filter((address, i) => asked.indexOf(address) !== i)).toEqual([]);
    expect(asked.filter((address) => address.includes('client-192.png')).length).toBeLessThanOrEqual(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);
