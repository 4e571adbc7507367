/*
 * Checks the switches that `accountMenuSwitches` builds from a real reminders object and a real
 * contrast choice kept in memory. The reminder switch stores its choice asynchronously, so its
 * tests wait with `until` before reading the outcome, while the contrast switch settles within the
 * call. Refused writes are seen through the shared `bannerStore`, which is cleared after each test
 * so one case's banner cannot satisfy the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bannerStore } from '../../../commons/services/banners.ts';
import { ContrastChoice } from '../../../commons/themes/contrast_choice.ts';
import { ReminderPref } from '../../../commons/utils/reminder_pref.ts';
import { MemoryQuickPreferences } from '../../../platform/memory/quick_preferences.ts';
import { until } from '../../../test/app_state.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { accountMenuSwitches } from './account_menu.ts';
import { AgreedWindowReminders } from './agreed_window_reminders.ts';

const AC = 'ac.home@gridmoor.demo';

/**
 * Awaiting `open` puts the household and its stored choice in place before the menu is built,
 * since `accountMenuSwitches` reads `canChoose` just once. A null household leaves `canChoose`
 * false.
 */
async function reminders(household: string | null): Promise<AgreedWindowReminders> {
  const r = new AgreedWindowReminders(new ManualClock());
  await r.open(household);
  return r;
}

afterEach(() => {
  bannerStore.clear();
  vi.unstubAllGlobals();
});

describe('the account menu’s switches', () => {
  it('event reminders, then high contrast; each moves what it names', async () => {
    const r = await reminders(AC);
    const contrast = new ContrastChoice(new MemoryQuickPreferences(), () => false);
    const [reminderSwitch, contrastSwitch] = accountMenuSwitches(r, contrast);
    expect([reminderSwitch.label, contrastSwitch.label]).toEqual(['Event reminders', 'High contrast']);
    expect([reminderSwitch.checked(), contrastSwitch.checked()]).toEqual([true, false]);
    reminderSwitch.toggle();
    // `toggle` returns before the preference is written, and `on` moves only after that write
    // succeeds.
    await until(() => !reminderSwitch.checked(), 'the switch');
    expect(await new ReminderPref().isOn(AC)).toBe(false);
    contrastSwitch.toggle();
    expect([contrastSwitch.checked(), contrast.chosen]).toEqual([true, true]);
    expect(contrastSwitch.note?.()).toBeNull();
  });

  it('high contrast held on by the phone says so and cannot be moved', () => {
    const contrast = new ContrastChoice(new MemoryQuickPreferences(), () => true);
    // These reminders were never opened, so there is no household and the contrast switch comes
    // first in the list.
    const [contrastSwitch] = accountMenuSwitches(new AgreedWindowReminders(), contrast);
    expect(contrastSwitch.checked()).toBe(true);
    expect(contrastSwitch.locked?.()).toBe(true);
    expect(contrastSwitch.note?.()).toBe('On: follows the phone’s setting');
  });

  it('without a known household there is no reminder switch', async () => {
    const contrast = new ContrastChoice(new MemoryQuickPreferences(), () => false);
    expect(accountMenuSwitches(await reminders(null), contrast).map((s) => s.label)).toEqual([
      'High contrast',
    ]);
  });

  it.each([
    {
      label: 'a reminder choice the store refuses',
      move: async () => {
        fakes().preferences.failNextWrite();
        const r = await reminders(AC);
        const [s] = accountMenuSwitches(r, new ContrastChoice(new MemoryQuickPreferences(), () => false));
        s.toggle();
        // The banner is the sign that the write was rejected. `setOn` changes `on` only after a
        // successful write, so the switch still reads true.
        await until(() => bannerStore.banners.length > 0, 'the banner');
        return s.checked();
      },
      stays: true,
    },
    {
      label: 'a contrast choice the store refuses',
      move: async () => {
        const prefs = new MemoryQuickPreferences();
        prefs.refuse = true;
        const [, s] = accountMenuSwitches(await reminders(AC), new ContrastChoice(prefs, () => false));
        s.toggle();
        // No wait is needed here: `choose` reports the refusal by its return value, so the banner
        // is already up.
        return s.checked();
      },
      stays: false,
    },
  ])('$label: the switch stays and a red banner says why', async ({ move, stays }) => {
    expect(await move()).toBe(stays);
    expect(bannerStore.banners.map((b) => b.message)).toEqual([
      'Your choice could not be kept on this phone.',
    ]);
  });
});
