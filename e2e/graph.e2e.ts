/*
 * Follows a household from the dashboard's status card into the energy graph and back, covering
 * the switches, panning, failures, the export and the history kept between visits. `GraphScreen`
 * signs in, opens the graph and records the graph requests, so a test can compare what was asked
 * for with what is shown. The chart is a canvas, so it is checked in two ways: by its pixels, and
 * through the table that lists the same window of bars for screen readers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { format } from 'date-fns';
import readXlsxFile from 'read-excel-file/node';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, signIn, test } from './fixtures.ts';

/**
 * The two choices the tests compare. The request may carry more, which is why the checks use
 * `objectContaining`.
 */
interface GraphParams {
  filter: string;
  field: string;
}

/** The energy graph as a household uses it, reached the way it is: the dashboard's status card. */
class GraphScreen {
  readonly page: Page;
  /** Every "graph" request the page sent, in order. */
  readonly requests: GraphParams[] = [];

  /**
   * The listener is attached before the sign-in, so the graph's very first request is recorded
   * too.
   */
  constructor(page: Page) {
    this.page = page;
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/api/graph'))
        this.requests.push((r.postDataJSON() as { params: GraphParams }).params);
    });
  }

  /**
   * Waits for the graph's route but not for a chart, so that tests with an injected fault can open
   * the screen the same way. "Connected" must show first: it tells that the dashboard has readings
   * to tap.
   */
  static async open(page: Page, account: DemoAccount = accounts.ac): Promise<GraphScreen> {
    const graph = new GraphScreen(page);
    await signIn(page, account);
    await expect(graph.statusCard).toContainText('Connected');
    await graph.tapReadings();
    await expect(graph.route).toBeVisible();
    return graph;
  }

  get dashboard() {
    return this.page.locator('[data-route="/dashboard"]');
  }

  get statusCard() {
    return this.dashboard.getByRole('region', { name: "Today's Status" });
  }

  /** A tap on the readings: the button over them opens the graph. */
  async tapReadings(): Promise<void> {
    await this.dashboard.getByRole('button', { name: "Today's Status, open the energy graph" }).click();
  }

  get route() {
    return this.page.locator('[data-route="/dashboard_graph"]');
  }

  /**
   * The exact match matters: "Month" would otherwise find "Last Month" as well.
   */
  segment(name: string) {
    return this.route.getByRole('button', { name, exact: true });
  }

  group(name: 'Time frame' | 'Quantity') {
    return this.route.getByRole('group', { name });
  }

  /**
   * The name holds both choices, as in "energy, last month", so waiting for a name also waits for
   * the right chart to replace the old one.
   */
  chart(name: string) {
    return this.route.getByRole('img', { name, exact: true });
  }

  /**
   * What the canvas shows: the blue bars, counted along a row just above their base, and whether anything dark (the
   * turned labels) is drawn under that base.
   */
  async drawing(name: string): Promise<{ bars: number; labelsUnderBars: boolean }> {
    // The function runs inside the page, so its helpers have to be defined within it; it cannot
    // reach anything in the test. Coordinates are the canvas's own pixels, which may be finer than
    // the layout's.
    return this.chart(name).evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('the chart has no 2D canvas');
      const { width, height } = canvas;
      const pixels = ctx.getImageData(0, 0, width, height).data;
      // Each pixel takes four bytes: red, green, blue, alpha. In a canvas 360 wide, the pixel at x
      // 2, y 1 starts at (360 + 2) * 4 = 1448.
      const at = (x: number, y: number) => (y * width + x) * 4;
      // Only the exact blue counts, so the blended pixels at a bar's edge do not.
      const blue = (i: number) => pixels[i] === 0x21 && pixels[i + 1] === 0x96 && pixels[i + 2] === 0xf3;
      // The alpha test is needed because an untouched canvas pixel is 0, 0, 0, 0 and would
      // otherwise pass for black.
      const dark = (i: number) =>
        pixels[i + 3] > 0 && pixels[i] < 0x80 && pixels[i + 1] < 0x80 && pixels[i + 2] < 0x80;
      let base = -1;
      // Searches upwards from the bottom and stops at the first row with blue in it, which is the
      // foot of the bars. If no row has any, there are no bars to count.
      for (let y = height - 1; y >= 0 && base < 0; y--) {
        for (let x = 0; x < width; x++) if (blue(at(x, y))) base = y;
      }
      if (base < 0) return { bars: 0, labelsUnderBars: false };
      let bars = 0;
      let inBar = false;
      for (let x = 0; x < width; x++) {
        // Counts the changes from not blue to blue along one row: blue, blue, white, blue makes
        // two bars. Bars that touch would count as one, and a bar too low to reach 4 pixels above
        // the foot is missed.
        const isBlue = blue(at(x, base - 4));
        if (isBlue && !inBar) bars++;
        inBar = isBlue;
      }
      let labelsUnderBars = false;
      // Starts 8 pixels below the foot, so a dark line drawn right under the bars is not taken for
      // a label.
      for (let y = base + 8; y < height && !labelsUnderBars; y++) {
        for (let x = 0; x < width; x++) if (dark(at(x, y))) labelsUnderBars = true;
      }
      return { bars, labelsUnderBars };
    });
  }

  get scrollBar() {
    return this.route.getByRole('slider', { name: 'Scroll through the bars' });
  }

  /** The table that tells a screen reader which bars the window holds. */
  get table() {
    return this.route.getByRole('table');
  }

  /**
   * The rows cover the window on screen, not the whole history: with "All" there are 100, however
   * long the data is.
   */
  get rows() {
    return this.table.locator('tbody tr');
  }

  /** Taps a segment and waits until its bars are on screen. */
  async choose(segment: string, chartName: string): Promise<void> {
    // Waiting begins before the tap, since a quick reply could otherwise arrive unnoticed and
    // leave the test hanging.
    const reply = this.page.waitForResponse((r) => r.url().endsWith('/api/graph'));
    await this.segment(segment).click();
    await reply;
    await expect(this.chart(chartName)).toBeVisible();
  }

  /**
   * Reads the buttons once, without retrying, so the screen must have settled before it is called.
   */
  async pressed(group: 'Time frame' | 'Quantity'): Promise<string[]> {
    return this.group(group).locator('button[aria-pressed="true"]').allTextContents();
  }

  async windowCaption(): Promise<string> {
    return (await this.table.locator('caption').textContent()) ?? '';
  }

  /** Drags across the chart by `dx` pixels (negative: to the left, towards later bars). */
  async drag(dx: number): Promise<void> {
    const box = await this.route.locator('canvas').boundingBox();
    if (!box) throw new Error('the chart has no box');
    const y = box.y + box.height / 2;
    // Starts 10 pixels inside the edge the drag moves away from, to leave it the most room. On a
    // chart 360 wide, -200 goes from 350 to 150, and 300 goes from 10 to 310.
    const x = dx < 0 ? box.x + box.width - 10 : box.x + 10;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    // Two legs of four steps give the chart a run of moves, as a finger would, instead of a single
    // jump.
    await this.page.mouse.move(x + dx / 2, y, { steps: 4 });
    await this.page.mouse.move(x + dx, y, { steps: 4 });
    await this.page.mouse.up();
  }
}

