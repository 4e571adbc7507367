import type { Page, Request } from '@playwright/test';
import { loadEnv } from 'vite';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, signIn, test, type FaultSpec } from './fixtures.ts';
import type { DemoControl, DemoState } from './support/demo_control.ts';

/**
 * Every service call the app makes, through the screen that makes it, against every fault the demo service can
 * inject. One table drives it; each cell is a step named "<endpoint> × <fault>", and its checks name it too.
 */

// The test build's own (short) request time-out: the clock is moved past it, so silence costs no waiting.
const REQUEST_TIMEOUT_MS = Number(loadEnv('demo', process.cwd(), 'VITE_').VITE_REQUEST_TIMEOUT_MS ?? 30_000);
const POLL_MS = 2000;
const BANNER_MS = 3000;
const GENERIC = 'Something Went Wrong';

interface Fault {
  name: string;
  injected: FaultSpec;
  /** The service client's text for it. */
  message: string;
}

const faults: Fault[] = [
  {
    name: 'status 400',
    injected: { kind: 'status', status: 400, reason: 'Missing Field' },
    message: 'Invalid Request: Missing Field',
  },
  {
    name: 'status 403',
    injected: { kind: 'status', status: 403 },
    message: 'User Token Expired or not Found ',
  },
  { name: 'status 404', injected: { kind: 'status', status: 404 }, message: 'Page not found 404' },
  {
    name: 'status 500',
    injected: { kind: 'status', status: 500, reason: 'Meter Store Down' },
    message: 'Internal Server Error: Meter Store Down',
  },
  { name: 'status 502', injected: { kind: 'status', status: 502 }, message: GENERIC },
  { name: 'a list body', injected: { kind: 'list' }, message: GENERIC },
  { name: 'an HTML body', injected: { kind: 'html' }, message: GENERIC },
  { name: 'invalid JSON', injected: { kind: 'invalid-json' }, message: GENERIC },
  { name: 'silence past the request time-out', injected: { kind: 'silence' }, message: GENERIC },
  // The browser resends a request whose reused connection closed before any reply (Chromium here up to five
  // times); more drops wait than it makes, and those left are cleared after.
  { name: 'a dropped connection on every resend', injected: { kind: 'drop', count: 10 }, message: GENERIC },
  {
    name: 'an error envelope',
    injected: { kind: 'refuse', message: 'The meter is being serviced.' },
    message: 'The meter is being serviced.',
  },
];

/** What the phone keeps of the sign-in, by preference key. */
type Stored = Record<'_isLogin' | 'login_user_detail' | '_authToken', boolean>;
const SIGNED_IN: Stored = { _isLogin: true, login_user_detail: true, _authToken: true };
const SIGNED_OUT: Stored = { _isLogin: false, login_user_detail: false, _authToken: false };
const TOKEN_ONLY: Stored = { _isLogin: false, login_user_detail: false, _authToken: true };

