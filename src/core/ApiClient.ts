/**
 * The one configured HTTP client of the app: base URL, time-out, bearer token, and failed answers
 * turned into errors that carry a message for the customer.
 */
import { noteServiceDate } from './serviceClock';
import { isRecord } from './shape';
import { StorageKeys, type KeyValueStorage } from './storage';
import type { Envelope } from './types';

export interface FailedAnswer {
  status: number;
  /** The parsed body, or undefined when it was not JSON. */
  data: unknown;
}

export class RequestError extends Error {
  /** Present when an HTTP answer arrived. */
  readonly response?: FailedAnswer;

  constructor(message: string, response?: FailedAnswer) {
    super(message);
    this.name = 'RequestError';
    this.response = response;
  }
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
  /** Lets the request finish while the page is left (a sign-out followed by a page load). */
  keepalive?: boolean;
}

export interface ApiClientConfig {
  baseUrl: string;
  storage: KeyValueStorage;
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 15000;
/** The message of a failed answer that carried none of its own. */
export const FALLBACK_MESSAGE = '请求失败';
const TIMEOUT_MESSAGE = '请求超时，请稍后重试';

/** A request given up by `AbortSignal.timeout`. */
export const isTimeoutAbort = (err: unknown) => err instanceof DOMException && err.name === 'TimeoutError';
const NETWORK_MESSAGE = '网络连接失败，请检查网络';
const NOT_JSON_MESSAGE = '服务返回的数据无法识别';
const EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** An answer as it arrived: status, body text, its Date header and when it was asked for and came. */
export interface RawAnswer {
  status: number;
  ok: boolean;
  text: string;
  date: string | null;
  sentAt: number;
  receivedAt: number;
}

/** GETs the page script sent before the app ran, by full address, with the token they were sent with. */
export interface PageReads {
  token: string | null;
  answers: Record<string, Promise<RawAnswer>>;
}

/** Told when the service no longer knows the stored token, with the service's text or a fallback. */
export type SignInLostListener = (message: string) => void;

function withoutEmpty<T extends Record<string, unknown>>(fields: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) kept[key as keyof T] = value as T[keyof T];
  }
  return kept;
}

