// What the dashboard's two-second poll costs a slow phone's main thread, on the real clock.
//
//   npm run build && node scripts/bench_dashboard.ts [--runs 3] [--seconds 30] [--taps 30] [--baseline DIR]
//                                                 [--build DIR]
//
// Starts its own demo service and preview (BENCH_DEMO_PORT, BENCH_PORT), signs the AC household in with 50
// schedules, slows the CPU four times and, for each run, measures in one page:
//  1. the main thread's time per 2 s of polling with an open event (the bell rings);
//  2. taps on the "Ac Controller" switch while it polls: input to next paint (Event Timing), worst and median;
//  3. the same time per 2 s once the event is closed (no bell);
//  4. with the dashboard gone (signed out, the sign-in screen idle): a bare fetch and JSON.parse of the same
//     "dashboard" reply every 2 s, the transport's share that any app pays; and
//  5. nothing at all, what the harness and an idle page cost.
// --build DIR measures a copy of a build instead of dist/ (so the tree can be rebuilt meanwhile).
// "The app's own work per poll" is (3) less (4). --baseline DIR measures another build (say main's dist/) the same
// way in the same run, run for run beside this one. Figures are medians of the runs, each run's figure after it.
// The real clock matters: a virtual one compresses the time between polls, and per-second costs (an animation,
// a ticking text) drop out.
// A benchmark, not a test: it never fails on a slow figure.
import type { CDPSession, Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { accountEmails, defaultHasToken } from '../demo-service/settings.ts';
import { agreeToWindow } from './bench_agreed_window.ts';
import {
  CPU_SLOWDOWN,
  demoControl,
  fillAcSchedules,
  launchChromium,
  median,
  medianOfRuns,
  phoneContext,
  signInAc,
  signInThroughApp,
  measureAlternately,
  type Build,
  type BenchServers,
} from './bench_support.ts';

const POLL_MS = 2000;
const SCHEDULES = 50;
/** Time for a change (an event closed, a screen left) to settle before a measurement starts. */
const SETTLE_MS = 4000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '30' },
    taps: { type: 'string', default: '30' },
    baseline: { type: 'string' },
    build: { type: 'string', default: 'dist' },
  },
});
const runs = Math.max(1, Number(values.runs));
const windowMs = Math.max(4, Number(values.seconds)) * 1000;
const taps = Math.max(1, Number(values.taps));

interface Split {
  task: number;
  script: number;
  style: number;
  layout: number;
  layouts: number;
  styles: number;
}

interface RunResult {
  /** Main-thread ms per 2 s. */
  withEvent: Split;
  withoutEvent: Split;
  bareFetch: Split;
  idle: Split;
  /** Input to next paint of each tap, ms. */
  taps: number[];
  longTasks: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function metrics(cdp: CDPSession): Promise<Split> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    task: of('TaskDuration') * 1000,
    script: of('ScriptDuration') * 1000,
    style: of('RecalcStyleDuration') * 1000,
    layout: of('LayoutDuration') * 1000,
    layouts: of('LayoutCount'),
    styles: of('RecalcStyleCount'),
  };
}

/** Main-thread time over `windowMs` of the real clock, per 2 s. */
async function perTwoSeconds(cdp: CDPSession, during?: () => Promise<void>): Promise<Split> {
  const start = await metrics(cdp);
  const began = Date.now();
  await (during ? during() : sleep(windowMs));
  const elapsed = Date.now() - began;
  const end = await metrics(cdp);
  const per = (key: keyof Split) => ((end[key] - start[key]) * POLL_MS) / elapsed;
  return {
    task: per('task'),
    script: per('script'),
    style: per('style'),
    layout: per('layout'),
    layouts: per('layouts'),
    styles: per('styles'),
  };
}

/** Taps the switch `taps` times while the dashboard polls; each tap's input-to-next-paint from Event Timing. */
async function tapDuringPolling(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __interactions: Map<number, number> };
    w.__interactions = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId)
          w.__interactions.set(
            e.interactionId,
            Math.max(e.duration, w.__interactions.get(e.interactionId) ?? 0),
          );
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const toggle = page.locator('[data-route="/dashboard"]').getByRole('switch', { name: 'Ac Controller' });
  const overlay = page.locator('[data-route="/dashboard"]').getByText('Loading...', { exact: true });
  const seen = new Set<number>();
  const durations: number[] = [];
  for (let i = 0; i < taps; i++) {
    // Spread over the poll's phase: a tap may land while a reply is being applied.
    await sleep(300 + ((i * 733) % 1700));
    await toggle.tap();
    await overlay.waitFor({ state: 'hidden', timeout: 20_000 });
    // Event Timing reports an interaction once its next paint is done.
    await sleep(200);
    const fresh = await page.evaluate(
      (known) =>
        [...(window as unknown as { __interactions: Map<number, number> }).__interactions].filter(
          ([id]) => !known.includes(id),
        ),
      [...seen],
    );
    for (const [id] of fresh) seen.add(id);
    // Under the observer's 16 ms floor an interaction is not reported: counted as 16.
    durations.push(fresh.length ? Math.max(...fresh.map(([, d]) => d)) : 16);
  }
  return durations;
}

