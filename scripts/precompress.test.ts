/*
 * Runs the precompression step on a throwaway build folder, first through its exported function
 * and then as a command in a child process. The folder mixes files that shrink well, files that
 * barely shrink and files the step must skip, so the outcome depends on both the file's name and
 * the saving reached. Each test that needs a folder builds a fresh one, and the shared `dir` lets
 * the hook remove it afterwards.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

const text = (n: number) =>
  Array.from({ length: n }, (_, i) => `function row${i}() { return ${i}; }`).join('\n');

/** A small build: what compresses, what does not, and what is never served. */
function build(): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  // Six files have a compressible extension, and four of them save enough. The .png and .woff2
  // hold plain text on purpose: it would shrink, so only their extension keeps them from getting
  // copies.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>app</title>${'<p>row</p>'.repeat(50)}`,
    'assets/index-AAAAAAAA.js': text(300),
    'assets/index-AAAAAAAA.css': `.a{color:red}`.repeat(40),
    'manifest.webmanifest': JSON.stringify({
      name: 'Gridmoor',
      icons: Array(10).fill({ src: '/icons/icon.png' }),
    }),
    'assets/random-BBBBBBBB.js': randomBytes(4000),
    'robots.txt': 'User-agent: *\n',
    'assets/images/logo.png': Buffer.from(text(50)),
    'assets/font-CCCCCCCC.woff2': Buffer.from(text(50)),
    '.vite/manifest.json': JSON.stringify({ a: text(50) }),
    // An earlier run's copy of a file that no longer compresses.
    'assets/random-BBBBBBBB.js.gz': 'stale',
  };
  for (const [path, data] of Object.entries(files)) {
    // Joining '..' gives the file's parent folder; `recursive` also accepts one that already
    // exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  return dir;
}

describe('the build step that leaves compressed copies', () => {
  it('writes brotli and gzip copies of the text files that compress, and none of the rest', async () => {
    const folder = build();
    const done = await precompressFolder(folder);
    // The result also lists compressible files that got no copy, such as robots.txt, with `copies`
    // empty.
    const copied = done
      .filter((d) => d.copies.br !== undefined || d.copies.gzip !== undefined)
      .map((d) => d.file);
    expect(copied.sort()).toEqual([
      'assets/index-AAAAAAAA.css',
      'assets/index-AAAAAAAA.js',
      'index.html',
      'manifest.webmanifest',
    ]);
    for (const file of copied) {
      const original = readFileSync(join(folder, file));
      const br = readFileSync(join(folder, `${file}.br`));
      const gz = readFileSync(join(folder, `${file}.gz`));
      expect([brotliDecompressSync(br).equals(original), gunzipSync(gz).equals(original)]).toEqual([
        true,
        true,
      ]);
      // Matches the required saving of a tenth: a 1000-byte file keeps a copy of at most 900
      // bytes.
      expect(br.length).toBeLessThanOrEqual(original.length * 0.9);
    }
    for (const file of [
      'assets/random-BBBBBBBB.js',
      'robots.txt',
      'assets/images/logo.png',
      'assets/font-CCCCCCCC.woff2',
      '.vite/manifest.json',
    ]) {
      // The name sits in the compared array so a failure shows which file it was. For the random
      // script this also proves the stale .gz was deleted.
      expect([file, existsSync(join(folder, `${file}.br`)), existsSync(join(folder, `${file}.gz`))]).toEqual([
        file,
        false,
        false,
      ]);
    }
  });

  it('runs as a command on the folder it is given, twice without copying its copies', () => {
    const folder = build();
    for (let run = 0; run < 2; run++) {
      // The script path is relative, so the tests must run from the project root. The second run
      // must still count 6, since .br and .gz are not compressible extensions.
      const out = execFileSync(process.execPath, ['scripts/precompress.ts', folder], { encoding: 'utf8' });
      expect(out).toMatch(/^precompressed 4 of 6 text files: /);
    }
    expect(existsSync(join(folder, 'index.html.br.gz'))).toBe(false);
  });

  // The child exits with code 1, and with piped output the thrown error's message includes its
  // stderr, where the matched text appears.
  it('fails as a command on a folder that is not there', () => {
    expect(() =>
      execFileSync(process.execPath, ['scripts/precompress.ts', join(tmpdir(), 'no-such-build-folder')], {
        stdio: 'pipe',
      }),
    ).toThrow(/is not a folder/);
  });
});
