/*
 * Drives the energy graph screen in a browser and checks that its drawn bars, its screen-reader
 * table and its text agree. The table supplies the expected numbers, and the canvas pixels supply
 * the places to tap and the marker under the bar being read. Both are read once, without retrying,
 * so each test first opens or switches the graph through the helpers that wait for the table's
 * caption. Table row and drawn bar are matched by index, which holds only while both describe the
 * same window.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { accounts, expect, signIn, test } from './fixtures.ts';

/**
 * Only an unset variable falls back to the default folder.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/graph-readout';

/**
 * Keeps lookups inside the graph screen, apart from the dashboard, which has a route element of
 * its own. A locator is resolved again at each use, so calling this before the screen exists is
 * fine.
 */
function route(page: Page): Locator {
  return page.locator('[data-route="/dashboard_graph"]');
}

/**
 * Signs in and reaches the graph by way of the dashboard, waiting for the connected state before
 * pressing the button. It ends on the current, week view, the state both tests start from.
 */
async function openGraph(page: Page): Promise<void> {
  await signIn(page, accounts.ac);
  const dashboard = page.locator('[data-route="/dashboard"]');
  await expect(dashboard.getByText('Connected')).toBeVisible();
  await dashboard.getByRole('button', { name: /Smart Plug Status|open the energy graph/ }).click();
  await expect(route(page).getByRole('img', { name: 'current, week' })).toBeVisible();
  // The screen-reader table, which the checks read, follows once the bars rest.
  await expect(route(page).locator('caption')).toHaveText(/^current, week: bars 1 to 7 of 7$/);
}

/**
 * Presses one selector button and returns once the new chart and its table are in place. The chart
 * name must be the full accessible name after the press, such as "energy, week", because the
 * caption is expected to contain it followed by a colon.
 */
async function choose(page: Page, segment: string, chartName: string): Promise<void> {
  // The wait is set up before the click; set up afterwards, it could miss a quick reply and hang
  // until the timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/graph'));
  // Without the exact match, "All" would also fit any button whose name merely contains those
  // letters.
  await route(page).getByRole('button', { name: segment, exact: true }).click();
  await reply;
  await expect(route(page).getByRole('img', { name: chartName })).toBeVisible();
  // The screen-reader table, which the checks read, follows once the new bars rest.
  await expect(route(page).locator('caption')).toContainText(`${chartName}:`);
}

/** The centres of the drawn bars, in page pixels, found on the canvas along a row just above their base. */
async function barCentres(canvas: Locator): Promise<{ x: number; y: number }[]> {
  // The callback runs inside the page and cannot see this module's variables, so its helpers are
  // defined within it.
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d');
    if (!ctx) throw new Error('the chart has no 2D canvas');
    const { width, height } = el;
    const pixels = ctx.getImageData(0, 0, width, height).data;
    // The match is exact, so blended pixels at a bar's edge do not count. Each pixel takes four
    // bytes: in a canvas 300 wide, column 2 of row 1 starts at (300 + 2) * 4 = 1208.
    const blue = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return pixels[i] === 0x21 && pixels[i + 1] === 0x96 && pixels[i + 2] === 0xf3;
    };
    // Scans upwards from the bottom row and stops at the first row holding any blue. If there is
    // none, base stays -1, the row read below lies outside the data, and the result is an empty
    // list.
    let base = -1;
    for (let y = height - 1; y >= 0 && base < 0; y--)
      for (let x = 0; x < width; x++) if (blue(x, y)) base = y;
    const rect = el.getBoundingClientRect();
    // Page pixels per canvas pixel: a canvas 600 wide shown at 300 gives 0.5. The same factor
    // serves for the height.
    const scale = rect.width / width;
    const centres: { x: number; y: number }[] = [];
    let from = -1;
    // Runs one column past the edge, where nothing counts as blue, so a bar touching the right
    // edge is still closed and recorded.
    for (let x = 0; x <= width; x++) {
      const isBlue = x < width && blue(x, base - 2);
      if (isBlue && from < 0) from = x;
      if (!isBlue && from >= 0) {
        // Here x is the first column after the bar. A run over columns 10 to 19 has from 10 and x
        // 20, so its middle is 15; at scale 0.5 with the canvas 40 from the left, the tap lands at
        // 47.5.
        centres.push({ x: rect.left + ((from + x) / 2) * scale, y: rect.top + (base - 2) * scale });
        from = -1;
      }
    }
    return centres;
  });
}

/**
 * Which bars, counted from the left, have the read-out's marker under them: something dark just under the bars' base
 * (where no label reaches), below the bar's own run of `blue`. Every bar must be drawn in that one blue.
 */
