/*
 * Calls loadConfig with plain objects in place of the process environment, so no real variable
 * influences the result. It covers defaults, parsing of valid values and refusal of invalid ones.
 */
import { expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';

test('the new settings have their defaults and are read from the environment', () => {
  expect(loadConfig({})).toMatchObject({
    shopTimeZone: 'Asia/Shanghai',
    limits: { perAddressPerMinute: 60, failuresPerPhone: 5 },
    hashConcurrency: 2,
    trustProxy: [],
    requestTimeoutMs: 30_000,
    quickSignIn: true,
    appOrigins: ['https://localhost', 'capacitor://localhost'],
    publicOrigin: null,
  });
  // Values are normalized as they are read: lists are split at commas and trimmed, and origins get
  // a lower-case scheme and host with the port kept. PUBLIC_ORIGIN may end in a slash, which is
  // dropped.
  expect(
    loadConfig({
      SHOP_TIME_ZONE: 'Europe/Berlin',
      SIGN_IN_RATE_LIMIT: '1000',
      SIGN_IN_FAILURE_LIMIT: '50',
      PASSWORD_HASH_CONCURRENCY: '1',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      REQUEST_TIMEOUT_MS: '5000',
      QUICK_SIGN_IN: 'off',
      APP_ORIGINS: 'https://localhost, HTTPS://Shop.Example:8443,capacitor://localhost',
      PUBLIC_ORIGIN: 'HTTPS://Shop.Example/',
    }),
  ).toMatchObject({
    shopTimeZone: 'Europe/Berlin',
    limits: { perAddressPerMinute: 1000, failuresPerPhone: 50 },
    hashConcurrency: 1,
    trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    requestTimeoutMs: 5000,
    quickSignIn: false,
    appOrigins: ['https://localhost', 'https://shop.example:8443', 'capacitor://localhost'],
    publicOrigin: 'https://shop.example',
  });
});

// Stricter than it may look: an entry of APP_ORIGINS may not end in a slash, QUICK_SIGN_IN does
// not take "no", and PUBLIC_ORIGIN must be a web origin without a path.
test.each([
  ['SHOP_TIME_ZONE', 'Mars/Olympus'],
  ['SIGN_IN_RATE_LIMIT', '0'],
  ['SIGN_IN_FAILURE_LIMIT', 'many'],
  ['PASSWORD_HASH_CONCURRENCY', '1.5'],
  ['REQUEST_TIMEOUT_MS', '0'],
  ['QUICK_SIGN_IN', 'no'],
  ['APP_ORIGINS', 'https://localhost/'],
  ['APP_ORIGINS', 'https://localhost,*'],
  ['APP_ORIGINS', 'localhost'],
  ['PUBLIC_ORIGIN', 'shop.example'],
  ['PUBLIC_ORIGIN', 'https://shop.example/client'],
  ['PUBLIC_ORIGIN', 'capacitor://localhost'],
])('a start with %s=%s stops with the setting named', (name, value) => {
  // toThrow with a string looks for it inside the message, so the error has to name the setting.
  expect(() => loadConfig({ [name]: value })).toThrow(name);
});
