import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium.mjs';

export const serviceUrl = () => inject('serviceUrl');
export const appUrl = (path = '/') => `${serviceUrl()}/client${path}`;

/** Headless Chromium from CHROME_PATH or PATH; never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or run through `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox itself when needed; these keep Chromium off outside hosts.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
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
}

/** A fresh phone-sized context and page; dialogs are recorded and accepted. */
export async function openPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone is where the shop is: its calendar days are the service's (SHOP_TIME_ZONE, whatever the host's zone).
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/**
 * Signs a demo customer in through the API and leaves token, customer record and store nickname in the
 * context's storage before any page of the app loads, as a returning customer would have them.
 */
export async function signInAs(
  context: BrowserContext,
  phone = '13800000001',
  storeNickname = 'muhe-xihu',
  password = '123456',
): Promise<SignedIn> {
  const response = await fetch(`${serviceUrl()}/api/client/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, store_nickname: storeNickname }),
  });
  const body = (await response.json()) as { success: boolean; message: string; data: { token: string; customer: Record<string, unknown> } };
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.message}`);
  const values = {
    clientToken: body.data.token,
    clientUser: JSON.stringify(body.data.customer),
    store_nickname: storeNickname,
  };
  // Only on the first load of each page: a later sign-out must stick across reloads.
  await context.addInitScript((stored: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-seeded', '1');
  }, values);
  return { token: body.data.token, customer: body.data.customer, storeNickname };
}
