/*
 * Exercises the clipboard, share, outside-link, dialling, shell-detection and keyboard helpers in
 * jsdom, with the browser features they use put in place by the tests. Stubs are defined on the
 * shared navigator, document and window objects, so they would outlast a test; the hooks and
 * closing lines here take them away again. The clipboard tests pair an API stub with a command
 * stub to steer which way is taken.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isOwnClipboardText, readClipboardText, writeClipboardText } from './clipboard';
import { telHref } from './dialer';
import { keepFocusedFieldInView } from './keyboard';
import { isNativePlatform } from './native';
import { openExternal } from './openExternal';
import { canShare, shareText } from './share';

function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

/** A stand-in for document.execCommand; jsdom has none. */
function stubCommand(impl: (command: string) => boolean) {
  const seen: { command: string; field: HTMLTextAreaElement | null }[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      // The field is looked up during the command, because it is gone from the document once the
      // helper returns; the kept reference lets a test inspect it afterwards.
      seen.push({ command, field: document.querySelector('textarea') });
      return impl(command);
    },
  });
  return seen;
}

// The clipboard is set to undefined rather than deleted, so a later test has no API unless it
// stubs one. Deleting share matters because canShare looks for a function there.
afterEach(() => {
  stubClipboard(undefined);
  Reflect.deleteProperty(document, 'execCommand');
  Reflect.deleteProperty(navigator, 'share');
});

