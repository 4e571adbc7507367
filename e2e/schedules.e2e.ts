/*
 * Drives a household's schedules in the browser: adding through the pickers, exporting to a
 * workbook, retrying after a refusal and emptying the list. The tests share a page object whose
 * opening step signs in and waits for the dashboard, where its other steps begin. Filling the form
 * stops on the form; adding goes on to press the button and returns once the dashboard is back. A
 * row is recognised by the label of its delete button, which carries the schedule's time.
 */
import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import readXlsxFile from 'read-excel-file/node';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, signIn, test } from './fixtures.ts';

/** Dashboard and add-schedule screen as the household uses them, by the names of their controls. */
class Schedules {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  static async open(page: Page, account: DemoAccount): Promise<Schedules> {
    await signIn(page, account);
    const s = new Schedules(page);
    await expect(s.dashboard).toBeVisible();
    return s;
  }

  get dashboard() {
    return this.page.locator('[data-route="/dashboard"]');
  }

  get form() {
    return this.page.locator('[data-route="/add_schedule"]');
  }

  /** The schedule lines on the dashboard, read through their delete buttons: "2024-03-05 18:30:00". */
  async listedTimes(): Promise<string[]> {
    // evaluateAll reads the buttons present at that moment and doesn't wait for more, so a caller
    // has to wait for the rows first; with none it gives an empty list.
    const names = await this.dashboard
      .getByRole('button', { name: /^Delete schedule / })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    return names.map((n) => n.replace('Delete schedule ', ''));
  }

  async bypassOn(): Promise<void> {
    const bypass = this.dashboard.getByRole('switch', { name: 'Bypass ADR', exact: true });
    // A click toggles, so a switch that is already on is left alone; clicking it would turn the
    // bypass off.
    if (!(await bypass.isChecked())) await bypass.click();
    await expect(this.dashboard.getByRole('button', { name: 'Add Schedule', exact: true })).toBeVisible();
  }

  /** Fills the form through its pickers and presses "Add"; `day` is yyyy-MM-dd, `time` HH:mm. */
  async add(schedule: NewSchedule) {
    await this.fill(schedule);
    await this.form.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(this.dashboard).toBeVisible();
  }

  /** Opens the form and fills it through its pickers. */
  async fill(schedule: NewSchedule) {
    await this.dashboard.getByRole('button', { name: 'Add Schedule', exact: true }).click();
    await expect(this.form.getByRole('heading', { name: 'Add Schedule' })).toBeVisible();
    await this.form.getByRole('combobox', { name: 'Status Type' }).selectOption({ label: schedule.type });
    // Without the exact option the name would match as a substring, and "Status Type" would be
    // found as well.
    await this.form
      .getByRole('combobox', { name: 'Status', exact: true })
      .selectOption({ label: schedule.status });
    await this.form.getByRole('textbox', { name: 'Change Time' }).click();
    await this.form.getByLabel('Schedule date').fill(schedule.day);
    await this.form.getByLabel('Schedule time').fill(schedule.time);
    // Waits until both pickers have reached the one text field, seconds added: a time of 07:45
    // shows as "07:45:00" after the day.
    await expect(this.form.getByRole('textbox', { name: 'Change Time' })).toHaveValue(
      `${schedule.day} ${schedule.time}:00`,
    );
    // Left undefined for a switch schedule, so the AC field isn't looked for there; an empty
    // string would still be typed.
    if (schedule.temperature !== undefined) {
      await this.form.getByRole('textbox', { name: 'AC Temperature' }).fill(schedule.temperature);
    }
    await this.page.screenshot({ path: `test-results/schedules-form-${schedule.type.split(' ')[0]}.png` });
  }
}

interface NewSchedule {
  type: string;
  status: 'ON' | 'OFF';
  day: string;
  time: string;
  temperature?: string;
}

/**
 * Worked out once, when the module loads, in local time, so the tests here agree on one day that
 * is still ahead; from 30 January it gives 2 February.
 */
const inThreeDays = format(addDays(new Date(), 3), 'yyyy-MM-dd');