/** Axe findings on the screen, once the sign-in banner (white on the fixed success green) has gone. */
async function axeFindings(page: Page): Promise<string[]> {
  await expect(page.getByRole('status').filter({ hasText: 'Login successfully.' })).toHaveCount(0, {
    timeout: 5000,
  });
  // No rule is switched off here, so colour contrast is checked as well.
  const axe = await new AxeBuilder({ page }).analyze();
  return axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Both patterns are anchored at each end, so they exclude one another: "04 Nov 2018" fits only
 * this one, and the same day followed by "13:05:00" fits only the next.
 */
const DATE = /^\d{2} [A-Z][a-z]{2} \d{4}$/;
const DATE_TIME = /^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2}$/;

test.describe('energy graph', () => {
  test('opens from the status card on "Week" and "current", one bar per day', async ({ page }) => {
    const graph = await GraphScreen.open(page);

    await expect(graph.chart('current, week')).toBeVisible();
    await expect(
      graph.route.getByRole('heading', { name: 'Dashboard/Smart Switch Final Data' }),
    ).toBeVisible();
    // The list must match in length too, so this also proves that opening the graph sends a single
    // request.
    expect(graph.requests).toEqual([expect.objectContaining({ filter: 'week', field: 'current' })]);
    expect(await graph.pressed('Time frame')).toEqual(['Week']);
    expect(await graph.pressed('Quantity')).toEqual(['current']);
    await expect(graph.rows).toHaveCount(7);
    await expect(graph.rows.first().locator('td').first()).toHaveText(DATE);
    // Seven bars fit in the window, so there is nothing to scroll.
    await expect(graph.scrollBar).toHaveCount(0);
    expect(await graph.drawing('current, week')).toEqual({ bars: 7, labelsUnderBars: true });
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/graph-week-current.png' });
  });

  test('every time frame and both quantities: one request per tap, the other choice kept', async ({
    page,
  }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();

    // The order matters: each step changes one choice and expects the other as the step before
    // left it. "energy" after "Day" must send day and energy, and the closing "Week" still sends
    // current.
    const steps = [
      { tap: 'Day', sent: { filter: 'day', field: 'current' }, name: 'current, day', label: DATE_TIME },
      { tap: 'energy', sent: { filter: 'day', field: 'energy' }, name: 'energy, day', label: DATE_TIME },
      { tap: 'Month', sent: { filter: 'month', field: 'energy' }, name: 'energy, month', label: DATE },
      {
        tap: 'Last Month',
        sent: { filter: 'last_month', field: 'energy' },
        name: 'energy, last month',
        label: DATE,
      },
      { tap: 'All', sent: { filter: 'all', field: 'energy' }, name: 'energy, all', label: DATE },
      { tap: 'current', sent: { filter: 'all', field: 'current' }, name: 'current, all', label: DATE },
      { tap: 'Week', sent: { filter: 'week', field: 'current' }, name: 'current, week', label: DATE },
    ];
    for (const step of steps) {
      const before = graph.requests.length;
      await graph.choose(step.tap, step.name);
      // Looks only at requests sent since the tap; a second one would make the list too long and
      // fail.
      expect(graph.requests.slice(before), step.tap).toEqual([expect.objectContaining(step.sent)]);
      expect(await graph.pressed('Time frame')).toHaveLength(1);
      expect(await graph.pressed('Quantity')).toHaveLength(1);
      await expect(graph.segment(step.tap)).toHaveAttribute('aria-pressed', 'true');
      await expect(graph.rows.first().locator('td').first()).toHaveText(step.label);
      if (step.name === 'energy, all') {
        // Waits until no status message is left, so that none covers part of the picture.
        await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
        await page.screenshot({ path: 'test-results/graph-all-energy.png' });
      }
    }
  });

  test('the switches work from the keyboard', async ({ page }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();
    await graph.segment('Month').focus();
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/graph'));
    await page.keyboard.press('Enter');
    await reply;

    await expect(graph.chart('current, month')).toBeVisible();
    expect(graph.requests.at(-1)).toEqual(expect.objectContaining({ filter: 'month', field: 'current' }));
  });

  test('the "all" history pans by drag and scroll bar and never leaves the data', async ({ page }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();
    await graph.choose('All', 'current, all');

    // The history begins on 4 November 2018, so the window opens there.
    await expect(graph.rows).toHaveCount(100);
    await expect(graph.rows.first().locator('td').first()).toHaveText('04 Nov 2018');
    // The scroll bar's value is the number of bars before the window, so its maximum is the total
    // less the 100 on screen. With 2,500 bars it would be 2,400.
    const max = Number(await graph.scrollBar.getAttribute('max'));
    expect(max).toBeGreaterThan(2000);
    const total = max + 100;
    await expect(graph.table.locator('caption')).toHaveText(`current, all: bars 1 to 100 of ${total}`);
    expect(await axeFindings(page)).toEqual([]);

    await graph.drag(-200);
    await expect(graph.scrollBar).not.toHaveValue('0');
    expect(await graph.drawing('current, all')).toEqual({ bars: 100, labelsUnderBars: true });
    // The value counts from zero and the caption from one: at 12, the caption reads bars 13 to
    // 112.
    const afterDrag = Number(await graph.scrollBar.inputValue());
    await expect(graph.table.locator('caption')).toHaveText(
      `current, all: bars ${afterDrag + 1} to ${afterDrag + 100} of ${total}`,
    );

    // Together these drags go back 600 pixels after only 200 forward, so the window must stop at
    // the first bar.
    await graph.drag(300);
    await graph.drag(300);
    await expect(graph.scrollBar).toHaveValue('0');
    await expect(graph.rows.first().locator('td').first()).toHaveText('04 Nov 2018');

    await graph.scrollBar.focus();
    await page.keyboard.press('End');
    await expect(graph.scrollBar).toHaveValue(String(max));
    // A drag towards later bars at the very end must change nothing: the window stays full with
    // 100 rows and does not run past the last bar.
    await graph.drag(-300);
    await expect(graph.scrollBar).toHaveValue(String(max));
    await expect(graph.rows).toHaveCount(100);
    await expect(graph.table.locator('caption')).toHaveText(
      `current, all: bars ${max + 1} to ${total} of ${total}`,
    );
    // The last bar is today's. Some versions of the British locale data shorten September to
    // "Sept", while the chart's labels use three letters.
    const today = new Date().toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
    await expect(graph.rows.last().locator('td').first()).toHaveText(today.replace('Sept', 'Sep'));
  });

  // `as const` keeps each `kind` as a literal type, which `demo.fault` and the screenshot's name
  // both rely on.
  for (const fault of [
    {
      label: 'a refusal',
      faultSpec: { kind: 'refuse', message: 'History is being rebuilt' },
      text: 'History is being rebuilt',
    },
    {
      label: 'a server error',
      faultSpec: { kind: 'status', status: 500, reason: 'Boom' },
      text: 'Internal Server Error: Boom',
    },
  ] as const) {
    test(`${fault.label} shows "Technical Error" with its message and no switches; reopening fetches again`, async ({
      page,
      demo,
    }) => {
      // Set before the screen opens, because opening it sends the request that is to fail. The
      // later reopening succeeds without the fault being cleared, so it must hit just the first
      // request.
      await demo.fault('graph', fault.faultSpec);
      const graph = await GraphScreen.open(page);

      await expect(graph.route.getByRole('heading', { name: 'Technical Error' })).toBeVisible();
      await expect(graph.route.getByText(fault.text, { exact: true })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: fault.text })).toBeVisible();
      await expect(graph.group('Time frame')).toHaveCount(0);
      await expect(graph.group('Quantity')).toHaveCount(0);
      await page.screenshot({ path: `test-results/graph-error-${fault.faultSpec.kind}.png` });

      await graph.route.getByRole('button', { name: 'Back' }).click();
      await graph.tapReadings();
      await expect(graph.chart('current, week')).toBeVisible();
      // One failed request and one from reopening: the screen did not retry by itself in between.
      expect(graph.requests).toHaveLength(2);
    });
  }

  test('back returns to the dashboard, which kept polling underneath', async ({ page }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();
    // The poll runs every two seconds while the graph is on top.
    await page.waitForRequest((r) => r.url().endsWith('/api/dashboard'), { timeout: 5000 });

    await graph.route.getByRole('button', { name: 'Back' }).click();
    await expect(graph.dashboard).toBeVisible();
    // The graph is taken off the page, not merely covered by the dashboard.
    await expect(graph.route).toHaveCount(0);
    const next = await page.waitForResponse((r) => r.url().endsWith('/api/dashboard'), { timeout: 5000 });
    expect(next.ok()).toBe(true);
    await expect(graph.statusCard).toContainText('Connected');
  });

  test('"Export history" downloads the shown history, one row per bar, days without a reading left empty', async ({
    page,
  }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();
    await graph.choose('All', 'current, all');
    // The scroll bar's maximum plus the window of 100 gives the number of bars, and so the number
    // of data rows to expect in the file.
    const bars = Number(await graph.scrollBar.getAttribute('max')) + 100;

    const download = page.waitForEvent('download');
    await graph.route.getByRole('button', { name: 'Export history', exact: true }).click();
    const file = await download;

    const today = format(new Date(), 'yyyy-MM-dd');
    // After the date, the name carries a fraction of three or six digits, and the pattern accepts
    // both. The backslashes are doubled because the pattern is built from a string.
    expect(file.suggestedFilename()).toMatch(
      new RegExp(`^history_all_current_${today}\\.\\d{3}(\\d{3})?\\.xlsx$`),
    );
    const [sheet, ...others] = await readXlsxFile(await file.path());
    // One sheet and no other, with a heading row on top of one row per bar.
    expect([sheet.sheet, others.length, sheet.data.length]).toEqual(['All current', 0, bars + 1]);
    expect(sheet.data.slice(0, 2)).toEqual([
      ['DATE', 'CURRENT (Amp)'],
      ['04 Nov 2018', expect.any(Number)],
    ]);
    // The meter sent nothing for three days of March 2020: their cells are empty, not zero.
    const outage = sheet.data.filter(([label]) => /^1[4-6] Mar 2020$/.test(String(label)));
    // The three days must be present with an empty cell; leaving them out would fail as surely as
    // writing a zero.
    expect(outage).toEqual([
      ['14 Mar 2020', null],
      ['15 Mar 2020', null],
      ['16 Mar 2020', null],
    ]);
    expect(sheet.data.slice(1).every(([label]) => DATE.test(String(label)))).toBe(true);
  });

  test('reopened, shows the history kept from before at once, with its age, until the fresh reply replaces it', async ({
    page,
    demo,
  }) => {
    const graph = await GraphScreen.open(page);
    await expect(graph.chart('current, week')).toBeVisible();
    // A history that has just been fetched carries no age; the line belongs to a kept copy only.
    await expect(graph.route.getByText(/^Updated /)).toHaveCount(0);
    await graph.route.getByRole('button', { name: 'Back' }).click();
    await expect(graph.route).toHaveCount(0);

    // The fresh reply takes a while: meanwhile the kept week is on screen, marked with its age.
    await demo.fault('graph', { kind: 'delay', delayMs: 2500 });
    // Registered before the tap and awaited only after the kept week has been checked, so those
    // checks run while the reply is still held back.
    const fresh = page.waitForResponse((r) => r.url().endsWith('/api/graph'));
    await graph.tapReadings();
    await expect(graph.route.getByText(/^Updated (just now|\d+ s ago)$/)).toBeVisible();
    await expect(graph.chart('current, week')).toBeVisible();
    await expect(graph.route.getByText('Loading...', { exact: true })).toHaveCount(0);
    expect(await graph.drawing('current, week')).toEqual({ bars: 7, labelsUnderBars: true });
    await page.screenshot({ path: 'test-results/graph-reopened-kept.png' });

    // Once the reply is in, the age must disappear while the chart stays. The two requests in all
    // show that the kept copy fills the wait but does not replace the fetch.
    await fresh;
    await expect(graph.route.getByText(/^Updated /)).toHaveCount(0);
    await expect(graph.chart('current, week')).toBeVisible();
    expect(graph.requests).toHaveLength(2);
  });
});