interface Row {
  endpoint: string;
  /** Where the call is made from, for the test's title. */
  through: string;
  /** Brings the app to the screen, once for all faults of the row. */
  open(page: Page, demo: DemoControl): Promise<void>;
  /** Makes the call through the screen. */
  call(page: Page): Promise<void>;
  /** How a failure reaches the household: the client's text on a red banner, the helpline, or nothing. */
  shows: 'banner' | 'helpline' | 'nothing';
  /** What the phone still keeps of the sign-in after the failure. */
  stored: Stored;
  /**
   * The household whose dashboard polls under the screen: it must poll again within a tick once the fault is
   * gone, and then list the schedules the service keeps (nothing left of a change the failed call was to make).
   */
  polls: DemoAccount | null;
  /** Back to where the next call can be made. */
  again?(page: Page): Promise<void>;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const dashboard = (page: Page) => route(page, '/dashboard');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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

/** The add-schedule form, filled in and ready for "Add". */
async function toFilledScheduleForm(page: Page): Promise<void> {
  await toDashboard(page);
  await dashboard(page).getByRole('button', { name: 'Add Schedule', exact: true }).click();
  const form = route(page, '/add_schedule');
  await form.getByRole('combobox', { name: 'Status Type' }).selectOption({ label: 'AC Control' });
  await form.getByRole('combobox', { name: 'Status', exact: true }).selectOption({ label: 'ON' });
  await form.getByRole('textbox', { name: 'Change Time' }).click();
  await form.getByLabel('Schedule date').fill('2031-05-04');
  await form.getByLabel('Schedule time').fill('07:45');
  await form.getByRole('textbox', { name: 'AC Temperature' }).fill('24');
}

/** A geyser household's participation screen with a window chosen, ready for "Participate". */
async function toChosenWindow(page: Page): Promise<void> {
  await toDashboard(page, accounts.geyser);
  await dashboard(page).getByRole('button', { name: 'Notifications', exact: true }).click();
  const screen = route(page, '/participant');
  await screen.getByRole('group', { name: 'Select a Timeframe' }).getByRole('radio').first().check();
}

const deleteFirstSchedule = (page: Page) =>
  dashboard(page)
    .getByRole('button', { name: /^Delete schedule / })
    .first()
    .click();
const pressAdd = (page: Page) =>
  route(page, '/add_schedule').getByRole('button', { name: 'Add', exact: true }).click();
const pressParticipate = (page: Page) =>
  route(page, '/participant').getByRole('button', { name: 'Participate', exact: true }).click();

const rows: Row[] = [
  {
    endpoint: 'login',
    through: 'the sign-in screen',
    open: async (page) => {
      await toSignIn(page);
      await fillSignIn(page, accounts.ac);
    },
    call: (page) => button(page, 'Login').click(),
    shows: 'banner',
    stored: SIGNED_OUT,
    polls: null,
  },
  {
    endpoint: 'reset_password',
    through: 'the password-reset screen',
    open: async (page) => {
      await toSignIn(page);
      await button(page, 'Forgot Password?').click();
      await page.getByRole('textbox', { name: 'Email' }).fill(accounts.ac.email);
    },
    call: (page) => button(page, 'Reset Password').click(),
    shows: 'helpline',
    stored: SIGNED_OUT,
    polls: null,
    again: async (page) => {
      await page.getByRole('dialog', { name: 'Helpline' }).getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByRole('dialog', { name: 'Helpline' })).toHaveCount(0);
    },
  },
  {
    endpoint: 'change_password',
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
    shows: 'banner',
    stored: TOKEN_ONLY,
    polls: null,
  },
  {
    endpoint: 'dashboard',
    through: 'the dashboard poll',
    open: (page) => toDashboard(page),
    call: (page) => page.clock.runFor(POLL_MS),
    shows: 'nothing',
    stored: SIGNED_IN,
    polls: accounts.ac,
  },
  {
    endpoint: 'trigger_button',
    through: 'the "Bypass ADR" switch',
    open: (page) => toDashboard(page),
    call: (page) => dashboard(page).getByRole('switch', { name: 'Bypass ADR', exact: true }).click(),
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
  },
  {
    endpoint: 'delete_schedule',
    through: "a schedule's delete button",
    open: (page) => toDashboard(page),
    call: deleteFirstSchedule,
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
  },
  {
    endpoint: 'not_participant',
    through: '"No" to the participation question',
    open: (page) => toDashboard(page),
    call: async (page) => {
      // Opened again as a tapped invitation opens it: through the splash to the dashboard, which asks.
      await page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
      await page.clock.runFor(3000);
      const question = page.getByRole('dialog').filter({ hasText: 'Do you agree to' });
      await question.getByRole('button', { name: 'No', exact: true }).click();
    },
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
  },
  {
    endpoint: 'scheduled_change',
    through: 'the add-schedule screen',
    open: (page) => toFilledScheduleForm(page),
    call: pressAdd,
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
  },
  {
    endpoint: 'graph',
    through: 'the energy graph screen',
    open: (page) => toDashboard(page),
    call: (page) =>
      dashboard(page)
        .getByRole('button', { name: "Today's Status, open the energy graph", exact: true })
        .click(),
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
    again: async (page) => {
      await route(page, '/dashboard_graph').getByRole('button', { name: 'Back' }).click();
      await expect(route(page, '/dashboard_graph')).toHaveCount(0);
    },
  },
  {
    endpoint: 'notifications_send',
    through: 'the participation screen',
    open: (page) => toDashboard(page),
    call: (page) => dashboard(page).getByRole('button', { name: 'Notifications', exact: true }).click(),
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
    again: async (page) => {
      await route(page, '/participant').getByRole('button', { name: 'Back' }).click();
      await expect(route(page, '/participant')).toHaveCount(0);
    },
  },
  {
    endpoint: 'notifications_recive',
    through: '"Participate" on the participation screen',
    open: (page) => toChosenWindow(page),
    call: pressParticipate,
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.geyser,
  },
  {
    endpoint: 'helpline',
    through: 'the helpline dialog',
    open: (page) => toDashboard(page),
    call: (page) => dashboard(page).getByRole('button', { name: 'Helpline', exact: true }).click(),
    shows: 'banner',
    stored: SIGNED_IN,
    polls: accounts.ac,
    again: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Helpline' });
      await expect(dialog.getByRole('region', { name: 'Helpline text' })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    endpoint: 'logout',
    through: 'the sign-out button',
    open: (page) => toDashboard(page),
    call: (page) => dashboard(page).getByRole('button', { name: 'Sign out', exact: true }).click(),
    // The household is signed out on the phone whatever the service says.
    shows: 'nothing',
    stored: SIGNED_OUT,
    polls: null,
    again: async (page) => {
      await page.clock.runFor(3000);
      await expect(page.getByText('Welcome back to your account!')).toBeVisible();
      await fillSignIn(page, accounts.ac);
      await button(page, 'Login').click();
      await expect(dashboard(page).getByText('Connected')).toBeVisible();
      await clearBanners(page);
    },
  },
];

/** The red banners seen since the page loaded, in order (the page records them as they appear). */
async function bannersSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __banners?: string[] }).__banners?.splice(0) ?? []);
}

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

