/*
 * Checks that schedule times keep their text when a list is packed into typed columns for the
 * export worker and turned back into rows there. The expected text comes from
 * `convertScheduleDateToString`, so the workbook's faster path cannot drift from the general one.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { convertScheduleDateToString } from '../constants/dates.ts';
import { EXPORT_SHEET as SHEET, inZoneAwayFromUtc, mixedSchedules } from '../../test/export_fixtures.ts';
import { requestRows, scheduleTimeAt, workbookRequest } from './schedule_workbook.ts';

inZoneAwayFromUtc();

describe('a schedule time in the workbook', () => {
  it('is checked in a zone away from universal time', () => {
    // Guards the other cases: in a zone equal to universal time, mixing up local and universal
    // readings would change no text. Here 2023-12-31 23:59:59 universal is already 04:59:59 on 1
    // January locally.
    expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(5);
  });

  it.each([
    { label: 'local', date: new Date(2024, 2, 5, 18, 30, 0) },
    { label: 'universal', date: new UTCDate(Date.UTC(2024, 2, 5, 22, 0, 0)) },
    { label: 'universal, on another local day', date: new UTCDate(Date.UTC(2023, 11, 31, 23, 59, 59)) },
    { label: 'the first of the year', date: new Date(2000, 0, 1, 0, 0, 0) },
    { label: 'the year 999 (padded)', date: new Date(new Date(2024, 0, 1).setFullYear(999)) },
    { label: 'the year 999 in universal time', date: new UTCDate(Date.UTC(999, 5, 1, 8, 0, 0)) },
    { label: 'beyond the year 9999', date: new Date(Date.UTC(10_000, 0, 1)) },
    { label: 'before the year 0', date: new UTCDate(Date.UTC(-1, 0, 1)) },
    { label: 'none', date: null },
    { label: 'an invalid date', date: new Date(NaN) },
  ])('reads as the general writer writes it: $label', ({ date }) => {
    // A list of one, so its time and its universal flag sit at index 0 of their columns.
    const request = workbookRequest([{ changeTime: date, status: true }], SHEET);
    expect(scheduleTimeAt(request.times[0], request.universal[0] === 1)).toBe(
      convertScheduleDateToString(date),
    );
  });

  it('crosses to the worker and back into the same rows', () => {
    // The clone plays the part of posting to the worker. A missing time crosses as NaN and comes
    // back as "-", and the flag column keeps 22:00 universal from being read as local.
    const crossed = structuredClone(workbookRequest(mixedSchedules(), SHEET));
    expect(requestRows(crossed).slice(1)).toEqual([
      ['1', '2024-03-05 18:30:00', 'ON'],
      ['2', '2024-03-05 22:00:00', 'OFF'],
      ['3', '-', 'OFF'],
      ['4', '1999-12-31 23:59:59', 'ON'],
    ]);
  });
});
