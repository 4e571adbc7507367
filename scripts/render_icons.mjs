// Renders the app icons (192, 512 and a maskable 512) into public/icons/ with the machine's Chromium.
// Usage: node scripts/render_icons.mjs [mark.svg]   (default: art/logo.svg when present, else the mark below)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORANGE = '#EC8C46';

// A house whose door is a lightning bolt, in white on the primary orange; drawn on a 100-unit square.
const OWN_MARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <path d="M50 14 L86 44 L78 44 L78 84 L22 84 L22 44 L14 44 Z" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
  <path d="M55 40 L38 64 L50 64 L45 80 L63 55 L51 55 Z" fill="#fff"/>
</svg>`;

const source = process.argv[2] ?? (existsSync(join(root, 'art/logo.svg')) ? join(root, 'art/logo.svg') : null);
const mark = source ? readFileSync(source, 'utf8') : OWN_MARK;
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;

// "any" icons: a rounded tile with the mark filling most of it. Maskable: full-bleed orange, the mark inside
// the central 80 % circle that every launcher mask keeps.
const icons = [
  { file: 'icon-192.png', size: 192, radius: 0.22, markScale: 0.78 },
  { file: 'icon-512.png', size: 512, radius: 0.22, markScale: 0.78 },
  { file: 'icon-maskable-512.png', size: 512, radius: 0, markScale: 0.56 },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const outDir = join(root, 'public/icons');
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const markSize = Math.round(icon.size * icon.markScale);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <div style="width:${icon.size}px;height:${icon.size}px;background:${ORANGE};border-radius:${icon.radius * 100}%;
        display:flex;align-items:center;justify-content:center">
        <img src="${markUrl}" width="${markSize}" height="${markSize}" alt="">
      </div></body></html>`);
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${icon.file} (${icon.size}x${icon.size})`);
  }
} finally {
  await browser.close();
}
