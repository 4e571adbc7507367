import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../network/model/json.ts';
import {
  formatDayMonthYear,
  formatOrDash,
  parseServiceDate,
  scheduleTimeText,
  toLocalIso,
  withZoneMark,
} from './dates.ts';
import { convertDateToString, convertScheduleDateToString } from './utility.ts';

describe('parseServiceDate', () => {
  it.each([
    { label: 'local date-time', text: '2024-03-05T14:07:09', utc: false, shown: '2024-03-05 14:07:09' },
    {
      label: 'local with a blank and fraction',
      text: '2024-03-05 14:07:09.250',
      utc: false,
      shown: '2024-03-05 14:07:09',
    },
    { label: 'local date only', text: '2024-03-05', utc: false, shown: '2024-03-05 00:00:00' },
    { label: 'UTC', text: '2024-03-05T14:07:09Z', utc: true, shown: '2024-03-05 14:07:09' },
    {
      label: 'offset, shown in UTC',
      text: '2024-03-05T14:07:09+05:30',
      utc: true,
      shown: '2024-03-05 08:37:09',
    },
    {
      label: 'offset without colon',
      text: '2024-03-05T00:30:00-0100',
      utc: true,
      shown: '2024-03-05 01:30:00',
    },
    { label: 'surrounding blanks', text: ' 2024-03-05T14:07:09Z ', utc: true, shown: '2024-03-05 14:07:09' },
    {
      label: 'a year below 100, zoned',
      text: '0050-03-05T14:07:09Z',
      utc: true,
      shown: '0050-03-05 14:07:09',
    },
    {
      label: 'a year below 100, with an offset',
      text: '0050-03-05T00:30:00+01:00',
      utc: true,
      shown: '0050-03-04 23:30:00',
    },
    {
      label: 'a year below 100, local',
      text: '0050-03-05T14:07:09',
      utc: false,
      shown: '0050-03-05 14:07:09',
    },
  ])('$label', ({ text, utc, shown }) => {
    const date = parseServiceDate(text);
    expect(date instanceof UTCDate).toBe(utc);
    expect(convertScheduleDateToString(date)).toBe(shown);
  });

  it.each([
    { label: 'midnight, zoned', text: '2024-03-05T00:30:00Z', full: '05 Mar 2024, 12:30:00 AM' },
    { label: 'midnight, local', text: '2024-03-05T00:30:00', full: '05 Mar 2024, 12:30:00 AM' },
    { label: 'noon, zoned', text: '2024-03-05T12:00:00Z', full: '05 Mar 2024, 12:00:00 PM' },
    { label: 'noon, local', text: '2024-03-05T12:00:00', full: '05 Mar 2024, 12:00:00 PM' },
  ])('$label reads "$full"', ({ text, full }) => {
    expect(convertDateToString(parseServiceDate(text))).toBe(full);
  });

  it.each([
    { label: 'empty', text: '' },
    { label: 'words', text: 'yesterday' },
    { label: 'a day that does not exist, zoned', text: '2024-02-30T10:00:00Z' },
    { label: 'a day that does not exist, local', text: '2024-02-30T10:00:00' },
    { label: 'month 13', text: '2024-13-01T10:00:00' },
    { label: 'minute 61', text: '2024-03-05T10:61:00Z' },
    { label: 'a number', text: '1709647629' },
    { label: 'an offset that leads before the year 0000', text: '0000-01-01T00:30:00+01:00' },
    { label: 'an offset that leads past the year 9999', text: '9999-12-31T23:30:00-01:00' },
  ])('rejects $label with the key in the message', ({ text }) => {
    expect(() => parseServiceDate(text, 'change_time')).toThrow(RecordFormatError);
    expect(() => parseServiceDate(text, 'change_time')).toThrow(/"change_time"/);
  });
});

