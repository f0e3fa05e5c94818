/*
 * Runs the useLinkPickup hook in a memory router with a stubbed clipboard and fake timers, and
 * calls handleDeepLink directly with a spy in place of navigation. Results are read from outside
 * the hook: stored values, the toast in the document and the locations Probe collects. A hook test
 * prepares the clipboard first, then mounts, then moves the clock; the clipboard checks are due
 * 1000, 3000 and 5000 ms after mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, useLocation } from '../ui/router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { takeReturnTarget } from '../core/returnTarget';
import { serviceOrigin } from '../core/settings';
import { localStore, StorageKeys } from '../core/storage';
import { writeClipboardText } from '../platform/clipboard';
import { holdUntilFirstPaint } from '../platform/firstPaint';
import { createStores } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { handleDeepLink } from './linkPickup';
import { useLinkPickup } from './useLinkPickup';

const referralLink = `${serviceOrigin}/share/referral.html?campaign=3&ref=8&store=muhe-binjiang`;

/** Every location the router went to, once per history step. */
let paths: string[] = [];
/**
 * Probe can render several times for one location; comparing the key records it once, while three
 * navigations to the same path still count as three.
 */
let lastKey = '';

function Probe() {
  const location = useLocation();
  if (location.key !== lastKey) paths.push(location.pathname + location.search);
  lastKey = location.key;
  return null;
}

function Pickup() {
  useLinkPickup();
  return null;
}

