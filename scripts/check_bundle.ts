// Counts the JavaScript the first screen needs: the entry's static closure plus the sign-in route's (its loader's
// modules and everything they import statically), read from the build's manifest rather than from what index.html
// names, since the sign-in screen's code arrives by import(). Fails the build when the entry, which the page loads
// before anything is drawn, passes 100 KiB gzip; reports the whole first screen against its 100 KB target.
// The first screen is over that target (react-dom alone is 63 KB of it): the build says by how much on every run
// instead of failing, until the start-up code that must run before the first screen is small enough.
// Usage: node scripts/check_bundle.ts [dist]     Sizes are gzip (level 9): KB of 1,000 bytes, and KiB.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  firstScreenChunks,
  MODULE_CHUNKS_FILE,
  SIGN_IN_ROUTE,
  type Manifest,
  type ModuleChunks,
} from './bundle_closure.ts';

/** The first screen's target, KB of 1,000 bytes. */
const TARGET_KB = 100;
/** The entry's hard limit, as the build has always enforced it: 100 KiB. */
const ENTRY_LIMIT_BYTES = 100 * 1024;

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
const moduleChunks = JSON.parse(readFileSync(join(dist, MODULE_CHUNKS_FILE), 'utf8')) as ModuleChunks;
const { entry, signIn } = firstScreenChunks(manifest, SIGN_IN_ROUTE, moduleChunks);

const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const sums = { entry: 0, signIn: 0 };
for (const [what, key, files] of [
  ['entry', 'entry', entry],
  ['sign-in route', 'signIn', signIn],
] as const) {
  for (const file of files) {
    const size = gzipped(file);
    sums[key] += size;
    console.log(`${kb(size)} KB gzip  ${file}`);
  }
  console.log(`${kb(sums[key])} KB gzip  ${what} (${files.length} files, ${kib(sums[key])} KiB)`);
}
const total = sums.entry + sums.signIn;
const over = total - TARGET_KB * 1000;
console.log(
  `${kb(total)} KB gzip  first screen: entry + sign-in route, ${kib(total)} KiB (target ${TARGET_KB} KB` +
    (over > 0 ? `, OVER by ${(over / 1000).toFixed(1)} KB)` : ')'),
);
if (sums.entry > ENTRY_LIMIT_BYTES) {
  console.error(
    `The entry is over its ${ENTRY_LIMIT_BYTES / 1024} KiB limit: load the new code with import() where it is needed.`,
  );
  process.exit(1);
}
