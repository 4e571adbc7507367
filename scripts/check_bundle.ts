// Fails the build when the JavaScript the first screen needs passes its budget: the entry's static closure plus
// the sign-in route's (its loader's modules and everything they import statically), read from the build's
// manifest rather than from what index.html names, since the sign-in screen's code arrives by import().
// Usage: node scripts/check_bundle.ts [dist]     Sizes are gzip, in KB of 1,000 bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenChunks, type Manifest } from './bundle_closure.ts';

const BUDGET_KB = 100;
/** The modules the route table's "/login" loader imports. */
const SIGN_IN_ROUTE = ['src/modules/login/bindings/login_binding.ts', 'src/modules/login/view/login_screen.tsx'];

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
const { entry, signIn } = firstScreenChunks(manifest, SIGN_IN_ROUTE);

const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);
const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
let total = 0;
for (const [what, files] of [
  ['entry', entry],
  ['sign-in route', signIn],
] as const) {
  let sum = 0;
  for (const file of files) {
    const size = gzipped(file);
    sum += size;
    console.log(`${kb(size)} KB gzip  ${file}`);
  }
  console.log(`${kb(sum)} KB gzip  ${what} (${files.length} files)`);
  total += sum;
}
console.log(`${kb(total)} KB gzip  first screen: entry + sign-in route (budget ${BUDGET_KB} KB)`);
if (total > BUDGET_KB * 1000) {
  console.error(
    "The first screen's JavaScript is over budget: load the new code with import() where it is needed.",
  );
  process.exit(1);
}
