/*
 * Checks both ways of reading a "graph" reply: as single point records, and as a history held in
 * columns and read by index. Each group feeds in good data, comparing dates, amounts and labels,
 * and then malformed data, which must throw instead of being repaired. The history tests go on to
 * compare its quick labels with those made through a date, and to check the search for the first
 * point on a day.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { convertGraphDateToString } from '../../commons/constants/utility.ts';
import { DashboardGraphModel, GraphHistory } from './dashboard_graph_model.ts';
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
    // The point holds only a stamp at first; reading its time makes the date, which the write-back
    // then uses. Written back, a time gains milliseconds and keeps its "Z" only if it was sent
    // with a zone.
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

  // Nothing is converted to fit: the text "1" is no more an amount than a list is.
  it.each([
    { label: '"x" as a number', json: { x: 1709474700, y: 1 } },
    { label: '"x" not ISO-8601', json: { x: '03 Mar 2024', y: 1 } },
    { label: '"y" as text', json: { x: '2024-03-03', y: '1' } },
    { label: '"y" as a list', json: { x: '2024-03-03', y: [1] } },
  ])('refuses $label', ({ json }) => {
    expect(() => DashboardGraphModel.fromJson(json)).toThrow(RecordFormatError);
  });

  // A list is also of type "object" in JavaScript, so a point given as [] is refused only because
  // the reader tests for lists separately.
  it.each([
    { label: 'an object', data: { x: '2024-03-03' } },
    { label: 'null', data: null },
    { label: 'a list holding a number', data: [{ y: 1 }, 3] },
    { label: 'a list holding a list', data: [[]] },
  ])('refuses data that is $label', ({ data }) => {
    expect(() => DashboardGraphModel.listFromJson(data)).toThrow(RecordFormatError);
  });

  it('keeps the points in the order received', () => {
    // The amounts are deliberately out of order, so sorting by amount would show.
    const list = DashboardGraphModel.listFromJson([{ y: 3 }, { y: 1 }, { y: 2 }]);
    expect(list.map((p) => p.y)).toEqual([3, 1, 2]);
  });
});

describe('GraphHistory', () => {
  // Flattens a history into plain rows through its index readers. The quick label is null for a
  // point without a time, and the fallback then gives "-".
  const read = (data: unknown) => {
    const history = GraphHistory.fromJson(data);
    return Array.from({ length: history.length }, (_v, i) => ({
      x: history.x(i) === null ? null : toLocalIso(history.x(i)),
      y: history.y(i),
      day: history.plainLabel(i, false) ?? convertGraphDateToString(history.x(i), false),
      time: history.plainLabel(i, true) ?? convertGraphDateToString(history.x(i), true),
    }));
  };

  // The mixed case puts each kind of time side by side in one reply, so a zone flag carried over
  // from the point before would show. 10:00 at +02:00 is held and labelled as 08:00 universal
  // time, and a missing amount, stored as NaN, comes back as null.
  it.each([
    { label: 'an empty history', data: [], points: [] },
    {
      label: 'one point',
      data: [{ x: '2018-11-04T09:15:30', y: 2 }],
      points: [{ x: '2018-11-04T09:15:30.000', y: 2, day: '04 Nov 2018', time: '04 Nov 2018 09:15:30' }],
    },
    {
      label: 'plain, zoned, other and missing times in one reply',
      data: [
        { x: '2024-12-31 23:59:59', y: 1.5 },
        { x: '2024-01-02T03:04:05Z', y: -3 },
        { x: '2024-02-29T10:00:00+02:00', y: 0 },
        { x: '2024-03-03', y: 4 },
        { x: null, y: null },
        { y: 7 },
      ],
      points: [
        { x: '2024-12-31T23:59:59.000', y: 1.5, day: '31 Dec 2024', time: '31 Dec 2024 23:59:59' },
        { x: '2024-01-02T03:04:05.000Z', y: -3, day: '02 Jan 2024', time: '02 Jan 2024 03:04:05' },
        { x: '2024-02-29T08:00:00.000Z', y: 0, day: '29 Feb 2024', time: '29 Feb 2024 08:00:00' },
        { x: '2024-03-03T00:00:00.000', y: 4, day: '03 Mar 2024', time: '03 Mar 2024 00:00:00' },
        { x: null, y: null, day: '-', time: '-' },
        { x: null, y: 7, day: '-', time: '-' },
      ],
    },
  ])('reads $label', ({ data, points }) => {
    expect(read(data)).toEqual(points);
  });

  // Points are numbered from 1 in the messages, so the bad item at index 1 is "graph point 2". 29
  // February 2023 is refused because that year has no such day.
  it.each([
    {
      label: 'a point that is a number',
      data: [{ x: '2024-03-03T00:00:00', y: 1 }, 3],
      message: /graph point 2/,
    },
    { label: 'a point that is null', data: [null], message: /graph point 1/ },
    { label: 'a point that is a list', data: [[{ y: 1 }]], message: /graph point 1/ },
    {
      label: 'an "x" that is not a date',
      data: [
        { x: '2024-03-03T00:00:00', y: 1 },
        { x: 'soon', y: 1 },
      ],
      message: /"x"/,
    },
    { label: 'an impossible day', data: [{ x: '2023-02-29T00:00:00', y: 1 }], message: /"x"/ },
    { label: 'an "x" that is a number', data: [{ x: 20240303, y: 1 }], message: /"x"/ },
    { label: 'a "y" that is text', data: [{ x: '2024-03-03T00:00:00', y: '1' }], message: /"y"/ },
    { label: 'a "y" that is a list', data: [{ x: '2024-03-03T00:00:00', y: [1] }], message: /"y"/ },
    { label: 'data that is an object', data: { x: '2024-03-03T00:00:00', y: 1 }, message: /list/ },
  ])('refuses $label, naming what is wrong', ({ data, message }) => {
    // The class and the message are separate expectations, so the data is read twice.
    expect(() => GraphHistory.fromJson(data)).toThrow(RecordFormatError);
    expect(() => GraphHistory.fromJson(data)).toThrow(message);
  });

  it('labels every plain time exactly as a date read from it is labelled', async () => {
    // Gives a number as two-digit text, as the date form needs: 7 becomes "07".
    const two = (min: number, max: number) => fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
    // Days stop at 28 so that every month drawn has them, and years start at 1000 so that they
    // fill four digits without padding.
    await fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        two(1, 12),
        two(1, 28),
        // Whole hours away from midnight and 01:00-03:59, where a daylight-saving change shifts a local time.
        two(4, 23),
        two(0, 59),
        two(0, 59),
        fc.constantFrom('', 'Z'),
        fc.boolean(),
        (year, month, day, hour, minute, second, zone, withTime) => {
          const text = `${year}-${month}-${day}T${hour}:${minute}:${second}${zone}`;
          const history = GraphHistory.fromJson([{ x: text, y: 1 }]);
          // The left side writes the label straight from the stamp, the right side goes through a
          // date; the two must match character for character, for local and universal times, with
          // and without the time of day.
          expect(history.plainLabel(0, withTime)).toBe(
            convertGraphDateToString(parseServiceDate(text, 'x'), withTime),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  // The day runs from its midnight up to, but not including, the next: 23:59:59 on the 3rd is
  // outside and 00:00:00 on the 4th inside, hence index 1. The last case shares only the day and
  // month, or only the year and month, and so finds nothing.
  it.each([
    { label: 'a plain local time', xs: ['2018-11-03T23:59:59', '2018-11-04T00:00:00'], found: 1 },
    { label: 'a zoned time, on its own day', xs: ['2018-11-04T23:00:00Z'], found: 0 },
    { label: 'another form', xs: ['2018-11-03T10:00:00', '2018-11-04'], found: 1 },
    { label: 'the same day of another year', xs: ['2019-11-04T00:00:00', '2018-11-14T00:00:00'], found: -1 },
  ])(
    'finds the first point on a day with $label, and the first point of the history while reading',
    ({ xs, found }) => {
      const history = GraphHistory.fromJson(xs.map((x) => ({ x, y: 1 })));
      // The search scans the finished columns, while the start was noted during reading. They
      // agree here because 4 November 2018 is the history's start day; changing that constant
      // would break the second expectation.
      expect(history.firstOnDay(2018, 11, 4)).toBe(found);
      expect(history.historyStart).toBe(found);
    },
  );
});
