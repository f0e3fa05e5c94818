/*
 * Drives a real `AuthStore`, built on the shared `clientApi` and `localStore`, against mocked HTTP
 * routes, and checks the three places a sign-in shows: the store's fields, the stored keys and the
 * request bodies. The store reads storage when it is constructed, so tests seed keys first, then
 * create the store, then act. Races are staged with `gate`: a handler is held, the token is
 * changed or removed meanwhile, and the late answer is released to see that it has no effect.
 */
import { describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { api, gate, http, HttpResponse, ok, refused, server } from '../test/server';
import { AuthStore } from './AuthStore';

const customer = { id: 1, name: '王芳', phone: '13800000001' };
/**
 * `keepSignIn` needs both `token` and `customer`; from `store` it keeps just `store_nickname`, so
 * a successful sign-in with this answer also binds `muhe-xihu` in storage.
 */
const signIn = { token: 'tok-1', customer, store: { store_id: 1, store_name: '西湖店', store_nickname: 'muhe-xihu' } };

/**
 * Seed storage before calling this: the constructor copies the token and customer record once, and
 * a later `localStore.set` does not reach the store's fields.
 */
const newStore = () => new AuthStore(clientApi, localStore);

/**
 * Returns the array at once and fills it as requests arrive, so `bodies[0]` is the first request
 * to the path and `bodies[1]` the second. `reply` is a function because a `Response` body can be
 * consumed just once, so repeated requests need a fresh one.
 */
function bodiesOf(path: string, reply: () => Response) {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return reply();
    }),
  );
  return bodies;
}

describe('state at start', () => {
  test.each([
    ['no token', null, false],
    ['an empty token', '', false],
    ['a token', 'tok', true],
  ])('with %s', (_label, token, signedIn) => {
    // With `null` the key stays absent, which keeps that case distinct from a stored empty string;
    // both must end up signed out.
    if (token !== null) localStore.set(StorageKeys.token, token);
    expect(newStore().isAuthenticated).toBe(signedIn);
  });

  test('a damaged customer record is dropped while the token still signs in', () => {
    localStore.set(StorageKeys.token, 'tok');
    localStore.set(StorageKeys.user, '{broken');
    const store = newStore();
    expect(store.user).toBeNull();
    expect(store.isAuthenticated).toBe(true);
    // Nothing but the constructor has run, so reading the damaged record must also have removed it
    // from storage.
    expect(localStore.get(StorageKeys.user)).toBeNull();
  });
});

