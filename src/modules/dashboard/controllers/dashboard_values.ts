import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { sameList, type DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ModeButton } from '../../../network/model/mode_button.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { DeviceFollowUp, type ControlValue } from './device_follow_up.ts';

/** The commands of the dashboard's controls, by the "type" the service expects. */
export const CommandType = {
  bypass: 'bypass',
  smartSwitch: 'smart_switch',
  acSwitch: 'ac_switch',
  acMode: 'ac_mode',
  acTemp: 'ac_temp',
} as const;
export type CommandType = (typeof CommandType)[keyof typeof CommandType];

export const DeleteType = { single: 'single', multi: 'multi' } as const;
export type DeleteType = (typeof DeleteType)[keyof typeof DeleteType];

export const AC_TEMPERATURE_MIN = 16;
export const AC_TEMPERATURE_MAX = 30;

/** One AC mode as a drop-down entry: keyed and valued by its code, shown by its label. */
export function modeEntry(button: ModeButton): SpinnerModel {
  return new SpinnerModel(button.btnType, button.btnName, button.btnType);
}

function sameEntry(a: SpinnerModel | null, b: SpinnerModel | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.name === b.name && a.value === b.value;
}

function sameEntries(a: readonly SpinnerModel[], b: readonly SpinnerModel[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i]));
}

/**
 * What the dashboard shows of the device record: the values of the last record applied, a command's local effect
 * (kept while the device has yet to follow, see `DeviceFollowUp`), and the temperature knob while it is held.
 * Values are written only when they differ, so an unchanged reading redraws nothing.
 */
export class DashboardValues {
  dashboardModel: DashboardModel | null = null;
  acTemperature = AC_TEMPERATURE_MIN;
  smartSwitch = false;
  acButton = false;
  isParticipant = false;
  bypass = false;
  isAcControlsEnable = false;
  modeList: readonly SpinnerModel[] = [];
  selectedMode: SpinnerModel | null = null;
  scheduleList: readonly ScheduleList[] = [];
  /** The controls moved by accepted commands, waiting for the device to follow. */
  readonly followUp: DeviceFollowUp;
  /** Set while the temperature knob is held: the knob, not the record, owns `acTemperature` then. */
  private heldTemperatureFrom: number | null = null;

  constructor(clock: Clock = systemClock) {
    this.followUp = new DeviceFollowUp(clock);
    makeObservable(this, {
      dashboardModel: observableRef,
      acTemperature: observable,
      smartSwitch: observable,
      acButton: observable,
      isParticipant: observable,
      bypass: observable,
      isAcControlsEnable: observable,
      modeList: observableRef,
      selectedMode: observableRef,
      scheduleList: observableRef,
      showsGeyserControl: computed,
      showsAcControls: computed,
      showsScheduleActions: computed,
      hasNoSchedules: computed,
      apply: action,
      applyCommand: action,
      holdTemperature: action,
      removeSchedules: action,
    });
  }

  /** "Geyser Control" shows with bypass on and the AC controls off. */
  get showsGeyserControl(): boolean {
    return this.bypass && !this.isAcControlsEnable;
  }

  /** The AC card, mode drop-down and temperature slider show with bypass and the AC controls on. */
  get showsAcControls(): boolean {
    return this.bypass && this.isAcControlsEnable;
  }

  /** "Add Schedule", "Delete Schedule" and the export show with bypass on. */
  get showsScheduleActions(): boolean {
    return this.bypass;
  }

  /** A record has come, and it lists no schedule: the card says so (before any record, nothing is known). */
  get hasNoSchedules(): boolean {
    return this.dashboardModel !== null && this.scheduleList.length === 0;
  }

