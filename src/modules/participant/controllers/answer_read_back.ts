import { LostReplyTexts } from '../../../commons/constants/texts.ts';
import {
  concludedSuccess,
  inDoubt,
  isInDoubt,
  readParticipation,
} from '../../../commons/services/read_back.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';

/**
 * An answer whose reply was lost, or refused ("This event has already been answered.") as the answer to the
 * browser's resend of one that was taken: accepted once the service holds an answer it did not hold when the
 * screen showed the event (`answeredBefore`). When the event cannot be read back, a lost reply may have been
 * recorded and a refusal stands.
 */
export async function settleAnswer(
  result: ResultModel,
  answeredBefore: boolean,
  authToken: string | null,
  signal: AbortSignal,
): Promise<ResultModel> {
  if (!isInDoubt(result) || answeredBefore) return result;
  const event = await readParticipation(authToken, signal);
  if (event === null) return result.transport ? inDoubt(LostReplyTexts.answerMayBeRecorded) : result;
  return event.isParticipated === true ? concludedSuccess(LostReplyTexts.answerRecorded) : result;
}
