#!/usr/bin/env node
// Rasterises the SVG drawings in art/ to the PNGs the app shows (public/assets/images/, three times their size),
// with the machine's Chromium and the self-hosted Poppins, so the wordmarks need no font host.
// Usage: node scripts/render_art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${path.relative(root, out)}  ${width * SCALE} x ${height * SCALE}`);
  }
} finally {
  await browser.close();
}
