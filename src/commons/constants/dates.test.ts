/*
 * Checks how date texts from the service are read and how dates are written back as text, first
 * with tables of fixed cases, then with random ones compared with date-fns. The zone travels in
 * the type: a text with "Z" or an offset becomes a `UTCDate`, any other a plain local `Date`. The
 * last block also covers stamps, numbers whose UTC fields are the clock fields to show, which the
 * pattern writers take. That block switches `process.env.TZ`, which the whole process shares, so
 * its tests must run one after another.
 */
import { UTCDate, utc } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../network/model/json.ts';
import {
  convertGraphDateToString,
  DatePattern,
  dayLabel,
  datePatterns,
  formatDate,
  formatOrDash,
  parseServiceDate,
  readServiceDateTime,
  readStamp,
  scheduleText,
  stampOf,
  toLocalIso,
  withZoneMark,
} from './dates.ts';
import { convertDateToString, convertScheduleDateToString } from './utility.ts';

describe('parseServiceDate', () => {
  // The years below 100 have their own rows because `Date.UTC` and the `Date` constructor take a
  // year from 0 to 99 as 1900 to 1999. Offsets are subtracted to reach UTC: 14:07:09+05:30 is
  // shown as 08:37:09, and 00:30 at +01:00 falls on the day before.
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
    // The class is the only trace of the zone left after parsing. A `UTCDate` answers the ordinary
    // getters in UTC, so the same writer shows either kind correctly.
    expect(date instanceof UTCDate).toBe(utc);
    expect(convertScheduleDateToString(date)).toBe(shown);
  });

  // Hours 0 and 12 both read as 12 on a twelve-hour clock, so 00:30 must give 12:30 AM and 12:00
  // must give 12:00 PM.
  it.each([
    { label: 'midnight, zoned', text: '2024-03-05T00:30:00Z', full: '05 Mar 2024, 12:30:00 AM' },
    { label: 'midnight, local', text: '2024-03-05T00:30:00', full: '05 Mar 2024, 12:30:00 AM' },
    { label: 'noon, zoned', text: '2024-03-05T12:00:00Z', full: '05 Mar 2024, 12:00:00 PM' },
    { label: 'noon, local', text: '2024-03-05T12:00:00', full: '05 Mar 2024, 12:00:00 PM' },
  ])('$label reads "$full"', ({ text, full }) => {
    expect(convertDateToString(parseServiceDate(text))).toBe(full);
  });

  // Fields out of range must be refused, not carried over: `new Date(2024, 1, 30)` would quietly
  // become 1 March.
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
    // Parsed twice because each `toThrow` checks one thing: the error's class, then the quoted key
    // in its message.
    expect(() => parseServiceDate(text, 'change_time')).toThrow(RecordFormatError);
    expect(() => parseServiceDate(text, 'change_time')).toThrow(/"change_time"/);
  });
});

describe('withZoneMark', () => {
  // The date goes in twice, once to be written and once to decide the mark, since the written text
  // no longer tells UTC from local.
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
    // The dash stays bare: " UTC" is added for a `UTCDate`, and null is none.
    expect(schedule(null)).toBe('-');
  });
});

