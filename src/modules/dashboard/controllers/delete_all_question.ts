import { DeleteAllTexts } from '../../../commons/constants/texts.ts';
import { showDialogCustom } from '../../../commons/services/dialogs.ts';

/**
 * Asks before every schedule goes at once ("Delete all 4 schedules?"): true only for "Delete"; "Cancel" and the
 * back action keep them. `count` is the number the household sees listed.
 */
export async function askDeleteAll(count: number): Promise<boolean> {
  const answer = await showDialogCustom(DeleteAllTexts.question(count), DeleteAllTexts.title, {
    positiveButtonText: DeleteAllTexts.confirm,
    negativeButtonText: DeleteAllTexts.cancel,
    destructiveButton: 'positive',
  });
  return answer === 0;
}