test.describe('schedules', () => {
  test.use({ acceptDownloads: true });

  for (const row of [
    {
      label: 'a switch schedule',
      account: accounts.geyser,
      input: { type: 'Smart Switch ON/OFF Control', status: 'ON' as const, day: inThreeDays, time: '07:45' },
      listed: 'Smart Switch',
      status: 'ON',
    },
    {
      label: 'an AC schedule',
      account: accounts.ac,
      input: {
        type: 'AC Control',
        status: 'OFF' as const,
        day: inThreeDays,
        time: '21:05',
        temperature: '22',
      },
      listed: 'AC 22 °C',
      status: 'OFF',
    },
  ]) {
    test(`${row.label} made through the pickers is listed on return to the dashboard`, async ({ page }) => {
      const s = await Schedules.open(page, row.account);
      await s.bypassOn();
      await s.add(row.input);

      const time = `${row.input.day} ${row.input.time}:00`;
      // Picks the line by its own delete button, so that the type and status checked below can't
      // come from another schedule.
      const line = s.dashboard.getByRole('listitem').filter({
        has: page.getByRole('button', { name: `Delete schedule ${time}`, exact: true }),
      });
      await expect(line).toContainText(row.listed);
      await expect(line).toContainText(row.status);
      await expect(page.getByText('Schedule added successfully.')).toHaveCount(0);
    });
  }

  test('the export downloads the listed schedules as a workbook, written off the page by its worker', async ({
    page,
  }) => {
    const s = await Schedules.open(page, accounts.ac);
    // Holds the test until both rows are drawn, because the times are read once, without retrying,
    // and the workbook is compared with exactly these two.
    await expect(s.dashboard.getByRole('button', { name: /^Delete schedule / })).toHaveCount(2);
    // The screen marks a time the service sent with a zone (" UTC"); the workbook keeps the bare text.
    const times = (await s.listedTimes()).map((t) => t.replace(/ UTC$/, ''));
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') refused.push(m.text());
    });

    // Both waits start before the press; begun afterwards, they could miss an event that had
    // already fired.
    const worker = page.waitForEvent('worker');
    const download = page.waitForEvent('download');
    await s.dashboard.getByRole('button', { name: 'Export schedules', exact: true }).click();
    expect((await worker).url()).toMatch(/\/assets\/export_worker-[^/]+\.js$/);
    const file = await download;
    // The page's policy lets the app's own worker start (a worker it refused would be reported here).
    expect(refused).toEqual([]);

    const today = format(new Date(), 'yyyy-MM-dd');
    // After the date come a dot and either three or six digits, so .123.xlsx and .123456.xlsx pass
    // and .1234.xlsx doesn't.
    expect(file.suggestedFilename()).toMatch(new RegExp(`^schedule_list_${today}\\.\\d{3}(\\d{3})?\\.xlsx$`));
    const sheets = await readXlsxFile(await file.path());
    expect(sheets.map((x) => x.sheet)).toEqual(['Living Room AC Schedule List']);
    expect(sheets[0].data).toEqual([
      ['N0', 'SCHEDULE TIME', 'STATUS'],
      ['1', times[0], 'ON'],
      ['2', times[1], 'OFF'],
    ]);

    // The next export is written by the same worker, kept for it.
    let started = 0;
    // Attached after the first worker has started, so the count covers only workers that the
    // second export brings.
    page.on('worker', () => started++);
    const again = page.waitForEvent('download');
    await s.dashboard.getByRole('button', { name: 'Export schedules', exact: true }).click();
    const second = await readXlsxFile(await (await again).path());
    expect(second[0].data).toEqual(sheets[0].data);
    expect(started).toBe(0);
  });

  test('a refused "Add", then accepted, leaves no red message behind on the dashboard', async ({
    page,
    demo,
  }) => {
    // Paused: the refusal's 3 seconds cannot run out while the test works; only leaving its screen ends it.
    await page.clock.install();
    const s = await Schedules.open(page, accounts.geyser);
    // The clock runs on through sign-in and is then jumped forward and stopped; the extra minute
    // keeps the target ahead of the page's time, as pauseAt can't go back.
    await page.clock.pauseAt(Date.now() + 60_000);
    await s.bypassOn();
    await demo.fault('scheduled_change', {
      kind: 'refuse',
      message: 'Another schedule is set for that time.',
    });
    // Uses fill and not add, which would wait for the dashboard that a refusal keeps from opening.
    await s.fill({ type: 'Smart Switch ON/OFF Control', status: 'ON', day: inThreeDays, time: '06:15' });
    const add = s.form.getByRole('button', { name: 'Add', exact: true });
    await add.click();
    await expect(page.getByRole('alert').filter({ hasText: 'Another schedule is set' })).toBeVisible();

    // The service takes it at the second press.
    await add.click();
    await expect(s.dashboard).toBeVisible();
    await expect(
      s.dashboard.getByRole('button', { name: `Delete schedule ${inThreeDays} 06:15:00` }),
    ).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('schedules-after-refusal.png') });
  });

  test('an empty list says "Create schedules first." and downloads nothing', async ({ page }) => {
    const s = await Schedules.open(page, accounts.geyser);
    await s.bypassOn();
    // The capital S and exact matching tell this button, which empties the list, from the rows'
    // own "Delete schedule ..." buttons.
    await s.dashboard.getByRole('button', { name: 'Delete Schedule', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(s.dashboard.getByRole('button', { name: /^Delete schedule / })).toHaveCount(0);

    let downloads = 0;
    // Counted by a listener, as waiting for a download that mustn't come would only time out. The
    // count is read once the message shows, when the app has dealt with the press.
    page.on('download', () => downloads++);
    await s.dashboard.getByRole('button', { name: 'Export schedules', exact: true }).click();

    await expect(page.getByText('Create schedules first.')).toBeVisible();
    expect(downloads).toBe(0);
  });
});
