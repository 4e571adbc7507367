import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { sameList, type DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ModeButton } from '../../../network/model/mode_button.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';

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
 * What the dashboard shows of the device record: the values of the last record applied, a command's local effect,
 * and the temperature knob while it is held. Values are written only when they differ, so an unchanged reading
 * redraws nothing.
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
  /** Set while the temperature knob is held: the knob, not the record, owns `acTemperature` then. */
  private heldTemperatureFrom: number | null = null;

  constructor() {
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

  /** Shows a record's values; only those that differ are written. */
  apply(model: DashboardModel): void {
    if (this.dashboardModel === null || !this.dashboardModel.equals(model)) this.dashboardModel = model;
    this.smartSwitch = model.smartSwitch;
    this.acButton = model.acButton;
    this.isParticipant = model.isParticipant;
    this.bypass = model.bypass;
    this.isAcControlsEnable = model.isAcControlsEnable;
    if (this.heldTemperatureFrom === null) this.acTemperature = model.acTemperature ?? AC_TEMPERATURE_MIN;
    if (model.modeButtons.length > 0) {
      const entries = model.modeButtons.map(modeEntry);
      if (!sameEntries(entries, this.modeList)) this.modeList = entries;
      const wanted = model.modeValue;
      const selected =
        (wanted ? this.modeList.find((entry) => entry.value === wanted) : undefined) ?? this.modeList[0];
      if (!sameEntry(selected, this.selectedMode)) this.selectedMode = selected;
    }
    if (!sameList(model.scheduleList, this.scheduleList)) this.scheduleList = model.scheduleList;
  }

  /** A command the device has carried out, shown at once (bypass waits for the next record). */
  applyCommand(type: CommandType, event: boolean | string): void {
    switch (type) {
      case CommandType.acSwitch:
        if (typeof event === 'boolean') this.acButton = event;
        break;
      case CommandType.smartSwitch:
        if (typeof event === 'boolean') this.smartSwitch = event;
        break;
      case CommandType.acMode: {
        const entry = this.modeList.find((m) => m.value === event) ?? this.modeList[0] ?? null;
        if (!sameEntry(entry, this.selectedMode)) this.selectedMode = entry;
        break;
      }
      case CommandType.acTemp: {
        const degrees = Number.parseInt(String(event), 10);
        if (Number.isFinite(degrees)) this.acTemperature = degrees;
        break;
      }
      case CommandType.bypass:
        // The service switches bypass over; the next fetch brings the new position.
        break;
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
