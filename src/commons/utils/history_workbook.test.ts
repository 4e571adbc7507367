/*
 * Checks how a history request, with its labels joined in one text and its values in a typed
 * array, becomes sheet rows: a bold heading, then one row per bar.
 */
import { describe, expect, it } from 'vitest';
import { historyRows, type HistoryWorkbookRequest } from './history_workbook.ts';

function request(labels: string[], values: number[]): HistoryWorkbookRequest {
  return {
    kind: 'history',
    sheetName: 'All current',
    heading: ['DATE', 'CURRENT (Amp)'],
    labels: labels.join('\n'),
    values: Float64Array.from(values),
  };
}

/**
 * The heading cell as the writer takes it; `type` is the `String` constructor itself, not its
 * name.
 */
const bold = (value: string) => ({ type: String, value, fontWeight: 'bold' });

describe('the rows of a history', () => {
  it.each([
    {
      label: 'values, a missing one and an unreadable one as empty cells',
      labels: ['03 Mar 2024', '04 Mar 2024', '05 Mar 2024', '06 Mar 2024'],
      values: [1.5, NaN, Infinity, -0.25],
      rows: [
        ['03 Mar 2024', 1.5],
        ['04 Mar 2024', null],
        ['05 Mar 2024', null],
        ['06 Mar 2024', -0.25],
      ],
    },
    { label: 'no bars: the heading alone', labels: [], values: [], rows: [] },
  ])('$label', ({ labels, values, rows }) => {
    // NaN and Infinity both fail the finite check and become null. With no bars the joined labels
    // are an empty text, which `split` would turn into one label, so `historyRows` must not split
    // it.
    expect(historyRows(request(labels, values))).toEqual([[bold('DATE'), bold('CURRENT (Amp)')], ...rows]);
  });

  it('refuses labels that do not match the values one for one', () => {
    expect(() => historyRows(request(['03 Mar 2024'], [1, 2]))).toThrow('1 labels for 2 values');
  });
});
