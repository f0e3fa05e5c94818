/** The public case-study endpoints, scoped to the bound store. */
import type { ApiClient } from './ApiClient';
import { getStoreNickname, type KeyValueStorage } from './storage';
import type { Id } from './types';

export function createCaseStudyApi(http: ApiClient, storage: KeyValueStorage) {
  // A function rather than a value, so the nickname is read again for each request: a store bound
  // after this factory ran is already used by the next call.
  const store_nickname = () => getStoreNickname(storage);
  return {
    getPublishedList: (page = 1, pageSize = 10) =>
      http.get<{ list?: unknown[]; total?: number }>('/case-studies/public/list', {
        params: { page, pageSize, store_nickname: store_nickname() },
      }),
    // Escaping keeps the id within one path segment.
    getDetail: (id: Id) =>
      http.get(`/case-studies/public/${encodeURIComponent(String(id))}`, {
        params: { store_nickname: store_nickname() },
      }),
  };
}

export type CaseStudyApi = ReturnType<typeof createCaseStudyApi>;
