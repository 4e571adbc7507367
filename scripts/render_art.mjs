#!/usr/bin/env node
// Rasterises the SVG drawings in art/ to the PNGs the app shows (public/assets/images/, three times their size),
// with the machine's Chromium and the self-hosted Poppins, so the wordmarks need no font host; each PNG is then
// stored at its smallest without a pixel changed (scripts/png_repack.ts).
// The size of a drawing is the largest it is shown at on a phone, at 3x: login_logo.svg is 240 wide because the
// splash shows it at 60 % of a 400-pixel-wide screen (the account screens at 40 %, at most 15 % of the height).
// Usage: node scripts/render_art.mjs (Node 24: `source scripts/use-node.sh` first)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repackPng } from './png_repack.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const artDir = path.join(root, 'art');
const outDir = path.join(root, 'public', 'assets', 'images');
const fontDir = path.join(root, 'node_modules', '@fontsource', 'poppins', 'files');
const SCALE = 3;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const fontFaces = [400, 700]
  .map((w) => {
    // Inline: a page opened from text may not load file: addresses.
    const url = `data:font/woff2;base64,${readFileSync(path.join(fontDir, `poppins-latin-${w}-normal.woff2`)).toString('base64')}`;
    return `@font-face{font-family:'Poppins';font-weight:${w};src:url('${url}') format('woff2')}`;
  })
  .join('');

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const file of readdirSync(artDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(path.join(artDir, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${file}: the <svg> needs a width and a height`);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(
      `<!doctype html><style>${fontFaces}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(async () => {
      await Promise.all([400, 700].map((w) => document.fonts.load(`${w} 16px Poppins`)));
    });
    const out = path.join(outDir, file.replace(/\.svg$/, '.png'));
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    const png = repackPng(shot);
    writeFileSync(out, png);
    console.log(
      `${path.relative(root, out)}  ${width * SCALE} x ${height * SCALE}  ${(png.length / 1000).toFixed(1)} KB`,
    );
  }
} finally {
  await browser.close();
}
