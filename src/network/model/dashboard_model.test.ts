/*
 * Checks how JSON device records are read, written back and compared, for the dashboard record and
 * the schedule, mode button and trigger switch records read with it. A shared builder gives a
 * complete valid reply, and a case overrides the keys it is about, so a refusal can be traced to
 * that one change. The cases cover full replies, absent and null keys, wrongly typed values, a
 * round trip through JSON text, and the difference between local and universal times.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { deviceRecord } from '../../test/device_records.ts';
import { DashboardModel } from './dashboard_model.ts';
import { RecordFormatError, type JsonObject } from './json.ts';
import { ModeButton } from './mode_button.ts';
import { ScheduleList } from './schedule_list.ts';
import { TriggerSwitchModel } from './trigger_switch_model.ts';

/** A full "dashboard" reply with every key; each case overrides what it is about. */
function reply(overrides: JsonObject = {}): JsonObject {
  // The overrides are spread last, so they win over the values above them. The name, mode, AC
  // temperature, mode buttons and schedule that the cases expect are not set here: they come from
  // `deviceRecord`, so a change there can break the expectations below.
  return deviceRecord({
    wc_id: 7,
    voltage: '231.40',
    current: '1.20',
    power: '0.28',
    energy: '3.10',
    smart_switch: true,
    last_detection: '18:30:02',
    ac_button: true,
    ...overrides,
  });
}

/**
 * Serves two purposes: it builds the reply in which every key is null, and it is the expected key
 * order of `toJson`. Reordering this list, or adding a key to the model without adding it here,
 * fails the round-trip case.
 */
const ALL_KEYS = [
  'wc_id',
  'name',
  'voltage',
  'current',
  'power',
  'energy',
  'smart_switch',
  'last_detection',
  'mode_value',
  'ac_button',
  'ac_temperature',
  'mode_buttons',
  'schedule_list',
  'is_ac_controls_enable',
  'is_participant',
  'bypass',
  'connection_status',
];

describe('DashboardModel.fromJson', () => {
  it('reads every key of a full reply', () => {
    const model = DashboardModel.fromJson(reply());
    // `toMatchObject` checks just the fields listed, so a failure to read another key, such as
    // `power`, would not show up here.
    expect(model).toMatchObject({
      wcId: 7,
      name: 'Living Room',
      voltage: '231.40',
      smartSwitch: true,
      acTemperature: 24,
      modeValue: 'cool',
      isAcControlsEnable: true,
      bypass: true,
      connectionStatus: 'Connected',
    });
    expect(model.modeButtons).toEqual([new ModeButton('Cool', 'cool'), new ModeButton('Dry', 'dry')]);
    // Months count from 0 in the `Date` constructor, so 2 is March. Both sides are local times,
    // which keeps the case independent of the machine's time zone.
    expect(model.scheduleList[0].changeTime).toEqual(new Date(2024, 2, 5, 18, 30, 0));
  });

  // Absent and null keys must give the same record, because the readers treat undefined and null
  // alike.
  it.each([
    { label: 'an empty object', data: {} },
    { label: 'every key null', data: Object.fromEntries(ALL_KEYS.map((k) => [k, null])) },
  ])('gives false, empty lists and nothing else from $label', ({ data }) => {
    const model = DashboardModel.fromJson(data);
    // Comparing with a model built from no fields ties the defaults applied while reading to those
    // of the constructor; changing one without the other fails here. The `toJson` check then pins
    // the exact values: false for the switches, empty lists, null for the rest.
    expect(model).toEqual(new DashboardModel());
    expect(model.toJson()).toEqual({
      wc_id: null,
      name: null,
      voltage: null,
      current: null,
      power: null,
      energy: null,
      smart_switch: false,
      last_detection: null,
      mode_value: null,
      ac_button: false,
      ac_temperature: null,
      mode_buttons: [],
      schedule_list: [],
      is_ac_controls_enable: false,
      is_participant: false,
      bypass: false,
      connection_status: null,
    });
  });

  // The first three cases fail on the outer object, the next ones on a single scalar, and the
  // later ones inside a list element, whose error must pass through the list reader unchanged. A
  // whole number is required for `ac_temperature`, so 24.5 is refused rather than rounded.
  it.each([
    { label: 'data that is a list', data: [] as unknown },
    { label: 'data that is text', data: 'ok' },
    { label: 'data that is null', data: null },
    { label: '"ac_temperature" as text', data: reply({ ac_temperature: '24' }) },
    { label: '"ac_temperature" with a fraction', data: reply({ ac_temperature: 24.5 }) },
    { label: '"bypass" as text', data: reply({ bypass: 'true' }) },
    { label: '"smart_switch" as a number', data: reply({ smart_switch: 1 }) },
    { label: '"voltage" as a number', data: reply({ voltage: 231.4 }) },
    { label: '"wc_id" as text', data: reply({ wc_id: '7' }) },
    { label: '"mode_buttons" as an object', data: reply({ mode_buttons: {} }) },
    { label: 'a mode button without "btn_type"', data: reply({ mode_buttons: [{ btn_name: 'Cool' }] }) },
    { label: 'a mode button without "btn_name"', data: reply({ mode_buttons: [{ btn_type: 'cool' }] }) },
    {
      label: 'a mode button with a numeric "btn_type"',
      data: reply({ mode_buttons: [{ btn_name: 'C', btn_type: 1 }] }),
    },
    { label: 'a schedule that is not an object', data: reply({ schedule_list: ['18:30'] }) },
    {
      label: 'a schedule "change_time" that is not ISO-8601',
      data: reply({ schedule_list: [{ change_time: '05/03/2024' }] }),
    },
    {
      label: 'a schedule "change_time" as a number',
      data: reply({ schedule_list: [{ change_time: 1709663400000 }] }),
    },
    { label: 'a schedule "id" as text', data: reply({ schedule_list: [{ id: '11' }] }) },
    { label: 'a schedule "status" as text', data: reply({ schedule_list: [{ status: 'on' }] }) },
  ])('fails with a RecordFormatError for $label', ({ data }) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error. Naming
    // the class means that another error, such as a `TypeError` from reading a property of null,
    // fails the case.
    expect(() => DashboardModel.fromJson(data)).toThrow(RecordFormatError);
  });

  it('writes all seventeen keys in order and reads its own output back unchanged', () => {
    const model = DashboardModel.fromJson(reply());
    const json = model.toJson();
    // `toEqual` ignores key order when it compares objects, so the keys are compared as an array,
    // where order counts.
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    // The local time comes back without a zone and with milliseconds added: "18:30:00" is written
    // as "18:30:00.000".
    expect(json.schedule_list).toEqual([
      { change_time: '2024-03-05T18:30:00.000', status_type: 'AC Control', status: true, id: 11 },
    ]);
    // Going through JSON text leaves plain data, as a reply would hold, so nothing can pass by
    // sharing an object with the first model.
    const again = DashboardModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.equals(model)).toBe(true);
    expect(again.toJson()).toEqual(json);
  });
});

