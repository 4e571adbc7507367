// Lighthouse (mobile preset) on the built app's splash and sign-in screens, with the machine's Chromium.
// Usage: npm run build && node scripts/lighthouse.mjs      Prints the four category scores of each screen.
// Lighthouse itself is fetched by npx (pinned), so it is no dependency of the project.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LIGHTHOUSE = 'lighthouse@13.8.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const previewPort = Number(process.env.LIGHTHOUSE_PORT ?? 4198);
const demoPort = Number(process.env.LIGHTHOUSE_DEMO_PORT ?? 8807);
const base = `http://127.0.0.1:${previewPort}/`;

const chrome =
  process.env.CHROME_PATH ??
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

// The splash moves on to sign-in by itself after three seconds; the second run audits the page once it has.
const screens = [
  { name: 'splash', extra: [] },
  { name: 'sign-in', extra: ['--pause-after-load-ms=4500'] },
];

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('No dist/: run `npm run build` first.');
  process.exit(1);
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

const out = mkdtempSync(join(tmpdir(), 'gridmoor-lighthouse-'));
try {
  start(process.execPath, ['demo-service/server.ts'], { DEMO_PORT: String(demoPort) });
  start(
    join(root, 'node_modules/.bin/vite'),
    ['preview', '--mode', 'demo', '--port', String(previewPort), '--strictPort'],
    {
      DEMO_PORT: String(demoPort),
    },
  );
  await waitFor(`http://127.0.0.1:${demoPort}/demo/health`);
  await waitFor(base);

  const rows = [];
  for (const screen of screens) {
    const report = join(out, `${screen.name}.json`);
    execFileSync(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        base,
        '--quiet',
        '--output=json',
        `--output-path=${report}`,
        '--only-categories=performance,accessibility,best-practices,seo',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ...screen.extra,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
    );
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    rows.push({
      screen: screen.name,
      performance: categories.performance.score,
      accessibility: categories.accessibility.score,
      'best-practices': categories['best-practices'].score,
      seo: categories.seo.score,
      'failed audits': failing.join(' ') || '-',
    });
  }
  console.table(rows);
} finally {
  for (const child of children) child.kill();
}