/**
 * The schedule lines of the dashboard, by their delete buttons; by attribute, as a screen pushed over the
 * dashboard takes it out of the accessibility tree while it stays drawn underneath.
 */
const scheduleRows = (page: Page) => dashboard(page).locator('button[aria-label^="Delete schedule "]');

async function schedulesKept(demo: DemoControl, account: DemoAccount): Promise<number> {
  const household = (await demo.state()).households.find((h) => h.email === account.email);
  if (!household) throw new Error(`The demo service has no household ${account.email}`);
  return household.schedules.length;
}

async function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => ({
    _isLogin: localStorage.getItem('gridmoor._isLogin') !== null,
    login_user_detail: localStorage.getItem('gridmoor.login_user_detail') !== null,
    _authToken: localStorage.getItem('gridmoor._authToken') !== null,
  }));
}

/** Resolves when a call of the endpoint has ended, answered or failed. */
function callEnds(page: Page, endpoint: string): { started: Promise<void>; ended: Promise<void> } {
  const isCall = (r: Request) => new URL(r.url()).pathname === `/api/${endpoint}`;
  const started = page.waitForRequest(isCall).then(() => undefined);
  const ended = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isCall, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: isCall, timeout: 0 }),
  ]).then(() => undefined);
  return { started, ended };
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

for (const row of rows) {
  test(`${row.endpoint} through ${row.through}: every fault`, async ({ page, demo }) => {
    test.setTimeout(20_000 + faults.length * 6_000);
    const errors = watchErrors(page);
    await recordBanners(page);
    await page.clock.install();
    await row.open(page, demo);
    // From here the clock moves only when a step moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await bannersSeen(page);

    for (const fault of faults) {
      const cell = `${row.endpoint} × ${fault.name}`;
      await test.step(cell, async () => {
        errors.length = 0;
        await demo.fault(row.endpoint, fault.injected);
        const call = callEnds(page, row.endpoint);
        await row.call(page);
        await call.started;
        if (fault.injected.kind === 'silence') await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
        await call.ended;

        if (row.shows === 'banner') {
          await expect
            .soft(page.getByRole('alert'), `${cell}: the client's text`)
            .toHaveText([fault.message]);
        } else if (row.shows === 'helpline') {
          await expect
            .soft(page.getByRole('dialog', { name: 'Helpline' }), `${cell}: the helpline`)
            .toBeVisible();
        }
        await expect
          .soft(page.locator('[aria-busy="true"], [role="progressbar"]'), `${cell}: no progress view left`)
          .toHaveCount(0);
        if (row.polls) {
          // The service did nothing, so nothing the failed call was to change may show (a removed row is back).
          await expect
            .soft(scheduleRows(page), `${cell}: the schedules as they were`)
            .toHaveCount(await schedulesKept(demo, row.polls));
        }
        await demo.clearFaults();
        if (row.polls) {
          const poll = page.waitForResponse((r) => r.url().endsWith('/api/dashboard') && r.ok(), {
            timeout: 5000,
          });
          await page.clock.runFor(POLL_MS);
          await expect.soft(poll, `${cell}: polling again within one tick`).resolves.toBeTruthy();
          await expect
            .soft(scheduleRows(page), `${cell}: the schedules the service keeps, and no other`)
            .toHaveCount(await schedulesKept(demo, row.polls));
        }
        await page.clock.runFor(BANNER_MS + 500);
        const expected = row.shows === 'banner' ? [fault.message] : [];
        expect.soft(await bannersSeen(page), `${cell}: the banners shown, and no other`).toEqual(expected);
        expect.soft(await stored(page), `${cell}: the stored sign-in`).toEqual(row.stored);
        expect.soft(errors, `${cell}: no uncaught or console error`).toEqual([]);
        await row.again?.(page);
      });
    }
  });
}