describe('readClipboardText', () => {
  test('reads through the clipboard API when it answers', async () => {
    stubClipboard({ readText: () => Promise.resolve('https://x/share/referral.html?ref=1') });
    const seen = stubCommand(() => true);
    await expect(readClipboardText()).resolves.toBe('https://x/share/referral.html?ref=1');
    expect(seen).toEqual([]);
  });

  test('falls back to pasting into a hidden field, then removes it', async () => {
    stubClipboard({ readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    const seen = stubCommand(() => {
      // Does what a browser's paste would do: puts text into the field while the command runs, for
      // the helper to read back.
      document.querySelector('textarea')!.value = 'pasted text';
      return true;
    });
    await expect(readClipboardText()).resolves.toBe('pasted text');
    expect(seen.map((s) => s.command)).toEqual(['paste']);
    // A read-only field would refuse a real paste, yet the stub's assignment would still succeed,
    // so this is checked separately.
    expect(seen[0].field?.readOnly).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The third case installs nothing, so execCommand stays undefined in jsdom; all three must end
  // in the empty text rather than a rejection.
  test.each([
    ['the paste command is refused', () => stubCommand(() => false)],
    [
      'the paste command throws',
      () =>
        stubCommand(() => {
          throw new Error('no');
        }),
    ],
    ['there is no paste command', () => undefined],
  ])('gives the empty text when the API is missing and %s', async (_case, arrange) => {
    arrange();
    await expect(readClipboardText()).resolves.toBe('');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('writeClipboardText', () => {
  test('writes through the clipboard API when it accepts', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard({ writeText });
    await expect(writeClipboardText('分享文案')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('分享文案');
  });

  test('falls back to copying the selected hidden field', async () => {
    stubClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    let selected = '';
    const seen = stubCommand(() => {
      const field = document.querySelector('textarea')!;
      // Copy takes the selection, not the value, so the slice proves that the whole text was
      // selected: for these two lines, offsets 0 to 7.
      selected = field.value.slice(field.selectionStart, field.selectionEnd);
      return true;
    });
    await expect(writeClipboardText('第一行\n第二行')).resolves.toBe(true);
    expect(seen.map((s) => s.command)).toEqual(['copy']);
    expect(selected).toBe('第一行\n第二行');
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('reports false when both ways fail', async () => {
    stubClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    stubCommand(() => false);
    await expect(writeClipboardText('x')).resolves.toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('shareText', () => {
  const stubShare = (share: () => Promise<void>) =>
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });

  test('is unavailable without a share sheet', async () => {
    expect(canShare()).toBe(false);
    await expect(shareText({ text: 'x' })).resolves.toBe('unavailable');
  });

  // The first rejection is recognised by its name alone, as its message 'user' does not match
  // /cancel/. The second has neither the name AbortError nor such a message, so it comes back as
  // 'unavailable'.
  test.each([
    ['completes', () => Promise.resolve(), 'shared'],
    ['is cancelled', () => Promise.reject(new DOMException('user', 'AbortError')), 'cancelled'],
    ['fails otherwise', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'unavailable'],
  ])('the sheet %s', async (_case, share, outcome) => {
    stubShare(share);
    expect(canShare()).toBe(true);
    await expect(shareText({ title: 't', text: 'x', url: 'https://a.example/' })).resolves.toBe(outcome);
  });
});

describe('openExternal', () => {
  test.each([
    ['https://benefits.example.com/a?b=1', true],
    ['http://benefits.example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/relative/path', false],
    ['www.example.com', false],
    ['tel:123', false],
    ['', false],
  ])('%s -> %s', (address, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(address)).toBe(opened);
    // The window gets the parsed form: for the bare host in the second row, that is the address
    // with a closing slash added.
    if (opened) expect(open).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  test('refuses a missing address', () => {
    expect(openExternal(undefined)).toBe(false);
  });
});

// The first number is kept: its hyphens stay, while spaces, dots and brackets go, and a plus
// survives only in front, so '1+2' gives 12. Words before the number are skipped; a word, slash,
// comma, semicolon or star after it ends it. With no digit at all, just 'tel:' is left.
test.each([
  ['0571-8888 6666', 'tel:0571-88886666'],
  ['010-8888 6666', 'tel:010-88886666'],
  ['+86 138 0000 0000', 'tel:+8613800000000'],
  ['(0571) 8888-6666', 'tel:05718888-6666'],
  ['  0571.8888.6666 ', 'tel:057188886666'],
  ['400-888-6688 转 1', 'tel:400-888-6688'],
  ['0571-88886666 / 0571-88886667', 'tel:0571-88886666'],
  ['1+2', 'tel:12'],
  ['电话：0571-88886666', 'tel:0571-88886666'],
  ['*2767*3855#', 'tel:2767'],
  ['0571-88886666,,*21#', 'tel:0571-88886666'],
  ['0571-88886666;postd=1', 'tel:0571-88886666'],
  ['1<script>2', 'tel:1'],
  ['门店电话', 'tel:'],
  ['', 'tel:'],
])('telHref(%j) = %j', (phone, href) => {
  expect(telHref(phone)).toBe(href);
});

describe('isNativePlatform', () => {
  const keys = ['Capacitor', 'androidBridge', 'webkit'] as const;
  afterEach(() => keys.forEach((key) => Reflect.deleteProperty(window, key)));

  test.each([
    ['a plain web page', {}, false],
    ['the shell bridge saying native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web build of the bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an Android bridge', { androidBridge: {} }, true],
    ['an iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s', (_case, globals, native) => {
    Object.assign(window, globals);
    expect(isNativePlatform()).toBe(native);
  });
});

describe('texts the app wrote itself', () => {
  test('are recognised, also when the clipboard changed their line ends, and only they', async () => {
    stubClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    stubCommand(() => false);
    // A write that reports failure may still have reached the clipboard.
    await writeClipboardText('分享文案\nhttps://s.example/share/referral.html?ref=1');
    // A carriage return and a closing line end make no difference to the match, but the link line
    // alone is not the whole text and is not recognised.
    expect(isOwnClipboardText('分享文案\r\nhttps://s.example/share/referral.html?ref=1\n')).toBe(true);
    expect(isOwnClipboardText('https://s.example/share/referral.html?ref=1')).toBe(false);
    // Writing nothing must not make an empty clipboard count as the app's own.
    await writeClipboardText('');
    expect(isOwnClipboardText('')).toBe(false);
  });
});

describe('keepFocusedFieldInView', () => {
  test('scrolls the focused field into what the keyboard leaves, and stops when asked', async () => {
    document.body.innerHTML = '<input aria-label="姓名"><button>保存</button>';
    const scroll = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { value: scroll, configurable: true });
    const stop = keepFocusedFieldInView();
    document.querySelector('button')!.focus();
    window.dispatchEvent(new Event('resize'));
    expect(scroll).not.toHaveBeenCalled();
    document.querySelector('input')!.focus();
    window.dispatchEvent(new Event('resize'));
    expect(scroll).toHaveBeenLastCalledWith({ block: 'center', inline: 'nearest' });
    stop();
    scroll.mockClear();
    window.dispatchEvent(new Event('resize'));
    // Waits one timer turn so that a scroll put off until after the resize would be seen too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scroll).not.toHaveBeenCalled();
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
    document.body.innerHTML = '';
  });
});
