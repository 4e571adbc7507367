/** What the benchmark scripts share: the machine's Chromium, a demo service and previews of builds, medians. */
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { startDemoService, type DemoService } from '../demo-service/server.ts';
import { accountEmails, defaultHasToken, demoAccounts } from '../demo-service/settings.ts';

export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "12.3 (11.9 / 12.3 / 14.0)": the median of the runs, then each run. */
export function medianOfRuns(xs: readonly number[], digits = 1): string {
  return `${median(xs).toFixed(digits)} (${xs.map((x) => x.toFixed(digits)).join(' / ')})`;
}

/** A build to measure: this tree's dist/ or another branch's, for a baseline in the same run. */
export interface Build {
  name: string;
  outDir: string;
  url: string;
}

export interface BenchServers {
  demo: DemoService;
  builds: Build[];
  close(): Promise<void>;
}

/**
 * The demo service and one preview per build, all on loopback. The previews proxy /api and /demo to the demo
 * service (vite.config.ts reads DEMO_PORT).
 */
export async function startServers(
  outDirs: { name: string; outDir: string }[],
  ports: { demo: number; preview: number },
): Promise<BenchServers> {
  const demo = await startDemoService({ settings: { port: ports.demo } });
  process.env.DEMO_PORT = String(demo.port);
  const servers: PreviewServer[] = [];
  const builds: Build[] = [];
  try {
    for (const [i, { name, outDir }] of outDirs.entries()) {
      const server = await preview({
        mode: 'demo',
        logLevel: 'warn',
        build: { outDir },
        preview: { port: ports.preview === 0 ? 0 : ports.preview + i, strictPort: ports.preview !== 0 },
      });
      servers.push(server);
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error(`the preview of ${outDir} has no address`);
      builds.push({ name, outDir, url: url.replace(/\/$/, '') });
    }
  } catch (e) {
    for (const server of servers) await server.close();
    await demo.close();
    throw e;
  }
  return {
    demo,
    builds,
    async close() {
      for (const server of servers) await server.close();
      await demo.close();
    },
  };
}

export async function launchChromium(args: string[] = ['--disable-gpu']): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...args, '--no-first-run'] });
}

/** A phone-sized touch context, as the browser tests use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json();
}

/** A control route of the demo service. */
export function demoControl(demo: DemoService, route: string, body: unknown = {}): Promise<unknown> {
  return post(`${demo.url}/demo/${route}`, body);
}

/** One call of the service's own protocol; its inner result. */
export async function callService(
  demo: DemoService,
  endpoint: string,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = (await post(`${demo.url}/api/${endpoint}`, {
    params: { has_token: defaultHasToken, ...params },
  })) as { result: Record<string, unknown> };
  return reply.result;
}

/** A session of the AC household of its own (the demo service keeps several per household). */
export async function signInAc(demo: DemoService): Promise<string> {
  const { email, password } = demoAccounts().ac;
  const login = await callService(demo, 'login', { email, password, device_id: 'bench' });
  return (login.data as { auth_token: string }).auth_token;
}

/** Tops the AC household's schedule list up to `count` through "scheduled_change", as the app adds them. */
export async function fillAcSchedules(demo: DemoService, count: number): Promise<void> {
  const token = await signInAc(demo);
  const listed = demo.world.find(accountEmails.ac)?.schedules.length ?? 0;
  for (let i = listed; i < count; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(i % 24).padStart(2, '0');
    const added = await callService(demo, 'scheduled_change', {
      auth_token: token,
      s_time: `2031-05-${day} ${hour}:15:00`,
      s_type: 'switch',
      s_status: i % 2 === 0,
    });
    if (added.result !== 'success') throw new Error(`scheduled_change: ${String(added.message)}`);
  }
}

/** Signs the AC household in through the sign-in screen, with a finger (a resting mouse would keep :hover). */
export async function signInThroughApp(
  page: Page,
  url: string,
  beforeTap: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  const { email, password } = demoAccounts().ac;
  await page.goto(url);
  await page.getByPlaceholder('User Id', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await beforeTap();
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
}

/**
 * Starts the servers for this build (and the baseline, when given), measures every build once per run in turn,
 * so the two share the machine's state of the moment, then prints the heading and each build's report.
 */
export async function measureAlternately<R>(options: {
  build: string;
  baseline?: string;
  runs: number;
  measure: (servers: BenchServers, build: Build) => Promise<R>;
  heading: string;
  report: (build: Build, results: R[]) => void;
  /** Called once after the per-build reports, with every build's results: for rows printed beside each other. */
  reportAll?: (builds: Build[], results: Map<Build, R[]>) => void;
}): Promise<void> {
  const outDirs = [{ name: 'this build', outDir: options.build }];
  if (options.baseline) outDirs.push({ name: 'baseline', outDir: options.baseline });
  const servers = await startServers(outDirs, {
    demo: Number(process.env.BENCH_DEMO_PORT ?? 0),
    preview: Number(process.env.BENCH_PORT ?? 0),
  });
  try {
    const results = new Map<Build, R[]>(servers.builds.map((b) => [b, []]));
    for (let run = 1; run <= options.runs; run++) {
      for (const build of servers.builds) {
        results.get(build)?.push(await options.measure(servers, build));
        console.error(`run ${run}/${options.runs}: ${build.name} measured`);
      }
    }
    console.log(options.heading);
    for (const build of servers.builds) options.report(build, results.get(build) ?? []);
    options.reportAll?.(servers.builds, results);
  } finally {
    await servers.close();
  }
}