async function markedBars(canvas: Locator, blue: number): Promise<{ bars: number; marked: number[] }> {
  // The colour is handed over as an argument because the callback is serialised into the page. It
  // varies with the contrast setting, unlike the fixed blue in barCentres.
  return canvas.evaluate((el: HTMLCanvasElement, rgb) => {
    const ctx = el.getContext('2d');
    if (!ctx) throw new Error('the chart has no 2D canvas');
    const { width, height } = el;
    const pixels = ctx.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number) => (y * width + x) * 4;
    const isBlue = (x: number, y: number) => {
      const i = at(x, y);
      // Splits the number into channels: 0x2196f3 gives 0x21, 0x96 and 0xf3.
      return (
        pixels[i] === rgb >> 16 && pixels[i + 1] === ((rgb >> 8) & 0xff) && pixels[i + 2] === (rgb & 0xff)
      );
    };
    // The alpha test matters: an untouched canvas pixel reads as transparent black and would
    // otherwise pass as dark.
    const isDark = (x: number, y: number) => {
      const i = at(x, y);
      return pixels[i + 3] > 200 && pixels[i] < 0x60 && pixels[i + 1] < 0x60 && pixels[i + 2] < 0x80;
    };
    let base = -1;
    for (let y = height - 1; y >= 0 && base < 0; y--)
      for (let x = 0; x < width; x++) if (isBlue(x, y)) base = y;
    // Canvas pixels per page pixel, the inverse of the scale in barCentres. At a ratio of 2, the
    // row examined lies 12 canvas pixels below the base, which is 6 on the page.
    const ratio = width / el.getBoundingClientRect().width;
    const under = Math.round(base + 6 * ratio);
    const runs: [number, number][] = [];
    let from = -1;
    for (let x = 0; x <= width; x++) {
      const blueHere = x < width && isBlue(x, base - 2);
      if (blueHere && from < 0) from = x;
      if (!blueHere && from >= 0) {
        // Both ends are inclusive here, hence x - 1.
        runs.push([from, x - 1]);
        from = -1;
      }
    }
    // Keeps the index of a marked bar and drops the rest, so marks on the third bar alone give
    // [2].
    const marked = runs.flatMap(([a, b], i) => {
      const centre = Math.round((a + b) / 2);
      return isDark(centre, under) ? [i] : [];
    });
    return { bars: runs.length, marked };
  }, blue);
}

/** The window's rows as the screen-reader table lists them: label and bar height. */
async function windowRows(page: Page): Promise<{ label: string; value: number }[]> {
  const cells = await route(page)
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  return cells.map(([label, value]) => ({ label, value: Number(value) }));
}

/**
 * The locale is fixed so the text does not depend on the machine: 1234.567 becomes "1,234.57" and
 * 2 stays "2".
 */
