import { showFailureFlash } from '../../../commons/services/banners.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { CHOICE_NOT_KEPT, contrastTexts, reminderTexts } from '../../../commons/constants/event_texts.ts';
import type { MenuSwitch } from '../../../commons/services/popup_menu_store.ts';
import type { ContrastChoice } from '../../../commons/themes/contrast_choice.ts';
import type { AgreedWindowReminders } from './agreed_window_reminders.ts';

/**
 * The account menu's switches under the household's name: its event reminders (its own choice) and the app's high
 * contrast (the phone's), which the phone's own setting holds on when it asks for more contrast.
 */
export function accountMenuSwitches(
  reminders: AgreedWindowReminders,
  contrast: ContrastChoice,
): MenuSwitch[] {
  const switches: MenuSwitch[] = [];
  if (reminders.canChoose) {
    switches.push({
      label: reminderTexts.switchLabel,
      checked: () => reminders.on,
      toggle: () =>
        void reminders.setOn(!reminders.on).catch((e: unknown) => {
          showLog(e, 'Reminder choice not kept');
          showFailureFlash(CHOICE_NOT_KEPT);
        }),
    });
  }
  switches.push({
    label: contrastTexts.switchLabel,
    checked: () => contrast.inForce,
    locked: () => contrast.phoneAsks,
    note: () => (contrast.phoneAsks ? contrastTexts.followsPhone : null),
    toggle: () => {
      if (!contrast.choose(!contrast.chosen)) showFailureFlash(CHOICE_NOT_KEPT);
    },
  });
  return switches;
}