/** Mounts the pickup; signed in as customer 12 unless `signedIn` is false. */
function mount({ strict = false, signedIn = true } = {}) {
  // The own-link case relies on customer id 12. Token and user are stored before createStores
  // receives localStore.
  if (signedIn) {
    localStore.set(StorageKeys.token, 't');
    localStore.set(StorageKeys.user, JSON.stringify({ id: 12 }));
  }
  const tree = (
    <StoresProvider stores={createStores(clientApi, localStore)}>
      <MemoryRouter initialEntries={['/']}>
        <Pickup />
        <Probe />
      </MemoryRouter>
    </StoresProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** A clipboard holding `text`; writing replaces it unless `refuseWrites`. */
function stubClipboard(text: string, { refuseWrites = false } = {}) {
  // readText looks up the text when it is called, so later runs see an emptied clipboard. A
  // refused write leaves the text in place.
  const clipboard = {
    text,
    readText: vi.fn(() => Promise.resolve(clipboard.text)),
    writeText: vi.fn((value: string) => {
      if (refuseWrites) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      clipboard.text = value;
      return Promise.resolve();
    }),
  };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  return clipboard;
}

const toast = () => screen.queryByRole('status');
/**
 * The async variant lets promise callbacks run between timers, which the clipboard reads depend
 * on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  paths = [];
  lastKey = '';
  // Date has to be faked along with the timers, because the hook passes the time elapsed since its
  // start to startLinkPickup.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  // Toasts are appended to document.body outside the React tree, so unmounting does not take them
  // away.
  document.body.innerHTML = '';
});

describe('the copied-link pickup', () => {
  test('waits for the first paint, then keeps its times from the first display', async () => {
    // Animation frames are not among the faked timers; as 16 ms timeouts they follow the test
    // clock, and a 40 ms step covers two of them.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    let paint = () => {};
    holdUntilFirstPaint(new Promise<void>((resolve) => (paint = resolve)));
    try {
      const clipboard = stubClipboard('hello');
      mount();
      await advance(3500);
      expect(clipboard.readText).not.toHaveBeenCalled();
      paint();
      // The runs due at 1000 and 3000 ms go at once; the last one at 5000 ms.
      await advance(40);
      expect(clipboard.readText).toHaveBeenCalledTimes(2);
      // This reaches 3500 + 40 + 1500 = 5040 ms since mounting, just past the third run: waiting
      // for the paint does not shift the schedule.
      await advance(1500);
      expect(clipboard.readText).toHaveBeenCalledTimes(3);
    } finally {
      // Replaces the hold so that it cannot carry over into later tests; remaining frames get
      // their 40 ms before the stub goes.
      holdUntilFirstPaint(Promise.resolve());
      await advance(40);
      vi.unstubAllGlobals();
    }
  });

  test('finds the link in the first run, toasts 2500 ms, navigates 1500 ms after the toast', async () => {
    const clipboard = stubClipboard(referralLink);
    mount();
    await advance(999);
    expect(clipboard.readText).not.toHaveBeenCalled();
    await advance(1);
    expect(clipboard.readText).toHaveBeenCalledTimes(1);
    expect([
      localStore.get(StorageKeys.referrerId),
      localStore.get(StorageKeys.storeNickname),
      localStore.get(StorageKeys.sharedCampaignId),
    ]).toEqual(['8', 'muhe-binjiang', '3']);
    expect(clipboard.writeText).toHaveBeenCalledWith('');
    expect(toast()).toHaveTextContent('已识别推荐福利链接');

    // The toast appeared at 1000 ms, so navigation falls at 2500, the leaving class comes at 3500
    // and removal at 3800.
    await advance(1499);
    expect(paths.at(-1)).toBe('/');
    await advance(1);
    expect(paths.at(-1)).toBe('/welfare/tasks');

    // 2500 ms after it appeared the toast fades for 300 ms, across the navigation.
    await advance(999);
    expect(toast()).toBeInTheDocument();
    expect(toast()?.className).not.toMatch(/leaving/);
    await advance(1);
    expect(toast()?.className).toMatch(/leaving/);
    await advance(299);
    expect(toast()).toBeInTheDocument();
    await advance(1);
    expect(toast()).toBeNull();

    // The later runs find the emptied clipboard.
    await advance(2000);
    expect(clipboard.readText).toHaveBeenCalledTimes(3);
    expect(paths.filter((path) => path === '/welfare/tasks')).toHaveLength(1);
  });

  test('when emptying the clipboard fails, every run picks the link up again', async () => {
    stubClipboard(`${serviceOrigin}/share/activity.html?id=12&ref=9&kanjia_id=`, { refuseWrites: true });
    mount();
    for (const at of [1000, 3000, 5000]) {
      // Overwriting the referrer before each run makes the 9 afterwards proof that this run stored
      // it again.
      localStore.set(StorageKeys.referrerId, 'changed meanwhile');
      await advance(at === 1000 ? 1000 : 2000);
      expect(localStore.get(StorageKeys.referrerId)).toBe('9');
    }
    // The toasts of the second and the third run overlap.
    expect(screen.getAllByRole('status')).toHaveLength(2);
    await advance(1500);
    expect(paths).toEqual(['/', ...Array(3).fill('/welfare/activities/12?isFromShare=1&kanjia_id=')]);
  });

  test('before a sign-in the link is stored and toasted, and its screen remembered, without navigating', async () => {
    stubClipboard(referralLink);
    mount({ signedIn: false });
    await advance(1000);
    expect(localStore.get(StorageKeys.referrerId)).toBe('8');
    expect(toast()).toHaveTextContent('已识别推荐福利链接');
    await advance(5000);
    expect(paths).toEqual(['/']);
    // Without a sign-in the hook's go callback hands the path to rememberReturnTarget instead of
    // the router.
    expect(takeReturnTarget()).toBe('/welfare/tasks');
  });

  // mount signs in customer 12, so ref=12 is the customer's own id and the whole copied link is
  // dropped, campaign and store included. For the other two rows clipboardLink already returns
  // null.
  test.each([
    ['the customer\'s own link, copied before a restart', `${serviceOrigin}/share/referral.html?campaign=3&ref=12&store=muhe-binjiang`],
    ['a link with a name as referrer', `${serviceOrigin}/share/referral.html?campaign=3&ref=%E5%BC%A0%E4%B8%89&store=muhe-binjiang`],
    ['an activity link with a 65-character referrer', `${serviceOrigin}/share/activity.html?id=5&ref=${'1'.repeat(65)}`],
  ])('%s is ignored: nothing stored, no toast, no navigation', async (_case, text) => {
    const clipboard = stubClipboard(text);
    mount();
    await advance(6000);
    expect(clipboard.readText).toHaveBeenCalledTimes(3);
    expect([StorageKeys.referrerId, StorageKeys.storeNickname, StorageKeys.sharedCampaignId].map((key) => localStore.get(key))).toEqual([
      null,
      null,
      null,
    ]);
    expect(toast()).toBeNull();
    expect(paths).toEqual(['/']);
  });

  test('a text the app itself copied is no link that reached the customer', async () => {
    const clipboard = stubClipboard('');
    // The link carries ref 8, not the customer's 12, so the own-id rule does not apply; what
    // matters is that writeClipboardText put the text there.
    await writeClipboardText(`推荐给你\n${referralLink}\n`);
    mount();
    await advance(6000);
    expect(clipboard.readText).toHaveBeenCalledTimes(3);
    expect(localStore.get(StorageKeys.referrerId)).toBeNull();
    expect(toast()).toBeNull();
    expect(paths).toEqual(['/']);
  });

  test('runs three times under StrictMode, and not at all once removed', async () => {
    const clipboard = stubClipboard('hello');
    // StrictMode runs the effect, undoes it and runs it again. The first run's live flag is false
    // by the time its import resolves, so there are three reads instead of six.
    const strict = mount({ strict: true });
    await advance(6000);
    expect(clipboard.readText).toHaveBeenCalledTimes(3);
    strict.unmount();

    const early = stubClipboard(referralLink);
    const view = mount();
    // By 2000 ms the first check has found the link and its navigation is due at 2500; unmounting
    // must stop that as well as the checks at 3000 and 5000.
    await advance(2000);
    view.unmount();
    await advance(6000);
    expect(early.readText).toHaveBeenCalledTimes(1);
    // The navigation pending at removal was cancelled with it.
    expect(paths).not.toContain('/welfare/tasks');
  });
});

describe('handleDeepLink', () => {
  test('stores the values in order and goes to the tasks', () => {
    const go = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    handleDeepLink(`${serviceOrigin}/share/referral.html?referrer=7&ref=8&store=xihu&campaign=3`, go);
    expect(go).toHaveBeenCalledWith('/welfare/tasks');
    // The full list of calls is compared, so the order counts and an additional log line would
    // fail the test.
    expect(log.mock.calls).toEqual([
      ['Deep link received:', `${serviceOrigin}/share/referral.html?referrer=7&ref=8&store=xihu&campaign=3`],
      ['Referrer saved:', '7'],
      ['Store nickname saved:', 'xihu'],
      ['Shared campaign saved:', '3'],
    ]);
  });

  test('never stores the signed-in customer\'s own id as referrer', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The stored id is the number 7 and the link's value the string "7"; they have to count as
    // equal. Unlike with a copied link, the campaign is still saved.
    localStore.set(StorageKeys.user, JSON.stringify({ id: 7 }));
    handleDeepLink(`${serviceOrigin}/share/referral.html?ref=7&store=xihu&campaign=3`, vi.fn());
    expect(localStore.get(StorageKeys.referrerId)).toBeNull();
    expect(localStore.get(StorageKeys.sharedCampaignId)).toBe('3');
  });

  test('an unparsable link is logged and leads to the activity list', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const go = vi.fn();
    // new URL rejects this text with a TypeError inside deepLinkTarget; handleDeepLink reports it
    // and still navigates.
    handleDeepLink('::nonsense', go);
    expect(error).toHaveBeenCalledWith('Deep link parse error:', expect.any(TypeError));
    expect(go).toHaveBeenCalledWith('/welfare/activities');
  });
});
