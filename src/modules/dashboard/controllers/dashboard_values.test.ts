/*
 * Exercises DashboardValues alone, without a service or a screen: records made from the standard
 * device record with a few fields overridden go through apply, and the tests read the resulting
 * fields. They cover defaults for missing values, mode selection, skipped writes, the knob's hold
 * on the temperature and the roll-back of removed rows. No test applies a command, so what shows
 * comes from the records, the knob or a removal.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { DashboardValues } from './dashboard_values.ts';

/**
 * Each call parses a record anew, so two calls with the same overrides are compared by content,
 * not by reference.
 */
const record = (overrides: JsonObject = {}) => DashboardModel.fromJson(deviceRecord(overrides));

/** Values showing the standard record (an AC household in bypass at 24 °C, modes "cool" and "dry"). */
function shown(): DashboardValues {
  const values = new DashboardValues();
  values.apply(record());
  return values;
}

describe('a record', () => {
  it.each([
    {
      label: 'no "ac_temperature" gives 16',
      data: { ac_temperature: null },
      expected: { acTemperature: 16 },
    },
    {
      label: 'no "bypass" turns the manual controls off',
      data: { bypass: null },
      expected: { bypass: false, showsAcControls: false, showsGeyserControl: false },
    },
    {
      label: 'bypass without the AC controls offers the geyser switch',
      data: { is_ac_controls_enable: false, smart_switch: true },
      expected: { smartSwitch: true, showsAcControls: false, showsGeyserControl: true },
    },
    {
      label: 'empty "mode_buttons" keep the previous modes and choice',
      data: { mode_buttons: [], mode_value: 'dry' },
      expected: { modes: ['cool', 'dry'], selected: 'cool' },
    },
    {
      label: 'a "mode_value" that matches no mode selects the first',
      data: { mode_value: 'heat' },
      expected: { selected: 'cool' },
    },
    { label: 'a "mode_value" selects its mode', data: { mode_value: 'dry' }, expected: { selected: 'dry' } },
    {
      label: 'new modes replace the old ones',
      data: { mode_buttons: [{ btn_name: 'Fan', btn_type: 'fan' }], mode_value: null },
      expected: { modes: ['fan'], selected: 'fan' },
    },
  ])('shows its values: $label', ({ data, expected }) => {
    // Starting from a filled state shows what the second record keeps: with empty "mode_buttons"
    // the list stays cool and dry, and "dry" is not selected because apply touches the selection
    // only when modes come along.
    const values = shown();
    values.apply(record(data));
    // "modes" and "selected" are not fields of DashboardValues, so they are split off and compared
    // by mode code; the rest is matched directly.
    const { modes, selected, ...fields } = expected as {
      modes?: string[];
      selected?: string;
    } & Record<string, unknown>;
    expect(values).toMatchObject(fields);
    if (modes) expect(values.modeList.map((m) => m.value)).toEqual(modes);
    if (selected) expect(values.selectedMode?.value).toBe(selected);
  });

  it('changes no observable when the same record comes again, and only what moved when it changes', () => {
    const values = shown();
    const seen: unknown[][] = [];
    // Reads the four fields that are observed by reference, so replacing any of them adds an
    // entry; the first entry comes from autorun's immediate run.
    const stop = autorun(() =>
      seen.push([values.dashboardModel, values.modeList, values.selectedMode, values.scheduleList]),
    );
    values.apply(record());
    expect(seen).toHaveLength(1);
    // Only the model differs now, so it alone is replaced; slice(1) leaves it out and compares the
    // modes, the selection and the schedules.
    values.apply(record({ voltage: '231.00' }));
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[1].slice(1)).toEqual(seen[0].slice(1));
  });
});

describe('the temperature knob', () => {
  it('shows each position at once, rounded and within 16 to 30, and gives the final one on release', () => {
    const values = shown();
    // 24.6 rounds to 25, 31 is cut to 30, and NaN is ignored, leaving 30 in place.
    values.holdTemperature(24.6);
    expect(values.acTemperature).toBe(25);
    values.holdTemperature(31);
    expect(values.acTemperature).toBe(30);
    values.holdTemperature(Number.NaN);
    expect(values.acTemperature).toBe(30);
    // The hold began at 24, so 30 counts as a change and is returned; releasing also clears the
    // start, so a second release gives null.
    expect(values.releaseTemperature()).toBe(30);
    expect(values.releaseTemperature()).toBeNull();
  });

  it('is not moved by a record while held, and follows the records again once let go', () => {
    const values = shown();
    values.holdTemperature(28);
    values.apply(record({ ac_temperature: 20 }));
    expect(values.acTemperature).toBe(28);
    // Letting go leaves 28 on show; it is the next record that brings 20.
    values.releaseTemperature();
    values.apply(record({ ac_temperature: 20 }));
    expect(values.acTemperature).toBe(20);
  });
});

describe('rows a deletion removes', () => {
  // The last row has no id, so it can be removed only by passing the row itself or by deleting
  // all.
  const rows = [
    { change_time: '2024-03-05T18:30:00', status: true, id: 11 },
    { change_time: '2024-03-05T19:30:00', status: false, id: 12 },
    { change_time: '2024-03-05T20:30:00', status: true },
  ];
  const ids = (values: DashboardValues) => values.scheduleList.map((row) => row.id ?? 'no id');

  it('leave at once and come back on the roll-back, unless a record has replaced the list meanwhile', () => {
    const values = new DashboardValues();
    values.apply(record({ schedule_list: rows }));
    const rollBack = values.removeSchedules('single', 12);
    expect(ids(values)).toEqual([11, 'no id']);
    rollBack();
    expect(ids(values)).toEqual([11, 12, 'no id']);
    const late = values.removeSchedules('multi', 0);
    expect(ids(values)).toEqual([]);
    values.apply(record({ schedule_list: rows.slice(0, 1) }));
    // The roll-back restores rows only while the list is still the very array the removal left;
    // the record has put another in its place, so row 11 stays alone.
    late();
    expect(ids(values)).toEqual([11]);
  });

  it('of a row without an id, only that row leaves', () => {
    const values = new DashboardValues();
    values.apply(record({ schedule_list: rows }));
    // The row is matched by object identity, so it must come from the list itself; an id of -1
    // without a row would remove nothing.
    values.removeSchedules('single', -1, values.scheduleList[2]);
    expect(ids(values)).toEqual([11, 12]);
  });
});
