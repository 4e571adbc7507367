import { expect, type Page, type Request } from '@playwright/test';
import { loadEnv } from 'vite';
import { demoAccounts, type DemoAccount } from '../../demo-service/settings.ts';
import type { DemoControl, FaultSpec } from './demo_control.ts';
import { signIn } from './sign_in.ts';

// Every service call the app makes, through the screen that makes it: how to reach the screen, make the call and
// get back to where it can be made again, and what the page shows and keeps meanwhile. The fault matrix drives
// each call against each fault the demo service can inject, and against a reply lost after the work was done.

// The test build's own (short) request time-out: the clock is moved past it, so silence costs no waiting.
const REQUEST_TIMEOUT_MS = Number(loadEnv('demo', process.cwd(), 'VITE_').VITE_REQUEST_TIMEOUT_MS ?? 30_000);
export const POLL_MS = 2000;
export const BANNER_MS = 3000;

const accounts = demoAccounts();

/** How one call is made. */
export interface Drive {
  endpoint: string;
  /** Where the call is made from, for the test's title. */
  through: string;
  /** Brings the app to the screen, once for all the calls of a test. */
  open(page: Page): Promise<void>;
  /** Makes the call through the screen. */
  call(page: Page): Promise<void>;
  /** Back to where the next call can be made, after a failed one. */
  again?(page: Page): Promise<void>;
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
export const dashboard = (page: Page) => route(page, '/dashboard');
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A cold start to the sign-in screen: the splash moves on after three seconds. */
async function toSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.clock.runFor(3000);
  await expect(page.getByText('Welcome back to your account!')).toBeVisible();
}

async function fillSignIn(page: Page, account: DemoAccount): Promise<void> {
  await page.getByRole('textbox', { name: 'User Id' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
}

/** Signed in on the dashboard with its first reading shown; the clock then moves only when a step moves it. */
async function toDashboard(page: Page, account: DemoAccount = accounts.ac): Promise<void> {
  await signIn(page, account);
  await expect(dashboard(page)).toBeVisible();
  await expect(dashboard(page).getByText('Connected')).toBeVisible();
  await clearBanners(page);
}

/** Lets every banner on screen run out. */
async function clearBanners(page: Page): Promise<void> {
  await page.clock.runFor(BANNER_MS + 500);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** A tap on one of the dashboard's buttons. */
const tapOnDashboard = (name: string) => (page: Page) =>
  dashboard(page).getByRole('button', { name, exact: true }).click();

/** "Back" from a screen pushed over the dashboard, until it is gone. */
const backFrom = (name: string) => async (page: Page) => {
  await route(page, name).getByRole('button', { name: 'Back' }).click();
  await expect(route(page, name)).toHaveCount(0);
};

const drives = {
  login: {
    through: 'the sign-in screen',
    open: async (page) => {
      await toSignIn(page);
      await fillSignIn(page, accounts.ac);
    },
    call: (page) => button(page, 'Login').click(),
  },
  reset_password: {
    through: 'the password-reset screen',
    open: async (page) => {
      await toSignIn(page);
      await button(page, 'Forgot Password?').click();
      await page.getByRole('textbox', { name: 'Email' }).fill(accounts.ac.email);
    },
    call: (page) => button(page, 'Reset Password').click(),
    again: async (page) => {
      await page.getByRole('dialog', { name: 'Helpline' }).getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByRole('dialog', { name: 'Helpline' })).toHaveCount(0);
    },
  },
  change_password: {
    through: 'the first sign-in password change',
    open: async (page) => {
      await signIn(page, accounts.first);
      await expect(route(page, '/update_password')).toBeVisible();
      await clearBanners(page);
      await page.getByRole('textbox', { name: 'Email' }).fill(accounts.first.email);
      await page.getByLabel('Password', { exact: true }).fill('a-new-secret');
      await page.getByLabel('Confirm Password', { exact: true }).fill('a-new-secret');
    },
    call: (page) => button(page, 'Update Password').click(),
  },
  dashboard: {
    through: 'the dashboard poll',
    open: (page) => toDashboard(page),
    call: (page) => page.clock.runFor(POLL_MS),
  },
  trigger_button: {
    through: 'the "Bypass ADR" switch',
    open: (page) => toDashboard(page),
    call: (page) => dashboard(page).getByRole('switch', { name: 'Bypass ADR', exact: true }).click(),
  },
  delete_schedule: {
    through: "a schedule's delete button",
    open: (page) => toDashboard(page),
    call: (page) =>
      dashboard(page)
        .getByRole('button', { name: /^Delete schedule / })
        .first()
        .click(),
  },
  not_participant: {
    through: '"No" to the participation question',
    open: (page) => toDashboard(page),
    call: async (page) => {
      // Opened again as a tapped invitation opens it: through the splash to the dashboard, which asks.
      await page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
      await page.clock.runFor(3000);
      const question = page.getByRole('dialog').filter({ hasText: 'Do you agree to' });
      await question.getByRole('button', { name: 'No', exact: true }).click();
    },
  },
  scheduled_change: {
    through: 'the add-schedule screen',
    // The add-schedule form, filled in and ready for "Add".
    open: async (page) => {
      await toDashboard(page);
      await tapOnDashboard('Add Schedule')(page);
      const form = route(page, '/add_schedule');
      await form.getByRole('combobox', { name: 'Status Type' }).selectOption({ label: 'AC Control' });
      await form.getByRole('combobox', { name: 'Status', exact: true }).selectOption({ label: 'ON' });
      await form.getByRole('textbox', { name: 'Change Time' }).click();
      await form.getByLabel('Schedule date').fill('2031-05-04');
      await form.getByLabel('Schedule time').fill('07:45');
      await form.getByRole('textbox', { name: 'AC Temperature' }).fill('24');
    },
    call: (page) => route(page, '/add_schedule').getByRole('button', { name: 'Add', exact: true }).click(),
  },
  graph: {
    through: 'the energy graph screen',
    open: (page) => toDashboard(page),
    call: tapOnDashboard("Today's Status, open the energy graph"),
    again: backFrom('/dashboard_graph'),
  },
  notifications_send: {
    through: 'the participation screen',
    open: (page) => toDashboard(page),
    call: tapOnDashboard('Notifications'),
    again: backFrom('/participant'),
  },
  notifications_recive: {
    through: '"Participate" on the participation screen',
    // A geyser household's participation screen with a window chosen, ready for "Participate".
    open: async (page) => {
      await toDashboard(page, accounts.geyser);
      await tapOnDashboard('Notifications')(page);
      const screen = route(page, '/participant');
      await screen.getByRole('group', { name: 'Select a Timeframe' }).getByRole('radio').first().check();
    },
    call: (page) =>
      route(page, '/participant').getByRole('button', { name: 'Participate', exact: true }).click(),
  },
  helpline: {
    through: 'the helpline dialog',
    open: (page) => toDashboard(page),
    call: tapOnDashboard('Helpline'),
    again: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Helpline' });
      await expect(dialog.getByRole('region', { name: 'Helpline text' })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
    },
  },
  logout: {
    through: 'the sign-out button',
    open: (page) => toDashboard(page),
    call: tapOnDashboard('Sign out'),
    again: async (page) => {
      await page.clock.runFor(3000);
      await expect(page.getByText('Welcome back to your account!')).toBeVisible();
      await fillSignIn(page, accounts.ac);
      await button(page, 'Login').click();
      await expect(dashboard(page).getByText('Connected')).toBeVisible();
      await clearBanners(page);
    },
  },
} satisfies Record<string, Omit<Drive, 'endpoint'>>;

/** How the app calls `endpoint`. */
export function through(endpoint: keyof typeof drives): Drive {
  return { endpoint, ...drives[endpoint] };
}

/** The red banners seen since the page loaded, or since this was last asked, in order. */
export async function bannersSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __banners?: string[] }).__banners?.splice(0) ?? []);
}

