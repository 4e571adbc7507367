/*
 * Compares two ways of reading a date text: parseServiceDate directly, and DashboardGraphModel,
 * which checks the text in fromJson and gives the date through x. Both outcomes are reduced to a
 * date or an error text and compared by same(), first on chosen edge cases and then on generated
 * ones.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseServiceDate, toLocalIso } from '../../../commons/constants/dates.ts';
import { DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';

/** A long history's "x" texts are checked on arrival and turned into dates only for the bars shown. */
describe('DashboardGraphModel dates read on first use', () => {
  const eager = (text: string) => {
    try {
      return { date: parseServiceDate(text, 'x') };
    } catch (e) {
      return { error: String(e) };
    }
  };
  /** Refused on reading the reply, or a date on first use: a text taken in must never throw later, on screen. */
  const lazy = (text: string) => {
    // Only fromJson is inside the try. If a text were accepted there and x threw later, the test
    // itself would fail.
    let point: DashboardGraphModel;
    try {
      point = DashboardGraphModel.fromJson({ x: text, y: 1 });
    } catch (e) {
      return { error: String(e) };
    }
    return { date: point.x };
  };
  const same = (text: string) => {
    const a = eager(text);
    const b = lazy(text);
    // The error texts are compared too, so both readers must refuse with the same message.
    expect(b.error ?? null, text).toBe(a.error ?? null);
    expect(b.date?.getTime() ?? null, text).toBe(a.date?.getTime() ?? null);
    // Equal instants are not enough: the class and the local text must agree as well.
    expect(b.date?.constructor ?? null, text).toBe(a.date?.constructor ?? null);
    if (a.date && b.date) expect(toLocalIso(b.date), text).toBe(toLocalIso(a.date));
  };

  it.each([
    '2024-02-29T10:00:00',
    '2023-02-29T10:00:00',
    '1900-02-29T00:00:00Z',
    '2000-02-29T00:00:00Z',
    '2024-04-31T00:00:00',
    '2024-13-01T00:00:00',
    '2024-00-10T00:00:00',
    '2024-03-00T00:00:00',
    '2024-03-03T24:00:00',
    '2024-03-03T23:60:00',
    '2024-03-03T23:59:60',
    '2024-03-03 14:05:00',
    '2024-03-03T14:05:00z',
    '0099-03-03T14:05:00',
    '0999-03-03T14:05:00Z',
    '2024-03-03T14:05:0a',
    '2024-03-03T14:05:00X',
    '2024-03-03X14:05:00',
    '2024/03/03T14:05:00',
    '2024-03-03T14-05:00',
    '2024-03-03T14:05:00.5',
    '2024-03-03T14:05:00+02:00',
  ])('reads %s as the shared date reader does', (text) => same(text));

  it('reads any date-time shaped text as the shared date reader does', async () => {
    // The upper limits used below go past the valid ones, such as month 14, day 32 and hour 25, so
    // refusals are generated along with real dates.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    await fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
        two(14),
        two(32),
        two(25),
        two(61),
        two(61),
        fc.constantFrom('', 'Z', 'z'),
        fc.constantFrom('T', ' '),
        (year, month, day, hour, minute, second, zone, sep) =>
          same(`${year}-${month}-${day}${sep}${hour}:${minute}:${second}${zone}`),
      ),
      { numRuns: 2000 },
    );
  });

  it('makes the date once and keeps it', () => {
    const p = DashboardGraphModel.fromJson({ x: '2024-03-03T14:05:00Z', y: 1 });
    // toBe compares identity, so a second read that built an equal but new date would fail.
    expect(p.x).toBe(p.x);
  });
});
