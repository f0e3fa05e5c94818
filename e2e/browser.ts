import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from './chromium.mjs';

export const serviceUrl = () => inject('serviceUrl');
export const appUrl = (path = '/') => `${serviceUrl()}/client${path}`;

/** Headless Chromium from CHROME_PATH or PATH; never a downloaded browser. `args` are added to its command line. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or run through `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox itself when needed; these keep Chromium off outside hosts.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...args],
  });
}

/** One Chromium for the journeys of a file: started before the first, closed after the last. */
export function useBrowser(args: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is started before the first journey');
    return browser;
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Messages of every alert, confirm and prompt, in order; each was accepted. */
  dialogs: string[];
  /** Uncaught page errors, for journeys that assert a clean run. */
  pageErrors: string[];
}

export interface PhonePageOptions {
  /** Offline workers are blocked unless a journey is about them. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's time zone; by default the shop's. */
  timezoneId?: string;
  /** The browser's user agent; by default Chromium's own. */
  userAgent?: string;
}

/** A fresh phone-sized context and page; dialogs are recorded and accepted. */
export async function openPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // By default the phone is where the shop is (SHOP_TIME_ZONE); the clock journeys move it.
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const pageErrors: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { context, page, dialogs, pageErrors };
}

export interface SignedIn {
  token: string;
  customer: Record<string, unknown>;
  storeNickname: string;
}

export interface Answer<T> {
  success: boolean;
  message: string;
  data: T;
}

/** One call of the service's API, answered in its envelope. */
export async function callApi<T = unknown>(
  path: string,
  init: { method?: string; token?: string; body?: object } = {},
): Promise<Answer<T>> {
  const response = await fetch(`${serviceUrl()}/api${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await response.json()) as Answer<T>;
}

let phoneSerial = 0;
/** A phone number nobody has registered yet; the prefix keeps each journey file's customers apart. */
export const freshPhone = (prefix: string) => `${prefix}${String(Date.now() + phoneSerial++).slice(-8)}`;

/**
 * Leaves values in the context's storage before the first load of each page, as a returning customer
 * would have them. Only on the first load: a later sign-out must stick across reloads.
 */
export async function storeBeforeLoad(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((stored: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-seeded', '1');
  }, values);
}

const signedInValues = (signedIn: SignedIn) => ({
  clientToken: signedIn.token,
  clientUser: JSON.stringify(signedIn.customer),
  store_nickname: signedIn.storeNickname,
});

/**
 * Signs a demo customer in through the API and leaves token, customer record and store nickname in the
 * context's storage before any page of the app loads.
 */
export async function signInAs(
  context: BrowserContext,
  phone = '13800000001',
  storeNickname = 'muhe-xihu',
  password = '123456',
): Promise<SignedIn> {
  const body = await callApi<{ token: string; customer: Record<string, unknown> }>('/client/login', {
    body: { phone, password, store_nickname: storeNickname },
  });
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.message}`);
  const signedIn = { token: body.data.token, customer: body.data.customer, storeNickname };
  await storeBeforeLoad(context, signedInValues(signedIn));
  return signedIn;
}

/**
 * A customer registered just now in the west-lake store, for a journey that changes its state; signed in
 * in the context's storage when a context is given.
 */
export async function registerCustomer(
  options: { prefix: string; name?: string; password?: string; context?: BrowserContext },
): Promise<SignedIn & { phone: string }> {
  const phone = freshPhone(options.prefix);
  const body = await callApi<{ token: string; customer: Record<string, unknown> }>('/client/register', {
    body: { phone, password: options.password ?? '123456', name: options.name ?? '新朋友', store_nickname: 'muhe-xihu' },
  });
  if (!body.success) throw new Error(`registration of ${phone} failed: ${body.message}`);
  const signedIn = { token: body.data.token, customer: body.data.customer, storeNickname: 'muhe-xihu' };
  if (options.context) await storeBeforeLoad(options.context, signedInValues(signedIn));
  return { ...signedIn, phone };
}

/** Taps the first (or last) slot of the shown day that can be taken and gives its time. */
export async function pickFreeSlot(page: Page, which: 'first' | 'last' = 'first'): Promise<string> {
  await page.getByText('选择预约时间').waitFor();
  const free = page.locator('[class*="slots"] button:not([disabled])')[which]();
  await free.waitFor();
  const time = (await free.textContent()) ?? '';
  await free.click();
  return time;
}
