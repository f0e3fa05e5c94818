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
/** How long an answer fetched ahead waits for the call it was fetched for. */
export const AHEAD_KEEP_MS = 10000;
const TIMEOUT_MESSAGE = '请求超时，请稍后重试';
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

/**
 * GETs the page started before the app ran, by full address, with the token they were sent with and when.
 * Each answers the app's first identical GET (same address and token) within AHEAD_KEEP_MS.
 */
export interface PageAnswers {
  token: string | null;
  at: number;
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
  /** Answers fetched ahead, by token and address, each for one later identical GET. */
  private readonly ahead = new Map<string, { answer: Promise<Envelope>; until: number }>();
  /** While fetching ahead, the answers taken so far. */
  private fetchingAhead: Promise<Envelope>[] | null = null;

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
    const key = this.aheadKey(this.storage.get(StorageKeys.token), this.url(path, options?.params));
    const kept = this.ahead.get(key);
    if (kept && Date.now() <= kept.until) {
      // Fetching ahead again leaves it for the caller it was fetched for.
      if (this.fetchingAhead) this.fetchingAhead.push(kept.answer);
      else this.ahead.delete(key);
      return kept.answer as Promise<Envelope<T>>;
    }
    if (kept) this.ahead.delete(key);
    const answer = this.send<T>('GET', path, undefined, options);
    if (this.fetchingAhead) {
      this.fetchingAhead.push(answer);
      this.keep(key, answer, Date.now());
    }
    return answer;
  }

  /** Takes the GETs the page started as answers fetched ahead; settles once all of them have. */
  adoptPageAnswers(page: PageAnswers | undefined): Promise<void> {
    if (!page) return Promise.resolve();
    const settled = Object.entries(page.answers).map(([address, raw]) => {
      const answer = this.settle(raw, page.token || null);
      this.keep(this.aheadKey(page.token, address), answer, page.at);
      return answer;
    });
    return Promise.allSettled(settled).then(() => undefined);
  }

  private aheadKey(token: string | null, address: string): string {
    return `${token ?? ''} ${address}`;
  }

  private keep(key: string, answer: Promise<Envelope>, since: number): void {
    // The caller that takes it sees a failure; until then nobody waits on it.
    answer.catch(() => {});
    this.ahead.set(key, { answer, until: since + AHEAD_KEEP_MS });
  }

  /**
   * Sends the GETs that `calls` makes at once, before the screen that needs them is up: the next identical
   * GET (same address and token) within AHEAD_KEEP_MS takes that answer in place of a second request.
   * Any other request drops what was fetched ahead, since it may change what those answers say.
   * Settles once all of those answers have.
   */
  fetchAhead(calls: () => void): Promise<void> {
    const made: Promise<Envelope>[] = [];
    this.fetchingAhead = made;
    try {
      calls();
    } finally {
      this.fetchingAhead = null;
    }
    return Promise.allSettled(made).then(() => undefined);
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
    if (method !== 'GET') this.ahead.clear();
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

  /** An answer turned into its envelope or a request error, given up after the time-out. */
  private async settle<T>(raw: Promise<RawAnswer>, sentToken: string | null, abort?: () => void): Promise<Envelope<T>> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort?.();
        reject(new RequestError(TIMEOUT_MESSAGE));
      }, this.timeoutMs);
    });
    raw.catch(() => {});

    let answer: RawAnswer;
    try {
      answer = await Promise.race([raw, late]);
    } catch (err) {
      if (timedOut) throw new RequestError(TIMEOUT_MESSAGE);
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
