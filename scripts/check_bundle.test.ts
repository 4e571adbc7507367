/*
 * Runs the bundle check as a Node process of its own on throwaway builds and reads its exit code
 * and printed text. Each case writes a folder of random files, a manifest and a module map, then
 * hands that folder to the script as its argument. A separate process is needed because the script
 * does its work on load and ends a failed check with process.exit.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MODULE_CHUNKS_FILE, SIGN_IN_ROUTE, type Manifest } from './bundle_closure.ts';

/**
 * Holds one folder at a time: a second build() in the same test would leave the first folder on
 * disk.
 */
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
  // Reached only by import(). If it were counted, the 80,000-byte case would come to about 130,000
  // and fail.
  writeFileSync(join(dist, 'assets/later.js'), randomBytes(50_000));
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['_sign-in.js', '_later.js'] },
    '_sign-in.js': { file: 'assets/sign-in.js' },
    '_later.js': { file: 'assets/later.js' },
  };
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  // The manifest has no key for the route's source modules, so the script can find their chunk
  // only through this map.
  const chunks = Object.fromEntries(SIGN_IN_ROUTE.map((m) => [m, 'assets/sign-in.js']));
  writeFileSync(join(dist, MODULE_CHUNKS_FILE), JSON.stringify(chunks));
  return dist;
}

/** The script's exit code and what it printed. */
function check(folder: string): { code: number; output: string } {
  try {
    // The script path is relative, so the tests must run from the project's root.
    const output = execFileSync(process.execPath, ['scripts/check_bundle.ts', folder], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { code: 0, output };
  } catch (e) {
    // execFileSync throws on a non-zero exit; its error carries the exit status and both streams,
    // as strings because of the encoding.
    const failed = e as { status: number; stdout: string; stderr: string };
    return { code: failed.status, output: failed.stdout + failed.stderr };
  }
}

describe('the first-screen bundle check', () => {
  // The limit is 100,000 bytes. 90,000 + 9,800 leaves 200 bytes for what gzip adds to random data;
  // 92,000 + 9,000 is over by 1.0 KB although the entry alone would pass.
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
    if (code === 1) expect(result.output).toMatch(/OVER by 1\.\d KB[\s\S]*over its 100 KB limit/);
  });
});