/** Has the page record the red banners as they appear. */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __banners?: string[] }).__banners = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('[role="alert"]'))
            seen.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Uncaught errors and console errors of the app; the browser's own line for each injected failure is expected. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

/**
 * Opens the drive's screen on the page clock, which from then on moves only when a step moves it, with the
 * banners seen so far forgotten; gives the list the page's errors go to.
 */
export async function openScreen(page: Page, drive: Drive): Promise<string[]> {
  const errors = watchErrors(page);
  await recordBanners(page);
  await page.clock.install();
  await drive.open(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await bannersSeen(page);
  return errors;
}

/**
 * Has the service answer the drive's next call with `fault`, makes the call through the screen and waits until it
 * has ended, answered or failed (a silent one once the clock has passed the request time-out).
 */
export async function callWith(page: Page, demo: DemoControl, drive: Drive, fault: FaultSpec): Promise<void> {
  await demo.fault(drive.endpoint, fault);
  const isCall = (r: Request) => new URL(r.url()).pathname === `/api/${drive.endpoint}`;
  const started = page.waitForRequest(isCall);
  const ended = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isCall, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: isCall, timeout: 0 }),
  ]);
  await drive.call(page);
  await started;
  if (fault.kind === 'silence') await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
  await ended;
}

/** What the phone keeps of the sign-in, by preference key. */
export type Stored = Record<'_isLogin' | 'login_user_detail' | '_authToken', boolean>;

export async function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => ({
    _isLogin: localStorage.getItem('gridmoor._isLogin') !== null,
    login_user_detail: localStorage.getItem('gridmoor.login_user_detail') !== null,
    _authToken: localStorage.getItem('gridmoor._authToken') !== null,
  }));
}

/**
 * The schedule lines of the dashboard, by their delete buttons; by attribute, as a screen pushed over the
 * dashboard takes it out of the accessibility tree while it stays drawn underneath.
 */
export const scheduleRows = (page: Page) => dashboard(page).locator('button[aria-label^="Delete schedule "]');

export async function schedulesKept(demo: DemoControl, account: DemoAccount): Promise<number> {
  const household = (await demo.state()).households.find((h) => h.email === account.email);
  if (!household) throw new Error(`The demo service has no household ${account.email}`);
  return household.schedules.length;
}
