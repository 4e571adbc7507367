import { showLog } from '../constants/log.ts';
import { AppPref } from '../utils/app_pref.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import { DashboardModel } from '../../network/model/dashboard_model.ts';
import { read } from '../../network/model/json.ts';
import { ParticipationDataModel } from '../../network/model/participation_data_model.ts';
import { ResultModel } from '../../network/model/result_model.ts';
import type { ScheduleList } from '../../network/model/schedule_list.ts';
import { isSessionExpired } from './session.ts';

/*
 * A write whose reply was lost may still have been carried out, and the browser may even have resent it on its
 * own (a reused connection that closed before any reply), so that the reply the app sees is the answer to the
 * resend: "already answered", "not found". The protocol carries no request id, so the only way to know is to read
 * back what the service now holds.
 */

/** A write's failure that may hide work the service did: anything but success and an expired session. */
export function isInDoubt(result: ResultModel): boolean {
  return !result.success && !isSessionExpired(result);
}

/** A success the app concludes from what it read back; `message` is the app's own text for it. */
export function concludedSuccess(message: string, data?: unknown): ResultModel {
  return new ResultModel(true, message, data);
}

/** The failure the household is told when the read-back could not settle it. */
export function inDoubt(message: string): ResultModel {
  return new ResultModel(false, message, undefined, true);
}

/** The household's dashboard record as the service holds it now; null when it cannot be read. */
export async function readDashboard(
  authToken: string | null,
  signal?: AbortSignal,
): Promise<DashboardModel | null> {
  try {
    const fcmToken = await new AppPref().getFcmToken();
    const body = requestBody({ auth_token: authToken, fcm_token: fcmToken === '' ? null : fcmToken });
    const result = await new BaseRepository().baseRepositoryApiCall('dashboard', body, signal);
    return result.success ? DashboardModel.fromJson(result.data) : null;
  } catch (e) {
    showLog(e, 'Read-back of the dashboard failed');
    return null;
  }
}

/** What the service holds of the current event ("notifications_send"); null when it cannot be read. */
export async function readParticipation(
  authToken: string | null,
  signal?: AbortSignal,
): Promise<ParticipationDataModel | null> {
  try {
    const body = requestBody({ auth_token: authToken });
    const result = await new BaseRepository().baseRepositoryApiCall('notifications_send', body, signal);
    return result.success ? ParticipationDataModel.fromJson(read.object(result.data, '"data"')) : null;
  } catch (e) {
    showLog(e, 'Read-back of the event failed');
    return null;
  }
}

/** The ids of a schedule list (rows without one are left out: nothing could delete them by id). */
export function scheduleIds(list: readonly ScheduleList[]): Set<number> {
  const ids = new Set<number>();
  for (const s of list) if (s.id !== null) ids.add(s.id);
  return ids;
}