describe('signing in', () => {
  // Each row holds the method name, its route, the call and the text shown when the service gives
  // no usable reason. `as const` keeps the rows as tuples, so `test.each` can type each parameter.
  const operations = [
    ['login', '/client/login', (s: AuthStore) => s.login('13800000001', 'secret'), '登录失败'],
    ['quickLogin', '/client/quick-login', (s: AuthStore) => s.quickLogin('13800000001'), '登录失败'],
    [
      'register',
      '/client/register',
      (s: AuthStore) => s.register({ phone: '13800000001', password: 'secret', name: '' }),
      '注册失败',
    ],
  ] as const;

  test.each(operations)('%s stores the sign-in before the state changes', async (_name, path, run) => {
    bodiesOf(path, () => ok(signIn));
    const store = newStore();
    const result = await run(store);
    expect(result).toBe(true);
    expect(localStore.get(StorageKeys.token)).toBe('tok-1');
    // If the record was not stored, `?? ''` makes `JSON.parse` throw, which fails the test as
    // well.
    expect(JSON.parse(localStore.get(StorageKeys.user) ?? '')).toEqual(customer);
    expect(localStore.get(StorageKeys.storeNickname)).toBe('muhe-xihu');
    expect(store).toMatchObject({ user: customer, token: 'tok-1', isAuthenticated: true, isLoading: false, error: null });
  });

  test.each(operations)('%s failures leave a message', async (_name, path, run, fallback) => {
    const store = newStore();
    // The message depends on the kind of failure: a refusal's own text wins, a refusal without
    // text gives the operation's fallback, a 400 shows the message in its body, and a 502 with no
    // body gives a general request text instead of the fallback.
    const cases: [() => Response, string][] = [
      [() => refused('密码错误'), '密码错误'],
      [() => refused(), fallback],
      [() => HttpResponse.json({ success: false, message: '手机号格式错误' }, { status: 400 }), '手机号格式错误'],
      [() => new HttpResponse(null, { status: 502 }), '请求失败'],
      // A success without a token is no sign-in.
      [() => ok({ customer }), fallback],
    ];
    for (const [reply, message] of cases) {
      server.resetHandlers();
      bodiesOf(path, reply);
      // The same store runs through all the cases. `signIn` clears `error` at its start, so the
      // message checked next comes from this reply and not the previous one.
      expect(await run(store)).toBe(false);
      expect(store.error).toBe(message);
      expect(store.isLoading).toBe(false);
      expect(store.isAuthenticated).toBe(false);
    }
    expect(localStore.get(StorageKeys.token)).toBeNull();
  });

  test('an answer without a store keeps the stored nickname', async () => {
    localStore.set(StorageKeys.storeNickname, 'kept');
    bodiesOf('/client/login', () => ok({ token: 't', customer }));
    await newStore().login('1', '2');
    expect(localStore.get(StorageKeys.storeNickname)).toBe('kept');
  });

  test('login sends an empty store nickname, register leaves it out', async () => {
    const logins = bodiesOf('/client/login', () => ok(signIn));
    const registrations = bodiesOf('/client/register', () => ok(signIn));
    const quick = bodiesOf('/client/quick-login', () => ok(signIn));
    const store = newStore();
    await store.login('13800000001', 'secret');
    // The login just answered with `muhe-xihu`, which was stored. Without this removal
    // `quickLogin` would send that nickname instead of an empty one; the same holds before
    // `register`.
    localStore.remove(StorageKeys.storeNickname);
    await store.quickLogin('13800000001');
    localStore.remove(StorageKeys.storeNickname);
    // The form's `store_nickname` is ignored in favour of the stored one. With nothing stored, it
    // and the empty `referral_code` become `undefined`, and JSON drops such keys from the body.
    await store.register({ phone: '13800000001', password: 'secret', name: '', referral_code: '', store_nickname: 'form' });
    expect(logins[0]).toEqual({ phone: '13800000001', password: 'secret', store_nickname: '' });
    expect(quick[0]).toEqual({ phone: '13800000001', store_nickname: '' });
    expect(registrations[0]).toEqual({ phone: '13800000001', password: 'secret', name: '' });
  });

  test('register sends the bound store and the referral fields', async () => {
    localStore.set(StorageKeys.storeNickname, 'muhe-xihu');
    const bodies = bodiesOf('/client/register', () => ok(signIn));
    await newStore().register({ phone: '1', password: '123456', name: '李', referrer_id: '7', referral_code: '123456' });
    expect(bodies[0]).toEqual({
      phone: '1',
      password: '123456',
      name: '李',
      store_nickname: 'muhe-xihu',
      referrer_id: '7',
      referral_code: '123456',
    });
  });
});

test('a sign-out drops the sign-in, the bound store and any screen remembered for after a sign-in', () => {
  for (const key of [StorageKeys.token, StorageKeys.user, StorageKeys.storeNickname, StorageKeys.returnTarget]) localStore.set(key, 'x');
  // The referrer is not part of the sign-in: `logout` leaves this key alone, so it must still be
  // there afterwards.
  localStore.set(StorageKeys.referrerId, '8');
  newStore().logout();
  expect([StorageKeys.token, StorageKeys.user, StorageKeys.storeNickname, StorageKeys.returnTarget].map((key) => localStore.get(key))).toEqual([
    null,
    null,
    null,
    null,
  ]);
  expect(localStore.get(StorageKeys.referrerId)).toBe('8');
});

describe("the customer's own sign-out", () => {
  const signedIn = () => {
    localStore.set(StorageKeys.token, 'tok-1');
    localStore.set(StorageKeys.user, JSON.stringify(customer));
    return newStore();
  };

  test('asks the service to end the token it still carries, and is signed out before the answer', async () => {
    const sent = gate();
    const tokens: (string | null)[] = [];
    server.use(
      http.post(api('/client/logout'), async ({ request }) => {
        tokens.push(request.headers.get('authorization'));
        await sent.pass();
        return ok(null);
      }),
    );
    const store = signedIn();
    store.signOut();
    // Checked without any `await`, while the handler cannot have answered yet: `signOut` has to
    // clear state and storage synchronously.
    expect([store.isAuthenticated, localStore.get(StorageKeys.token)]).toEqual([false, null]);
    // `signOut` returns no promise, so the request's arrival at the handler is the signal that
    // `tokens` has been filled.
    await sent.arrived;
    // Storage is already empty here, so the header proves the request took the token before
    // `logout` removed it. Calling `logout` first would skip the request altogether.
    expect(tokens).toEqual(['Bearer tok-1']);
    sent.open();
  });

  test.each([
    ['a backend without the route', () => HttpResponse.json({ message: 'Not Found' }, { status: 404 }), false],
    ['a failure', () => HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }), true],
    ['no answer', () => HttpResponse.error(), true],
  ])('%s still signs out', async (_case, reply, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let asked = 0;
    // The comma expression counts the request and then returns the reply.
    server.use(http.post(api('/client/logout'), () => (asked++, reply())));
    const store = signedIn();
    store.signOut();
    expect(store.isAuthenticated).toBe(false);
    await vi.waitFor(() => expect(asked).toBe(1));
    // `asked` rises before the reply gets back to the client. The pause gives the rejection
    // handler time to run; without it the 404 case could pass merely because nothing had been
    // logged yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A 404 is taken as a backend without the route and stays silent. A 500 is logged, and so is a
    // network error, which has no response and hence no status to match.
    expect(errors.mock.calls.map((call) => call[0])).toEqual(logged ? ['退出登录请求失败:'] : []);
    errors.mockRestore();
  });
});

