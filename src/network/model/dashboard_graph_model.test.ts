import { describe, expect, it } from 'vitest';
import { convertGraphDateToString } from '../../commons/constants/utility.tsx';
import { DashboardGraphModel } from './dashboard_graph_model.ts';
import { RecordFormatError } from './json.ts';

describe('DashboardGraphModel', () => {
  it.each([
    {
      label: 'a local time',
      x: '2024-03-03T14:05:00',
      y: 2.5,
      shown: '03 Mar 2024 14:05:00',
      back: '2024-03-03T14:05:00.000',
    },
    {
      label: 'a UTC time, labelled unconverted',
      x: '2024-03-03T23:30:00Z',
      y: 1,
      shown: '03 Mar 2024 23:30:00',
      back: '2024-03-03T23:30:00.000Z',
    },
    {
      label: 'a date alone',
      x: '2024-03-03',
      y: 0,
      shown: '03 Mar 2024 00:00:00',
      back: '2024-03-03T00:00:00.000',
    },
  ])('reads $label', ({ x, y, shown, back }) => {
    const p = DashboardGraphModel.fromJson({ x, y });
    expect(convertGraphDateToString(p.x, true)).toBe(shown);
    expect(p.toJson()).toEqual({ x: back, y });
  });

  it('takes a JSON integer as a number and gives nothing for absent or null keys', () => {
    expect(DashboardGraphModel.fromJson({ y: 7 }).y).toBe(7);
    const empty = DashboardGraphModel.fromJson({ x: null });
    expect([empty.x, empty.y]).toEqual([null, null]);
    expect(empty.toJson()).toEqual({ x: null, y: null });
  });

  it.each([
    { label: '"x" as a number', json: { x: 1709474700, y: 1 } },
    { label: '"x" not ISO-8601', json: { x: '03 Mar 2024', y: 1 } },
    { label: '"y" as text', json: { x: '2024-03-03', y: '1' } },
    { label: '"y" as a list', json: { x: '2024-03-03', y: [1] } },
  ])('refuses $label', ({ json }) => {
    expect(() => DashboardGraphModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    { label: 'an object', data: { x: '2024-03-03' } },
    { label: 'null', data: null },
    { label: 'a list holding a number', data: [{ y: 1 }, 3] },
    { label: 'a list holding a list', data: [[]] },
  ])('refuses data that is $label', ({ data }) => {
    expect(() => DashboardGraphModel.listFromJson(data)).toThrow(RecordFormatError);
  });

  it('keeps the points in the order received', () => {
    const list = DashboardGraphModel.listFromJson([{ y: 3 }, { y: 1 }, { y: 2 }]);
    expect(list.map((p) => p.y)).toEqual([3, 1, 2]);
  });
});
