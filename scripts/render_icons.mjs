// Renders the app icons with the machine's Chromium: the web app's (192, 512 and a maskable 512, public/icons/)
// and the Android package's launcher icons and launch screens (android/app/src/main/res/).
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

const source =
  process.argv[2] ?? (existsSync(join(root, 'art/logo.svg')) ? join(root, 'art/logo.svg') : null);
const mark = source ? readFileSync(source, 'utf8') : OWN_MARK;
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;

const SPLASH = '#F4BA90'; // the splash screen's orange at 60 % over white
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// "any" icons: a rounded tile with the mark filling most of it. Maskable and the Android adaptive foreground:
// the mark inside the central circle that every launcher mask keeps (80 % and 66/108 of the side).
const icons = [
  { file: 'public/icons/icon-192.png', width: 192, radius: '22%', mark: 0.78 },
  { file: 'public/icons/icon-512.png', width: 512, radius: '22%', mark: 0.78 },
  { file: 'public/icons/icon-maskable-512.png', width: 512, radius: '0', mark: 0.56 },
  ...Object.entries(densities).flatMap(([d, k]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * k, radius: '22%', mark: 0.78 },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, width: 48 * k, radius: '50%', mark: 0.66 },
    {
      file: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      width: 108 * k,
      radius: '0',
      mark: 0.55,
      fill: 'transparent',
    },
  ]),
  ...Object.entries(splashSizes).flatMap(([d, [w, h]]) => [
    {
      file: `${res}/drawable-port-${d}/splash.png`,
      width: w,
      height: h,
      radius: '0',
      mark: 0.5,
      fill: SPLASH,
    },
    {
      file: `${res}/drawable-land-${d}/splash.png`,
      width: h,
      height: w,
      radius: '0',
      mark: 0.5,
      fill: SPLASH,
    },
  ]),
  { file: `${res}/drawable/splash.png`, width: 480, height: 320, radius: '0', mark: 0.5, fill: SPLASH },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const icon of icons) {
    const width = icon.width;
    const height = icon.height ?? icon.width;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const markSize = Math.round(Math.min(width, height) * icon.mark);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <div style="width:${width}px;height:${height}px;background:${icon.fill ?? ORANGE};border-radius:${icon.radius};
        display:flex;align-items:center;justify-content:center">
        <div style="width:${markSize}px;height:${markSize}px;${icon.fill === SPLASH ? `background:${ORANGE};border-radius:22%;` : ''}
          display:flex;align-items:center;justify-content:center">
          <img src="${markUrl}" width="${icon.fill === SPLASH ? Math.round(markSize * 0.78) : markSize}" alt="">
        </div>
      </div></body></html>`);
    await page.locator('img').evaluate((img) => img.decode());
    const out = join(root, icon.file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${icon.file} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
