import { afterEach, expect, test, vi } from 'vitest';
import html from './index.html?raw';

const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
const errorScript = inlineScripts.find((text) => text.includes("addEventListener('error'"))!;

/** Runs a page script the way the browser would, and collects the window listeners it adds. */
function runPageScript(text: string) {
  const added: [string, EventListenerOrEventListenerObject][] = [];
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
    added.push([type, listener]);
    add(type, listener);
  });
  new Function(text)();
  return added;
}

let cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  document.body.innerHTML = '';
});

// The title and the manifest link are checked in the built page by the journeys.
test('the page reads as Chinese, allows zoom, and holds the loading text where the first render replaces it', () => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Screen readers pick their voice from it.
  expect(doc.documentElement.lang).toBe('zh-CN');
  expect(doc.querySelector('#root > #loadingPlaceholder')).not.toBeNull();
  // A customer with low vision can pinch to zoom.
  expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/);
  // The error handler runs before the app module; the offline worker waits for the first screen (the app starts it).
  const scripts = [...doc.querySelectorAll('script')];
  expect(scripts.map((s) => s.type)).toEqual(['', 'module']);
  expect(html).not.toContain('serviceWorker');
});

test('a script error before the first render replaces the loading text, as text', () => {
  document.body.innerHTML = '<div id="root"><div id="loadingPlaceholder">加载中...</div></div>';
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  for (const [type, listener] of runPageScript(errorScript)) {
    cleanups.push(() => window.removeEventListener(type, listener));
  }
  const error = new Error('<img src=x onerror=alert(1)>');
  window.dispatchEvent(
    new ErrorEvent('error', { message: error.message, filename: 'https://x/app.js', lineno: 12, colno: 3, error }),
  );
  const placeholder = document.getElementById('loadingPlaceholder')!;
  expect(placeholder.textContent).toBe('错误: <img src=x onerror=alert(1)> (行12)');
  expect(placeholder.querySelector('img')).toBeNull();
  expect(logged).toHaveBeenCalledWith('Global error:', error.message, 'https://x/app.js', 12, 3, error);

  // After the first render only the log line is written.
  document.getElementById('root')!.innerHTML = '<p>首页</p>';
  window.dispatchEvent(new ErrorEvent('error', { message: 'later', lineno: 40 }));
  expect(logged).toHaveBeenCalledTimes(2);
  expect(document.getElementById('root')!.textContent).toBe('首页');
});
