import { convertGraphDateToString } from '../../../commons/constants/dates.ts';
import type { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';

/**
 * Bar `i`'s label: "03 Mar 2024" ("03 Mar 2024 14:05:00" with the time), "-" for a point without a time. A plain time
 * is labelled from its text as sent; any other is read as a date and formatted.
 */
export function barLabel(history: GraphHistory, i: number, withTime: boolean): string {
  return history.plainLabel(i, withTime) ?? convertGraphDateToString(history.x(i), withTime);
}
