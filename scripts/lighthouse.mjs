// Lighthouse (mobile preset: a mid-range phone, 4x CPU, slow 4G, simulated) on the built app with the machine's
// Chromium, as a household meets it: the splash and sign-in signed out, the dashboard signed in with the demo AC
// household's 2 schedules and with 50. Each screen is measured on a warm start (a first visit has installed the
// service worker), in a browser of its own, three times; the medians are printed.
//
//   npm run build && node scripts/lighthouse.mjs [--runs 3] [--screens splash,sign-in,dashboard-2,dashboard-50]
//                                                [--baseline DIR] [--build DIR] [--cold] [--devtools] [--keep DIR]
//
// --baseline DIR measures a second build (another branch's dist/) in the same run, run for run beside this one:
// the machine is shared, so only figures taken side by side compare (its preview's port: LIGHTHOUSE_BASELINE_PORT,
// else the next one). --build DIR measures a copy of a build instead of dist/. --cold measures a first visit instead: no
// service worker and empty caches (the sign-in of a dashboard is kept).
//
// The splash hands over after three seconds, and Lighthouse's Speed Index counts that wait as slowness of the
// screen that follows. So sign-in and the dashboard are measured from the hand-over: the trace runs on past it
// (TBT and the long tasks then include the next screen's code and first drawing), and "score from hand-over"
// is Lighthouse's own score with the Speed Index taken from the trace's frames after the hand-over (marked in the
// page by this script when the first route other than the splash enters the document). --devtools throttles the page for real instead of simulating (observed metrics).
// --keep DIR writes each report (JSON) there, with the long tasks Lighthouse attributes.
//
// Lighthouse is fetched by npx (pinned), so it is no dependency of the project; puppeteer-core comes with it.
// A benchmark, not a test: it never fails on a slow figure.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const LIGHTHOUSE = 'lighthouse@13.8.0';
const HANDOVER_MARK = 'splash-handover';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const previewPort = Number(process.env.LIGHTHOUSE_PORT ?? 4198);
const baselinePort = Number(process.env.LIGHTHOUSE_BASELINE_PORT ?? previewPort + 1);
const demoPort = Number(process.env.LIGHTHOUSE_DEMO_PORT ?? 8807);
const demoUrl = `http://127.0.0.1:${demoPort}`;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    screens: { type: 'string', default: 'splash,sign-in,dashboard-2,dashboard-50' },
    devtools: { type: 'boolean', default: false },
    cold: { type: 'boolean', default: false },
    baseline: { type: 'string' },
    build: { type: 'string' },
    keep: { type: 'string' },
  },
});
/** The builds measured, each served by a preview of its own on the next port. */
const builds = [
  { name: 'this build', dist: values.build ?? join(root, 'dist'), base: `http://127.0.0.1:${previewPort}/` },
  ...(values.baseline
    ? [{ name: 'baseline', dist: values.baseline, base: `http://127.0.0.1:${baselinePort}/` }]
    : []),
];
const runs = Math.max(1, Number(values.runs));

const chrome =
  process.env.CHROME_PATH ??
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

for (const build of builds) {
  if (!existsSync(join(build.dist, 'index.html'))) {
    console.error(`No ${build.dist}/index.html: run \`npm run build\` first.`);
    process.exit(1);
  }
}

