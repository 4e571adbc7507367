import { LostReplyTexts } from '../../../commons/constants/texts.ts';
import { showDialogCustom } from '../../../commons/services/dialogs.ts';
import {
  concludedSuccess,
  inDoubt,
  readDashboard,
  scheduleIds,
} from '../../../commons/services/read_back.ts';
import { requestBody, type BaseRepository } from '../../../network/api/base_repository.ts';
import type { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';

/** What one "Add" came to, told from the service's lists before and after it. */
export interface Addition {
  /** The outcome the household is told: the service's own reply, or what the lists show. */
  result: ResultModel;
  /** The ids of the identical schedules this tap made beyond the one kept (the first made). */
  copies: readonly number[];
}

const sameSchedule = (a: ScheduleList, b: ScheduleList) =>
  a.status === b.status &&
  a.statusType === b.statusType &&
  (a.changeTime?.getTime() ?? null) === (b.changeTime?.getTime() ?? null);

/**
 * The schedules this tap made are those listed after it and not before. One or more made: saved, whatever the
 * reply said (a lost reply, or a refusal that answered the browser's resend), and the identical ones beyond the
 * first are copies. None made: the reply stands. Without both lists nothing can be counted: a success stands, a
 * lost reply may have saved it, a refusal stands.
 */
export function settleAddition(
  result: ResultModel,
  before: DashboardModel | null,
  after: DashboardModel | null,
): Addition {
  if (before === null || after === null) {
    return { result: result.transport ? inDoubt(LostReplyTexts.scheduleMayBeSaved) : result, copies: [] };
  }
  const known = scheduleIds(before.scheduleList);
  const made = after.scheduleList
    .filter((s) => s.id !== null && !known.has(s.id))
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const [kept] = made;
  if (kept === undefined) return { result, copies: [] };
  const copies = made.slice(1).filter((s) => sameSchedule(s, kept));
  return {
    result: result.success ? result : concludedSuccess(''),
    copies: copies.map((s) => s.id ?? 0),
  };
}

/** "This schedule was saved twice. Delete the copy?": true only for "Delete"; "Keep" and back keep them. */
export async function askToDeleteCopies(count: number): Promise<boolean> {
  const answer = await showDialogCustom(LostReplyTexts.savedTwice(count), LostReplyTexts.savedTwiceTitle, {
    positiveButtonText: LostReplyTexts.deleteCopies,
    negativeButtonText: LostReplyTexts.keepCopies,
    destructiveButton: 'positive',
  });
  return answer === 0;
}

/**
 * Deletes exactly the copies, one "single" deletion each. A failure ends it; the list is then read back, as a
 * deletion whose reply was lost may have been done: the copies gone from it are gone. Null when every copy went,
 * the app's text otherwise.
 */
export async function deleteCopies(
  repository: BaseRepository,
  authToken: string | null,
  ids: readonly number[],
  signal: AbortSignal,
): Promise<string | null> {
  for (const id of ids) {
    if (signal.aborted) return null;
    const body = requestBody({ auth_token: authToken, type: 'single', id });
    const result = await repository.baseRepositoryApiCall('delete_schedule', body, signal);
    if (!result.success) {
      const now = await readDashboard(authToken, signal);
      const left = now === null ? null : scheduleIds(now.scheduleList);
      return left !== null && ids.every((copy) => !left.has(copy)) ? null : LostReplyTexts.copiesNotDeleted;
    }
  }
  return null;
}
