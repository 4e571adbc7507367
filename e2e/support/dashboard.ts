import { expect, type Page } from '@playwright/test';
import type { DemoAccount } from '../../demo-service/settings.ts';
import { signIn } from './sign_in.ts';

/** How often the dashboard asks the service for a reading. */
export const POLL_MS = 2000;

/** The dashboard as a household uses it: by the names of its controls. */
export class DashboardScreen {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /**
   * Signs in from a cold start on the page clock and waits for the first reading; the clock is then paused, so it
   * moves only when the test moves it.
   */
  static async open(page: Page, account: DemoAccount): Promise<DashboardScreen> {
    await page.clock.install();
    await signIn(page, account);
    const dashboard = new DashboardScreen(page);
    await expect(dashboard.route).toBeVisible();
    await expect(dashboard.statusLines).toContainText('Connected');
    await page.clock.pauseAt(Date.now() + 60_000);
    return dashboard;
  }

  get route() {
    return this.page.locator('[data-route="/dashboard"]');
  }

  get statusCard() {
    return this.route.getByRole('region', { name: "Today's Status" });
  }

  /** The six readings, as text of their own: a term and its description each. */
  get statusLines() {
    return this.statusCard.locator('dl');
  }

  /** Why and since when the readings are stale; empty while they are fresh. */
  get staleLine() {
    return this.statusCard.getByRole('status');
  }

  /** "Updated 4 s ago". */
  get age() {
    return this.statusCard.getByTestId('freshness');
  }

  /** What a tap on the readings hits: the button that opens the graph. */
  get openGraph() {
    return this.route.getByRole('button', { name: "Today's Status, open the energy graph", exact: true });
  }

  get deviceCard() {
    return this.route.getByRole('region', { name: 'Device' });
  }

  get slider() {
    return this.route.getByRole('slider', { name: 'AC temperature' });
  }

  get overlay() {
    return this.page.getByRole('status').filter({ hasText: 'Loading...' });
  }

  control(name: string) {
    return this.route.getByRole('switch', { name, exact: true });
  }

  button(name: string) {
    return this.route.getByRole('button', { name, exact: true });
  }

  /** Lets the poll run `times` times, each reply on screen before the next. */
  async poll(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      const reply = this.page.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
      await this.page.clock.runFor(POLL_MS);
      await reply;
    }
  }

  /** Taps a switch and waits until the command has been answered. */
  async toggle(name: string): Promise<void> {
    await this.control(name).click();
    await expect(this.overlay).toHaveCount(0);
  }

  /** Taps a switch and waits until the command has been answered and the fetch after it is on screen. */
  async toggleAndFetch(name: string): Promise<void> {
    const fetched = this.page.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
    await this.toggle(name);
    await fetched;
  }

  /** Drags the temperature slider a degree at a time; gives the value shown after each degree. */
  async dragTemperature(from: number, to: number): Promise<number[]> {
    const box = await this.slider.boundingBox();
    if (!box) throw new Error('The slider is not on screen');
    const knob = 12;
    const x = (t: number) => box.x + knob + ((t - 16) / 14) * (box.width - 2 * knob);
    const y = box.y + box.height / 2;
    const shown: number[] = [];
    const value = this.route.getByTestId('ac-temperature-value');
    await this.page.mouse.move(x(from), y);
    await this.page.mouse.down();
    for (let t = from + 1; t <= to; t++) {
      await this.page.mouse.move(x(t), y, { steps: 4 });
      shown.push(Number(await value.textContent()));
    }
    await this.page.mouse.up();
    return shown;
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({
      path: `${process.env.SHOT_DIR ?? 'test-results'}/dashboard-${name}.png`,
      fullPage: true,
    });
  }
}
