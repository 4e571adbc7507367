// A signed-in start to a fresh reading, on a slow phone over a slow mobile network, on the real clock.
//
//   npm run build && node scripts/bench_start.ts [--runs 3] [--baseline DIR] [--build DIR]
//
// Starts its own demo service and preview (BENCH_DEMO_PORT, BENCH_PORT). Each run signs the AC household in through
// the app in a phone context of its own, waits for the service worker, closes the page and starts the app again in
// a new page of that context (a warm start, as a household's next opening of the app is), with the CPU slowed 4x
// and the network throttled as Lighthouse's slow 4G is when applied in the browser (562.5 ms request latency,
// 1474.56 kbit/s down, 675 kbit/s up). It reports the time from the navigation's start until the dashboard first
// shows a reading from the service: "Connected" in the status lines with no stale line (the reading kept from the
// last run shows "Waiting for a new reading" until then), and the same from the splash's first drawing. The
// splash's three seconds are part of both.
// It also reports, from the first sign-in of each run, the time from the sign-in tap to the dashboard showing a
// reading, with the CPU slowed 4x and no network throttling, the tap made once the dashboard's code has arrived;
// and the same first sign-in on a fresh phone over the slow mobile network.
// --baseline DIR measures another build (say main's dist/) the same way, run for run beside this one.
// A benchmark, not a test: it never fails on a slow figure.
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  launchChromium,
  measureAlternately,
  medianOfRuns,
  phoneContext,
  signInThroughApp,
  type Build,
} from './bench_support.ts';

const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    baseline: { type: 'string' },
    build: { type: 'string', default: 'dist' },
  },
});
const runs = Math.max(1, Number(values.runs));

interface Start {
  /** Navigation start to the first fresh reading on the dashboard, ms. */
  freshReading: number;
  /** Navigation start to the dashboard's route entering the page, ms. */
  handOver: number;
  /** Navigation start to the splash's route entering the page, ms. */
  splash: number;
  /** "dashboard" requests sent until the fresh reading showed. */
  requests: number;
  /** The sign-in tap to the dashboard showing a reading (CPU slowed, no network throttling), ms. */
  signInTap: number;
  /** The same over the slow mobile network, ms. */
  signInTapSlow4g: number;
}

/**
 * A first sign-in in a page of its own in `context`, the CPU slowed (and the network, when given): the time from the
 * tap on "Login" to the dashboard showing a reading. The page stays open, signed in.
 */
async function signInTapToReading(
  context: BrowserContext,
  build: Build,
  network?: typeof SLOW_4G,
): Promise<{ page: Page; cdp: CDPSession; ms: number }> {
  const first = await context.newPage();
  const firstCdp = await context.newCDPSession(first);
  await firstCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await firstCdp.send('Network.enable');
    await firstCdp.send('Network.emulateNetworkConditions', network);
  }
  // The page itself notes when the reading first shows after the tap, frame by frame from the tap on, so the
  // measured time holds none of the tool's own work: Playwright sets up its polling script in the page on the
  // first wait (about 30 ms at 4x), which is done here before the tap (the waits below).
  await first.addInitScript(() => {
    const w = window as unknown as { __tap?: number; __tapToReading?: number };
    const check = () => {
      const lines = document.querySelector('[data-route="/dashboard"] dl')?.textContent ?? '';
      if (lines.includes('Connected')) w.__tapToReading = performance.now() - (w.__tap ?? NaN);
      else requestAnimationFrame(check);
    };
    addEventListener(
      'pointerdown',
      () => {
        w.__tap = performance.now();
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
  // A household takes seconds to type its password, by when the app has fetched the dashboard's code in the
  // background: the tap comes once it has (and the page is idle), as it does for a household.
  await signInThroughApp(first, `${build.url}/`, async () => {
    await first.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/dashboard_screen-')),
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    await first.evaluate(
      () => new Promise((idle) => requestIdleCallback(() => requestIdleCallback(() => idle(null)))),
    );
  });
  const tapped = await first.waitForFunction(
    () => (window as unknown as { __tapToReading?: number }).__tapToReading ?? null,
    undefined,
    { polling: 250, timeout: 30_000 },
  );
  return { page: first, cdp: firstCdp, ms: (await tapped.jsonValue()) as number };
}

async function measure(build: Build): Promise<Start> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const { page: first, cdp: firstCdp, ms: signInTap } = await signInTapToReading(context, build);
    // The same first sign-in, on a fresh phone, over the slow mobile network.
    const slowContext = await phoneContext(browser);
    const signInTapSlow4g = (await signInTapToReading(slowContext, build, SLOW_4G)).ms;
    await slowContext.close();
    await firstCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dashboard')) requests++;
    });
    await page.goto(`${build.url}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __splash?: number; __handOver?: number };
        if (w.__splash === undefined && document.querySelector('[data-route="/"]'))
          w.__splash = performance.now();
        const route = document.querySelector('[data-route="/dashboard"]');
        if (route && w.__handOver === undefined) w.__handOver = performance.now();
        const lines = route?.querySelector('dl')?.textContent ?? '';
        const status = 'section[aria-labelledby="dashboard-status-heading"] p[role="status"]';
        const stale = route?.querySelector(status)?.textContent ?? '';
        return lines.includes('Connected') && stale === ''
          ? { freshReading: performance.now(), handOver: w.__handOver ?? NaN, splash: w.__splash ?? NaN }
          : null;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const times = (await handle.jsonValue()) as Omit<Start, 'requests'>;
    return { ...times, requests, signInTap, signInTapSlow4g };
  } finally {
    await browser.close();
  }
}

await measureAlternately<Start>({
  build: values.build,
  baseline: values.baseline,
  runs,
  measure: (_servers, build) => measure(build),
  heading:
    `Signed-in start to a fresh reading (warm start, CPU ${CPU_SLOWDOWN}x, slow 4G), seconds: median (runs)\n` +
    '(the splash hands over at 3 s plus the time it takes to read the signed-in flag)',
  report: (build, results) => {
    const seconds = (xs: number[]) =>
      medianOfRuns(
        xs.map((x) => x / 1000),
        2,
      );
    console.log(`${build.name} (${build.outDir})`);
    console.log(`  fresh reading  ${seconds(results.map((r) => r.freshReading))} s`);
    console.log(`  hand-over      ${seconds(results.map((r) => r.handOver))} s`);
    console.log(`  splash drawn   ${seconds(results.map((r) => r.splash))} s`);
    console.log(
      `  splash drawn to fresh reading ${seconds(results.map((r) => r.freshReading - r.splash))} s`,
    );
    console.log(`  "dashboard" requests until then: ${results.map((r) => r.requests).join(' / ')}`);
    console.log(
      `  sign-in tap to the dashboard with a reading (CPU ${CPU_SLOWDOWN}x): ${medianOfRuns(
        results.map((r) => r.signInTap),
        0,
      )} ms`,
    );
    console.log(
      `  sign-in tap to the dashboard with a reading (CPU ${CPU_SLOWDOWN}x, slow 4G): ${medianOfRuns(
        results.map((r) => r.signInTapSlow4g),
        0,
      )} ms`,
    );
  },
});
