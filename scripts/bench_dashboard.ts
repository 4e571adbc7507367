// Measures what the dashboard's two-second poll costs the phone's main thread.
//
// Usage, after `npm run build`:  node scripts/bench_dashboard.ts [--polls 300]
// Starts its own demo service and preview server (BENCH_DEMO_PORT, BENCH_PORT), signs the AC household in with
// a full list of 50 schedules, slows the CPU four times, lets the polls run on a virtual clock and prints the
// main-thread time per poll with the browser's own split of it into script, style and layout, the long tasks seen
// and the JS heap after 10 polls and at the end. BENCH_AGREED_WINDOW=1 agrees to an event window first, so the
// countdown card is on screen throughout.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { accountEmails, defaultHasToken, demoAccounts } from '../demo-service/settings.ts';
import { agreeToWindow } from './bench_agreed_window.ts';

const POLL_MS = 2000;
const CPU_SLOWDOWN = 4;
const SCHEDULES = 50;
const WARM_UP_POLLS = 10;

const args = process.argv.slice(2);
const pollsArg = args.indexOf('--polls');
const polls = pollsArg >= 0 ? Number(args[pollsArg + 1]) : 300;
const previewPort = Number(process.env.BENCH_PORT ?? 4399);
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8399);
const appUrl = `http://127.0.0.1:${previewPort}`;
const demoUrl = `http://127.0.0.1:${demoPort}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

function start(command: string, commandArgs: string[]): ChildProcess {
  return spawn(command, commandArgs, {
    env: { ...process.env, DEMO_PORT: String(demoPort) },
    stdio: 'ignore',
    detached: true,
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

async function call(endpoint: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${demoUrl}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ params: { has_token: defaultHasToken, ...params } }),
  });
  const body = (await res.json()) as { result: Record<string, unknown> };
  return body.result;
}

/** Tops the household's schedule list up to the most the service keeps. */
async function fillSchedules(): Promise<string> {
  const { email, password } = demoAccounts().ac;
  const login = await call('login', { email, password, device_id: 'bench' });
  const token = (login.data as { auth_token: string }).auth_token;
  const state = (await (await fetch(`${demoUrl}/demo/state`)).json()) as {
    households: { email: string; schedules: unknown[] }[];
  };
  const listed = state.households.find((h) => h.email === accountEmails.ac)?.schedules.length ?? 0;
  for (let i = listed; i < SCHEDULES; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(i % 24).padStart(2, '0');
    const added = await call('scheduled_change', {
      auth_token: token,
      s_time: `2031-05-${day} ${hour}:15:00`,
      s_type: 'switch',
      s_status: i % 2 === 0,
    });
    if (added.result !== 'success') throw new Error(`scheduled_change: ${String(added.message)}`);
  }
  return token;
}

/** Lets queued work on the page's main thread run (message events are not on the virtual clock). */
async function drain(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 3;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (--rounds > 0) return channel.port2.postMessage(0);
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      }),
  );
}

async function main(): Promise<void> {
  const demo = start(process.execPath, ['demo-service/server.ts']);
  const preview = start('npx', [
    'vite',
    'preview',
    '--mode',
    'demo',
    '--port',
    String(previewPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await waitFor(`${demoUrl}/demo/health`);
    await waitFor(appUrl);
    await fetch(`${demoUrl}/demo/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const token = await fillSchedules();
    const schedules = SCHEDULES;
    if (process.env.BENCH_NO_EVENT) {
      await fetch(`${demoUrl}/demo/event`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: accountEmails.ac, open: false }),
      });
    }

    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(appUrl);
    const { email, password } = demoAccounts().ac;
    await page.getByPlaceholder('User Id', { exact: true }).fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    // A finger, not a mouse: a resting mouse pointer would make every redraw re-check hover.
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    const rows = page
      .locator('[data-route="/dashboard"]')
      .getByRole('list', { name: 'Schedules' })
      .getByRole('listitem');
    await rows.nth(schedules - 1).waitFor();
    // BENCH_AGREED_WINDOW: the household has agreed to a window, so its card counts down during the polls.
    if (process.env.BENCH_AGREED_WINDOW) await agreeToWindow(page);
    await page.clock.pauseAt(Date.now() + 60_000);

    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    // The browser's own split of main-thread time, to tell script from redraw without a tracing run's overhead.
    const split = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return {
        script: of('ScriptDuration'),
        style: of('RecalcStyleDuration'),
        layout: of('LayoutDuration'),
        layouts: of('LayoutCount'),
        styles: of('RecalcStyleCount'),
      };
    };
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return metric('JSHeapUsedSize');
    };

    let heapEarly = 0;
    const splitStart = await split();
    const taskStart = await metric('TaskDuration');
    for (let i = 1; i <= polls; i++) {
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
      await page.clock.runFor(POLL_MS);
      await reply;
      await drain(page);
      if (i === WARM_UP_POLLS) heapEarly = await heapAfterGc();
    }
    const taskSeconds = (await metric('TaskDuration')) - taskStart;
    const splitEnd = await split();
    const heapEnd = await heapAfterGc();
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    await expectStillListed(page, schedules);

    // The same clock steps with the dashboard gone: what the harness itself costs the page.
    await page.getByRole('button', { name: 'Sign out', exact: true }).tap();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(3500);
    await page.getByPlaceholder('User Id', { exact: true }).waitFor();
    const controlHeap = await heapAfterGc();
    const controlStart = await metric('TaskDuration');
    for (let i = 1; i <= polls; i++) {
      await page.clock.runFor(POLL_MS);
      await drain(page);
    }
    const controlSeconds = (await metric('TaskDuration')) - controlStart;
    const controlGrowth = (await heapAfterGc()) - controlHeap;

    // The same steps plus the bare request and JSON reading of one poll: the transport's share.
    const body = JSON.stringify({
      params: { has_token: defaultHasToken, auth_token: token, fcm_token: null },
    });
    const transportSplitStart = await split();
    const transportStart = await metric('TaskDuration');
    for (let i = 1; i <= polls; i++) {
      await page.clock.runFor(POLL_MS);
      await page.evaluate(async (text) => {
        const res = await fetch('/api/dashboard', {
          method: 'POST',
          headers: { 'Content-type': 'application/json' },
          body: text,
        });
        JSON.parse(await res.text());
      }, body);
      await drain(page);
    }
    const transportSeconds = (await metric('TaskDuration')) - transportStart;
    const transportSplitEnd = await split();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(`polls: ${polls} with ${schedules} schedules at ${CPU_SLOWDOWN}x CPU slowdown`);
    const perPoll = (taskSeconds * 1000) / polls;
    const harness = (controlSeconds * 1000) / polls;
    console.log(`main thread per poll: ${perPoll.toFixed(2)} ms (TaskDuration delta / polls)`);
    const transport = (transportSeconds * 1000) / polls;
    console.log(`  of which the harness alone (same clock steps, no dashboard): ${harness.toFixed(2)} ms`);
    console.log(`  of which the bare request and JSON reading, harness included: ${transport.toFixed(2)} ms`);
    console.log(
      `  the dashboard's own work on a reply (records, state, redraw): ${(perPoll - transport).toFixed(2)} ms`,
    );
    const perPollMs = (end: number, start: number) => (((end - start) * 1000) / polls).toFixed(2);
    console.log(
      `  the browser's own split of the dashboard's polls: script ${perPollMs(splitEnd.script, splitStart.script)} ms` +
        ` (the bare request's steps: ${perPollMs(transportSplitEnd.script, transportSplitStart.script)} ms),` +
        ` style ${perPollMs(splitEnd.style, splitStart.style)} ms,` +
        ` layout ${perPollMs(splitEnd.layout, splitStart.layout)} ms` +
        ` in ${((splitEnd.layouts - splitStart.layouts) / polls).toFixed(2)} layouts` +
        ` and ${((splitEnd.styles - splitStart.styles) / polls).toFixed(2)} style recalculations`,
    );
    console.log(
      `long tasks: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
    );
    console.log(
      `JS heap after ${WARM_UP_POLLS} polls: ${mb(heapEarly)} MB; after ${polls}: ${mb(heapEnd)} MB`,
    );
    console.log(`heap growth: ${((heapEnd - heapEarly) / 1024).toFixed(0)} KB`);
    console.log(`  the harness's clock steps alone grow it by ${(controlGrowth / 1024).toFixed(0)} KB`);
  } finally {
    await browser.close();
    for (const child of [preview, demo]) {
      // Each server was started as its own process group, so its children go with it.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }
  }
}

async function expectStillListed(page: Page, schedules: number): Promise<void> {
  const count = await page.locator('[data-route="/dashboard"]').getByRole('listitem').count();
  if (count !== schedules) throw new Error(`the dashboard lists ${count} schedules, not ${schedules}`);
}

await main();