/**
 * A reply lost after the service did the work. With one loss the browser resends the call on another connection
 * by itself and the page sees only the resend's answer (a second schedule, "already answered", "not found", "must
 * differ"); with ten, every resend is carried out and lost too (Chromium here sends it six times in all) and the
 * page sees no reply. Either way, what the household is told must agree with what the service then holds.
 */
interface LostReply {
  endpoint: string;
  through: string;
  open(page: Page, demo: DemoControl): Promise<void>;
  call(page: Page): Promise<void>;
  /** What the service holds now that bears on it, read before the call and compared after. */
  holds(state: DemoState): number;
  /** What the household is told and shown, checked against what the service holds (`before`, then now). */
  told(page: Page, demo: DemoControl, before: number, cell: string): Promise<void>;
}

const householdOf = (state: DemoState, account: DemoAccount) => {
  const household = state.households.find((h) => h.email === account.email);
  if (!household) throw new Error(`The demo service has no household ${account.email}`);
  return household;
};
const sessionsOf = (state: DemoState, account: DemoAccount) =>
  state.sessions.filter((s) => s.email === account.email).length;
const answersOf = (state: DemoState, account: DemoAccount) =>
  state.answers.filter((a) => a.email === account.email);

/** The dashboard's next poll, and the schedules it then lists: the service's, and no other. */
async function listsWhatTheServiceKeeps(page: Page, demo: DemoControl, account: DemoAccount, cell: string) {
  const poll = page.waitForResponse((r) => r.url().endsWith('/api/dashboard') && r.ok(), { timeout: 5000 });
  await page.clock.runFor(POLL_MS);
  await poll;
  await expect(scheduleRows(page), `${cell}: the schedules the service keeps`).toHaveCount(
    await schedulesKept(demo, account),
  );
}

const savedTwice = (copies: number) =>
  copies === 1
    ? 'This schedule was saved twice. Delete the copy?'
    : `This schedule was saved ${copies + 1} times. Delete the ${copies} copies?`;

