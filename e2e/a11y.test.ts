/*
 * Opens the app's screens and the service's share pages on a phone page and collects what fails
 * there: axe findings, small targets, a missing focus ring, sideways overflow, and defaults shown
 * while answers are late. The tests walk tables of screens: an entry is loaded, left to settle,
 * brought into a later state by its callback if it has one, and then measured. Findings gather as
 * strings and are compared with an empty value at the end, so one run can name several failing
 * screens. The layout check presses Tab and thereby changes the page, so it comes after axe.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { describeFindings, seriousViolations, type Finding } from './axe.ts';
import { appUrl, callApi, openPhonePage, registerCustomer, serviceUrl, signInAs, useBrowser } from './browser.ts';

const browser = useBrowser();

const STORE = 'muhe-xihu';

/**
 * Unwraps the data field of the service's answer. Neither the status nor a success flag is looked
 * at, so an answer without data comes back as undefined in spite of the type.
 */
async function getJson<T>(path: string, token?: string): Promise<T> {
  const response = await fetch(`${serviceUrl()}/api${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return ((await response.json()) as { data: T }).data;
}

/** Waits until the screen's answers are in and no loading state is left. */
async function settle(page: Page) {
  // The network wait comes first: before the first requests have started, the page may carry no
  // loading mark yet, and the second wait would pass too early. The second wait is still needed,
  // since an answer can be in before the screen has drawn it.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => !document.getElementById('loadingPlaceholder') && !document.querySelector('[aria-busy="true"]'),
  );
}

/** Controls smaller than 44 × 44 px, the page wider than the screen, and a focused control without a ring. */
async function layoutFindings(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    // A negative tabindex leaves an element out only if nothing else in the list matches it; a
    // button with tabindex -1 is still measured.
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="tab"], [role="button"], [tabindex]:not([tabindex="-1"])';
    const small = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Visibility is inherited and opacity is not, so a control inside a transparent parent still
      // counts as shown.
      const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
      // Half a pixel of tolerance allows for fractional layout: 43.6 px passes, 43.4 px does not.
      // One short side is enough, so a control of 120 × 40 px is reported.
      return shown && !element.closest('[aria-hidden="true"]') && (box.width < 43.5 || box.height < 43.5);
    });
    // Elements cannot leave the browser through evaluate, so each small control is turned into
    // text here: its rounded size and the first 120 characters of its markup.
    return {
      small: small.map((element) => {
        const box = element.getBoundingClientRect();
        return `${Math.round(box.width)}x${Math.round(box.height)}  ${element.outerHTML.slice(0, 120)}`;
      }),
      width: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
    };
  });
  const findings: Finding[] = [];
  if (found.small.length > 0) findings.push({ rule: 'target-44', impact: 'serious', help: 'controls under 44 × 44 px', nodes: found.small });
  // Overflow is a property of the whole document here, so the finding names no element; the two
  // widths in the help text are the only clue.
  if (found.width > found.viewport) {
    findings.push({ rule: 'reflow', impact: 'serious', help: `page ${found.width} px wide on a ${found.viewport} px screen`, nodes: [] });
  }
  // A real key press counts as keyboard focus, so a ring styled under :focus-visible shows as
  // well. Only the one control that Tab reaches is examined, not every control of the screen.
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // If Tab reaches nothing on the page there is no control to judge, and null means no finding.
    if (!active || active === document.body) return null;
    // Only outlines count. A focus style drawn with a shadow or a border colour alone would be
    // reported as missing.
    const ringed = (element: Element | null) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
    };
    // A field with a sign draws the ring on its rounded frame around the input.
    return ringed(active) || ringed(active.parentElement) ? null : active.outerHTML.slice(0, 120);
  });
  if (ring) findings.push({ rule: 'focus-ring', impact: 'serious', help: 'focused control without a visible ring', nodes: [ring] });
  return findings;
}

/**
 * Because of the field called then, an entry that has it is a thenable: awaiting it, or returning
 * it from an async function, would call the callback with a resolver instead of a page. Entries
 * therefore stay inside arrays and are never awaited themselves.
 */
interface Screen {
  name: string;
  path: string;
  /** What to do on the screen before it is checked (open a tab, a dialog, a later step). */
  then?: (page: Page) => Promise<unknown>;
}

/**
 * Returns an empty string when no screen has findings. Findings do not stop the walk, but an error
 * does, for example a callback whose button never appears.
 */
async function checkScreens(page: Page, screens: Screen[]) {
  const report: string[] = [];
  for (const screen of screens) {
    // Each entry loads its path again, even when the one before had the same path, so an open
    // dialog or a chosen tab does not carry over. What is kept in the browser context, such as the
    // sign-in, does.
    await page.goto(appUrl(screen.path));
    await settle(page);
    // Opening a tab or a dialog can start requests of its own, hence the second settling before
    // the measurement.
    if (screen.then) {
      await screen.then(page);
      await settle(page);
    }
    // The order matters: axe sees the screen as the callback left it, while the layout check moves
    // the focus at its end.
    const findings = [...(await seriousViolations(page)), ...(await layoutFindings(page))];
    if (findings.length > 0) report.push(describeFindings(`${screen.name} (${screen.path})`, findings));
  }
  return report.join('\n');
}

/**
 * A string name matches as a part of the accessible name. Taking the first match keeps Playwright
 * from refusing the click when several controls fit.
 */
const click = (page: Page, role: 'button' | 'tab' | 'link', name: string | RegExp) =>
  page.getByRole(role, { name }).first().click();

test('every screen of a signed-in customer: no serious or critical axe finding, 44 px targets, a focus ring, no sideways scroll', { timeout: 180_000 }, async () => {
  const { page, context } = await openPhonePage(browser());
  const { token } = await signInAs(context, '13800000001', STORE);
  const cases = await getJson<{ list?: { id: number }[] }>(`/case-studies/public/list?page=1&pageSize=5&store_nickname=${STORE}`);
  const activities = await getJson<{ id: number }[]>(`/client/activities?store_nickname=${STORE}`, token);
  // With an empty list the path falls back to id 1, so the address is still well formed.
  const caseId = cases.list?.[0]?.id ?? 1;
  const activityId = activities?.[0]?.id ?? 1;

  const report = await checkScreens(page, [
    { name: 'home', path: '/' },
    { name: 'home, store chooser', path: '/', then: (p) => click(p, 'button', '（切换门店）') },
    { name: 'services', path: '/services' },
    { name: 'booking step 1', path: '/booking' },
    {
      name: 'booking step 2',
      path: '/booking',
      // The option is found by a part of its class name and not by its text, so the step does not
      // depend on which services the store offers.
      then: async (p) => {
        await p.locator('[class*="options"] button').first().click();
        await click(p, 'button', '下一步');
      },
    },
    {
      name: 'booking step 3',
      path: '/booking',
      // The page starts at step 1 again for this entry, so the earlier steps are walked once more.
      // The second 下一步 is pressed without choosing anything in step 2.
      then: async (p) => {
        await p.locator('[class*="options"] button').first().click();
        await click(p, 'button', '下一步');
        await click(p, 'button', '下一步');
        await click(p, 'button', '明天');
      },
    },
    { name: 'appointments', path: '/appointments' },
    { name: 'profile', path: '/profile' },
    { name: 'profile, records', path: '/profile', then: (p) => click(p, 'tab', '消费记录') },
    { name: 'profile, store selector', path: '/profile', then: (p) => click(p, 'button', /切换店铺/) },
    { name: 'edit profile', path: '/edit-profile' },
    { name: 'edit profile, password dialog', path: '/edit-profile', then: (p) => click(p, 'button', /设置\/修改密码/) },
    { name: 'my packages', path: '/my-packages' },
    {
      name: 'my packages, one open',
      path: '/my-packages',
      then: (p) => p.locator('button[aria-expanded]').first().click(),
    },
    { name: 'case list', path: '/case-studies' },
    { name: 'case detail', path: `/case-study/${caseId}` },
    {
      name: 'case detail, image viewer',
      path: `/case-study/${caseId}`,
      then: (p) => p.locator('button:has(img)').first().click(),
    },
    { name: 'welfare tasks', path: '/welfare/tasks' },
    { name: 'welfare coupons', path: '/welfare/coupons' },
    { name: 'activities', path: '/welfare/activities' },
    { name: 'activity detail', path: `/welfare/activities/${activityId}` },
    { name: 'my activities', path: '/welfare/my-activities' },
    { name: 'commission', path: '/welfare/commission' },
    { name: 'platform benefits', path: '/welfare/platform' },
  ]);
  expect(report).toBe('');
  await context.close();
});

test('the screens before sign-in and the profile completion prompt', { timeout: 60_000 }, async () => {
  const { page, context } = await openPhonePage(browser());
  const before = await checkScreens(page, [
    { name: 'login', path: '/login' },
    { name: 'login, quick sign-in', path: '/login', then: (p) => click(p, 'tab', /快捷登录|验证码/) },
    { name: 'register', path: '/register' },
    { name: 'store selection', path: '/select-store' },
  ]);
  await context.close();

  // A second context keeps this sign-in apart from the signed-out screens checked above.
  const nameless = await openPhonePage(browser());
  await signInAs(nameless.context, '13800000003', STORE);
  const prompt = await checkScreens(nameless.page, [
    {
      name: 'completion prompt',
      path: '/',
      // Waiting for the dialog makes the test fail if the prompt never opens; without it, the bare
      // home screen would be checked in its place.
      then: (p) => p.getByRole('dialog', { name: '完善个人信息' }).waitFor(),
    },
  ]);
  await nameless.context.close();
  // Empty reports are dropped before joining; two of them would otherwise give a lone line break,
  // which is not the empty string.
  expect([before, prompt].filter(Boolean).join('\n')).toBe('');
});

test('a field with a sign is ringed on its rounded frame, and emoji come from a colour face first', async () => {
  const { page, context } = await openPhonePage(browser());
  await page.goto(appUrl('/login'));
  // The focus is needed before the styles are read, since the outline on the frame is expected
  // while the input inside has the focus.
  await page.getByPlaceholder('请输入手机号').focus();
  const look = await page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    const frame = getComputedStyle(input.parentElement!);
    return {
      input: getComputedStyle(input).outlineStyle,
      frame: frame.outlineStyle,
      radius: frame.borderRadius,
      fonts: getComputedStyle(document.body).fontFamily.split(',').map((name) => name.trim().replace(/"/g, '')),
    };
  });
  expect(look).toMatchObject({ input: 'none', frame: 'solid' });
  expect(look.radius).not.toBe('0px');
  // A browser looks for a character's font in list order, so the position matters and not only the
  // presence. The quotes were stripped above because computed font names may carry them.
  expect(look.fonts[0]).toBe('Colour Emoji');
  expect(look.fonts).toEqual(expect.arrayContaining(['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji']));
  await context.close();
});

/**
 * MicroMessenger is the part of the user agent by which pages recognise WeChat's built-in browser.
 */
const WECHAT_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560 NetType/WIFI';

test('the share pages, in a plain browser and in WeChat: no serious finding, 44 px targets, a focus ring, a usable copy button', { timeout: 90_000 }, async () => {
  // The customer's id and referral code are needed for the share addresses below, which carry both
  // as ref and refcode.
  const login = await callApi<{ token: string; customer: { id: number; referral_code: string } }>('/client/login', {
    body: { phone: '13800000001', password: '123456', store_nickname: STORE },
  });
  const { id: ref, referral_code: refcode } = login.data.customer;
  const activities = await getJson<{ id: number; type: string }[]>(`/client/activities?store_nickname=${STORE}`);
  const campaigns = await getJson<{ id: number }[]>(`/referral-campaigns/active/list?store_nickname=${STORE}`);
  // One page for each of three activity types, a referral campaign and a benefit page, plus two
  // ids meant to be unknown, whose pages must pass the same checks and show a heading.
  const pages = [
    ...['pintuan', 'miaosha', 'kanjia'].map((type) => {
      const activity = activities.find((a) => a.type === type);
      return { name: `activity (${type})`, path: `/share/activity.html?id=${activity?.id}&ref=${ref}&store=${STORE}&refcode=${refcode}` };
    }),
    { name: 'activity, unknown', path: '/share/activity.html?id=99999' },
    { name: 'referral', path: `/share/referral.html?campaign=${campaigns[0]?.id}&ref=${ref}&store=${STORE}&refcode=${refcode}` },
    { name: 'referral, unknown', path: '/share/referral.html?campaign=99999' },
    { name: 'platform benefit', path: '/share/benefits/member-day.html' },
  ];
  const report: string[] = [];
  for (const [where, userAgent] of [['browser', undefined], ['WeChat', WECHAT_AGENT]] as const) {
    const { page, context } = await openPhonePage(browser(), { userAgent });
    // The test reads the clipboard back further down, which needs a permission. It is granted for
    // the service's origin, because the share pages are loaded from there and not through appUrl.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    for (const shared of pages) {
      await page.goto(`${serviceUrl()}${shared.path}`);
      expect((await page.locator('h1').textContent())?.trim()).not.toBe('');
      const hint = page.getByRole('note');
      // The hint is expected exactly once in WeChat and not at all in a plain browser. Benefit
      // pages have none in either.
      expect(await hint.count()).toBe(where === 'WeChat' && !shared.path.includes('benefits') ? 1 : 0);
      const findings = [...(await seriousViolations(page)), ...(await layoutFindings(page))];
      if (findings.length > 0) report.push(describeFindings(`${shared.name} in ${where} (${shared.path})`, findings));
    }
    // The copy button and the link work under the hint too.
    await page.goto(`${serviceUrl()}${pages[0].path}`);
    const link = await page.locator('#link').textContent();
    await page.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('已复制，打开 App 即可自动识别').waitFor();
    // The copied text must equal the text of the link element to the character, surrounding spaces
    // included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await context.close();
  }
  expect(report.join('\n')).toBe('');
});

/** Texts the screens show, as the service might send them at their worst. */
const SHOWN_TEXTS = new Set([
  'name', 'description', 'service_name', 'title', 'address', 'remark', 'real_name', 'employee_name', 'store_name',
  'storeName', 'package_name', 'original_package_name', 'level_name', 'business_hours', 'appointment_no', 'phone',
]);
/**
 * Without a space or hyphen there is no ordinary place to break the line, so the word stays within
 * the screen only where the styles break inside words or cut the text off.
 */
const LONG_WORD = 'W'.repeat(10_000);

/**
 * Walks an answer and passes each field's name down as the key, so only strings in the listed
 * fields grow. From { id: 3, name: 'A', status: 'B' } only the name changes; numbers, nulls and
 * other strings stay as they are, so ids and states still work.
 */
function lengthen(value: unknown, key = ''): unknown {
  // Items of an array lose the field's name, so plain strings in a list stay short. The strings in
  // service_names are the exception and are treated as names; objects in a list get their keys
  // from their own fields.
  if (Array.isArray(value)) return value.map((item) => lengthen(item, key === 'service_names' ? 'name' : ''));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, lengthen(item, field)]));
  }
  return typeof value === 'string' && SHOWN_TEXTS.has(key) ? `${value}${LONG_WORD}` : value;
}

/** The page's width, and whether any single element is wider than the screen (even inside a sideways-scrolling row). */
async function pageWidth(page: Page) {
  return page.evaluate(() => {
    const viewport = window.innerWidth;
    // One pixel of tolerance covers rounding: on a 390 px screen an element of 390.6 px is
    // ignored, while one of 412 px makes the reported width 412.
    const wider = [...document.querySelectorAll('body *')].filter((element) => element.getBoundingClientRect().width > viewport + 1);
    // The document's own width is included because narrow elements can also stick out at the side
    // without any of them being wider than the screen.
    const widest = Math.max(document.documentElement.scrollWidth, ...wider.map((element) => element.getBoundingClientRect().width));
    return { width: Math.round(widest), viewport };
  });
}

test('the longest texts the service accepts, and 10,000-character words from it, never widen a page', { timeout: 180_000 }, async () => {
  const { phone, token } = await registerCustomer({ prefix: '134', name: '长名' });
  // The address joins two kinds of text: Chinese characters, between which a line may break, and a
  // run of 100 letters, which offers no such place.
  const longest = { name: 'W'.repeat(50), address: '很'.repeat(100) + 'W'.repeat(100) };
  const saved = await callApi('/client/profile', { method: 'PUT', token, body: longest });
  // If the service refused these lengths, the pages would show the old short texts and the check
  // would prove nothing, so the save is asserted first.
  expect(saved).toMatchObject({ success: true });

  const { page, context } = await openPhonePage(browser());
  await signInAs(context, phone, STORE);
  const wide: string[] = [];
  for (const path of ['/profile', '/edit-profile', '/']) {
    await page.goto(appUrl(path));
    await settle(page);
    const { width, viewport } = await pageWidth(page);
    if (width > viewport) wide.push(`${path} with the service's longest name: ${width} px`);
  }
  await context.close();

  // The altered answers get a context of their own; the first half has to see the service's real
  // ones.
  const fed = await openPhonePage(browser());
  await signInAs(fed.context, '13800000001', STORE);
  // The request really goes to the service, and only the body is swapped on the way back; status
  // and headers come from the real answer. Anything that is not JSON passes unchanged.
  await fed.context.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    return route.fulfill({ response, json: lengthen(await response.json()) });
  });
  const screens: [string, ((p: Page) => Promise<unknown>)?][] = [
    ['/'],
    ['/', (p) => click(p, 'button', /切换门店/)],
    ['/services'],
    ['/booking'],
    ['/booking', async (p) => {
      await p.locator('[class*="options"] button').first().click();
      await click(p, 'button', '下一步');
    }],
    ['/appointments'],
    ['/profile'],
    ['/profile', (p) => click(p, 'tab', '消费记录')],
    ['/profile', (p) => click(p, 'button', /切换店铺/)],
    ['/edit-profile'],
    ['/my-packages', (p) => p.locator('button[aria-expanded]').first().click()],
    ['/case-studies'],
    ['/welfare/tasks'],
    ['/welfare/coupons'],
    ['/welfare/activities'],
    ['/welfare/my-activities'],
    ['/welfare/commission'],
    ['/welfare/platform'],
  ];
  for (const [path, then] of screens) {
    await fed.page.goto(appUrl(path));
    await settle(fed.page);
    if (then) {
      await then(fed.page);
      await settle(fed.page);
    }
    const { width, viewport } = await pageWidth(fed.page);
    if (width > viewport) wide.push(`${path}${then ? ' (opened)' : ''} with 10,000-character texts: ${width} px`);
  }
  await fed.context.close();
  expect(wide).toEqual([]);
});

