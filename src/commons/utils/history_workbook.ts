/**
 * A graph history as the export worker takes it: the bars' labels in one text (one structured-clone copy instead of
 * one per label) and their values in a buffer that crosses to the worker without a copy.
 */
export interface HistoryWorkbookRequest {
  kind: 'history';
  sheetName: string;
  /** The two headings: the bars' labels, their values with the unit. */
  heading: readonly [string, string];
  /** The bars' labels in order, parted by `LABEL_SEPARATOR`. */
  labels: string;
  /** Each bar's value; NaN where its point had none (an empty cell, not a zero). */
  values: Float64Array;
}

/** No label holds a line break: a date, a date and time, or "-". */
export const LABEL_SEPARATOR = '\n';

interface HeadingCell {
  type: StringConstructor;
  value: string;
  fontWeight: 'bold';
}

/** A cell as the writer takes it: a bold heading, a label's text, a value's number, or null for an empty cell. */
export type HistoryCell = HeadingCell | string | number | null;

/** The sheet's rows: the bold heading, then one row per bar in the chart's order, its label and its value. */
export function historyRows(request: HistoryWorkbookRequest): HistoryCell[][] {
  const { values } = request;
  const labels = values.length === 0 ? [] : request.labels.split(LABEL_SEPARATOR);
  if (labels.length !== values.length) throw new Error(`${labels.length} labels for ${values.length} values`);
  const rows = new Array<HistoryCell[]>(values.length + 1);
  rows[0] = request.heading.map((value): HeadingCell => ({ type: String, value, fontWeight: 'bold' }));
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    rows[i + 1] = [labels[i], Number.isFinite(value) ? value : null];
  }
  return rows;
}
