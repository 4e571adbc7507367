/*
 * Checks two models read from JSON: a single time window, and the participation record that holds
 * three lists of such windows beside its plain values. Both are read from JSON and written back,
 * and malformed input must throw at whatever depth it sits. A helper supplies a valid window, so a
 * test states only the key it is about.
 */
import { describe, expect, it } from 'vitest';
import { convertDateToString } from '../../commons/constants/utility.ts';
import { RecordFormatError } from './json.ts';
import { ParticipationDataModel } from './participation_data_model.ts';
import { TimeList } from './time_list.ts';

/**
 * The overrides are spread last and therefore win over the defaults. Within this module the name
 * hides the browser's global of the same name.
 */
const window = (overrides: Record<string, unknown> = {}) => ({
  schedule_id: 7,
  time_start: '2024-03-05T14:07:09',
  time_end: '2024-03-05T15:07:09',
  ...overrides,
});

describe('TimeList', () => {
  // The offset case works out as 10:00 less 5:30, which is 04:30 in universal time. Half past
  // midnight must show as 12:30 AM, not 00:30.
  it.each([
    { label: 'local text', start: '2024-03-05T14:07:09', shown: '05 Mar 2024, 02:07:09 PM' },
    { label: 'zoned Z, shown as UTC', start: '2024-03-05T00:30:00Z', shown: '05 Mar 2024, 12:30:00 AM' },
    {
      label: 'offset, shown as the UTC instant',
      start: '2024-03-05T10:00:00+05:30',
      shown: '05 Mar 2024, 04:30:00 AM',
    },
  ])('reads a start given as $label', ({ start, shown }) => {
    const t = TimeList.fromJson(window({ time_start: start }));
    expect(convertDateToString(t.timeStart)).toBe(shown);
  });

  it('gives nothing for absent and null keys', () => {
    // One key is null and the other two are absent; both must end as null, and all three keys are
    // still written back.
    const t = TimeList.fromJson({ schedule_id: null });
    expect([t.scheduleId, t.timeStart, t.timeEnd]).toEqual([null, null, null]);
    expect(t.toJson()).toEqual({ schedule_id: null, time_start: null, time_end: null });
  });

  // A whole number is required for the id, so 7.5 is refused as well as the text "7".
  it.each([
    { label: 'schedule_id as text', json: window({ schedule_id: '7' }) },
    { label: 'schedule_id with a fraction', json: window({ schedule_id: 7.5 }) },
    { label: 'time_start not ISO-8601', json: window({ time_start: '05/03/2024 14:07' }) },
    { label: 'time_end as a number', json: window({ time_end: 1709647629 }) },
  ])('refuses $label', ({ json }) => {
    expect(() => TimeList.fromJson(json)).toThrow(RecordFormatError);
  });

  it('writes back what it read', () => {
    const json = window();
    // Times come back with milliseconds added, so those two keys are replaced in the expected
    // object and the id is compared as sent.
    expect(TimeList.fromJson(json).toJson()).toEqual({
      ...json,
      time_start: '2024-03-05T14:07:09.000',
      time_end: '2024-03-05T15:07:09.000',
    });
    // The "Z" must survive, or the service would read a universal time as a local one.
    expect(TimeList.fromJson(window({ time_start: '2024-03-05T00:30:00Z' })).toJson().time_start).toBe(
      '2024-03-05T00:30:00.000Z',
    );
  });
});

describe('ParticipationDataModel', () => {
  it('reads every key, converting the windows of all three lists', () => {
    // The ids differ across the three lists, so a list filled from the wrong key would show.
    const m = ParticipationDataModel.fromJson({
      time_list: [window({ schedule_id: 1 })],
      increase_time_slot: [window({ schedule_id: 2 }), window({ schedule_id: 3 })],
      off_time_slot: [window({ schedule_id: 4 })],
      is_participated: true,
      window_close: false,
      message: 'Thanks',
      increase_temp: 26,
      increase_time_min: 90,
      off_time_min: 45,
      house_type: 'ac',
    });
    expect(m.timeList.map((t) => t.scheduleId)).toEqual([1]);
    expect(m.increaseTimeSlot.map((t) => t.scheduleId)).toEqual([2, 3]);
    expect(m.offTimeSlot.map((t) => t.scheduleId)).toEqual([4]);
    // The ids alone would also match plain objects; this proves that the items were converted.
    expect(m.increaseTimeSlot[0]).toBeInstanceOf(TimeList);
    // The two truth values differ, as do the three numbers, so swapped keys would show, and the
    // false one would expose a reader that takes false for missing.
    expect([
      m.isParticipated,
      m.windowClose,
      m.message,
      m.increaseTemp,
      m.increaseTimeMin,
      m.offTimeMin,
      m.houseType,
    ]).toEqual([true, false, 'Thanks', 26, 90, 45, 'ac']);
  });

  it('leaves lists empty and scalars unset when keys are absent or null', () => {
    // One list is null and the other two are absent, and all three must come out as empty lists,
    // whereas plain values become null.
    const m = ParticipationDataModel.fromJson({ time_list: null, message: null });
    expect(m.toJson()).toEqual({
      time_list: [],
      increase_time_slot: [],
      off_time_slot: [],
      is_participated: null,
      window_close: null,
      message: null,
      increase_temp: null,
      increase_time_min: null,
      off_time_min: null,
      house_type: null,
    });
  });

  it.each([
    { label: 'is_participated as text', json: { is_participated: 'true' } },
    { label: 'increase_temp as text', json: { increase_temp: '26' } },
    { label: 'house_type as a number', json: { house_type: 1 } },
    { label: 'time_list as an object', json: { time_list: {} } },
    { label: 'an element of off_time_slot that is not an object', json: { off_time_slot: [3] } },
    {
      label: 'a bad date inside increase_time_slot',
      json: { increase_time_slot: [window({ time_end: 'soon' })] },
    },
  ])('refuses $label', ({ json }) => {
    // One bad value refuses the whole record, even when it is a date inside one window of one
    // list.
    expect(() => ParticipationDataModel.fromJson(json)).toThrow(RecordFormatError);
  });
});
