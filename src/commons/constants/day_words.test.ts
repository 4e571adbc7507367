import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { dayAndTime, dayWord, timeRange, timeSpan } from './day_words.ts';

// The clock is pinned at Wednesday 14 May 2025, 08:20, local time for local dates and UTC for universal ones, so
// every case reads the same in any time zone the tests run in.
const local = (day: number, hour: number, minute = 0, month = 4, year = 2025) =>
  new Date(year, month, day, hour, minute);
const utc = (day: number, hour: number, minute = 0) => new UTCDate(Date.UTC(2025, 4, day, hour, minute));
const NOW_LOCAL = local(14, 8, 20).getTime();
const NOW_UTC = Date.UTC(2025, 4, 14, 8, 20);

describe('dayWord', () => {
  it.each([
    { label: 'later today', date: local(14, 23, 59), word: 'today' },
    { label: 'earlier today', date: local(14, 0, 0), word: 'today' },
    { label: 'just after midnight', date: local(15, 0, 0), word: 'tomorrow' },
    { label: 'yesterday', date: local(13, 18), word: 'yesterday' },
    { label: 'two days on', date: local(16, 9), word: 'on Friday' },
    { label: 'six days on', date: local(20, 9), word: 'on Tuesday' },
    { label: 'a week on', date: local(21, 9), word: 'on 21 May' },
    { label: 'a week ago', date: local(7, 9), word: 'on 07 May' },
    { label: 'another year', date: local(2, 9, 0, 0, 2026), word: 'on 02 Jan 2026' },
  ])('$label: $word', ({ date, word }) => {
    expect(dayWord(date, NOW_LOCAL)).toBe(word);
  });

  it('names the UTC day of a time sent with a zone', () => {
    // 23:30 UTC on the 14th is still today in UTC, whatever the phone's own day is by then.
    expect(dayWord(utc(14, 23, 30), NOW_UTC)).toBe('today');
    expect(dayWord(utc(15, 0, 30), NOW_UTC)).toBe('tomorrow');
  });
});

describe('dayAndTime', () => {
  it.each([
    { label: 'local, today', date: local(14, 14, 15), now: NOW_LOCAL, text: 'today at 14:15' },
    { label: 'local, tomorrow', date: local(15, 9, 5), now: NOW_LOCAL, text: 'tomorrow at 09:05' },
    { label: 'UTC, on a weekday', date: utc(16, 18, 30), now: NOW_UTC, text: 'on Friday at 18:30 UTC' },
  ])('$label: $text', ({ date, now, text }) => {
    expect(dayAndTime(date, now)).toBe(text);
  });
});

describe('timeSpan and timeRange', () => {
  it.each([
    {
      label: 'local, today',
      start: local(14, 14, 15),
      end: local(14, 18),
      now: NOW_LOCAL,
      span: 'today between 14:15 and 18:00',
      range: '14:15 to 18:00',
    },
    {
      label: 'local, tomorrow',
      start: local(15, 9),
      end: local(15, 11, 30),
      now: NOW_LOCAL,
      span: 'tomorrow between 09:00 and 11:30',
      range: 'tomorrow 09:00 to 11:30',
    },
    {
      label: 'UTC, a weekday: one mark for both',
      start: utc(17, 9),
      end: utc(17, 10),
      now: NOW_UTC,
      span: 'on Saturday between 09:00 and 10:00 UTC',
      range: 'on Saturday 09:00 to 10:00 UTC',
    },
    {
      label: 'over midnight',
      start: local(14, 23, 30),
      end: local(15, 0, 30),
      now: NOW_LOCAL,
      span: 'between today at 23:30 and tomorrow at 00:30',
      range: 'today 23:30 to tomorrow 00:30',
    },
  ])('$label', ({ start, end, now, span, range }) => {
    expect(timeSpan(start, end, now)).toBe(span);
    expect(timeRange(start, end, now)).toBe(range);
  });

  it('marks only the end sent with a zone when the other was not', () => {
    // Each end is read on its own clock, so which day each falls on depends on the zone the tests run in; the
    // times and their marks do not.
    const start = local(14, 14);
    const end = utc(14, 18);
    expect(timeRange(start, end, NOW_LOCAL)).toMatch(/^(?:.+ )?14:00 to (?:.+ )?18:00 UTC$/);
    expect(timeSpan(start, end, NOW_LOCAL)).toMatch(/ 14:00 and (?:.+ )?18:00 UTC$/);
    expect(timeRange(utc(14, 9), local(14, 10), NOW_LOCAL)).toMatch(/^(?:.+ )?09:00 UTC to (?:.+ )?10:00$/);
  });
});
