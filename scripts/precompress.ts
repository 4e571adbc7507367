// Part of `npm run build` and `npm run build:release`: leaves a brotli (.br) and a gzip (.gz) copy beside every
// built file that compresses well, so a server picks one by the request's Accept-Encoding without compressing
// anything while it answers (demo-service/static_files.ts does; so should a production host).
// Usage: node scripts/precompress.ts [dist]
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings the build leaves beside a file, in the order a server prefers them when a client likes both. */
export const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof CODINGS)[number]['coding'];

/** Text and uncompressed binary formats; PNG, WebP, JPEG and WOFF/WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
]);

/** A copy that saves less than this share of the file is not worth a second file and a varying reply. */
const MIN_SAVING = 0.1;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The file's bytes in the coding, at the strongest setting (compressed once, at build time). */
export function compress(data: Buffer, coding: Coding, text = true): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(data, { level: constants.Z_BEST_COMPRESSION });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Build records (.vite/) are read by the build's own checks, never fetched.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

export interface Precompressed {
  /** Path inside the folder. */
  file: string;
  size: number;
  /** The size of each copy written. */
  copies: Partial<Record<Coding, number>>;
}

/** Writes the copies for every compressible file under `dir` and says what it wrote. */
export async function precompressFolder(dir: string): Promise<Precompressed[]> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  return Promise.all(
    files.map(async (path) => {
      const data = await readFile(path);
      const text = extname(path).toLowerCase() !== '.ico';
      const copies: Precompressed['copies'] = {};
      for (const { coding, suffix } of CODINGS) {
        const packed = await compress(data, coding, text);
        // A copy left by an earlier run would be served for a file it no longer matches.
        if (packed.length > data.length * (1 - MIN_SAVING)) {
          await rm(path + suffix, { force: true });
          continue;
        }
        await writeFile(path + suffix, packed);
        copies[coding] = packed.length;
      }
      return { file: relative(dir, path), size: data.length, copies };
    }),
  );
}

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? 'dist');
  if (!(await stat(dir).catch(() => null))?.isDirectory()) throw new Error(`${dir} is not a folder`);
  const done = await precompressFolder(dir);
  const sum = (pick: (p: Precompressed) => number) => done.reduce((n, p) => n + pick(p), 0);
  const packed = done.filter((p) => p.copies.br !== undefined);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  console.log(
    `precompressed ${packed.length} of ${done.length} text files: ${kb(sum((p) => (p.copies.br ? p.size : 0)))} to ` +
      `${kb(sum((p) => p.copies.br ?? 0))} brotli, ${kb(sum((p) => p.copies.gzip ?? 0))} gzip`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(`precompress failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