describe('withZoneMark', () => {
  const schedule = (date: Date | null) => withZoneMark(convertScheduleDateToString(date), date);
  const window = (date: Date | null) => withZoneMark(convertDateToString(date), date);
  it.each([
    {
      label: 'a local schedule time',
      text: '2024-03-05T14:07:09',
      show: schedule,
      shown: '2024-03-05 14:07:09',
    },
    {
      label: 'a UTC schedule time',
      text: '2024-03-05T14:07:09Z',
      show: schedule,
      shown: '2024-03-05 14:07:09 UTC',
    },
    {
      label: 'a schedule time with an offset, in universal digits',
      text: '2024-03-05T14:07:09+05:30',
      show: schedule,
      shown: '2024-03-05 08:37:09 UTC',
    },
    {
      label: 'a local event window',
      text: '2024-03-05T14:07:09',
      show: window,
      shown: '05 Mar 2024, 02:07:09 PM',
    },
    {
      label: 'a zoned event window',
      text: '2024-03-05T14:07:09Z',
      show: window,
      shown: '05 Mar 2024, 02:07:09 PM UTC',
    },
  ])('$label reads "$shown"', ({ text, show, shown }) => {
    expect(show(parseServiceDate(text))).toBe(shown);
  });

  it('marks no missing time', () => {
    expect(schedule(null)).toBe('-');
  });
});

describe('toLocalIso', () => {
  it.each([
    { label: 'local', date: () => parseServiceDate('2024-03-05T18:30:00'), text: '2024-03-05T18:30:00.000' },
    {
      label: 'zoned keeps its zone',
      date: () => parseServiceDate('2024-03-05T18:30:00Z'),
      text: '2024-03-05T18:30:00.000Z',
    },
    {
      label: 'the year 0000',
      date: () => parseServiceDate('0000-06-01T12:00:00'),
      text: '0000-06-01T12:00:00.000',
    },
    { label: 'nothing', date: () => null, text: null },
  ])('$label', ({ date, text }) => {
    expect(toLocalIso(date())).toBe(text);
  });
});

describe('formatOrDash', () => {
  it('gives "-" for nothing and for a date that cannot be formatted', () => {
    expect(formatOrDash(null, 'yyyy')).toBe('-');
    expect(formatOrDash(new Date(Number.NaN), 'yyyy')).toBe('-');
    expect(formatOrDash(new Date(2024, 0, 2), 'dd MMM')).toBe('02 Jan');
  });
});

describe('parseServiceDate reads every full date-time as date-fns does', () => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  it('for local, UTC and offset texts alike', async () => {
    await fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 1971, max: 2200 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 31 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.integer({ min: 0, max: 59 }),
          fraction: fc.option(fc.integer({ min: 0, max: 999_999 }), { nil: null }),
          zone: fc.constantFrom('', 'Z', '+02:00', '-05:30', '+0100'),
        }),
        ({ year, month, day, hour, minute, second, fraction, zone }) => {
          const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}${
            fraction === null ? '' : `.${pad(fraction, 6)}`
          }${zone}`;
          const reference = parseISO(text);
          if (!isValid(reference)) {
            expect(() => parseServiceDate(text)).toThrow(RecordFormatError);
            return;
          }
          const parsed = parseServiceDate(text);
          expect(parsed.getTime()).toBe(reference.getTime());
          expect(parsed instanceof UTCDate).toBe(zone !== '');
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe.each([
  {
    name: 'formatDayMonthYear',
    pattern: (withTime: boolean) => (withTime ? 'dd MMM yyyy HH:mm:ss' : 'dd MMM yyyy'),
    written: (date: Date | null, withTime: boolean) => formatDayMonthYear(date, withTime),
    early: '04 Jul 0812 09:05:03',
    late: '01 Jan 10000 00:00:00',
  },
  {
    name: 'scheduleTimeText',
    pattern: () => 'yyyy-MM-dd HH:mm:ss',
    written: (date: Date | null) => scheduleTimeText(date),
    early: '0812-07-04 09:05:03',
    late: '10000-01-01 00:00:00',
  },
])('$name writes what date-fns writes', ({ pattern, written, early, late }) => {
  it('for local and UTC dates, with and without the time', async () => {
    await fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(0, 0, 1)),
          max: new Date(Date.UTC(9999, 11, 31)),
          noInvalidDate: true,
        }),
        fc.boolean(),
        fc.boolean(),
        (instant, utc, withTime) => {
          const date = utc ? new UTCDate(instant.getTime()) : instant;
          expect(written(date, withTime)).toBe(format(date, pattern(withTime)));
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    { label: 'nothing', date: null, shown: '-' },
    { label: 'an invalid date', date: new Date(Number.NaN), shown: '-' },
    { label: 'a year before 1000', date: new UTCDate(Date.UTC(812, 6, 4, 9, 5, 3)), shown: early },
    { label: 'a year past 9999', date: new UTCDate(Date.UTC(10_000, 0, 1)), shown: late },
  ])('$label', ({ date, shown }) => {
    expect(written(date, true)).toBe(shown);
  });
});