test('with every answer two seconds late, no screen shows a default, an empty view or a sample', { timeout: 120_000 }, async () => {
  const { page, context } = await openPhonePage(browser());
  await signInAs(context, '13800000001', STORE);
  // Two seconds of delay against a look after one second: at that moment the answers are still
  // held back, so what the screen shows does not come from them.
  await context.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The page may have moved on or closed while a request was held; continuing it then fails, and
    // the rejection would otherwise go unhandled.
    await route.continue().catch(() => {});
  });
  // Beside each path stand texts that would be untrue before the answers arrive. On the booking
  // screen the currency sign alone is enough, as any price would be premature.
  const screens: [string, string[]][] = [
    ['/', ['中式推拿', '艾灸理疗', '面部SPA', '足部按摩', '09:00 - 22:00', '门店名称']],
    ['/services', ['暂无相关服务']],
    ['/booking', ['¥']],
    ['/appointments', ['暂无预约记录', '去预约']],
    ['/my-packages', ['暂无套餐', '共 0 个有效套餐']],
    ['/profile', ['普通会员', '¥0.00', '10.0折', 'NO. 000000']],
  ];
  const shown: string[] = [];
  for (const [path, defaults] of screens) {
    await page.goto(appUrl(path));
    await page.waitForTimeout(1000);
    const body = (await page.locator('body').innerText()) ?? '';
    shown.push(...defaults.filter((text) => body.includes(text)).map((text) => `${path} shows "${text}" while loading`));
    // Hiding the defaults is not sufficient: a blank screen fails too, since something must be
    // marked busy.
    if ((await page.locator('[aria-busy="true"]').count()) === 0) shown.push(`${path} shows no loading state`);
    // Lets the delayed requests finish before the next screen is opened, and checks that the
    // loading state does end.
    await settle(page);
  }
  await context.close();
  expect(shown).toEqual([]);
});