const lostReplies: LostReply[] = [
  {
    endpoint: 'scheduled_change',
    through: 'the add-schedule screen',
    open: (page) => toFilledScheduleForm(page),
    call: pressAdd,
    holds: (state) => householdOf(state, accounts.ac).schedules.length,
    told: async (page, demo, before, cell) => {
      const made = (await schedulesKept(demo, accounts.ac)) - before;
      expect(made, `${cell}: the service made it more than once`).toBeGreaterThan(1);
      const question = page.getByRole('dialog', { name: 'Schedule saved' });
      await expect(question, `${cell}: the copies, counted`).toContainText(savedTwice(made - 1));
      await question.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(dashboard(page), `${cell}: saved, back on the dashboard`).toBeVisible();
      await expect(route(page, '/add_schedule')).toHaveCount(0);
      expect(await schedulesKept(demo, accounts.ac), `${cell}: the copies deleted, the one kept`).toBe(
        before + 1,
      );
      await listsWhatTheServiceKeeps(page, demo, accounts.ac, cell);
    },
  },
  {
    endpoint: 'change_password',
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
    holds: (state) => (householdOf(state, accounts.first).firstLogin ? 0 : 1),
    told: async (page, demo, before, cell) => {
      const state = await demo.state();
      expect(
        [before, householdOf(state, accounts.first).firstLogin],
        `${cell}: the password changed`,
      ).toEqual([0, false]);
      await expect(
        page.getByRole('status').filter({ hasText: 'Your new password is in use.' }),
        `${cell}: told it is in use`,
      ).toBeVisible();
      await expect(dashboard(page).getByText('Connected'), `${cell}: signed in`).toBeVisible();
      expect(await stored(page), `${cell}: the sign-in kept`).toEqual(SIGNED_IN);
      // The sign-in that showed it is ended again: the phone's is the one session left.
      await expect
        .poll(async () => sessionsOf(await demo.state(), accounts.first), `${cell}: one session`)
        .toBe(1);
    },
  },
  {
    endpoint: 'notifications_recive',
    through: '"Participate" on the participation screen',
    open: (page) => toChosenWindow(page),
    call: pressParticipate,
    holds: (state) => answersOf(state, accounts.geyser).length,
    told: async (page, demo, before, cell) => {
      expect(answersOf(await demo.state(), accounts.geyser).length, `${cell}: the service took it`).toBe(
        before + 1,
      );
      const success = page.getByRole('dialog', { name: 'Success' });
      await expect(success, `${cell}: told it was recorded`).toContainText('Your answer has been recorded.');
      await success.getByRole('button', { name: 'Ok' }).click();
      await expect(
        dashboard(page).getByText('You are taking part', { exact: true }),
        `${cell}: the agreed window on the dashboard`,
      ).toBeVisible();
    },
  },
  {
    endpoint: 'not_participant',
    through: '"No" to the participation question',
    open: (page) => toDashboard(page),
    call: async (page) => {
      await page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
      await page.clock.runFor(3000);
      const question = page.getByRole('dialog').filter({ hasText: 'Do you agree to' });
      await question.getByRole('button', { name: 'No', exact: true }).click();
    },
    holds: (state) => answersOf(state, accounts.ac).length,
    told: async (page, demo, before, cell) => {
      const answers = answersOf(await demo.state(), accounts.ac);
      expect(
        [answers.length - before, answers.at(-1)?.answer.kind],
        `${cell}: the service took the "No"`,
      ).toEqual([1, 'decline']);
      await page.clock.runFor(500);
      expect(await bannersSeen(page), `${cell}: nothing said against it`).toEqual([]);
    },
  },
  {
    endpoint: 'delete_schedule',
    through: "a schedule's delete button",
    open: (page) => toDashboard(page),
    call: deleteFirstSchedule,
    holds: (state) => householdOf(state, accounts.ac).schedules.length,
    told: async (page, demo, before, cell) => {
      expect(await schedulesKept(demo, accounts.ac), `${cell}: the service deleted it`).toBe(before - 1);
      await page.clock.runFor(500);
      expect(await bannersSeen(page), `${cell}: nothing said against it`).toEqual([]);
      await expect(scheduleRows(page), `${cell}: the row gone`).toHaveCount(before - 1);
      await listsWhatTheServiceKeeps(page, demo, accounts.ac, cell);
    },
  },
  {
    endpoint: 'login',
    through: 'the sign-in screen',
    open: async (page) => {
      await toSignIn(page);
      await fillSignIn(page, accounts.ac);
    },
    call: (page) => button(page, 'Login').click(),
    holds: (state) => sessionsOf(state, accounts.ac),
    told: async (page, demo, before, cell) => {
      const opened = sessionsOf(await demo.state(), accounts.ac) - before;
      expect(opened, `${cell}: the service opened sessions`).toBeGreaterThan(0);
      // The phone keeps the one session whose token it learnt, if any reply came; the others it never knew of
      // stay open on the service (the protocol has no way to name them).
      const failed = page.getByRole('alert').filter({ hasText: GENERIC });
      await expect(dashboard(page).or(failed), `${cell}: an outcome shown`).toBeVisible();
      if (await dashboard(page).isVisible()) {
        expect([opened, await stored(page)], `${cell}: signed in, one session beside it`).toEqual([
          2,
          SIGNED_IN,
        ]);
      } else {
        await expect(page.getByRole('alert'), `${cell}: told it failed`).toHaveText([GENERIC]);
        expect(await stored(page), `${cell}: not signed in`).toEqual(SIGNED_OUT);
      }
    },
  },
];

for (const row of lostReplies) {
  for (const count of [1, 10]) {
    test(`${row.endpoint} through ${row.through}: ${count === 1 ? 'one reply' : 'ten replies'} lost after the work was done`, async ({
      page,
      demo,
    }) => {
      const cell = `${row.endpoint} × ${count} lost ${count === 1 ? 'reply' : 'replies'}`;
      const errors = watchErrors(page);
      await recordBanners(page);
      await page.clock.install();
      await row.open(page, demo);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await bannersSeen(page);
      const before = row.holds(await demo.state());

      await demo.fault(row.endpoint, { kind: 'lost-reply', count });
      const call = callEnds(page, row.endpoint);
      await row.call(page);
      await call.ended;
      await row.told(page, demo, before, cell);
      await demo.clearFaults();
      await expect(page.locator('[aria-busy="true"]'), `${cell}: no progress view left`).toHaveCount(0);
      expect(errors, `${cell}: no uncaught or console error`).toEqual([]);
    });
  }
}
