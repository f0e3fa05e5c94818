import { expect, test } from 'vitest';
import { buildTestApp } from './helper.ts';

test.each([
  ['/share/referral.html', '好友送你一份到店福利'],
  ['/share/activity.html', '打开「沐禾·澄心」App，自动打开活动页面'],
])('%s is a self-contained page that never echoes its query', async (path, text) => {
  const { app } = await buildTestApp();
  const hostile = '<img src=x onerror=alert(1)>';
  const answer = await app.inject({ url: `${path}?id=1&ref=${encodeURIComponent(hostile)}&name=${encodeURIComponent(hostile)}&store=muhe-xihu` });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(answer.body).toContain(text);
  expect(answer.body).toContain('复制链接');
  expect(answer.body).not.toContain('onerror');
  expect(answer.body).not.toMatch(/<(link|img|iframe)\b|src=["']?https?:/i);
  const csp = String(answer.headers['content-security-policy']);
  expect(csp).toContain("default-src 'none'");
  expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
  expect(answer.body).not.toContain('innerHTML');
});
