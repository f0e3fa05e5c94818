/** The activity endpoints the activity screens call themselves. */
import { apiClient } from '../../core/backend';
import { getStoreNickname } from '../../core/storage';
import type { Id } from '../../core/types';

/**
 * A function, not a constant, so the nickname is read anew for each request.
 */
const store = () => ({ store_nickname: getStoreNickname() });
/**
 * The id is encoded to stay one path segment, "a/b" becoming "a%2Fb"; the rest is appended as
 * given and must bring its own slash.
 */
const path = (id: string, rest = '') => `/client/activities/${encodeURIComponent(id)}${rest}`;

export type StatusKind = 'kanjia' | 'pintuan';

export const activitiesApi = {
  list: (type: string) => apiClient.get('/client/activities', { params: { type, ...store() } }),
  myRecords: () => apiClient.get('/client/activities/my-records', { params: store() }),
  detail: (id: string) => apiClient.get(path(id), { params: store() }),
  myStatus: (id: string, kind: StatusKind) =>
    apiClient.get(path(id, kind === 'kanjia' ? '/my-kanjia-status' : '/my-pintuan-status')),
  // Without a group id the body has no group_id key at all, which is how a new group is asked for.
  join: (id: string, userId: Id, groupId?: Id) =>
    apiClient.post(path(id, '/join'), {
      ...store(),
      user_id: userId,
      ...(groupId !== undefined ? { group_id: groupId } : {}),
    }),
  helpBargain: (id: string, bargainId: Id) => apiClient.post(path(id, '/help-bargain'), { kanjia_id: bargainId }),
};
