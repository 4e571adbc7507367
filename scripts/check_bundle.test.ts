/*
 * Runs the bundle check as a child process on small made-up builds and asserts its exit code and
 * printed text. `build` writes the manifest, the module-to-chunk map and the script files to a
 * temporary folder, and `check` runs the script on that folder. The folder's path is shared
 * through `dist`, which the clean-up after each test reads, so a test can own only one build: a
 * second call to `build` would leave the first folder behind.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MODULE_CHUNKS_FILE, SIGN_IN_ROUTE, type Manifest } from './bundle_closure.ts';

let dist: string | null = null;

afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

/**
 * A build whose entry and sign-in chunk gzip to about the given sizes (random bytes do not compress), the sign-in
 * route's modules grouped into one chunk as the app's build groups them.
 */
function build(entryBytes: number, signInBytes: number): string {
  dist = mkdtempSync(join(tmpdir(), 'check-bundle-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'assets/index.js'), randomBytes(entryBytes));
  writeFileSync(join(dist, 'assets/sign-in.js'), randomBytes(signInBytes));
  // Reached only by a dynamic import that no sign-in module maps to. If it were counted, even the
  // smallest case would fail: 60 + 20 + 50 = 130 KB.
  writeFileSync(join(dist, 'assets/later.js'), randomBytes(50_000));
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['_sign-in.js', '_later.js'] },
    '_sign-in.js': { file: 'assets/sign-in.js' },
    '_later.js': { file: 'assets/later.js' },
  };
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  // Every route module names the same chunk, so the "1 files" expected for the sign-in route also
  // shows that a shared chunk is counted once.
  const chunks = Object.fromEntries(SIGN_IN_ROUTE.map((m) => [m, 'assets/sign-in.js']));
  writeFileSync(join(dist, MODULE_CHUNKS_FILE), JSON.stringify(chunks));
  return dist;
}

/** The script's exit code and what it printed. */
function check(folder: string): { code: number; output: string } {
  try {
    // The script's path is relative, so the tests must run from the project root.
    const output = execFileSync(process.execPath, ['scripts/check_bundle.ts', folder], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { code: 0, output };
  } catch (e) {
    // A non-zero exit makes execFileSync throw, and the error carries the status and both streams,
    // as strings because of `encoding`. On success only stdout is returned.
    const failed = e as { status: number; stdout: string; stderr: string };
    return { code: failed.status, output: failed.stdout + failed.stderr };
  }
}

describe('the first-screen bundle check', () => {
  // Random bytes grow slightly under gzip, so the near cases leave room: 90,000 + 9,800 = 99,800
  // stays under 100,000, while 92,000 + 9,000 = 101,000 passes it although the entry alone would
  // not.
  it.each([
    { label: 'well under the limit', entry: 60_000, signIn: 20_000, code: 0 },
    { label: 'just under, the sign-in route included', entry: 90_000, signIn: 9_800, code: 0 },
    { label: 'over only with the sign-in route', entry: 92_000, signIn: 9_000, code: 1 },
  ])('$label: exit $code', ({ entry, signIn, code }) => {
    const result = check(build(entry, signIn));
    expect(result.code).toBe(code);
    expect(result.output).toMatch(/entry \(1 files/);
    expect(result.output).toMatch(/sign-in route \(1 files/);
    expect(result.output).not.toContain('later.js');
    // The pattern needs the total's line (stdout) ahead of the closing error (stderr), the order
    // in which `check` joins them.
    if (code === 1) expect(result.output).toMatch(/OVER by 1\.\d KB[\s\S]*over its 100 KB limit/);
  });

  it('says what the first screen weighs over the wire: the smallest copy of each file the page and its chunks load', () => {
    const folder = build(60_000, 20_000);
    const manifest = JSON.parse(readFileSync(join(folder, '.vite/manifest.json'), 'utf8')) as Manifest;
    // The page does not name this stylesheet, so it can be counted only through the manifest.
    manifest['_sign-in.js'].css = ['assets/sign-in.css'];
    writeFileSync(join(folder, '.vite/manifest.json'), JSON.stringify(manifest));
    const page =
      '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">' +
      '<link rel="preload" as="image" href="/logo.png"><script src="//elsewhere.example/x.js"></script>';
    // Uncompressed sizes, then the brotli and gzip copies' (arbitrary bytes: only their sizes are read).
    const files: [string, number | string, number | null, number | null][] = [
      ['index.html', page, 100, 150],
      ['assets/index.js', 60_000, 20_000, 25_000],
      ['assets/index.css', 1_000, null, 400],
      ['logo.png', 5_000, null, null],
      ['assets/sign-in.js', 20_000, 6_000, 7_050],
      ['assets/sign-in.css', 2_000, null, null],
    ];
    for (const [file, data, br, gz] of files) {
      // The .js files already exist from `build`, so their sizes in the table must equal the
      // arguments passed to it.
      if (typeof data === 'string') writeFileSync(join(folder, file), data);
      else if (!file.endsWith('.js')) writeFileSync(join(folder, file), Buffer.alloc(data));
      if (br !== null) writeFileSync(join(folder, `${file}.br`), Buffer.alloc(br));
      if (gz !== null) writeFileSync(join(folder, `${file}.gz`), Buffer.alloc(gz));
    }
    // 88,000 is the sum of the uncompressed sizes other than the page's: 60,000 + 1,000 + 5,000 +
    // 20,000 + 2,000. The page is plain ASCII, so its length is also its byte count.
    const raw = (page.length + 88_000) / 1000;
    const result = check(folder);
    expect(result.code).toBe(0);
    // On the wire: 100 + 20,000 + 400 + 5,000 + 6,000 + 2,000 = 33,500, where a file without a
    // brotli copy falls back to gzip, then to its raw size. Gzip only: 150 + 25,000 + 400 + 5,000
    // + 7,050 + 2,000 = 39,600.
    expect(result.output).toContain(
      `33.5 KB on the wire  first screen: 6 files, ${raw.toFixed(1)} KB uncompressed ` +
        `(${((33_500 / (raw * 1000)) * 100).toFixed(1)} %; gzip only 39.6 KB, ${((39_600 / (raw * 1000)) * 100).toFixed(1)} %)`,
    );
  });
});
