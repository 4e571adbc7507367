/*
 * Holds one device record as typed fields, reads it from decoded JSON, writes it back under the
 * same keys and compares two records by content. Reading checks the outer value first, then passes
 * each key through a typed reader and hands the results to the constructor, which fills in what is
 * missing. Nested buttons and schedules are read, written and compared by their own classes. A
 * value of the wrong type stops the whole read with an error, so no partly read record is
 * returned.
 */
import { read, type JsonObject } from './json.ts';
import { ModeButton } from './mode_button.ts';
import { ScheduleList } from './schedule_list.ts';

/**
 * The data fields without the instance methods, so that callers of the constructor name values
 * only. A field added to the class becomes an accepted constructor field by itself, but it still
 * has to be added by hand to the constructor, `fromJson`, `toJson` and `equals`.
 */
type DashboardFields = Omit<DashboardModel, 'toJson' | 'equals'>;

/** The household's device record: the "data" of a "dashboard" reply. */
export class DashboardModel {
  readonly wcId: number | null;
  readonly name: string | null;
  /**
   * This and the three readings after it stay text, so "231.40" keeps its final zero when written
   * back. A JSON number here is refused.
   */
  readonly voltage: string | null;
  readonly current: string | null;
  readonly power: string | null;
  readonly energy: string | null;
  /**
   * An absent or null switch becomes false, so the record cannot tell "off" from "not sent", and
   * `toJson` writes false for both.
   */
  readonly smartSwitch: boolean;
  readonly lastDetection: string | null;
  readonly modeValue: string | null;
  readonly acButton: boolean;
  readonly acTemperature: number | null;
  /**
   * The array is kept as given, not copied: a caller that later changes the array it passed in
   * changes this record too.
   */
  readonly modeButtons: readonly ModeButton[];
  readonly scheduleList: readonly ScheduleList[];
  readonly isAcControlsEnable: boolean;
  readonly isParticipant: boolean;
  readonly bypass: boolean;
  readonly connectionStatus: string | null;

  /**
   * `??` replaces just null and undefined, so 0, false and empty text given by the caller are
   * kept.
   */
  constructor(fields: Partial<DashboardFields> = {}) {
    this.wcId = fields.wcId ?? null;
    this.name = fields.name ?? null;
    this.voltage = fields.voltage ?? null;
    this.current = fields.current ?? null;
    this.power = fields.power ?? null;
    this.energy = fields.energy ?? null;
    this.smartSwitch = fields.smartSwitch ?? false;
    this.lastDetection = fields.lastDetection ?? null;
    this.modeValue = fields.modeValue ?? null;
    this.acButton = fields.acButton ?? false;
    this.acTemperature = fields.acTemperature ?? null;
    this.modeButtons = fields.modeButtons ?? [];
    this.scheduleList = fields.scheduleList ?? [];
    this.isAcControlsEnable = fields.isAcControlsEnable ?? false;
    this.isParticipant = fields.isParticipant ?? false;
    this.bypass = fields.bypass ?? false;
    this.connectionStatus = fields.connectionStatus ?? null;
  }

  /** Throws `RecordFormatError` when the data is not an object, a value has the wrong type or an element is unreadable. */
  static fromJson(data: unknown): DashboardModel {
    // The quoted name goes into the error message: a list here gives `"data" must be a JSON
    // object, not list`.
    const json = read.object(data, '"data"');
    // Keys are read in the order written, so with several bad values the error names the first of
    // them. Keys not listed here are ignored and are lost when the record is written back.
    return new DashboardModel({
      wcId: read.int(json, 'wc_id'),
      name: read.text(json, 'name'),
      voltage: read.text(json, 'voltage'),
      current: read.text(json, 'current'),
      power: read.text(json, 'power'),
      energy: read.text(json, 'energy'),
      smartSwitch: read.bool(json, 'smart_switch') ?? false,
      lastDetection: read.text(json, 'last_detection'),
      modeValue: read.text(json, 'mode_value'),
      acButton: read.bool(json, 'ac_button') ?? false,
      acTemperature: read.int(json, 'ac_temperature'),
      modeButtons: read.list(json, 'mode_buttons', (m) => ModeButton.fromJson(m)),
      scheduleList: read.list(json, 'schedule_list', (s) => ScheduleList.fromJson(s)),
      isAcControlsEnable: read.bool(json, 'is_ac_controls_enable') ?? false,
      isParticipant: read.bool(json, 'is_participant') ?? false,
      bypass: read.bool(json, 'bypass') ?? false,
      connectionStatus: read.text(json, 'connection_status'),
    });
  }

  /**
   * Absent values are written as null rather than left out, so the set and order of the keys stay
   * the same for every record.
   */
  toJson(): JsonObject {
    return {
      wc_id: this.wcId,
      name: this.name,
      voltage: this.voltage,
      current: this.current,
      power: this.power,
      energy: this.energy,
      smart_switch: this.smartSwitch,
      last_detection: this.lastDetection,
      mode_value: this.modeValue,
      ac_button: this.acButton,
      ac_temperature: this.acTemperature,
      mode_buttons: this.modeButtons.map((m) => m.toJson()),
      schedule_list: this.scheduleList.map((s) => s.toJson()),
      is_ac_controls_enable: this.isAcControlsEnable,
      is_participant: this.isParticipant,
      bypass: this.bypass,
      connection_status: this.connectionStatus,
    };
  }

  /** Same content, lists compared element by element. */
  equals(other: DashboardModel): boolean {
    // The lists need `sameList`, because `===` on arrays compares identity and two separately read
    // records hold different arrays.
    return (
      this.wcId === other.wcId &&
      this.name === other.name &&
      this.voltage === other.voltage &&
      this.current === other.current &&
      this.power === other.power &&
      this.energy === other.energy &&
      this.smartSwitch === other.smartSwitch &&
      this.lastDetection === other.lastDetection &&
      this.modeValue === other.modeValue &&
      this.acButton === other.acButton &&
      this.acTemperature === other.acTemperature &&
      sameList(this.modeButtons, other.modeButtons) &&
      sameList(this.scheduleList, other.scheduleList) &&
      this.isAcControlsEnable === other.isAcControlsEnable &&
      this.isParticipant === other.isParticipant &&
      this.bypass === other.bypass &&
      this.connectionStatus === other.connectionStatus
    );
  }
}

/** Element-wise equality of two record lists. */
export function sameList<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  // The length is compared first because `every` looks at the items of `a` alone: without it an
  // empty `a` would equal any `b`, and a longer `a` would pass undefined to `equals`. Order
  // counts, so Cool, Dry differs from Dry, Cool.
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}