describe('toLocalIso', () => {
  it.each([
    { label: 'local', date: () => parseServiceDate('2024-03-05T18:30:00'), text: '2024-03-05T18:30:00.000' },
    {
      label: 'zoned keeps its zone',
      // The trailing "Z" is what keeps the zone: without it the text would be read back as local
      // time.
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
    // `format` throws a `RangeError` on an invalid date, so `formatOrDash` has to catch this case
    // one way or another.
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
          // The fraction is padded to six digits, so 1234 becomes ".001234". A `Date` holds whole
          // milliseconds, and the digits beyond them must be dropped just as `parseISO` drops
          // them.
          const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}${
            fraction === null ? '' : `.${pad(fraction, 6)}`
          }${zone}`;
          const reference = parseISO(text);
          // Days up to 31 are drawn for every month, so texts such as 31 April turn up. What
          // `parseISO` finds invalid must throw here, not shift to another day.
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

// Each row pairs a writer with the date-fns pattern it has to match, so the tests below run once
// for each writer. The schedule writer always includes the time and ignores `withTime`.
describe.each([
  {
    name: 'convertGraphDateToString',
    pattern: (withTime: boolean) => (withTime ? 'dd MMM yyyy HH:mm:ss' : 'dd MMM yyyy'),
    written: (date: Date | null, withTime: boolean) => convertGraphDateToString(date, withTime),
    early: '04 Jul 0812 09:05:03',
    late: '01 Jan 10000 00:00:00',
  },
  {
    name: 'convertScheduleDateToString',
    pattern: () => 'yyyy-MM-dd HH:mm:ss',
    written: (date: Date | null) => convertScheduleDateToString(date),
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
          // The same instant in two guises: `format` reads a plain date in the machine's zone and
          // a `UTCDate` in UTC, and the writer must follow in both cases.
          const date = utc ? new UTCDate(instant.getTime()) : instant;
          expect(written(date, withTime)).toBe(format(date, pattern(withTime)));
        },
      ),
      { numRuns: 500 },
    );
  });

  // Null and invalid dates give a dash, where `format` would throw. Years are padded to four
  // digits but not cut: 812 is written 0812, and 10000 keeps all five digits.
  it.each([
    { label: 'nothing', date: null, shown: '-' },
    { label: 'an invalid date', date: new Date(Number.NaN), shown: '-' },
    { label: 'a year before 1000', date: new UTCDate(Date.UTC(812, 6, 4, 9, 5, 3)), shown: early },
    { label: 'a year past 9999', date: new UTCDate(Date.UTC(10_000, 0, 1)), shown: late },
  ])('$label', ({ date, shown }) => {
    expect(written(date, true)).toBe(shown);
  });
});

describe('the date codec beside date-fns', () => {
  // Zones with a daylight-saving change, one at midnight, quarter and half hours, the far east, and the local mean
  // times of old (offsets with seconds).
  const zones = [
    'UTC',
    'Europe/Berlin',
    'America/Santiago',
    'America/St_Johns',
    'Pacific/Kiritimati',
    'Asia/Kolkata',
  ];
  const shown = Object.values(datePatterns);
  // Draws a zero-padded number up to `max`, or one of the named edges, so that rare values come up
  // often. The callers pass a `max` at or past the field's limit: `digits(2, 13, '02', '12')` can
  // give month 13, and "00" gives a month that does not exist.
  const digits = (width: number, max: number, ...edges: string[]) =>
    fc.oneof(
      fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0')),
      fc.constantFrom(...edges, '00'),
    );
  // Builds the three spellings of an offset: "+05:30", "+0530" and, for `none`, the hours alone as
  // "+05".
  const offset = fc
    .tuple(
      fc.constantFrom('+', '-'),
      digits(2, 99, '01', '14'),
      digits(2, 60, '30', '59'),
      fc.constantFrom('', ':', 'none'),
    )
    .map(([sign, hours, minutes, form]) => `${sign}${hours}${form === 'none' ? '' : `${form}${minutes}`}`);
  const day = fc
    .tuple(
      digits(4, 9999, '0000', '1600', '1900', '2000', '2100', '9999'),
      digits(2, 13, '02', '12'),
      digits(2, 32, '28', '29', '30', '31'),
    )
    .map((parts) => parts.join('-'));
  const separator = fc.constantFrom('T', ' ');
  // Hour 24 is drawn on purpose: it is valid only as 24:00, meaning midnight at the end of the
  // day, while 24:59 must be refused.
  const hourMinute = fc
    .tuple(digits(2, 25, '23', '24', '25'), digits(2, 60, '59', '60'))
    .map((parts) => parts.join(':'));
  const second = digits(2, 60, '59', '60');
  /** Texts of the form the service sends, every field over and past its range: first its usual one. */
  const serviceText = fc.oneof(
    fc
      .tuple(day, separator, hourMinute, second, fc.constantFrom('', 'Z', 'z'))
      .map(([d, t, hm, s, zone]) => ({ text: `${d}${t}${hm}:${s}${zone}`, zoned: zone !== '' })),
    fc
      .record({
        date: day,
        time: fc.option(
          fc.record({
            separator,
            hourMinute,
            second: fc.option(second, { nil: '' }),
            fraction: fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,3}$/)), {
              nil: null,
            }),
            zone: fc.oneof(fc.constantFrom('', 'Z', 'z'), offset),
          }),
          { nil: null },
        ),
        blank: fc.constantFrom('', ' ', '\t'),
      })
      .map(({ date, time, blank }) => {
        if (!time) return { text: `${blank}${date}${blank}`, zoned: false };
        // Without seconds the `&&` yields an empty text and the drawn fraction is dropped with
        // them, so no text like "10:30.5" is made.
        const seconds = time.second && `:${time.second}${time.fraction ? time.fraction.join('') : ''}`;
        const text = `${blank}${date}${time.separator}${time.hourMinute}${seconds}${time.zone}${blank}`;
        return { text, zoned: time.zone !== '' };
      }),
  );
  /** Texts at the edges of the calendar, the day and the four-digit years. */
  const edges = [
    { text: '1900-02-29T00:00:00', zoned: false },
    { text: '2100-02-29', zoned: false },
    { text: '2000-02-29T12:00:00Z', zoned: true },
    { text: '1600-02-29 23:59:59.999', zoned: false },
    { text: '2024-03-05T24:00:00,000', zoned: false },
    { text: '2024-03-05T24:00:00.5', zoned: false },
    { text: '9999-12-31T24:00', zoned: false },
    { text: '0000-01-01T00:30:00+01:00', zoned: true },
    { text: '9999-12-31T23:30:00-01:00', zoned: true },
    { text: ' 2024-03-05T14:07:09z ', zoned: true },
    { text: '2024-03-05T14:07:09+99:00', zoned: true },
    { text: '2024-03-05T14:07:09 ', zoned: false },
    { text: '2024-03-05T14:07:09X', zoned: false },
  ];
  // Mixes four-digit years with the whole range a `Date` can hold, which includes years before 0
  // and past 9999.
  const anyDate = fc
    .tuple(
      fc.oneof(
        fc.date({
          min: new Date(Date.UTC(1000, 0, 1)),
          max: new Date(Date.UTC(9999, 11, 31)),
          noInvalidDate: true,
        }),
        fc.date({ noInvalidDate: true }),
      ),
      fc.boolean(),
    )
    .map(([instant, zoned]) => (zoned ? new UTCDate(instant.getTime()) : instant));
  const token = fc.constantFrom('yyyy', 'uuuu', 'MM', 'MMM', 'dd', 'HH', 'hh', 'mm', 'ss', 'SSS', 'a', 'aa');
  const literal = fc.constantFrom('-', ':', ' ', ', ', '.', '/', '1', "'T'", "''", "'o''clock'");
  // A literal follows each token, so that neighbours cannot run together: "MM" and "MMM" side by
  // side would read as "MMMMM", a pattern `DatePattern` refuses.
  const pattern = fc.oneof(
    fc.constantFrom(...shown.map((p) => p.pattern)),
    fc.array(fc.tuple(token, literal), { minLength: 1, maxLength: 6 }).map((parts) => parts.flat().join('')),
  );

  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  describe.each(zones)('in %s', (name) => {
    // Set in a hook and not in the `describe` body: the bodies all run while tests are being
    // collected, so the last zone of the list would then apply to every test.
    beforeAll(() => {
      process.env.TZ = name;
    });

    it('reads what parseISO reads (in UTC for a zoned text), and writes what format writes of it', async () => {
      // The fixed seed repeats the same draws in each zone, and the listed edges are tried before
      // the random texts.
      await fc.assert(
        fc.property(serviceText, ({ text, zoned }) => {
          // date-fns reads a "T" only, and "Z" in capitals.
          const iso = text.trim().replace(' ', 'T').replace(/z$/, 'Z');
          // Read in UTC, a text gives its fields as written (a zoned one's in universal time): the codec's stamp.
          const fields = parseISO(iso, { in: utc });
          const year = fields.getUTCFullYear();
          // Starts as the opposite of the expected answer, so a `readStamp` that forgets to set it
          // is caught. On a text it refuses, the object must stay as it was.
          const zone = { zoned: !zoned };
          // `parseISO` accepts some texts whose UTC year leaves 0 to 9999, and these must be
          // refused too: 0000-01-01T00:30+01:00 falls in the year -1, and 9999-12-31T24:00 in the
          // year 10000.
          if (!isValid(fields) || year < 0 || year > 9999) {
            // The two readers fail differently: `readStamp` answers NaN, `parseServiceDate`
            // throws.
            expect(readStamp(text, zone)).toBeNaN();
            expect(zone.zoned).toBe(!zoned);
            expect(() => parseServiceDate(text, 'x')).toThrow(RecordFormatError);
            return;
          }
          const stamp = readStamp(text, zone);
          expect({ stamp, zoned: zone.zoned }).toEqual({ stamp: fields.getTime(), zoned });
          const date = parseServiceDate(text, 'x');
          // A local text is parsed again without the UTC context, because its instant depends on
          // the zone under test while its stamp does not.
          const reference = zoned ? fields : parseISO(iso);
          expect(date.getTime()).toBe(reference.getTime());
          expect(date instanceof UTCDate).toBe(zoned);
          for (const p of shown) {
            // The stamp is compared with the fields read in UTC, the date with the reference in
            // its own zone. The two texts can differ for a local time that the clock skips.
            expect(p.write(stamp)).toBe(format(fields, p.pattern));
            expect(formatDate(date, p)).toBe(format(reference, p.pattern));
          }
          // The graph's hand-written labels.
          expect(dayLabel(stamp, false)).toBe(format(fields, 'dd MMM yyyy'));
          expect(dayLabel(stamp, true)).toBe(format(fields, 'dd MMM yyyy HH:mm:ss'));
        }),
        { numRuns: 400, seed: 24, examples: edges.map((edge) => [edge]) },
      );
    });

    it('writes any date by any pattern as format does', async () => {
      await fc.assert(
        fc.property(anyDate, pattern, (date, text) => {
          expect(formatDate(date, text)).toBe(format(date, text));
          // `stampOf` has to carry the date's own clock fields over into UTC fields, or the writer
          // would show another hour in every zone away from UTC.
          expect(new DatePattern(text).write(stampOf(date))).toBe(format(date, text));
          // The export's hand-written schedule text, for the years it writes.
          const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
          if (year >= 1000 && year <= 9999) {
            const fields = [date.getHours(), date.getMinutes(), date.getSeconds()] as const;
            // The month is passed counted from 1, unlike the value `getMonth` returns.
            expect(scheduleText(year, month, day, ...fields)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
          }
        }),
        { numRuns: 400, seed: 24 },
      );
    });
  });

  it.each([
    { label: 'a local time the clock skips', text: '2024-03-31T02:30:00', schedule: '2024-03-31 03:30:00' },
    { label: 'a zoned time in that hour', text: '2024-03-31T02:30:00Z', schedule: '2024-03-31 02:30:00' },
  ])('labels a bar of $label as sent; its date reads as the phone reads it', ({ text, schedule }) => {
    process.env.TZ = 'Europe/Berlin';
    // In Berlin the clock jumps from 02:00 to 03:00 on this day. The stamp never passes through
    // local time and keeps 02:30, while a local `Date` moves on to 03:30.
    expect(datePatterns.graphTime.write(readServiceDateTime(text, 'x').stamp)).toBe('31 Mar 2024 02:30:00');
    expect(convertScheduleDateToString(parseServiceDate(text, 'x'))).toBe(schedule);
  });

  // The refusal comes from the constructor, so an unsupported pattern fails when it is built,
  // before any date is written with it.
  it.each(['yyy', 'EEE', 'PP', 'Q', 'MMMMM'])('refuses the pattern "%s", which no text uses', (text) => {
    expect(() => new DatePattern(text)).toThrow(RangeError);
  });

  // These two throw where `formatOrDash` and the `convert...` writers give a dash, so a caller
  // that may hold an invalid date has to choose between them.
  it('refuses an invalid date as format does', () => {
    expect(() => formatDate(new Date(Number.NaN), datePatterns.schedule)).toThrow(RangeError);
    expect(() => datePatterns.schedule.write(Number.NaN)).toThrow(RangeError);
  });
});