async function measureBuild(servers: BenchServers, build: Build): Promise<RunResult> {
  const { demo } = servers;
  await demoControl(demo, 'reset');
  await fillAcSchedules(demo, SCHEDULES);
  await demoControl(demo, 'event', { email: accountEmails.ac, open: true });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInThroughApp(page, build.url);
    const dashboard = page.locator('[data-route="/dashboard"]');
    await dashboard
      .getByRole('list', { name: 'Schedules' })
      .getByRole('listitem')
      .nth(SCHEDULES - 1)
      .waitFor();
    const bell = dashboard.getByRole('button', { name: 'Notifications', exact: true });
    await bell.waitFor();
    // BENCH_AGREED_WINDOW: the household has agreed to a window, so the bell is quiet and the card counts down.
    if (process.env.BENCH_AGREED_WINDOW) await agreeToWindow(page);
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(SETTLE_MS);

    const withEvent = await perTwoSeconds(cdp);
    const tapped = await tapDuringPolling(page);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

    await demoControl(demo, 'event', { email: accountEmails.ac, open: false });
    await bell.waitFor({ state: 'detached', timeout: 10_000 });
    await sleep(SETTLE_MS);
    const withoutEvent = await perTwoSeconds(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await dashboard.getByRole('button', { name: 'Sign out', exact: true }).tap();
    await page.getByPlaceholder('User Id', { exact: true }).waitFor({ timeout: 15_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(SETTLE_MS);
    const token = await signInAc(demo);
    const body = JSON.stringify({
      params: { has_token: defaultHasToken, auth_token: token, fcm_token: null },
    });
    const bareFetch = await perTwoSeconds(cdp, async () => {
      await page.evaluate(
        ({ text, every, duration }) =>
          new Promise<void>((resolve) => {
            const poll = async () => {
              const res = await fetch('/api/dashboard', {
                method: 'POST',
                headers: { 'Content-type': 'application/json' },
                body: text,
              });
              JSON.parse(await res.text());
            };
            const timer = setInterval(() => void poll(), every);
            setTimeout(() => {
              clearInterval(timer);
              resolve();
            }, duration);
          }),
        { text: body, every: POLL_MS, duration: windowMs },
      );
    });
    const idle = await perTwoSeconds(cdp);
    return { withEvent, withoutEvent, bareFetch, idle, taps: tapped, longTasks };
  } finally {
    await browser.close();
  }
}

function report(build: Build, results: RunResult[]): void {
  const of = (pick: (r: RunResult) => number, digits = 1) => medianOfRuns(results.map(pick), digits);
  console.log(`\n${build.name} (${build.outDir})`);
  console.log(`  main thread per 2 s, event open (bell):  ${of((r) => r.withEvent.task)} ms`);
  console.log(`  main thread per 2 s, no event:           ${of((r) => r.withoutEvent.task)} ms`);
  console.log(
    `    bell's extra:                           ${of((r) => (r.withEvent.task / r.withoutEvent.task - 1) * 100)} %` +
      '  (target <= 10 %)',
  );
  console.log(`  bare fetch + JSON.parse per 2 s:         ${of((r) => r.bareFetch.task)} ms`);
  console.log(`  idle page (harness) per 2 s:             ${of((r) => r.idle.task)} ms`);
  console.log(
    `  the app's own work per poll (no event less bare fetch): ${of((r) => r.withoutEvent.task - r.bareFetch.task)} ms` +
      '  (target <= 5 ms)',
  );
  for (const [what, pick] of [
    ['event open', (r: RunResult) => r.withEvent],
    ['no event', (r: RunResult) => r.withoutEvent],
    ['bare fetch', (r: RunResult) => r.bareFetch],
  ] as const) {
    const m = (key: keyof Split, digits = 2) => median(results.map((r) => pick(r)[key])).toFixed(digits);
    console.log(
      `    split, ${what.padEnd(10)}: script ${m('script')} ms, style ${m('style')} ms in ${m('styles')}, ` +
        `layout ${m('layout')} ms in ${m('layouts')} (medians per 2 s)`,
    );
  }
  console.log(
    `  toggle during polling, input to next paint (${taps} taps, event open): worst ${of((r) => Math.max(...r.taps), 0)} ms,` +
      ` median ${of((r) => median(r.taps), 0)} ms  (targets <= 100 / <= 50 ms)`,
  );
  console.log(
    `  long tasks while the event was open (polling and taps): ${of((r) => r.longTasks.length, 0)}, longest ${of((r) => Math.max(0, ...r.longTasks), 0)} ms`,
  );
}

async function main(): Promise<void> {
  await measureAlternately({
    build: values.build,
    baseline: values.baseline,
    runs,
    measure: measureBuild,
    heading:
      `Dashboard polling, AC household with ${SCHEDULES} schedules, CPU slowed ${CPU_SLOWDOWN}x, real clock, ` +
      `${windowMs / 1000} s per measurement, ${runs} runs: median (each run)`,
    report,
  });
}

main().catch((e: unknown) => {
  console.error(`bench_dashboard failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