describe('ScheduleList.fromJson', () => {
  it.each([
    {
      label: 'a local time',
      json: { change_time: '2024-03-05T18:30:00' },
      changeTime: new Date(2024, 2, 5, 18, 30, 0),
    },
    {
      label: 'a zoned time',
      json: { change_time: '2024-03-05T18:30:00Z' },
      changeTime: new UTCDate(Date.UTC(2024, 2, 5, 18, 30, 0)),
    },
    { label: 'no "change_time"', json: {}, changeTime: null },
    { label: 'a null "change_time"', json: { change_time: null }, changeTime: null },
  ])('reads $label', ({ json, changeTime }) => {
    const schedule = ScheduleList.fromJson(json);
    // The optional chaining with `?? null` lets the cases without a time use the same assertion:
    // both sides become null.
    expect(schedule.changeTime?.getTime() ?? null).toBe(changeTime?.getTime() ?? null);
    // The instant alone cannot tell the two kinds of date apart on a machine running in UTC, where
    // 18:30 local and 18:30Z are the same moment. The class shows whether the zone was kept.
    expect(schedule.changeTime instanceof UTCDate).toBe(changeTime instanceof UTCDate);
  });

  it('writes an absent time, type, status and id back as null, in order', () => {
    const json = ScheduleList.fromJson({}).toJson();
    // Entries are compared as an array so that the order of the keys is checked along with their
    // values.
    expect(Object.entries(json)).toEqual([
      ['change_time', null],
      ['status_type', null],
      ['status', null],
      ['id', null],
    ]);
  });

  it.each([
    { label: 'the same content', other: { id: 11 }, equal: true },
    { label: 'another id', other: { id: 12 }, equal: false },
    { label: 'another status', other: { id: 11, status: true }, equal: false },
    { label: 'another time', other: { id: 11, changeTime: new Date(2024, 2, 5) }, equal: false },
  ])('compares by content: $label', ({ other, equal }) => {
    // The left side sets nothing but the id, so the status and time cases compare an unset field
    // with a set one.
    expect(new ScheduleList({ id: 11 }).equals(new ScheduleList(other))).toBe(equal);
  });
});

describe('TriggerSwitchModel.fromJson', () => {
  // The status is kept as whatever text arrives: "failed" is a normal value to read, not an error,
  // and a missing one is null.
  it.each([
    { label: 'success', data: { status: 'success' }, status: 'success' },
    { label: 'another status', data: { status: 'failed' }, status: 'failed' },
    { label: 'no status', data: {}, status: null },
  ])('reads $label', ({ data, status }) => {
    const model = TriggerSwitchModel.fromJson(data);
    expect(model.status).toBe(status);
    expect(model.toJson()).toEqual({ status });
  });

  it.each([
    { label: 'a numeric status', data: { status: 1 } },
    { label: 'data that is not an object', data: 'success' },
  ])('fails for $label', ({ data }) => {
    // Text in place of the object is refused even when it is the very word a good status would
    // hold.
    expect(() => TriggerSwitchModel.fromJson(data)).toThrow(RecordFormatError);
  });
});
