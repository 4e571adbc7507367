import { showFailureFlash } from '../../../commons/services/banners.ts';
import { currentSession } from '../../../commons/utils/signed_in_session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { graphTexts } from '../../../commons/constants/texts.ts';
import { ExportCsvUtils } from '../../../commons/utils/export_csv_utils.ts';
import {
  exportFileName,
  systemExportClock,
  type ExportClock,
} from '../../../commons/utils/export_file_name.ts';
import { LABEL_SEPARATOR, type HistoryWorkbookRequest } from '../../../commons/utils/history_workbook.ts';
import type { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';
import { barLabel } from './bar_labels.ts';
import { quantityUnit } from './window_summary.ts';

/** What is exported: the history on screen, with the time frame and quantity it was fetched for. */
export interface ShownHistory {
  history: GraphHistory;
  /** As sent: "all", "day", "week", "month", "last_month". */
  filter: string;
  /** As sent: "current" or "energy". */
  field: string;
  /** The time-frame segment's label ("Last Month"). */
  timeframeLabel: string;
}

/** "history_all_current_2024-03-05.482913.xlsx": named as the schedule export names its file. */
export function historyFileName(
  filter: string,
  field: string,
  clock: ExportClock = systemExportClock,
): string {
  return exportFileName(`history_${filter}_${field}`, clock);
}

/** "DATE" and "CURRENT (Amp)" ("DATE TIME" for "day", whose labels carry the time; "ENERGY (kWh)"). */
export function historyHeading(filter: string, field: string): [string, string] {
  const unit = quantityUnit(field);
  const quantity = field.toUpperCase();
  return [filter === 'day' ? 'DATE TIME' : 'DATE', unit === '' ? quantity : `${quantity} (${unit})`];
}

/** "All current", "Last Month energy": well inside the 31 characters a sheet name may have. */
export function historySheetName(timeframeLabel: string, field: string): string {
  return `${timeframeLabel} ${field}`;
}

/** How the labelling shares the page's thread: it gives the thread back once a slice has run for a while. */
export interface Pacing {
  /** Gives the page's thread back: taps and frames go first. */
  yieldNow(): Promise<void>;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

interface SchedulerWithYield {
  yield(): Promise<void>;
}

export const pagePacing: Pacing = {
  yieldNow: () => {
    const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
    if (typeof scheduler?.yield === 'function') return scheduler.yield();
    return new Promise((resolve) => setTimeout(resolve, 0));
  },
  now: () => performance.now(),
};

/** How long one slice of labelling may hold the page's thread. */
const SLICE_MS = 8;
/** Bars labelled between two looks at the clock. */
export const CHECK_EVERY = 512;

/**
 * The history as the export worker takes it. Tens of thousands of labels are made in slices of a few milliseconds,
 * so a long history never holds up a tap.
 */
export async function historyRequest(
  shown: ShownHistory,
  pacing: Pacing = pagePacing,
): Promise<HistoryWorkbookRequest> {
  const { history, filter, field } = shown;
  const withTime = filter === 'day';
  const count = history.length;
  const labels = new Array<string>(count);
  let sliceStart = pacing.now();
  for (let i = 0; i < count; i++) {
    labels[i] = barLabel(history, i, withTime);
    if (i % CHECK_EVERY === CHECK_EVERY - 1 && pacing.now() - sliceStart > SLICE_MS) {
      await pacing.yieldNow();
      sliceStart = pacing.now();
    }
  }
  return {
    kind: 'history',
    sheetName: historySheetName(shown.timeframeLabel, field),
    heading: historyHeading(filter, field),
    labels: labels.join(LABEL_SEPARATOR),
    values: history.values,
  };
}

/**
 * The graph's export action: the shown history to an xlsx file in the download folder, opened when written. An empty
 * history says so and writes nothing; a failure shows its text. An export still running when the session ends is
 * dropped: nothing of the household is downloaded, opened or reported after it.
 */
export async function exportGraphHistory(
  shown: ShownHistory,
  clock: ExportClock = systemExportClock,
  pacing: Pacing = pagePacing,
): Promise<void> {
  if (shown.history.length === 0) {
    showFailureFlash(graphTexts.nothingToExport);
    return;
  }
  const session = currentSession();
  const screen = appNavigator.current?.id;
  try {
    const fileName = historyFileName(shown.filter, shown.field, clock);
    await ExportCsvUtils.getGraphHistoryCsv(fileName, await historyRequest(shown, pacing), session);
  } catch (e) {
    if (!session.aborted) showFailureFlash(e instanceof Error ? e.message : String(e), { screen });
  }
}
