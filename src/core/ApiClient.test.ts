/*
 * Runs the HTTP client against a mocked server and checks what it sends, how it turns answers into
 * envelopes or errors, and when GETs share one request. Most tests first register a handler for
 * `/probe`, then call the client, then look at the recorded requests or at the failure. Token and
 * user live in `localStore`, which the client reads on each call, so a test steers the sign-in by
 * writing there. The tests of joined GETs build their own clients, because requests in flight are
 * remembered per client.
 */
import { describe, expect, test, vi } from 'vitest';
import { api, gate, http, HttpResponse, server } from '../test/server';
import { ApiClient, failureMessage, RequestError } from './ApiClient';
import { apiBaseUrl } from './settings';
import { localStore, StorageKeys } from './storage';

const client = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });

/**
 * Answers every method on `/probe`. The returned array fills as requests arrive, so call this
 * before the request and read the array after it.
 */
function answer(response: () => Response | Promise<Response>) {
  const seen: Request[] = [];
  server.use(
    http.all(api('/probe'), ({ request }) => {
      // A request body can be read once, so a copy is kept for tests that read it later.
      seen.push(request.clone());
      return response();
    }),
  );
  return seen;
}

/**
 * Turns a rejection into a value to inspect. The cast checks nothing at run time, so a test that
 * cares about the class has to assert it.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise;
  } catch (err) {
    return err as RequestError;
  }
  // Stands outside the `try`; inside, it would be caught and returned as if the call had failed.
  throw new Error('the call did not fail');
}

describe('request step', () => {
  // An empty token counts as none: the client turns it into null, so no bare `Bearer ` header goes
  // out.
  test.each([
    ['no token', null, null],
    ['an empty token', '', null],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('with %s', async (_label, token, header) => {
    if (token !== null) localStore.set(StorageKeys.token, token);
    const seen = answer(() => HttpResponse.json({ success: true }));
    await client.get('/probe');
    expect(seen[0].headers.get('Authorization')).toBe(header);
    expect(seen[0].headers.get('Content-Type')).toBe('application/json');
  });

  test('reads the token at send time', async () => {
    const seen = answer(() => HttpResponse.json({ success: true }));
    localStore.set(StorageKeys.token, 'first');
    await client.get('/probe');
    localStore.remove(StorageKeys.token);
    await client.get('/probe');
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer first', null]);
  });

  test('leaves out query and body fields without value, keeps empty texts', async () => {
    const seen = answer(() => HttpResponse.json({ success: true }));
    await client.get('/probe', { params: { a: '', b: undefined, c: null, d: 0 } });
    await client.post('/probe', { name: '', gone: undefined, nothing: null, n: 0 });
    // Just null and undefined are dropped, by `url` for the query and by `withoutEmpty` for the
    // body. A test for falsy values would lose the 0 and the empty text as well.
    expect(new URL(seen[0].url).search).toBe('?a=&d=0');
    expect(await seen[1].json()).toEqual({ name: '', n: 0 });
  });

  test('sends form data as multipart', async () => {
    const seen = answer(() => HttpResponse.json({ success: true, url: '/uploads/a.png' }));
    const form = new FormData();
    form.append('avatar', new Blob(['x'], { type: 'image/png' }), 'a.png');
    const result = await client.postForm('/probe', form);
    // The client must leave this header unset for form data, since `fetch` adds the boundary that
    // the receiver needs to split the parts.
    expect(seen[0].headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(result.url).toBe('/uploads/a.png');
  });
});

describe('answer step', () => {
  test('a 200 answer with success false goes to the caller', async () => {
    // The HTTP status decides between success and failure, so `success: false` under a 200 does
    // not reject.
    answer(() => HttpResponse.json({ success: false, message: '库存不足' }));
    await expect(client.get('/probe')).resolves.toEqual({ success: false, message: '库存不足' });
  });

  // The last column says whether the sign-in is cleared, which a 401 alone does. A message of 42
  // is not text and `<html>` does not parse, so both end in the fallback.
  test.each([
    ['401 with a message', 401, { success: false, message: '登录已过期' }, '登录已过期', true],
    ['401 without a body', 401, undefined, '登录已过期，请重新登录', true],
    ['500 without a body', 500, undefined, '请求失败', false],
    ['400 with a non-text message', 400, { message: 42 }, '请求失败', false],
    ['404 whose body is not JSON', 404, '<html>', '请求失败', false],
  ])('%s fails with its message', async (_label, status, body, message, signedOut) => {
    // All five keys are filled so the end of the test can show that a 401 removes token and user
    // but leaves the store and referral entries.
    localStore.set(StorageKeys.token, 't');
    localStore.set(StorageKeys.user, '{"id":1}');
    localStore.set(StorageKeys.storeNickname, 'muhe');
    localStore.set(StorageKeys.referrerId, '7');
    localStore.set(StorageKeys.sharedCampaignId, '3');
    answer(() =>
      typeof body === 'string' || body === undefined
        ? new HttpResponse(body ?? null, { status })
        : HttpResponse.json(body, { status }),
    );
    const err = await failureOf(client.get('/probe'));
    expect(err).toBeInstanceOf(RequestError);
    expect(err.message).toBe(message);
    expect(err.response?.status).toBe(status);
    expect(localStore.get(StorageKeys.token)).toBe(signedOut ? null : 't');
    expect(localStore.get(StorageKeys.user)).toBe(signedOut ? null : '{"id":1}');
    expect(localStore.get(StorageKeys.storeNickname)).toBe('muhe');
    expect(localStore.get(StorageKeys.referrerId)).toBe('7');
    expect(localStore.get(StorageKeys.sharedCampaignId)).toBe('3');
  });

  describe('a 401 ends the sign-in only for the token still stored', () => {
    // The client is shared by the tests of this file, so each caller has to run `stop`, or its
    // listener would go on hearing later 401s.
    function listen() {
      const heard: string[] = [];
      const stop = client.onSignInLost((message) => heard.push(message));
      return { heard, stop };
    }

    test('the listener hears the service message, or the fallback when it has none', async () => {
      const { heard, stop } = listen();
      for (const body of [{ success: false, message: '登录已过期' }, null]) {
        // Stored anew in each round: the first 401 removes the token, and without one the second
        // would reach no listener.
        localStore.set(StorageKeys.token, 't');
        answer(() => (body ? HttpResponse.json(body, { status: 401 }) : new HttpResponse(null, { status: 401 })));
        await failureOf(client.get('/probe'));
      }
      stop();
      expect(heard).toEqual(['登录已过期', '登录已过期，请重新登录']);
    });

    test('an answer to a token a newer sign-in replaced changes nothing', async () => {
      const { heard, stop } = listen();
      localStore.set(StorageKeys.token, 'old');
      localStore.set(StorageKeys.user, '{"id":2}');
      const held = gate();
      answer(async () => {
        await held.pass();
        return new HttpResponse(null, { status: 401 });
      });
      const pending = failureOf(client.get('/probe'));
      // The order matters: the request must have left with `old` before `new` is stored, and its
      // 401 may come only after that. Then the sent and the stored token differ, and `signInLost`
      // returns before touching anything.
      await held.arrived;
      localStore.set(StorageKeys.token, 'new');
      held.open();
      expect((await pending).response?.status).toBe(401);
      stop();
      expect(heard).toEqual([]);
      expect([localStore.get(StorageKeys.token), localStore.get(StorageKeys.user)]).toEqual(['new', '{"id":2}']);
    });

    test('a request sent without a token tells nobody', async () => {
      const { heard, stop } = listen();
      answer(() => new HttpResponse(null, { status: 401 }));
      // The call still rejects; what is skipped is clearing the storage and telling the listeners.
      await failureOf(client.get('/probe'));
      stop();
      expect(heard).toEqual([]);
    });
  });

  // HTML and an empty body parse to undefined. Null and a list are valid JSON, but they are not
  // records, so they are refused as well.
  test.each([
    ['an HTML page', () => new HttpResponse('<html></html>', { status: 200 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['JSON null', () => HttpResponse.json(null)],
    ['a JSON list', () => HttpResponse.json([1, 2])],
  ])('a 2xx answer with %s is a failure, not a success', async (_label, response) => {
    answer(response);
    const err = await failureOf(client.get('/probe'));
    expect(err.message).toBe('服务返回的数据无法识别');
  });

  test('a network failure comes back as a request error without an answer', async () => {
    // Makes `fetch` reject with a TypeError, which `settle` translates into the network message.
    answer(() => HttpResponse.error());
    const err = await failureOf(client.get('/probe'));
    expect(err.message).toBe('网络连接失败，请检查网络');
    expect(err.response).toBeUndefined();
  });

  test('a request is given up after the time-out', async () => {
    // Must come before the call, because the client sets its timer while sending. Just these two
    // functions are faked, so other clocks and scheduling run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer(() => new Promise<Response>(() => {}));
    const pending = failureOf(client.get('/probe'));
    // Equals the default time-out, which applies because `client` was built without `timeoutMs`.
    // The handler never answers, so nothing else can end the call.
    await vi.advanceTimersByTimeAsync(15000);
    const err = await pending;
    expect(err.message).toBe('请求超时，请稍后重试');
    expect(err.response).toBeUndefined();
  });
});

describe('joining a GET in flight', () => {
  // Its own client each time, so nothing in flight carries over between tests.
  const fresh = () => new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
  let count = 0;
  const counted = () => {
    count = 0;
    // Counts inside the handler, so `data` tells which request an answer came from: equal numbers
    // mean a shared request.
    return answer(() => HttpResponse.json({ success: true, data: ++count }));
  };

  test('an identical GET in flight is joined; once it has answered, the next asks again', async () => {
    const seen = counted();
    const http = fresh();
    // Both calls run before either can settle, so the second finds the first one's entry and both
    // get 1. Once settled, the entry is gone and the next call gets 2.
    const [first, second] = await Promise.all([http.get('/probe', { params: { a: 1 } }), http.get('/probe', { params: { a: 1 } })]);
    expect([first.data, second.data]).toEqual([1, 1]);
    expect((await http.get('/probe', { params: { a: 1 } })).data).toBe(2);
    expect(seen).toHaveLength(2);
  });

  // The key for joining is token plus full address, so a change in either one misses. A write
  // empties the map as it is sent, so the GET after it finds nothing to join.
  test.each([
    ['another address', (http: ApiClient) => http.get('/probe', { params: { a: 2 } })],
    ['another token', (http: ApiClient) => (localStore.set(StorageKeys.token, 'other'), http.get('/probe', { params: { a: 1 } }))],
    ['a GET after a write', async (http: ApiClient) => (await http.post('/probe'), http.get('/probe', { params: { a: 1 } }))],
  ])('%s sends its own request', async (_label, follow) => {
    const seen = counted();
    const http = fresh();
    const first = http.get('/probe', { params: { a: 1 } });
    await follow(http);
    await first;
    // The row with a write records its POST too, hence the filter.
    expect(seen.filter((request) => request.method === 'GET')).toHaveLength(2);
  });

  // An answer in the raw form the page script hands over, already settled, with the body still as
  // text for the client to parse.
  const pageAnswer = (status: number, body: unknown) =>
    Promise.resolve({ status, ok: status < 300, text: JSON.stringify(body), date: null, sentAt: Date.now(), receivedAt: Date.now() });

  // With the same token the first GET takes the page's answer and uses it up, so the second goes
  // out and gets 1. With another token the keys differ, and both GETs go out.
  test.each([
    ['the same token joins it, however early it answered, and once', 'token-1', ['from page', 1], 1],
    ['another token asks for its own', 'other', [1, 2], 2],
  ])('a GET the page sent: %s', async (_label, token, expected, requests) => {
    const seen = counted();
    localStore.set(StorageKeys.token, 'token-1');
    const http = fresh();
    // Waits until the page's answer has settled, which shows that such an entry stays joinable
    // afterwards, unlike a GET of the app. The address must match what the client builds, query
    // included.
    await http.joinPageReads({ token: 'token-1', answers: { [`${apiBaseUrl}/probe?a=1`]: pageAnswer(200, { success: true, data: 'from page' }) } });
    localStore.set(StorageKeys.token, token);
    const first = (await http.get('/probe', { params: { a: 1 } })).data;
    const second = (await http.get('/probe', { params: { a: 1 } })).data;
    expect([first, second]).toEqual(expected);
    expect(seen).toHaveLength(requests);
  });

  test('a GET the page sent that nothing joined is let go', async () => {
    const seen = counted();
    const http = fresh();
    await http.joinPageReads({ token: null, answers: { [`${apiBaseUrl}/probe`]: pageAnswer(200, { success: true, data: 'from page' }) } });
    http.dropPageReads();
    // Without the drop this GET would still be given `from page`, and no request would be sent.
    expect((await http.get('/probe')).data).toBe(1);
    expect(seen).toHaveLength(1);
  });

  test('a 401 the page received ends the stored sign-in like any other', async () => {
    localStore.set(StorageKeys.token, 'token-1');
    const http = fresh();
    const lost = vi.fn();
    // Has to listen before the page's answers are handed over, since the 401 is handled while they
    // settle, without any GET joining.
    http.onSignInLost(lost);
    await http.joinPageReads({ token: 'token-1', answers: { [`${apiBaseUrl}/probe`]: pageAnswer(401, { success: false, message: '令牌无效' }) } });
    expect(lost).toHaveBeenCalledWith('令牌无效');
    expect(localStore.get(StorageKeys.token)).toBeNull();
  });

  // The rows hold functions so that the rejected promise is created inside the test, where the
  // client attaches a handler at once, and not while the table is built.
  test.each([
    ['a failed answer', () => Promise.resolve({ status: 503, ok: false, text: '{"message":"服务暂停"}', date: null, sentAt: 0, receivedAt: 0 }), '服务暂停'],
    ['a request the page gave up on', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), '请求超时，请稍后重试'],
  ])('%s the page received reaches the GET that joins it, and nothing else', async (_label, raw, message) => {
    const http = fresh();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await http.joinPageReads({ token: null, answers: { [`${apiBaseUrl}/probe`]: raw() } });
      expect((await failureOf(http.get('/probe'))).message).toBe(message);
      // Between the hand-over and the GET nobody waits for the failed answer, so the client's own
      // empty `catch` has to keep the rejection from counting as unhandled.
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed assertion does not leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

// Shows the order of preference: the body's message wins over the error's own `x`, then a
// non-empty error message, then the fallback. A thrown text is not an Error, so `boom` is not
// shown.
test.each([
  ['the answer body message', new RequestError('x', { status: 400, data: { message: '手机号已注册' } }), '手机号已注册'],
  ['the error message', new RequestError('请求失败', { status: 500, data: undefined }), '请求失败'],
  ['the fallback', new Error(''), '登录失败'],
  ['the fallback for a thrown text', 'boom', '登录失败'],
])('failureMessage takes %s', (_label, err, expected) => {
  expect(failureMessage(err, '登录失败')).toBe(expected);
});
