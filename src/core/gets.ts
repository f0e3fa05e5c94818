/**
 * The catalogue's GETs that a first screen reads, written as data: the app's calls send them, and the page
 * script sends the very same addresses before the app runs, so the app's reads join those requests.
 */
import { StorageKeys, type StorageKey } from './storage';

/** A query value: a literal, or the text stored under a key (the empty text when none is). */
export type QueryValue = string | number | { stored: StorageKey };

export interface GetRequest {
  /** Under the API base. */
  path: string;
  /** In the order the address writes them. */
  query: [name: string, value: QueryValue][];
}

const boundStore: [string, QueryValue] = ['store_nickname', { stored: StorageKeys.storeNickname }];

export const gets = {
  shop: { path: '/client/shop', query: [boundStore] },
  categories: { path: '/client/services/categories', query: [boundStore] },
  services: { path: '/client/services', query: [boundStore] },
  employees: { path: '/client/employees', query: [boundStore] },
  /** The first page of the store's published cases, as the home banner shows them. */
  cases: { path: '/case-studies/public/list', query: [['page', 1], ['pageSize', 5], boundStore] },
} satisfies Record<string, GetRequest>;

/** A part of the combined read: shop, categories, services, employees, cases. */
export type Part = keyof typeof gets;

/**
 * Several first-screen reads in one request (the reference service's own addition): `data` holds each by
 * the name given here. The cases part is the first page of five, as the banner shows them.
 */
export function together(parts: Part[]): GetRequest {
  return { path: '/client/first-screen', query: [boundStore, ['pageSize', 5], ['parts', parts.join(',')]] };
}

/** The query of a GET, its stored values read through `stored`. */
export function queryOf(get: GetRequest, stored: (key: StorageKey) => string | null): Record<string, string | number> {
  return Object.fromEntries(get.query.map(([name, value]) => [name, typeof value === 'object' ? (stored(value.stored) ?? '') : value]));
}

/** The full address, as the app's client writes it. */
export function addressOf(baseUrl: string, get: GetRequest, stored: (key: StorageKey) => string | null): string {
  const query = new URLSearchParams(Object.entries(queryOf(get, stored)).map(([name, value]) => [name, String(value)])).toString();
  return `${baseUrl}${get.path}${query ? `?${query}` : ''}`;
}