/** Lighthouse's own modules, from the copy npx keeps. */
async function lighthouseModules() {
  const bin = execFileSync(
    'npx',
    ['--yes', '--package', LIGHTHOUSE, '--', 'sh', '-c', 'command -v lighthouse'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  ).trim();
  const modules = join(dirname(realpathSync(bin)), '../..');
  const require = createRequire(join(modules, 'lighthouse/package.json'));
  const load = (name) => import(pathToFileURL(require.resolve(name)).href);
  const [{ startFlow }, { Util }, puppeteer, speedline] = await Promise.all([
    import(pathToFileURL(join(modules, 'lighthouse/core/index.js')).href),
    // Lighthouse's own log-normal scoring curve.
    import(pathToFileURL(join(modules, 'lighthouse/shared/util.js')).href),
    load('puppeteer-core'),
    load('speedline-core'),
  ]);
  return { startFlow, Util, puppeteer: puppeteer.default, speedline: speedline.default };
}

const children = [];
function start(command, args, env) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  children.push(child);
  return child;
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function demo(route, body = {}) {
  const res = await fetch(`${demoUrl}/demo/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/demo/${route}: ${res.status}`);
  return res.json();
}

async function api(endpoint, params) {
  const res = await fetch(`${demoUrl}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ params }),
  });
  return (await res.json()).result;
}

const { accountEmails, defaultHasToken, demoAccounts } = await import(
  pathToFileURL(join(root, 'demo-service/settings.ts')).href
);

/** Tops the AC household's schedules up to `count` through the service's own "scheduled_change". */
async function fillSchedules(count) {
  const { email, password } = demoAccounts().ac;
  const login = await api('login', { has_token: defaultHasToken, email, password, device_id: 'lighthouse' });
  const token = login.data.auth_token;
  const state = await (await fetch(`${demoUrl}/demo/state`)).json();
  const listed = state.households.find((h) => h.email === accountEmails.ac).schedules.length;
  for (let i = listed; i < count; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(i % 24).padStart(2, '0');
    const added = await api('scheduled_change', {
      has_token: defaultHasToken,
      auth_token: token,
      s_time: `2031-05-${day} ${hour}:15:00`,
      s_type: 'switch',
      s_status: i % 2 === 0,
    });
    if (added.result !== 'success') throw new Error(`scheduled_change: ${added.message}`);
  }
}

const screens = {
  splash: { signedIn: false, pauseAfterLoadMs: 0, fromHandover: false },
  'sign-in': { signedIn: false, pauseAfterLoadMs: 4500, fromHandover: true },
  'dashboard-2': { signedIn: true, schedules: 2, pauseAfterLoadMs: 9000, fromHandover: true },
  'dashboard-50': { signedIn: true, schedules: 50, pauseAfterLoadMs: 9000, fromHandover: true },
};

/** Marks the moment the first route other than the splash enters the document. */
function markHandover(mark) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-route]:not([data-route="/"])')) return;
    performance.mark(mark);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A first visit (installs the service worker), signed in when the screen needs it; then the measured start. */
async function warmUp(page, screen, base) {
  if (values.cold && !screen.signedIn) return;
  await page.goto(base);
  await page.waitForSelector('input[placeholder="User Id"]', { timeout: 20_000 });
  if (!screen.signedIn) {
    await workerInstalled(page);
    return;
  }
  const { email, password } = demoAccounts().ac;
  await page.type('input[placeholder="User Id"]', email);
  await page.type('input[placeholder="Password"]', password);
  await page.click('button[aria-label="Login"], button ::-p-text(Login)');
  await page.waitForSelector('[data-route="/dashboard"] [aria-label="Schedules"] li', { timeout: 20_000 });
  // Every screen's code and the service worker's cache are in place, as on a household's next start.
  await new Promise((r) => setTimeout(r, 3000));
  await workerInstalled(page);
}

/**
 * Waits until the offline worker is active: a build may register it only once the first screen is drawn, and a
 * warm start is one the worker serves.
 */
async function workerInstalled(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        if (!('serviceWorker' in navigator)) return resolve(false);
        const timer = setTimeout(() => resolve(false), 20_000);
        void navigator.serviceWorker.ready.then(() => {
          clearTimeout(timer);
          resolve(true);
        });
      }),
  );
}

/** A first visit's start that keeps the sign-in: no service worker, no cached files. */
async function forgetCaches(page, base) {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(base).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The performance score as Lighthouse weighs it, with the Speed Index audit scored from `speedIndexMs`. */
function scoreWithSpeedIndex(lhr, speedIndexMs, Util) {
  const refs = lhr.categories.performance.auditRefs.filter((r) => r.weight > 0);
  const si = lhr.audits['speed-index'];
  // The audit's own curve: Lighthouse's mobile control points for the Speed Index.
  const siScore = Util.computeLogNormalScore({ p10: 3387, median: 5800 }, speedIndexMs);
  let sum = 0;
  let weights = 0;
  for (const ref of refs) {
    const score = ref.id === 'speed-index' ? siScore : lhr.audits[ref.id].score;
    if (score === null) continue;
    sum += score * ref.weight;
    weights += ref.weight;
  }
  return { score: Math.round((sum / weights) * 100) / 100, given: si.numericValue };
}

function handoverTs(trace) {
  const mark = trace.traceEvents.find(
    (e) =>
      e.name === HANDOVER_MARK &&
      e.cat.includes('blink.user_timing') &&
      (e.ph === 'R' || e.ph === 'I' || e.ph === 'b'),
  );
  return mark?.ts ?? null;
}

function longTasks(lhr) {
  const items = lhr.audits['long-tasks']?.details?.items ?? [];
  return items.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${t.url ?? '?'})`);
}

const { startFlow, puppeteer, speedline, Util } = await lighthouseModules();

const out = mkdtempSync(join(tmpdir(), 'gridmoor-lighthouse-'));
if (values.keep) mkdirSync(values.keep, { recursive: true });
try {
  start(process.execPath, ['demo-service/server.ts'], { DEMO_PORT: String(demoPort) });
  for (const build of builds) {
    // Two previews of one project need each other's lock waived.
    const port = new URL(build.base).port;
    const args = [
      'preview',
      '--mode',
      'demo',
      '--outDir',
      build.dist,
      '--port',
      port,
      '--strictPort',
      '--bypass-lock',
    ];
    start(join(root, 'node_modules/.bin/vite'), args, { DEMO_PORT: String(demoPort) });
  }
  await waitFor(`${demoUrl}/demo/health`);
  for (const build of builds) await waitFor(build.base);

  const rows = [];
  for (const name of values.screens.split(',')) {
    const screen = screens[name];
    if (!screen) throw new Error(`no screen "${name}" (${Object.keys(screens).join(', ')})`);
    const results = new Map(builds.map((b) => [b, []]));
    for (let run = 0; run < runs; run++) {
      for (const build of builds) {
        const result = await measure(build, name, screen);
        results.get(build).push(result);
        if (values.keep) {
          const file = `${build === builds[0] ? '' : 'baseline-'}${name}-${run + 1}`;
          writeFileSync(join(values.keep, `${file}.json`), JSON.stringify(result.lhr));
          writeFileSync(join(values.keep, `${file}-trace.json`), JSON.stringify(result.trace));
        }
      }
    }
    for (const build of builds) {
      const list = results.get(build);
      const med = (key) => (list[0][key] === null ? null : median(list.map((r) => r[key])));
      const runsOf = (key, digits = 0) =>
        list[0][key] === null ? '-' : list.map((r) => r[key].toFixed(digits)).join(' / ');
      rows.push({
        screen: name,
        build: build.name,
        'score (median)': med('score'),
        'score from hand-over': med('handoverScore') ?? '-',
        'TBT ms (median)': Math.round(med('tbt')),
        'TBT runs': runsOf('tbt'),
        'CLS (median)': Number(med('cls').toFixed(3)),
        'score runs': runsOf('score', 2),
        'FCP / LCP / SI ms': `${Math.round(med('fcp'))} / ${Math.round(med('lcp'))} / ${Math.round(med('si'))}`,
        'SI from hand-over ms': med('handoverSi') === null ? '-' : Math.round(med('handoverSi')),
      });
      const last = list[list.length - 1];
      if (last.longTasks.length)
        console.log(`${name} (${build.name}), long tasks of the last run:\n  ${last.longTasks.join('\n  ')}`);
    }
  }
  console.log(
    `Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset (${values.devtools ? 'devtools throttling' : 'simulated throttling'}),` +
      ` ${values.cold ? 'first visit' : 'warm start'}, ${runs} runs each`,
  );
  console.table(rows);
} finally {
  for (const child of children) child.kill();
  rmSync(out, { recursive: true, force: true });
}

/** One Lighthouse navigation of `build` in a browser of its own. */
async function measure(build, name, screen) {
  await demo('reset');
  if (screen.schedules) await fillSchedules(screen.schedules);
  const profile = mkdtempSync(join(out, 'profile-'));
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    userDataDir: profile,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(markHandover, HANDOVER_MARK);
    await warmUp(page, screen, build.base);
    if (values.cold && screen.signedIn) await forgetCaches(page, build.base);
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          pauseAfterLoadMs: screen.pauseAfterLoadMs,
          ...(values.devtools ? { throttlingMethod: 'devtools' } : {}),
        },
      },
    });
    await flow.navigate(build.base, { name, disableStorageReset: true });
    const lhr = (await flow.createFlowResult()).steps[0].lhr;
    const trace = flow.createArtifactsJson().gatherSteps[0].artifacts.Trace;
    let fromHandover = null;
    if (screen.fromHandover) {
      const ts = handoverTs(trace);
      if (ts === null) throw new Error(`${name}: the trace has no "${HANDOVER_MARK}" mark`);
      const { speedIndex } = await speedline(trace.traceEvents, { timeOrigin: ts, include: 'speedIndex' });
      fromHandover = { speedIndex, ...scoreWithSpeedIndex(lhr, speedIndex, Util) };
    }
    const metric = (id) => lhr.audits[id].numericValue;
    return {
      lhr,
      trace,
      score: lhr.categories.performance.score,
      tbt: metric('total-blocking-time'),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      si: metric('speed-index'),
      cls: metric('cumulative-layout-shift'),
      handoverScore: fromHandover?.score ?? null,
      handoverSi: fromHandover?.speedIndex ?? null,
      longTasks: longTasks(lhr),
    };
  } finally {
    await browser.close();
  }
}
