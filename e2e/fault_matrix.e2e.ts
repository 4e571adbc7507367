import type { Page } from '@playwright/test';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, test, type FaultSpec } from './fixtures.ts';
import {
  bannersSeen,
  BANNER_MS,
  callWith,
  dashboard,
  openScreen,
  POLL_MS,
  route,
  scheduleRows,
  schedulesKept,
  stored,
  through,
  type Drive,
  type Stored,
} from './support/call_drives.ts';
import type { DemoControl, DemoState } from './support/demo_control.ts';

/**
 * Every service call the app makes, through the screen that makes it, against every fault the demo service can
 * inject. One table drives it; each cell is a step named "<endpoint> × <fault>", and its checks name it too.
 */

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

const SIGNED_IN: Stored = { _isLogin: true, login_user_detail: true, _authToken: true };
const SIGNED_OUT: Stored = { _isLogin: false, login_user_detail: false, _authToken: false };
const TOKEN_ONLY: Stored = { _isLogin: false, login_user_detail: false, _authToken: true };

interface Row {
  drive: Drive;
  /** How a failure reaches the household: the client's text on a red banner, the helpline, or nothing. */
  shows: 'banner' | 'helpline' | 'nothing';
  /** What the phone still keeps of the sign-in after the failure. */
  stored: Stored;
  /**
   * The household whose dashboard polls under the screen: it must poll again within a tick once the fault is
   * gone, and then list the schedules the service keeps (nothing left of a change the failed call was to make).
   */
  polls: DemoAccount | null;
}

const rows: Row[] = [
  { drive: through('login'), shows: 'banner', stored: SIGNED_OUT, polls: null },
  { drive: through('reset_password'), shows: 'helpline', stored: SIGNED_OUT, polls: null },
  { drive: through('change_password'), shows: 'banner', stored: TOKEN_ONLY, polls: null },
  { drive: through('dashboard'), shows: 'nothing', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('trigger_button'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('delete_schedule'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('not_participant'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('scheduled_change'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('graph'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('notifications_send'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  { drive: through('notifications_recive'), shows: 'banner', stored: SIGNED_IN, polls: accounts.geyser },
  { drive: through('helpline'), shows: 'banner', stored: SIGNED_IN, polls: accounts.ac },
  // The household is signed out on the phone whatever the service says.
  { drive: through('logout'), shows: 'nothing', stored: SIGNED_OUT, polls: null },
];

for (const { drive, ...row } of rows) {
  test(`${drive.endpoint} through ${drive.through}: every fault`, async ({ page, demo }) => {
    test.setTimeout(20_000 + faults.length * 6_000);
    const errors = await openScreen(page, drive);

    for (const fault of faults) {
      const cell = `${drive.endpoint} × ${fault.name}`;
      await test.step(cell, async () => {
        errors.length = 0;
        await callWith(page, demo, drive, fault.injected);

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
        await drive.again?.(page);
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
  drive: Drive;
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
    drive: through('scheduled_change'),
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
    drive: through('change_password'),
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
    drive: through('notifications_recive'),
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
    drive: through('not_participant'),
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
    drive: through('delete_schedule'),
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
    drive: through('login'),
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

for (const { drive, ...row } of lostReplies) {
  for (const count of [1, 10]) {
    test(`${drive.endpoint} through ${drive.through}: ${count === 1 ? 'one reply' : 'ten replies'} lost after the work was done`, async ({
      page,
      demo,
    }) => {
      const cell = `${drive.endpoint} × ${count} lost ${count === 1 ? 'reply' : 'replies'}`;
      const errors = await openScreen(page, drive);
      const before = row.holds(await demo.state());

      await callWith(page, demo, drive, { kind: 'lost-reply', count });
      await row.told(page, demo, before, cell);
      await demo.clearFaults();
      await expect(page.locator('[aria-busy="true"]'), `${cell}: no progress view left`).toHaveCount(0);
      expect(errors, `${cell}: no uncaught or console error`).toEqual([]);
    });
  }
}
