import { computed, makeObservable } from 'mobx';
import { BypassOffTexts, FollowUpTexts } from '../../../commons/constants/dashboard_texts.ts';
import { CommandType, type DashboardValues } from './dashboard_values.ts';

/**
 * The words beside and under the dashboard's controls: the mark of a control waiting for its device, the line of
 * one whose device did not follow, and why no control is offered while "Bypass ADR" is off.
 */
export class ControlNotes {
  private readonly values: DashboardValues;

  constructor(values: DashboardValues) {
    this.values = values;
    // Computed, so a new reading (a new record) redraws nothing here unless the line itself changes.
    makeObservable(this, { bypassOffLine: computed });
  }

  /** "Switching..." beside a control moved by an accepted command until a record agrees; "" otherwise. */
  mark(type: CommandType): string {
    return this.values.followUp.isWaiting(type) ? FollowUpTexts.mark[type] : '';
  }

  /**
   * Under a control whose device has not followed in time, what the device reports ("The geyser has not switched
   * yet; it reports Off"); "" otherwise. The control shows what the record says meanwhile.
   */
  line(type: CommandType): string {
    if (!this.values.followUp.isLagging(type)) return '';
    return FollowUpTexts.notYet[type](this.reported(type));
  }

  /**
   * While "Bypass ADR" is off, why the device card offers no switch, in the household's device's words; "" with
   * bypass on and before the first record (which may yet turn it on).
   */
  get bypassOffLine(): string {
    if (this.values.dashboardModel === null || this.values.bypass) return '';
    return this.values.isAcControlsEnable ? BypassOffTexts.ac : BypassOffTexts.geyser;
  }

  /** What the shown record says of the control, in the screen's words. */
  private reported(type: CommandType): string {
    const onOff = (on: boolean) => (on ? FollowUpTexts.on : FollowUpTexts.off);
    const v = this.values;
    switch (type) {
      case CommandType.smartSwitch:
        return onOff(v.smartSwitch);
      case CommandType.acSwitch:
        return onOff(v.acButton);
      case CommandType.bypass:
        return onOff(v.bypass);
      case CommandType.acMode:
        return v.selectedMode?.name ?? v.selectedMode?.value ?? '-';
      case CommandType.acTemp:
        return FollowUpTexts.degrees(v.acTemperature);
    }
  }
}
