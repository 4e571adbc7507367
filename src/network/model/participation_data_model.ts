/*
 * Carries one offer from the service, with three lists of time windows, between snake_case JSON
 * and camelCase fields. Data enters through `fromJson`, where the `read` helpers check types, and
 * passes through the constructor, which fills gaps. It leaves through `toJson` under the same
 * keys, with `TimeList` converting each window in both directions.
 */
import { read, type JsonObject } from './json.ts';
import { TimeList } from './time_list.ts';

/** What the service offers the household for the current demand-response event ("notifications_send"). */
export class ParticipationDataModel {
  readonly timeList: TimeList[];
  readonly increaseTimeSlot: TimeList[];
  readonly offTimeSlot: TimeList[];
  readonly isParticipated: boolean | null;
  readonly windowClose: boolean | null;
  readonly message: string | null;
  readonly increaseTemp: number | null;
  readonly increaseTimeMin: number | null;
  readonly offTimeMin: number | null;
  readonly houseType: string | null;

  /**
   * `??` replaces only null and undefined, so false, 0 and an empty text survive: `{ increaseTemp:
   * 0 }` keeps 0, which `||` would turn into null. An absent list becomes a new empty array, so
   * `toJson` can map over it without a null check.
   */
  constructor(fields: Partial<Omit<ParticipationDataModel, 'toJson'>> = {}) {
    this.timeList = fields.timeList ?? [];
    this.increaseTimeSlot = fields.increaseTimeSlot ?? [];
    this.offTimeSlot = fields.offTimeSlot ?? [];
    this.isParticipated = fields.isParticipated ?? null;
    this.windowClose = fields.windowClose ?? null;
    this.message = fields.message ?? null;
    this.increaseTemp = fields.increaseTemp ?? null;
    this.increaseTimeMin = fields.increaseTimeMin ?? null;
    this.offTimeMin = fields.offTimeMin ?? null;
    this.houseType = fields.houseType ?? null;
  }

  /** Throws `RecordFormatError` when a value, or any offered window, has the wrong JSON type. */
  static fromJson(json: JsonObject): ParticipationDataModel {
    return new ParticipationDataModel({
      timeList: read.list(json, 'time_list', (t) => TimeList.fromJson(t)),
      increaseTimeSlot: read.list(json, 'increase_time_slot', (t) => TimeList.fromJson(t)),
      offTimeSlot: read.list(json, 'off_time_slot', (t) => TimeList.fromJson(t)),
      isParticipated: read.bool(json, 'is_participated'),
      windowClose: read.bool(json, 'window_close'),
      message: read.text(json, 'message'),
      increaseTemp: read.int(json, 'increase_temp'),
      increaseTimeMin: read.int(json, 'increase_time_min'),
      offTimeMin: read.int(json, 'off_time_min'),
      houseType: read.text(json, 'house_type'),
    });
  }

  /**
   * The keys must stay the same as those `fromJson` reads, or a written record would not read back
   * as itself. Unset single values are written as null rather than left out.
   */
  toJson(): JsonObject {
    return {
      time_list: this.timeList.map((t) => t.toJson()),
      increase_time_slot: this.increaseTimeSlot.map((t) => t.toJson()),
      off_time_slot: this.offTimeSlot.map((t) => t.toJson()),
      is_participated: this.isParticipated,
      window_close: this.windowClose,
      message: this.message,
      increase_temp: this.increaseTemp,
      increase_time_min: this.increaseTimeMin,
      off_time_min: this.offTimeMin,
      house_type: this.houseType,
    };
  }
}
