/*
 * Checks that the service addresses follow the origin named at build time, or the page's origin
 * when none is named, by importing the settings afresh under a stubbed environment.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// The settings are constants computed on import; without the reset a later import would return the
// values of an earlier stub.
beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllEnvs());

test('a build for another origin than the page builds every service address on that origin', async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://shop.example.com:8443/');
  // Guards the premise: with equal origins the assertions below could not tell the two sources
  // apart.
  expect(window.location.origin).not.toBe('https://shop.example.com:8443');
  const settings = await import('./settings');
  const { resolveAssetUrl } = await import('./assets');
  expect({
    origin: settings.serviceOrigin,
    api: settings.apiBaseUrl,
    host: settings.serviceHost(),
    upload: resolveAssetUrl('/uploads/avatars/7.png'),
    kept: resolveAssetUrl('https://cdn.example.com/a.png'),
    empty: resolveAssetUrl(''),
  }).toEqual({
    origin: 'https://shop.example.com:8443',
    api: 'https://shop.example.com:8443/api',
    host: 'shop.example.com:8443',
    upload: 'https://shop.example.com:8443/uploads/avatars/7.png',
    kept: 'https://cdn.example.com/a.png',
    empty: '',
  });
});

test('a build that names no service uses the page origin', async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', '');
  const { apiBaseUrl } = await import('./settings');
  expect(apiBaseUrl).toBe(`${window.location.origin}/api`);
});
