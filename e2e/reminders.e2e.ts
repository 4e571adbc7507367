import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { agreeToSwitchOff, signInToDashboard } from './support/agreed_window.ts';
import { controlledByWorker } from './support/worker.ts';

// Event reminders on the web, the account menu's switches and the card after the window, at phone size on the
// page's own clock.

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/reminders';
const MINUTE = 60_000;

const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');
const takingPart = (page: Page) => dashboard(page).getByRole('region', { name: 'You are taking part' });
const ended = (page: Page) => dashboard(page).getByRole('region', { name: 'Your event has ended' });
const accountMenu = (page: Page) => page.getByRole('menu');

/** The app's service worker, once it controls the page (the reminders are shown through its registration). */
async function workerReady(page: Page, context: BrowserContext): Promise<Worker> {
  await controlledByWorker(page);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Signed in as the AC household, the app's worker in control, agreed to switch off; gives the window and the worker. */
async function agreedWithWorker(
  page: Page,
  context: BrowserContext,
): Promise<{ window: { start: number; end: number }; worker: Worker }> {
  await signInToDashboard(page, accounts.ac);
  const worker = await workerReady(page, context);
  const window = await agreeToSwitchOff(page);
  return { window, worker };
}

/** The notifications the app's registration shows now. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

interface NotificationCall {
  /** "show": the page showed a notification; "takeDown": it looked up the shown ones of a tag to close them. */
  call: 'show' | 'takeDown';
  tag: string;
  title?: string;
  body?: string;
  data?: unknown;
}

/**
 * Records what the page hands the worker's registration: the notifications it shows, and the tags whose shown
 * notifications it takes down. Read from the page's calls because headless Chromium does not always keep a shown
 * notification in `getNotifications()` on a loaded machine.
 */
async function recordNotifications(page: Page): Promise<() => Promise<NotificationCall[]>> {
  await page.addInitScript(() => {
    const calls: NotificationCall[] = [];
    (window as unknown as { notificationCalls: NotificationCall[] }).notificationCalls = calls;
    // Wrapped, and called with the registration as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => {
        calls.push({
          call: 'show',
          tag: options?.tag ?? '',
          title,
          body: options?.body ?? '',
          data: options?.data,
        });
      });
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const find = ServiceWorkerRegistration.prototype.getNotifications;
    ServiceWorkerRegistration.prototype.getNotifications = function (filter) {
      if (filter?.tag) calls.push({ call: 'takeDown', tag: filter.tag });
      return find.call(this, filter);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { notificationCalls: NotificationCall[] }).notificationCalls);
}

/** The page's clock (and its timers) moves on to `at`. */
async function clockTo(page: Page, at: number): Promise<void> {
  await page.clock.fastForward(at - (await page.evaluate(() => Date.now())));
}

/**
 * As close to a tap as a browser test gets: the worker's own click handler runs on the notification the app
 * showed, shown again from the worker with the app's title, tag and data and tapped at once.
 */
async function tap(worker: Worker, shownByApp: NotificationCall): Promise<void> {
  await worker.evaluate(async ({ title, tag, data }) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    await scope.registration.showNotification(title ?? '', { tag, data });
    const [notification] = await scope.registration.getNotifications({ tag });
    if (!notification) throw new Error('no notification to tap');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, shownByApp);
}

async function openAccountMenu(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Account', exact: true }).click();
  await expect(accountMenu(page)).toBeVisible();
}

const menuSwitch = (page: Page, name: RegExp) => accountMenu(page).getByRole('menuitemcheckbox', { name });

/** The text at 200 %, as the phone's text-size setting sets it. */
async function doubleText(page: Page, on: boolean): Promise<void> {
  await page.evaluate((scale) => (document.documentElement.style.fontSize = scale), on ? '200%' : '');
}