describe('store choice', () => {
  // The second store has an empty name on purpose: the filter in `signIn` drops entries that are
  // not records, not ones with blank fields.
  const stores = [
    { store_id: 1, store_name: '西湖店', store_nickname: 'muhe-xihu' },
    { store_id: 2, store_name: '', store_nickname: 'muhe-binjiang' },
  ];

  test('an answer asking for a store stores nothing; the choice is sent with the repeated sign-in', async () => {
    let calls = 0;
    const bodies = bodiesOf('/client/quick-login', () =>
      ++calls === 1 ? ok({ phone: '13800000002', stores }, { action: 'select_store' }) : ok(signIn),
    );
    const store = newStore();
    // `false` together with a null `error` means a choice is pending, so callers must look at
    // `pendingStoreSelect` before treating `false` as a failure.
    expect(await store.quickLogin('13800000002')).toBe(false);
    expect(store.pendingStoreSelect).toEqual({ phone: '13800000002', stores, loginType: 'sms' });
    expect(store.error).toBeNull();
    expect(store.isLoading).toBe(false);
    expect(localStore.get(StorageKeys.token)).toBeNull();

    // Despite its name this sends no request: it stores the nickname and clears the choice, and
    // the id is unused. The caller has to repeat the sign-in, which then picks the nickname up
    // from storage.
    expect(await store.selectStoreAndLogin(2, 'muhe-binjiang')).toBe(true);
    expect(store.pendingStoreSelect).toBeNull();
    expect(await store.quickLogin('13800000002')).toBe(true);
    expect(bodies[1]).toEqual({ phone: '13800000002', store_nickname: 'muhe-binjiang' });
  });

  test('the store choice keeps the kind and phone of the first attempt for the repeated sign-in', async () => {
    let calls = 0;
    const bodies = bodiesOf('/client/login', () =>
      ++calls === 1 ? ok({ phone: '13800000002', stores }, { action: 'select_store' }) : ok(signIn),
    );
    const store = newStore();
    expect(await store.login('13800000002', 'secret')).toBe(false);
    // Kept before the choice is made, because `selectStoreAndLogin` sets the field to null. The
    // choice holds the phone and kind of sign-in but no password, so the caller must supply that
    // again.
    const first = store.pendingStoreSelect;
    expect(first).toMatchObject({ phone: '13800000002', loginType: 'password' });
    await store.selectStoreAndLogin(1, 'muhe-xihu');
    expect(await store.login(first!.phone, 'secret')).toBe(true);
    expect(bodies[1]).toEqual({ phone: '13800000002', password: 'secret', store_nickname: 'muhe-xihu' });
  });

  test('a store choice answer of the wrong shape gives an empty choice, not a crash', async () => {
    // The text is not a record, so the phone falls back to an empty string and the stores to an
    // empty list, while `loginType` still comes from the method called.
    bodiesOf('/client/login', () => ok('nonsense', { action: 'select_store' }));
    const store = newStore();
    expect(await store.login('1', '2')).toBe(false);
    expect(store.pendingStoreSelect).toEqual({ phone: '', stores: [], loginType: 'password' });
    store.clearStoreSelect();
    expect(store.pendingStoreSelect).toBeNull();
  });
});

