/** The driver of `npm run screenshots` (scripts/screenshots.ts): the app as a household uses it, by its own texts. */
import { join } from 'node:path';
import { expect as playwrightExpect, type Locator, type Page } from '@playwright/test';
import type { DemoAccount } from '../demo-service/settings.ts';
import type { DemoControl } from '../e2e/support/demo_control.ts';
import { signIn } from '../e2e/support/sign_in.ts';

const POLL_MS = 2_000;
/** How long a screen may take to come, on a loaded machine. */
export const WAIT_MS = 10_000;
export const expect = playwrightExpect.configure({ timeout: WAIT_MS });

/** The app as a household drives it, with the pictures it takes on the way. */
export class Tour {
  readonly page: Page;
  readonly demo: DemoControl;
  readonly account: DemoAccount;
  readonly prefix: string;
  /** Where the pictures of this run go. */
  readonly dir: string;
  /** Moves the demo service's clock on by as much as the page's is about to move, so the two agree. */
  readonly moveServiceClock: (ms: number) => void;
  readonly written: string[] = [];

  constructor(
    page: Page,
    demo: DemoControl,
    account: DemoAccount,
    prefix: string,
    dir: string,
    moveServiceClock: (ms: number) => void,
  ) {
    this.page = page;
    this.demo = demo;
    this.account = account;
    this.prefix = prefix;
    this.dir = dir;
    this.moveServiceClock = moveServiceClock;
  }

  /** The shown screen of a route. */
  screen(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]:not([hidden])`);
  }

  get dashboard(): Locator {
    return this.screen('/dashboard');
  }

  get shown(): Locator {
    return this.page.locator('[data-route]:not([hidden])');
  }

  button(name: string): Locator {
    return this.shown.getByRole('button', { name, exact: true });
  }

  get staleLine(): Locator {
    return this.dashboard.getByRole('region', { name: "Today's Status" }).getByRole('status');
  }

  dialog(text: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: text });
  }

  /** No busy overlay, and no banner left (they run out after 3 s on the page's clock). */
  async settled(): Promise<void> {
    await expect(this.page.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
    const banners = this.page.locator(
      '[role="alert"]:not([data-route] *):not(dialog *), [role="status"]:not([data-route] *):not(dialog *)',
    );
    if ((await banners.count()) > 0) await this.fastForward(3_500);
    await expect(banners).toHaveCount(0);
  }

  /** Runs the page's clock (and the service's) ahead, firing the timers due on the way at most once each. */
  async fastForward(ms: number): Promise<void> {
    this.moveServiceClock(ms);
    await this.page.clock.fastForward(ms);
  }

  /** One picture of the viewport, named after the household unless it is `shared` by both. */
  async shot(name: string, options: { shared?: boolean } = {}): Promise<void> {
    const file = `${options.shared ? '' : `${this.prefix}-`}${name}.png`;
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: join(this.dir, file), caret: 'hide' });
    this.written.push(file);
  }

  /** Scrolls the page so that `target` starts `margin` pixels below the top of the viewport. */
  async scrollTo(target: Locator, margin = 16): Promise<void> {
    await target.evaluate(
      (el, m) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - m),
      margin,
    );
  }

  async top(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, 0));
  }

  /** Signs in and waits for the first reading on the dashboard. */
  async signIn(): Promise<void> {
    await signIn(this.page, this.account);
    await expect(this.dashboard.getByText('Connected')).toBeVisible();
    await this.settled();
  }

  /** Opens a pushed screen from the dashboard. */
  async open(button: string, route: string): Promise<void> {
    await this.dashboard.getByRole('button', { name: button, exact: true }).click();
    await expect(this.screen(route)).toBeVisible();
    await this.settled();
  }

  async back(): Promise<void> {
    await this.button('Back').click();
    await expect(this.dashboard).toBeVisible();
    await this.settled();
  }

  /**
   * The service fails every poll, run on the page's clock, until the readings go stale (after two); then it
   * answers again and the stale line goes.
   */
  async staleDashboard(): Promise<void> {
    await this.top();
    await this.demo.fault('dashboard', { kind: 'status', status: 500, count: 1000 });
    await this.page.clock.pauseAt(await this.page.evaluate(() => Date.now() + 100));
    // A poll already on its way when the fault was set may still be answered.
    for (let polls = 0; polls < 3 && (await this.staleLine.textContent()) === ''; polls++) {
      const reply = this.page.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
      this.moveServiceClock(POLL_MS);
      await this.page.clock.runFor(POLL_MS);
      await reply;
    }
    await expect(this.staleLine).toHaveText(/^The service is not answering · last reading \d\d:\d\d:\d\d$/);
    await this.shot('dashboard-stale');
    await this.demo.clearFaults();
    await this.page.clock.resume();
    await expect(this.staleLine).toBeEmpty();
  }

  /** Taps a bar of the chart and waits for its value under it. */
  async graph(quantity: 'current' | 'energy'): Promise<void> {
    await this.open("Today's Status, open the energy graph", '/dashboard_graph');
    const graph = this.screen('/dashboard_graph');
    if (quantity === 'energy') await graph.getByRole('button', { name: 'energy', exact: true }).click();
    const chart = graph.getByRole('img', { name: `${quantity}, week` });
    await expect(chart).toBeVisible();
    await expect(graph.getByText('Tap a bar to read its value')).toBeVisible();
    // Each bar owns an equal slice of the chart's width, so a tap in the slice reads the bar whatever its height.
    const box = await chart.boundingBox();
    if (!box) throw new Error('the chart is not on screen');
    await this.page.touchscreen.tap(box.x + box.width * 0.62, box.y + box.height * 0.6);
    await expect(graph.getByText(/^\d\d \w{3} \d{4} · (no reading|[\d.,]+ (Amp|kWh))$/)).toBeVisible();
    await expect(graph.getByText(/^(Window total: |Peak )/)).toBeVisible();
    await this.shot('graph');
    await this.back();
  }

  /**
   * Answers the event on the participation screen (an AC household first chooses to switch the AC off, which
   * gives way to its windows at once); the dashboard then shows the agreed window's card.
   */
  async participate(windowsShot: string): Promise<void> {
    const screen = this.screen('/participant');
    const preferences = screen.getByRole('group', { name: 'Participation preference' });
    if ((await preferences.count()) > 0) {
      await this.shot('participation');
      await preferences.getByText(/^Switch off AC for \d+ minutes$/).click();
    }
    await screen.getByRole('group', { name: 'Select a Timeframe' }).getByRole('radio').nth(1).check();
    await this.shot(windowsShot);
    await screen.getByRole('button', { name: 'Participate', exact: true }).click();
    const success = this.dialog('Success');
    await expect(success).toContainText('Thank you for participating.');
    await success.getByRole('button', { name: 'Ok' }).click();
    await expect(this.dashboard).toBeVisible();
    await this.settled();
    const card = this.dashboard.getByRole('region', { name: 'You are taking part' });
    await expect(card).toContainText(/starts in/);
    await this.scrollTo(card);
    await this.shot('agreed-window');
  }

  /** The dashboard under "more contrast", then at 200 % text. */
  async accessLooks(): Promise<void> {
    await this.top();
    await this.page.emulateMedia({ contrast: 'more' });
    await this.shot('dashboard-more-contrast');
    await this.page.emulateMedia({ contrast: 'no-preference' });
    await this.page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await this.shot('dashboard-200-text');
    await this.page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  }
}
