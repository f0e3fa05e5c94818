import { useCallback } from 'react';
import { isMissing } from '../../core/loadState';
import { asRecord, type UnknownRecord } from '../../core/shape';
import { useLoad } from '../../ui/useLoad';
import { activitiesApi, type StatusKind } from './activitiesApi';
import { currentCustomerId } from './activityRules';

const LOG_PREFIX = '获取活动详情失败:';

/** The detail as shown: the activity, and the customer's own bargain or group-buy status. */
export interface ActivityDetail {
  /** None when the service says there is none. */
  activity: UnknownRecord | null;
  bargainStatus: UnknownRecord | null;
  groupStatus: UnknownRecord | null;
  /** The group-buy status could not be read: its buttons wait, so a member is never offered a new group. */
  groupStatusFailed: boolean;
}

type Status = { value: UnknownRecord | null } | 'failed';

/** The activity, or none when the service says there is none; a failed request throws. */
async function fetchActivity(id: string): Promise<UnknownRecord | null> {
  try {
    const answer = await activitiesApi.detail(id);
    return answer.success ? asRecord<UnknownRecord>(answer.data) : null;
  } catch (err) {
    if (!isMissing(err)) throw err;
    console.error(LOG_PREFIX, err);
    return null;
  }
}

/** The status `data` when the service gave one; 'failed' when it gave none (no answer, an error or a refusal). */
async function fetchStatus(id: string, kind: StatusKind): Promise<Status> {
  try {
    const answer = await activitiesApi.myStatus(id, kind);
    return answer.success ? { value: asRecord<UnknownRecord>(answer.data) } : 'failed';
  } catch (err) {
    console.error(kind === 'kanjia' ? '获取砍价状态失败:' : '获取拼团状态失败:', err);
    return 'failed';
  }
}

/** A bargain status that cannot be read keeps the last one; a group-buy one says it failed. */
function withStatus(detail: ActivityDetail, kind: StatusKind, status: Status): ActivityDetail {
  if (kind === 'kanjia') return status === 'failed' ? detail : { ...detail, bargainStatus: status.value };
  return status === 'failed'
    ? { ...detail, groupStatusFailed: true }
    : { ...detail, groupStatus: status.value, groupStatusFailed: false };
}

const statusKind = (activity: UnknownRecord | null): StatusKind | null =>
  activity?.type === 'kanjia' || activity?.type === 'pintuan' ? activity.type : null;

async function loadDetail(id: string): Promise<ActivityDetail> {
  const activity = id ? await fetchActivity(id) : null;
  const detail = { activity, bargainStatus: null, groupStatus: null, groupStatusFailed: false };
  const kind = statusKind(activity);
  if (!kind || !currentCustomerId()) return detail;
  return withStatus(detail, kind, await fetchStatus(id, kind));
}

/**
 * The activity of the path with the customer's status, and the reloads an action needs afterwards.
 * The screen is drawn afresh for each id, so a reload's late answer never reaches another activity.
 */
export function useActivityDetail(id: string) {
  const load = useLoad(() => loadDetail(id), LOG_PREFIX, [id]);
  const { update } = load;

  const reloadActivity = useCallback(async () => {
    try {
      const activity = await fetchActivity(id);
      update((detail) => ({ ...detail, activity }));
    } catch (err) {
      console.error(LOG_PREFIX, err);
    }
  }, [id, update]);

  const reloadStatus = useCallback(
    async (kind: StatusKind) => {
      if (!currentCustomerId()) return;
      const status = await fetchStatus(id, kind);
      update((detail) => withStatus(detail, kind, status));
    },
    [id, update],
  );

  return { ...load, reloadActivity, reloadStatus };
}
