/**
 * How long the schedule export takes on a slow phone: the workbook of 10,000 schedules built in Chromium, from the
 * list to the file's bytes. DevTools slows only a page's own thread ("only supported for pages, not workers"), so
 * each run times the export twice: with the page slowed 4x (what a tap meets, the workers at full speed), and with
 * nothing slowed, times 4, the figure for a phone whose every core is that slow. Also the longest main-thread
 * task meanwhile (how long a tap could wait) and the file's size. (The bytes themselves carry the time of writing;
 * that the worker writes the same bytes as the page is checked by the unit tests, on a pinned clock.)
 *
 *   node scripts/bench_export.ts [--schedules 10000] [--runs 3] [--exports 5] [--baseline-src DIR] [--trace DIR]
 *
 * Builds a small page of its own from the tree's export module (a production build, as the app's), and with
 * --baseline-src DIR the same page from another checkout (say main's), measured run for run beside it.
 * With --trace DIR, the first unthrottled run of each page is also recorded as a Chromium trace with the CPU profiles
 * of every thread (the export worker's included), DIR/<page>.json, for DevTools' Performance panel.
 * A benchmark, not a test: it never fails on a slow figure.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, preview, type PreviewServer } from 'vite';
import { CPU_SLOWDOWN, launchChromium, median, medianOfRuns } from './bench_support.ts';

const TARGET_MS = 500;
const HUNG_MS = 30_000;

class HungExport extends Error {
  override name = 'HungExport';
}
const SHEET = 'Living Room AC Schedule List';

const { values } = parseArgs({
  options: {
    schedules: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '3' },
    exports: { type: 'string', default: '5' },
    'baseline-src': { type: 'string' },
    trace: { type: 'string' },
  },
});
const schedules = Math.max(1, Number(values.schedules));
const runs = Math.max(1, Number(values.runs));
const exportsPerRun = Math.max(1, Number(values.exports));

const ENTRY_DIR = '.bench_export';
const PAGE = `<!doctype html><html><head><meta charset="utf-8" /></head><body>
<script type="module" src="./main.ts"></script></body></html>`;
const MAIN = `import * as exportModule from '../src/commons/utils/export_csv_utils.ts';

// The page's one builder; a checkout from before builders were instances has the module's function instead.
const scheduleWorkbook = exportModule.workbookBuilder
  ? (list, sheet) => exportModule.workbookBuilder().workbook(list, sheet)
  : exportModule.scheduleWorkbook;

window.__exportBench = async (count, sheet) => {
  const list = Array.from({ length: count }, (_, i) => ({
    changeTime: i % 97 === 0 ? null : new Date(2031, 4, 1 + (i % 28), i % 24, 15, i % 60),
    status: i % 3 === 0 ? null : i % 2 === 0,
  }));
  const tasks = [];
  const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const bytes = await scheduleWorkbook(list, sheet);
  const ms = performance.now() - started;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks), size: bytes.length };
};
`;

interface Source {
  name: string;
  root: string;
}

interface Served {
  source: Source;
  url: string;
  server: PreviewServer;
  outDir: string;
}

/** A production build of the bench page against the export module of `root`. */
async function buildPage(source: Source): Promise<Served> {
  const entryDir = join(source.root, ENTRY_DIR);
  mkdirSync(entryDir, { recursive: true });
  const outDir = mkdtempSync(join(tmpdir(), 'gridmoor-export-bench-'));
  try {
    writeFileSync(join(entryDir, 'index.html'), PAGE);
    writeFileSync(join(entryDir, 'main.ts'), MAIN);
    await build({
      configFile: join(source.root, 'vite.config.ts'),
      root: source.root,
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(entryDir, 'index.html') } },
    });
  } finally {
    rmSync(entryDir, { recursive: true, force: true });
  }
  const server = await preview({
    configFile: false,
    root: source.root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the bench page has no address');
  return { source, url: `${url.replace(/\/$/, '')}/${ENTRY_DIR}/index.html`, server, outDir };
}

interface Export {
  ms: number;
  longest: number;
  size: number;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

async function measure(served: Served, rate: number, tracePath?: string): Promise<Export[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`${served.source.name}: ${m.text()}`);
    });
    await page.goto(served.url);
    await page.waitForFunction(() => '__exportBench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const done: Export[] = [];
    for (let i = 0; i < exportsPerRun; i++) {
      const result = await page.evaluate(
        ([count, sheet, limit]) =>
          Promise.race([
            (window as unknown as { __exportBench(c: number, s: string): Promise<Export> }).__exportBench(
              count,
              sheet,
            ),
            new Promise<null>((resolve) => setTimeout(() => resolve(null), limit)),
          ]),
        [schedules, SHEET, HUNG_MS] as const,
      );
      // An export that never ends (the writer's own compression worker refused by the page's policy) is no figure.
      if (!result)
        throw new HungExport(`${served.source.name}: the export did not end within ${HUNG_MS / 1000} s`);
      done.push(result);
    }
    if (tracePath) await browser.stopTracing();
    return done;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const sources: Source[] = [{ name: 'this tree', root: resolve('.') }];
  const baseline = values['baseline-src'];
  if (baseline) sources.push({ name: 'baseline', root: resolve(baseline) });
  const traceDir = values.trace ? resolve(values.trace) : undefined;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const served: Served[] = [];
  try {
    for (const source of sources) {
      served.push(await buildPage(source));
      console.error(`built the page of ${source.name}`);
    }
    const results = new Map<Served, Export[][]>(served.map((s) => [s, []]));
    const unthrottled = new Map<Served, Export[][]>(served.map((s) => [s, []]));
    const hung = new Set<Served>();
    for (let run = 1; run <= runs; run++) {
      for (const s of served) {
        try {
          results.get(s)?.push(await measure(s, CPU_SLOWDOWN));
          const trace =
            run === 1 && traceDir ? join(traceDir, `${s.source.name.replace(/\W+/g, '_')}.json`) : undefined;
          unthrottled.get(s)?.push(await measure(s, 1, trace));
          console.error(`run ${run}/${runs}: ${s.source.name} measured`);
        } catch (e) {
          if (!(e instanceof HungExport)) throw e;
          console.error(e.message);
          hung.add(s);
        }
      }
    }
    console.log(
      `Export of ${schedules} schedules to xlsx (list to bytes), ` +
        `${exportsPerRun} exports a run, ${runs} runs: median (each run)`,
    );
    for (const s of served) {
      const list = results.get(s) ?? [];
      console.log(`\n${s.source.name} (${s.source.root})`);
      if (hung.has(s))
        console.log(
          `  ${runs - list.length} of ${runs} runs hung: an export did not end in ${HUNG_MS / 1000} s`,
        );
      if (list.length === 0) continue;
      const first = list.map((r) => r[0].ms);
      const med = list.map((r) => median(r.map((e) => e.ms)));
      const longest = list.map((r) => Math.max(...r.map((e) => e.longest)));
      const scaled = (unthrottled.get(s) ?? []).map((r) => CPU_SLOWDOWN * median(r.map((e) => e.ms)));
      const scaledFirst = (unthrottled.get(s) ?? []).map((r) => CPU_SLOWDOWN * r[0].ms);
      const sample = list[0][0];
      console.log(
        `  page slowed ${CPU_SLOWDOWN}x (workers run at full speed), first: ${medianOfRuns(first, 0)} ms`,
      );
      console.log(
        `  page slowed ${CPU_SLOWDOWN}x (workers run at full speed), median: ${medianOfRuns(med, 0)} ms`,
      );
      console.log(
        `  everything at full speed, times ${CPU_SLOWDOWN} (a phone's every core that slow), median: ${medianOfRuns(scaled, 0)} ms` +
          `  (target <= ${TARGET_MS} ms${median(scaled) > TARGET_MS ? ', OVER' : ''})`,
      );
      console.log(
        `  everything at full speed, times ${CPU_SLOWDOWN}, first (the export worker's start included): ${medianOfRuns(scaledFirst, 0)} ms`,
      );
      console.log(
        `  longest main-thread task, page slowed ${CPU_SLOWDOWN}x: ${medianOfRuns(longest, 0)} ms (0: none over 50 ms)`,
      );
      console.log(`  file: ${sample.size} bytes`);
    }
  } finally {
    for (const s of served) {
      await s.server.close();
      rmSync(s.outDir, { recursive: true, force: true });
    }
  }
}

main().catch((e: unknown) => {
  console.error(`bench_export failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