/** The `message` text of a parsed answer body, if it has one. */
function bodyMessage(data: unknown): string | undefined {
  return isRecord(data) && typeof data.message === 'string' && data.message ? data.message : undefined;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage;
  private readonly timeoutMs: number;
  private readonly signInLostListeners = new Set<SignInLostListener>();
  /**
   * GETs in flight, by token and address: an identical GET joins one of these instead of going out again.
   * The page's GETs count as in flight until a GET of the app has joined them, however early they answered.
   */
  private readonly inFlight = new Map<string, { answer: Promise<Envelope>; fromPage: boolean }>();

  constructor({ baseUrl, storage, timeoutMs = DEFAULT_TIMEOUT_MS }: ApiClientConfig) {
    this.baseUrl = baseUrl;
    this.storage = storage;
    this.timeoutMs = timeoutMs;
  }

  /** Hears every 401 that ends the stored sign-in; gives the unsubscribe. */
  onSignInLost(listener: SignInLostListener): () => void {
    this.signInLostListeners.add(listener);
    return () => this.signInLostListeners.delete(listener);
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<Envelope<T>> {
    const key = this.inFlightKey(this.storage.get(StorageKeys.token) || null, this.url(path, options?.params));
    const joined = this.inFlight.get(key);
    if (joined) {
      if (joined.fromPage) this.trackInFlight(key, joined.answer);
      return joined.answer as Promise<Envelope<T>>;
    }
    const answer = this.send<T>('GET', path, undefined, options);
    this.trackInFlight(key, answer);
    return answer;
  }

  /** Takes the GETs the page script sent, for the app's identical GETs to join; settles once all have answered. */
  joinPageReads(page: PageReads | undefined): Promise<void> {
    if (!page) return Promise.resolve();
    const answers = Object.entries(page.answers).map(([address, raw]) => {
      // Each gives up at the time-out on its own, from when the page sent it.
      const answer = this.settle(raw, page.token || null, null);
      // Whoever joins it sees a failure; until then nobody waits on it.
      answer.catch(() => {});
      this.inFlight.set(this.inFlightKey(page.token || null, address), { answer, fromPage: true });
      return answer;
    });
    return Promise.allSettled(answers).then(() => undefined);
  }

  /** The page's GETs that no GET of the app joined are let go, so a later read asks afresh. */
  dropPageReads(): void {
    for (const [key, entry] of this.inFlight) if (entry.fromPage) this.inFlight.delete(key);
  }

  /** Forgets every GET in flight: none is joined any more, as in a fresh start (tests begin so). */
  forgetInFlight(): void {
    this.inFlight.clear();
  }

  private inFlightKey(token: string | null, address: string): string {
    return `${token ?? ''} ${address}`;
  }

  /** Joinable until it settles. */
  private trackInFlight(key: string, answer: Promise<Envelope>): void {
    const entry = { answer, fromPage: false };
    this.inFlight.set(key, entry);
    const done = () => {
      if (this.inFlight.get(key) === entry) this.inFlight.delete(key);
    };
    answer.then(done, done);
  }

  post<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send<T>('POST', path, body === undefined ? undefined : JSON.stringify(withoutEmpty(body)), options);
  }

  put<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send<T>('PUT', path, body === undefined ? undefined : JSON.stringify(withoutEmpty(body)), options);
  }

  /** Multipart upload; the browser writes the multipart content type with its boundary. */
  postForm<T = unknown>(path: string, form: FormData, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send<T>('POST', path, form, options);
  }

  private url(path: string, params?: QueryParams): string {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
    const text = query.toString();
    return `${this.baseUrl}${path}${text ? `?${text}` : ''}`;
  }

  private headers(body: BodyInit | undefined, token: string | null, extra?: Record<string, string>): Headers {
    const headers = new Headers();
    if (!(body instanceof FormData)) headers.set('Content-Type', 'application/json');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    for (const [key, value] of Object.entries(extra ?? {})) headers.set(key, value);
    return headers;
  }

  /**
   * A 401 ends the sign-in only when it answers the token that is still stored: one sent with a token
   * that a newer sign-in has replaced, or with none, says nothing about the current sign-in.
   */
  private signInLost(sentToken: string | null, data: unknown): void {
    if (!sentToken || this.storage.get(StorageKeys.token) !== sentToken) return;
    this.storage.remove(StorageKeys.token);
    this.storage.remove(StorageKeys.user);
    const message = bodyMessage(data) ?? EXPIRED_MESSAGE;
    for (const listener of [...this.signInLostListeners]) listener(message);
  }

  private send<T>(method: string, path: string, body: BodyInit | undefined, options: RequestOptions = {}): Promise<Envelope<T>> {
    // A write may change what the GETs in flight will say: later GETs ask afresh.
    if (method !== 'GET') this.inFlight.clear();
    const controller = new AbortController();
    // Read at send time, so a fresh sign-in is used by the very next request.
    const sentToken = this.storage.get(StorageKeys.token) || null;
    const sentAt = Date.now();
    const raw = fetch(this.url(path, options.params), {
      method,
      headers: this.headers(body, sentToken, options.headers),
      body,
      signal: controller.signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    }).then(async (response): Promise<RawAnswer> => {
      const receivedAt = Date.now();
      return { status: response.status, ok: response.ok, text: await response.text(), date: response.headers.get('date'), sentAt, receivedAt };
    });
    return this.settle<T>(raw, sentToken, () => controller.abort());
  }

  /** An answer turned into its envelope or a request error; with `abort`, given up after the time-out. */
  private async settle<T>(raw: Promise<RawAnswer>, sentToken: string | null, abort: (() => void) | null): Promise<Envelope<T>> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      if (!abort) return;
      timer = setTimeout(() => {
        timedOut = true;
        abort();
        reject(new RequestError(TIMEOUT_MESSAGE));
      }, this.timeoutMs);
    });
    raw.catch(() => {});

    let answer: RawAnswer;
    try {
      answer = await Promise.race([raw, late]);
    } catch (err) {
      // The page script's GETs give up on their own, at the same time-out.
      if (timedOut || isTimeoutAbort(err)) throw new RequestError(TIMEOUT_MESSAGE);
      if (err instanceof TypeError) throw new RequestError(NETWORK_MESSAGE);
      throw err;
    } finally {
      clearTimeout(timer);
    }

    const { status, ok, text } = answer;
    noteServiceDate(answer.date, answer.sentAt, answer.receivedAt);
    const data = parseJson(text);
    if (ok) {
      // A success status with a body we cannot read is still a failure, never a silent success.
      if (!isRecord(data)) throw new RequestError(NOT_JSON_MESSAGE, { status, data });
      return data as Envelope<T>;
    }
    if (status === 401) this.signInLost(sentToken, data);
    const message = bodyMessage(data) ?? (status === 401 ? EXPIRED_MESSAGE : FALLBACK_MESSAGE);
    throw new RequestError(message, { status, data });
  }
}

/** The message the service itself gave in a failed answer's body, if any. */
export function serviceMessage(err: unknown): string | undefined {
  return err instanceof RequestError ? bodyMessage(err.response?.data) : undefined;
}

/** The text a failed call leaves for the customer: the answer's message, the error's, else the fallback. */
export function failureMessage(err: unknown, fallback: string): string {
  return serviceMessage(err) ?? ((err instanceof Error && err.message) || fallback);
}