const amount = (v: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(v);

/** The summary the window's rows give; bars of the outage days carry no reading and stay out of the mean. */
function expectedSummary(rows: { label: string; value: number }[], missing: readonly string[] = []): string {
  const read = rows.filter((r) => !missing.includes(r.label));
  const peak = read.reduce((best, r) => (r.value > best.value ? r : best), read[0]);
  const mean = read.reduce((sum, r) => sum + r.value, 0) / read.length;
  return `Peak ${amount(peak.value)} Amp on ${peak.label} · mean ${amount(mean)} Amp`;
}

/**
 * Compared with the table's labels as whole strings, so the spelling has to match exactly.
 */
const OUTAGE = ['14 Mar 2020', '15 Mar 2020', '16 Mar 2020'];

test.describe('reading the energy graph', () => {
  test('a tap on a bar reads its label and value under the chart', async ({ page }) => {
    await openGraph(page);
    const chart = route(page).getByRole('img', { name: 'current, week' });
    const readout = route(page).getByText('Tap a bar to read its value');
    await expect(readout).toBeVisible();
    const rows = await windowRows(page);
    await expect(route(page).getByText(expectedSummary(rows), { exact: true })).toBeVisible();

    const bars = await barCentres(chart);
    expect(bars).toHaveLength(7);
    // No marker may be present before the tap; otherwise the later check for bar 2 would prove
    // little.
    expect(await markedBars(chart, 0x2196f3)).toEqual({ bars: 7, marked: [] });
    await page.touchscreen.tap(bars[2].x, bars[2].y);
    const text = `${rows[2].label} · ${amount(rows[2].value)} Amp`;
    await expect(route(page).getByText(text, { exact: true })).toBeVisible();
    await expect(route(page).getByText('Tap a bar to read its value')).toHaveCount(0);
    // The bar read out stands out, in both palettes, while every bar keeps the one blue.
    await expect.poll(() => markedBars(chart, 0x2196f3)).toEqual({ bars: 7, marked: [2] });
    await page.screenshot({ path: `${SHOTS}/bar-value.png` });
    await page.emulateMedia({ contrast: 'more' });
    // Higher contrast redraws the bars in another blue, so the marker search needs that colour.
    // Polling allows for the redraw.
    await expect.poll(() => markedBars(chart, 0x0a6dbc)).toEqual({ bars: 7, marked: [2] });
    await page.screenshot({ path: `${SHOTS}/bar-value-more-contrast.png` });
    // Returns to the first palette, because barCentres, used again below, recognises only that
    // blue.
    await page.emulateMedia({ contrast: 'no-preference' });

    await choose(page, 'energy', 'energy, week');
    const energy = await windowRows(page);
    const total = energy.reduce((sum, r) => sum + r.value, 0);
    await expect(route(page).getByText(`Window total: ${amount(total)} kWh`, { exact: true })).toBeVisible();
    // The chart's accessible name changed with the selection, so the earlier locator no longer
    // fits and the centres are measured afresh.
    const after = await barCentres(route(page).getByRole('img', { name: 'energy, week' }));
    await page.touchscreen.tap(after[6].x, after[6].y);
    await expect(
      route(page).getByText(`${energy[6].label} · ${amount(energy[6].value)} kWh`, { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/summary-energy.png` });

    // Lets the sign-in message disappear first, so that the accessibility scans do not depend on
    // whether it is still showing.
    await expect(page.getByRole('status').filter({ hasText: 'Login successfully.' })).toHaveCount(0, {
      timeout: 5000,
    });
    // The contrast value is passed as the assertion message, so a failure names the palette
    // concerned.
    for (const contrast of ['no-preference', 'more'] as const) {
      await page.emulateMedia({ contrast });
      const axe = await new AxeBuilder({ page }).analyze();
      expect(
        axe.violations.map((v) => v.id),
        contrast,
      ).toEqual([]);
    }
  });

  test('the keys move the window and the summary follows it', async ({ page }) => {
    await openGraph(page);
    await choose(page, 'All', 'current, all');
    const caption = route(page).locator('caption');
    await expect(caption).toHaveText(/: bars 1 to 100 of \d+$/);
    const group = route(page).getByRole('group', { name: 'Bars' });
    await group.focus();
    await expect(group).toBeFocused();
    // Focus reads the window's newest bar at once.
    const first = await windowRows(page);
    await expect(route(page).getByText(`${first[99].label} · ${amount(first[99].value)} Amp`)).toBeVisible();
    await expect(route(page).getByText(expectedSummary(first), { exact: true })).toBeVisible();

    await page.keyboard.press('ArrowRight');
    // One arrow press shifts the window by a single bar, from 1–100 to 2–101.
    await expect(caption).toHaveText(/: bars 2 to 101 of/);
    const moved = await windowRows(page);
    await expect(route(page).getByText(expectedSummary(moved), { exact: true })).toBeVisible();

    // Four windows on: the window that holds the three days the meter sent nothing.
    for (let i = 0; i < 4; i++) await page.keyboard.press('PageUp');
    // Each page key moves a full window of 100, so four presses lead from 2 to 402. The caption is
    // checked only after the last press, which also shows that none was lost.
    await expect(caption).toHaveText(/: bars 402 to 501 of/);
    const outage = await windowRows(page);
    expect(outage.map((r) => r.label)).toEqual(expect.arrayContaining(OUTAGE));
    // The outage days still have rows in the table, so they are named here to keep them out of the
    // expected mean.
    await expect(route(page).getByText(expectedSummary(outage, OUTAGE), { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/summary-after-keys.png` });

    await page.keyboard.press('PageDown');
    await expect(caption).toHaveText(/: bars 302 to 401 of/);
    const back = await windowRows(page);
    await expect(route(page).getByText(expectedSummary(back), { exact: true })).toBeVisible();
    await expect(group).toBeFocused();

    // A tap on a chart that can be dragged still reads the bar under the finger, and leaves the window where it is.
    const centres = await barCentres(route(page).getByRole('img', { name: 'current, all' }));
    // Neighbouring bars that touched would merge into one blue run, so a count of 100 also proves
    // there are gaps between them.
    expect(centres).toHaveLength(100);
    await page.touchscreen.tap(centres[10].x, centres[10].y);
    await expect(
      route(page).getByText(`${back[10].label} · ${amount(back[10].value)} Amp`, { exact: true }),
    ).toBeVisible();
    // The unchanged caption shows that the tap was not taken for a drag.
    await expect(caption).toHaveText(/: bars 302 to 401 of/);
  });
});