test.describe('with the notification permission', () => {
  test.use({ permissions: ['notifications'] });

  test('an agreement schedules its reminders; they show at their time and a tap opens the dashboard', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const calls = await recordNotifications(page);
    const { window, worker } = await agreedWithWorker(page, context);
    await expect(takingPart(page)).toContainText(/Reminders (today|tomorrow) at \d\d:\d\d and \d\d:\d\d/);
    await expect(takingPart(page)).toContainText(/(today|tomorrow) \d\d:\d\d to \d\d:\d\d/);
    await page.screenshot({ path: `${SHOTS}/card-with-reminders.png` });
    await doubleText(page, true);
    await takingPart(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/card-with-reminders-200-text.png` });
    await doubleText(page, false);

    await clockTo(page, window.start - 15 * MINUTE + 1000);
    const shows = async () => (await calls()).filter((c) => c.call === 'show');
    await expect.poll(shows).toEqual([
      {
        call: 'show',
        tag: expect.stringMatching(/^gridmoor-\d+$/),
        title: 'Demand-response event',
        body: 'Your event starts in 15 minutes: switch off the AC for 30 minutes',
        data: { gridmoorPayload: '{"go_to":"/dashboard"}' },
      },
    ]);
    // The household is elsewhere in the app when it taps the reminder.
    await dashboard(page).getByRole('button', { name: "Today's Status, open the energy graph" }).click();
    await expect(page.locator('[data-route="/dashboard_graph"]')).toBeVisible();
    await tap(worker, (await shows())[0]);
    await expect(page.locator('[data-route="/dashboard_graph"]')).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();

    await clockTo(page, window.start + 1000);
    await expect
      .poll(async () => (await shows()).map((c) => c.body))
      .toEqual([
        'Your event starts in 15 minutes: switch off the AC for 30 minutes',
        expect.stringMatching(/^Your event has started; it ends at \d\d:\d\d$/),
      ]);
    // At the end of the window both reminders are taken down: they no longer hold.
    const tags = (await shows()).map((c) => c.tag);
    const earlier = (await calls()).length;
    await clockTo(page, window.end + 1000);
    await expect
      .poll(async () =>
        (await calls())
          .slice(earlier)
          .filter((c) => c.call === 'takeDown')
          .map((c) => c.tag),
      )
      .toEqual(tags);
    await expect.poll(() => shown(page)).toEqual([]);
  });

  test('the account menu’s switches: reminders off and on, high contrast at once and after a restart', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await agreedWithWorker(page, context);

    await openAccountMenu(page);
    await expect(menuSwitch(page, /^Event reminders/)).toHaveAttribute('aria-checked', 'true');
    await expect(menuSwitch(page, /^High contrast/)).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SHOTS}/account-menu.png` });
    await doubleText(page, true);
    await page.screenshot({ path: `${SHOTS}/account-menu-200-text.png` });
    await doubleText(page, false);

    await menuSwitch(page, /^Event reminders/).click();
    await expect(menuSwitch(page, /^Event reminders/)).toHaveAttribute('aria-checked', 'false');
    await expect(takingPart(page)).toContainText('Reminders are off');

    // The primary orange in force, as the browser computes a colour drawn with it.
    const primary = () =>
      page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--palette-primary)';
        document.querySelector('.app-column')!.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      });
    const defaultPrimary = await primary();
    await menuSwitch(page, /^High contrast/).click();
    await expect(menuSwitch(page, /^High contrast/)).toHaveAttribute('aria-checked', 'true');
    expect(await primary()).toBe('rgb(171, 82, 18)');
    expect(defaultPrimary).toBe('rgb(236, 140, 70)');
    await page.screenshot({ path: `${SHOTS}/account-menu-high-contrast.png` });
    const findings = await new AxeBuilder({ page })
      .include('[role="menu"]')
      .include('[data-agreed-window]')
      .analyze();
    expect(findings.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.screenshot({ path: `${SHOTS}/dashboard-high-contrast.png`, fullPage: true });

    // A restart: the palette is in force from the start, and the household's reminders stay off.
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.classList.contains('high-contrast'))).toBe(
      true,
    );
    await expect(takingPart(page)).toContainText('Reminders are off');
    await openAccountMenu(page);
    await expect(menuSwitch(page, /^High contrast/)).toHaveAttribute('aria-checked', 'true');
    await menuSwitch(page, /^High contrast/).click();
    await expect.poll(primary).toBe(defaultPrimary);

    // The phone's own setting still turns it on, and the switch says whose it is.
    await page.emulateMedia({ contrast: 'more' });
    await expect(menuSwitch(page, /^High contrast/)).toHaveAttribute('aria-checked', 'true');
    await expect(menuSwitch(page, /^High contrast/)).toHaveAttribute('aria-disabled', 'true');
    await expect(menuSwitch(page, /^High contrast/)).toContainText('On: follows the phone’s setting');
    expect(await primary()).toBe('rgb(171, 82, 18)');
    await page.screenshot({ path: `${SHOTS}/account-menu-follows-phone.png` });

    await menuSwitch(page, /^Event reminders/).click();
    await expect(takingPart(page)).toContainText(/Reminders (today|tomorrow) at/);
  });

  test('after the window the card says what the event achieved, from one request', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const { window } = await agreedWithWorker(page, context);
    // A small fixed history around the window, a quarter hour a point: the page's clock runs ahead of the
    // demo service's, whose own history ends at its present.
    let requests = 0;
    await page.route('**/api/graph', async (route) => {
      requests++;
      const data = [];
      for (let t = window.start - 60 * MINUTE; t <= window.end; t += 15 * MINUTE) {
        const local = new Date(t);
        const pad = (n: number) => String(n).padStart(2, '0');
        const x = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
        data.push({ x, y: t < window.start ? 0.4 : 0.1 });
      }
      await route.fulfill({
        json: { jsonrpc: '2.0', id: 1, result: { result: 'success', message: 'Done', data } },
      });
    });
    await clockTo(page, window.end + 1000);
    await expect(ended(page)).toContainText('0.2 kWh during your event, 0.8 kWh in the 30 minutes before it');
    await expect(ended(page)).toContainText(/(today|yesterday) \d\d:\d\d to \d\d:\d\d/);
    await expect(takingPart(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/result-card.png` });
    await doubleText(page, true);
    await ended(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/result-card-200-text.png` });
    await doubleText(page, false);
    // The poll goes on; the result is not fetched again.
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dashboard')) polls++;
    });
    for (let i = 0; i < 3; i++) await page.clock.runFor(2_000);
    await expect.poll(() => polls).toBeGreaterThan(0);
    expect(requests).toBe(1);
  });
});

test.describe('without the notification permission', () => {
  test.use({ permissions: [] });

  test('the card itself says the reminder when it is due', async ({ page }) => {
    await page.clock.install();
    await signInToDashboard(page, accounts.ac);
    const window = await agreeToSwitchOff(page);
    await expect(takingPart(page)).not.toContainText('Reminder');
    await clockTo(page, window.start - 15 * MINUTE + 1000);
    await expect(takingPart(page)).toContainText(
      'Your event starts in 15 minutes: switch off the AC for 30 minutes',
    );
    await page.screenshot({ path: `${SHOTS}/card-reminder-line.png` });
    await doubleText(page, true);
    await takingPart(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/card-reminder-line-200-text.png` });
  });
});
