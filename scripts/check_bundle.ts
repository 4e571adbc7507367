// Counts the JavaScript the first screen needs: the entry's static closure plus the sign-in route's (its loader's
// modules and everything they import statically), read from the build's manifest rather than from what index.html
// names, since the sign-in screen's code arrives by import(). Fails the build when that first screen passes 100 KB
// gzip: load what it does not need before it is drawn with import(), where it is needed.
// Then says what the first screen's files weigh over the wire, sent as the build's compressed copies
// (scripts/precompress.ts), beside their uncompressed size.
// Usage: node scripts/check_bundle.ts [dist]     Sizes are gzip (level 9): KB of 1,000 bytes, and KiB.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  firstScreenChunks,
  firstScreenFiles,
  MODULE_CHUNKS_FILE,
  SIGN_IN_ROUTE,
  type Manifest,
  type ModuleChunks,
} from './bundle_closure.ts';
import { CODINGS } from './precompress.ts';

/** The first screen's limit, KB of 1,000 bytes. */
const LIMIT_KB = 100;

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
// A build without the map (an older one, measured for comparison) has a chunk of its own for each route module.
const chunksFile = join(dist, MODULE_CHUNKS_FILE);
const moduleChunks = existsSync(chunksFile)
  ? (JSON.parse(readFileSync(chunksFile, 'utf8')) as ModuleChunks)
  : {};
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
const over = total - LIMIT_KB * 1000;
console.log(
  `${kb(total)} KB gzip  first screen: entry + sign-in route, ${kib(total)} KiB (limit ${LIMIT_KB} KB` +
    (over > 0 ? `, OVER by ${(over / 1000).toFixed(1)} KB)` : ')'),
);

// What a browser that takes brotli gets (the smallest copy there is), and one that takes gzip only.
const indexFile = join(dist, 'index.html');
const wire = firstScreenFiles(
  manifest,
  [...entry, ...signIn],
  existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null,
);
const sizeOf = (file: string) => statSync(join(dist, file)).size;
const copyOf = (file: string, suffix: string) =>
  existsSync(join(dist, file + suffix)) ? sizeOf(file + suffix) : null;
const bytes = { raw: 0, sent: 0, gzip: 0 };
for (const file of wire) {
  const raw = sizeOf(file);
  bytes.raw += raw;
  bytes.sent += CODINGS.map((c) => copyOf(file, c.suffix)).find((n) => n !== null) ?? raw;
  bytes.gzip += copyOf(file, '.gz') ?? raw;
}
const share = (n: number) => `${((100 * n) / bytes.raw).toFixed(1)} %`;
console.log(
  `${kb(bytes.sent)} KB on the wire  first screen: ${wire.length} files, ${kb(bytes.raw).trim()} KB uncompressed ` +
    `(${share(bytes.sent)}; gzip only ${kb(bytes.gzip).trim()} KB, ${share(bytes.gzip)})`,
);
if (over > 0) {
  console.error(
    `The first screen is over its ${LIMIT_KB} KB limit: load what it does not need before it is drawn with import().`,
  );
  process.exit(1);
}