describe('loadUser', () => {
  test('does nothing without a stored token', async () => {
    const store = newStore();
    await store.loadUser();
    expect(store.user).toBeNull();
  });

  test('replaces the record with a new one on every success', async () => {
    localStore.set(StorageKeys.token, 'tok');
    server.use(http.get(api('/client/me'), () => ok(customer)));
    const store = newStore();
    await store.loadUser();
    const first = store.user;
    await store.loadUser();
    expect(store.user).toEqual(customer);
    // A fresh object on each load lets code that compares by reference notice the reload even when
    // the contents are equal.
    expect(store.user).not.toBe(first);
    expect(JSON.parse(localStore.get(StorageKeys.user) ?? '')).toEqual(customer);
  });

  // A refusal signs out when its message contains one of `SIGN_OUT_WORDS`. `登录已过期` matches on
  // `登录`; `服务繁忙` matches none, and a missing message counts as empty text, so both keep the
  // sign-in.
  test.each([
    ['登录已过期', true],
    ['请先登录', true],
    ['服务繁忙', false],
    [undefined, false],
  ])('success false with message %s signs out: %s', async (message, signedOut) => {
    localStore.set(StorageKeys.token, 'tok');
    localStore.set(StorageKeys.referrerId, '7');
    server.use(http.get(api('/client/me'), () => refused(message)));
    const store = newStore();
    await store.loadUser();
    expect(store.isAuthenticated).toBe(!signedOut);
    expect(localStore.get(StorageKeys.referrerId)).toBe('7');
  });

  test.each(['sign-out', 'new token'] as const)('an answer that arrives after a %s is dropped', async (meanwhile) => {
    const held = gate();
    server.use(
      http.get(api('/client/me'), async () => {
        await held.pass();
        return ok({ id: 9, name: '旧客户' });
      }),
    );
    localStore.set(StorageKeys.token, 'tok');
    const store = newStore();
    const loading = store.loadUser();
    // Waiting for arrival ensures `loadUser` has already noted `tok`. Changing storage earlier
    // would make it start with the new token, or not at all, and the race would not occur.
    await held.arrived;
    // `loadUser` compares the stored token with the one it began with: after a sign-out it finds
    // null, otherwise `tok-2`. Neither equals `tok`, so the record is discarded.
    if (meanwhile === 'sign-out') store.logout();
    else localStore.set(StorageKeys.token, 'tok-2');
    held.open();
    await loading;
    expect(localStore.get(StorageKeys.user)).toBeNull();
    expect(store.user).toBeNull();
    expect(store.isAuthenticated).toBe(meanwhile !== 'sign-out');
  });
});

describe('a 401 signs the customer out in place', () => {
  // The outer call fixes the message and the inner function builds a new response per request, so
  // it can serve directly as a handler.
  const expired = (message?: string) => () =>
    HttpResponse.json(message ? { success: false, message } : {}, { status: 401 });

  test.each([
    ['the service message', '令牌无效', '令牌无效'],
    ['no message', undefined, '登录已过期，请重新登录'],
  ])('with %s', async (_label, message, shown) => {
    // The 401 also rejects `getProfile`, and `loadUser` logs that rejection; the mock keeps the
    // expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStore.set(StorageKeys.token, 'tok');
    localStore.set(StorageKeys.user, JSON.stringify(customer));
    localStore.set(StorageKeys.storeNickname, 'muhe-xihu');
    localStore.set(StorageKeys.referrerId, '7');
    localStore.set(StorageKeys.sharedCampaignId, '3');
    server.use(http.get(api('/client/me'), expired(message)));
    const store = newStore();
    await store.loadUser();
    expect(store).toMatchObject({ user: null, token: null, isAuthenticated: false, error: shown });
    expect([StorageKeys.token, StorageKeys.user].map((key) => localStore.get(key))).toEqual([null, null]);
    // Unlike `logout`, a lost sign-in keeps the bound store, so the customer can sign in again to
    // the same one.
    expect([StorageKeys.storeNickname, StorageKeys.referrerId, StorageKeys.sharedCampaignId].map((key) => localStore.get(key)))
      .toEqual(['muhe-xihu', '7', '3']);
  });

  test('a 401 for a token that a sign-in replaced meanwhile changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = gate();
    server.use(
      http.get(api('/client/me'), async () => {
        await held.pass();
        return expired('令牌无效')();
      }),
    );
    bodiesOf('/client/login', () => ok(signIn));
    localStore.set(StorageKeys.token, 'old');
    const store = newStore();
    const loading = store.loadUser();
    await held.arrived;
    // The login replaces `old` with `tok-1` while the profile request is still held.
    expect(await store.login('13800000001', 'secret')).toBe(true);
    held.open();
    await loading;
    // `signInLost` clears the fields without checking any token, so the client must not report a
    // 401 whose token is no longer the stored one.
    expect(store).toMatchObject({ token: 'tok-1', isAuthenticated: true, user: customer, error: null });
    expect(localStore.get(StorageKeys.token)).toBe('tok-1');
  });
});