  /**
   * Shows a record's values; only those that differ are written. A control still waiting for its device keeps
   * the command's value (bypass excepted: its toggle always shows the record).
   */
  apply(model: DashboardModel): void {
    if (this.dashboardModel === null || !this.dashboardModel.equals(model)) this.dashboardModel = model;
    const entries = model.modeButtons.length > 0 ? model.modeButtons.map(modeEntry) : this.modeList;
    const wanted = model.modeValue;
    const reportedMode = (wanted ? entries.find((entry) => entry.value === wanted) : undefined) ?? entries[0];
    const temperature = model.acTemperature ?? AC_TEMPERATURE_MIN;
    const reported = (type: CommandType): ControlValue | null => {
      switch (type) {
        case CommandType.smartSwitch:
          return model.smartSwitch;
        case CommandType.acSwitch:
          return model.acButton;
        case CommandType.acMode:
          return reportedMode?.value ?? null;
        case CommandType.acTemp:
          return temperature;
        case CommandType.bypass:
          return model.bypass;
      }
    };
    const held = this.followUp.seen(reported);
    this.smartSwitch = (held(CommandType.smartSwitch) as boolean | undefined) ?? model.smartSwitch;
    this.acButton = (held(CommandType.acSwitch) as boolean | undefined) ?? model.acButton;
    this.isParticipant = model.isParticipant;
    this.bypass = model.bypass;
    this.isAcControlsEnable = model.isAcControlsEnable;
    if (this.heldTemperatureFrom === null)
      this.acTemperature = (held(CommandType.acTemp) as number | undefined) ?? temperature;
    if (model.modeButtons.length > 0) {
      if (!sameEntries(entries, this.modeList)) this.modeList = entries;
      const keep = held(CommandType.acMode);
      const selected =
        (keep === undefined ? undefined : this.modeList.find((entry) => entry.value === keep)) ??
        (wanted ? this.modeList.find((entry) => entry.value === wanted) : undefined) ??
        this.modeList[0];
      if (!sameEntry(selected, this.selectedMode)) this.selectedMode = selected;
    }
    if (!sameList(model.scheduleList, this.scheduleList)) this.scheduleList = model.scheduleList;
  }

  /**
   * A command the service accepted, shown at once (bypass waits for the next record); the control waits for a
   * record that shows the device has followed.
   */
  applyCommand(type: CommandType, event: boolean | string): void {
    switch (type) {
      case CommandType.acSwitch:
      case CommandType.smartSwitch:
      case CommandType.bypass:
        if (typeof event !== 'boolean') return;
        if (type === CommandType.acSwitch) this.acButton = event;
        if (type === CommandType.smartSwitch) this.smartSwitch = event;
        // The service switches bypass over; the next fetch brings the new position.
        this.followUp.accepted(type, event);
        break;
      case CommandType.acMode: {
        const entry = this.modeList.find((m) => m.value === event) ?? this.modeList[0] ?? null;
        if (!sameEntry(entry, this.selectedMode)) this.selectedMode = entry;
        if (entry?.value != null) this.followUp.accepted(type, entry.value);
        break;
      }
      case CommandType.acTemp: {
        const degrees = Number.parseInt(String(event), 10);
        if (!Number.isFinite(degrees)) return;
        this.acTemperature = degrees;
        this.followUp.accepted(type, degrees);
        break;
      }
    }
  }

  /** The knob moved: its position, a whole number within the slider's range, shows at once. */
  holdTemperature(value: number): void {
    if (!Number.isFinite(value)) return;
    this.heldTemperatureFrom ??= this.acTemperature;
    this.acTemperature = Math.min(AC_TEMPERATURE_MAX, Math.max(AC_TEMPERATURE_MIN, Math.round(value)));
  }

  /** The knob was let go: the temperature to send, or null when it was not held or is back where it started. */
  releaseTemperature(): number | null {
    const from = this.heldTemperatureFrom;
    this.heldTemperatureFrom = null;
    return from === null || from === this.acTemperature ? null : this.acTemperature;
  }

  /**
   * The rows a deletion removes leave the list at once ("single": `row`, or the one with `id`; "multi": all).
   * Returns the roll-back: the rows come back unless a record has replaced the list meanwhile.
   */
  removeSchedules(type: DeleteType, id: number, row?: ScheduleList): () => void {
    const before = this.scheduleList;
    const after = before.filter((s) =>
      type === DeleteType.multi ? false : row ? s !== row : id < 0 || s.id !== id,
    );
    this.scheduleList = after;
    return action(() => {
      if (this.scheduleList === after) this.scheduleList = before;
    });
  }
}
