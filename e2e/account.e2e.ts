/*
 * Drives the account screens in a browser: splash and start routing, sign-in, the forced password
 * change of a first sign-in, and password reset. Page time belongs to the tests: coldStart freezes
 * the clock before the app loads, and a test then moves it with runFor to get past the splash or
 * outlast a message. Screens are found by role, label and visible text through accountScreens, so
 * a changed wording breaks the locators. sentTo has to be called before the action it observes,
 * because it records requests from that moment on. accessibilityFindings lets the clock run during
 * a scan and freezes it again, so page time is later afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';

/**
 * Written exactly as getComputedStyle reports an opaque colour, with commas and spaces, because
 * the tests compare the strings as they are.
 */
const RED = 'rgb(232, 15, 15)';
const GREEN = 'rgb(21, 207, 116)';
/**
 * Without a zone suffix this is read as local time of the test process.
 */
const START = new Date('2026-03-05T10:00:00');

/** The account screens in the words a household would use. */
function accountScreens(page: Page) {
  // Locators are looked up afresh on each use, so they can be created before the page has loaded
  // and stay valid across reloads and screen changes.
  const userId = page.getByRole('textbox', { name: 'User Id' });
  // Password inputs have no textbox role, hence the lookup by label. Without exact, "Password"
  // would also match the label "Confirm Password" by substring, and the ambiguous locator would
  // make actions fail.
  const password = page.getByLabel('Password', { exact: true });
  return {
    userId,
    password,
    confirmation: page.getByLabel('Confirm Password', { exact: true }),
    email: page.getByRole('textbox', { name: 'Email' }),
    splash: page.getByText('Welcome to Gridmoor'),
    signInScreen: page.getByText('Welcome back to your account!'),
    resetScreen: page.getByText('Reset password of your account!'),
    updateScreen: page.getByText('Update password of your account!'),
    dashboard: page.locator('[data-route="/dashboard"]'),
    // Accepts both roles, so callers need not know whether a message is announced as an alert or
    // as a status. The text is matched as a substring, ignoring case.
    banner: (text: string) => page.locator('[role="alert"], [role="status"]').filter({ hasText: text }),
    press: (name: string) => page.getByRole('button', { name, exact: true }).click(),
    // Returns once the click is done and does not wait for an answer; the caller has to assert the
    // outcome, be it dashboard, update screen or banner.
    async signIn(id: string, secret: string) {
      await userId.fill(id);
      await password.fill(secret);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    },
  };
}

/** Requests the app sent to one service endpoint. */
function sentTo(page: Page, endpoint: string): Request[] {
  // Handed out empty and filled later by the listener, so callers keep the reference and check its
  // length at the end.
  const sent: Request[] = [];
  // The event fires when a request is issued, whatever becomes of it, so an empty list means the
  // app did not even try. The whole path must match; host and query string are ignored.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${endpoint}`) sent.push(r);
  });
  return sent;
}

/** Cold start with a controlled clock: the splash, then three seconds later the first real screen. */
async function coldStart(page: Page) {
  // Paused: time moves only when a test says so, however long a scan or a screenshot takes.
  await page.clock.install({ time: START });
  // An installed clock keeps running until it is paused, and pauseAt can only go forward. The
  // extra second leaves room for the time that passes between the two calls.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('/');
  // Makes sure the app is up before a test advances time; otherwise runFor could finish before the
  // splash has started its timer.
  await expect(accountScreens(page).splash).toBeVisible();
}

async function bannerColour(page: Page, text: string): Promise<string> {
  // Reads the element carrying the role, not a child, and reads it once without retrying. Callers
  // first wait for the banner to be visible.
  return accountScreens(page)
    .banner(text)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Axe findings other than the contrast of the fixed brand colours (reported separately). */
async function accessibilityFindings(page: Page, screenName: string) {
  // The scan needs running timers; the clock is paused again afterwards.
  await page.clock.resume();
  // While the clock is resumed the app's timers advance too, not just those of the scan.
  const result = await new AxeBuilder({ page }).analyze();
  // Date.now in the page gives the controlled time, which has moved on during the scan. The pause
  // is set 50 ms after that reading because the clock is still running between the two calls.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 50));
  const contrast = result.violations.filter((v) => v.id === 'color-contrast');
  // Contrast findings do not fail the test but are attached to its report. Each affected node
  // contributes the last line of its failure summary, or its selector if it has none; with no
  // findings the description is empty.
  test.info().annotations.push({
    type: `contrast on ${screenName}`,
    description: contrast
      .flatMap((v) => v.nodes.map((n) => n.failureSummary?.split('\n').pop() ?? n.target.join(' ')))
      .join(' | '),
  });
  // Returned as text of the form "rule: help", so a failed comparison with an empty list prints
  // what is wrong.
  return result.violations.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`);
}

test.describe('start routing', () => {
  test('a signed-out cold start shows the splash for three seconds, then the sign-in screen', async ({
    page,
  }) => {
    const screens = accountScreens(page);
    await coldStart(page);
    await page.screenshot({ path: test.info().outputPath('account-splash.png') });

    // Brackets the three seconds: at 2900 ms the sign-in screen must still be hidden, and at 2900
    // + 200 = 3100 ms it must be there.
    await page.clock.runFor(2900);
    await expect(screens.signInScreen).toBeHidden();
    await page.clock.runFor(200);
    await expect(screens.signInScreen).toBeVisible();
  });

  test('the back action on the sign-in screen leaves the app, as it does on the dashboard', async ({
    page,
  }) => {
    const screens = accountScreens(page);
    await coldStart(page);
    await expect(screens.splash).toBeVisible();
    // Scanned before the clock moves: the splash stays put while the scan's own timers run.
    expect(await accessibilityFindings(page, 'splash')).toEqual([]);
    await page.clock.runFor(3000);
    await expect(screens.signInScreen).toBeVisible();

    // The tab was at about:blank before the app was opened. One step back reaches it only if the
    // splash left no history entry of its own.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a signed-in cold start goes to the dashboard, and back from there leaves the app', async ({
    page,
  }) => {
    const screens = accountScreens(page);
    await coldStart(page);
    await page.clock.runFor(3000);
    await screens.signIn(accounts.ac.email, accounts.ac.password);
    await expect(screens.dashboard).toBeVisible();

    // A reload restarts the app but keeps browser storage and the paused clock, so the splash
    // needs its three seconds again. It adds no history entry, so the single goBack below also
    // shows that sign-in is not left behind the dashboard.
    await page.reload();
    await expect(screens.splash).toBeVisible();
    await page.clock.runFor(3000);
    await expect(screens.dashboard).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await coldStart(page);
    await page.clock.runFor(3000);
    await expect(accountScreens(page).signInScreen).toBeVisible();
  });

  test('looks right and passes the accessibility scan', async ({ page }) => {
    // Taken before the scan, which lets page time move on.
    await page.screenshot({ path: test.info().outputPath('account-login.png') });
    expect(await accessibilityFindings(page, 'login')).toEqual([]);
    await expect(page.getByRole('img', { name: 'Velka' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Ostra' })).toBeVisible();
  });

  test.describe('validation runs on "Login" only and sends nothing', () => {
    for (const row of [
      { label: 'both empty', id: '', secret: '', messages: ['User Id required.', 'Password required.'] },
      {
        label: 'a five-character password',
        id: accounts.ac.email,
        secret: 'abcde',
        messages: ['Please enter valid password.'],
      },
    ]) {
      // The label becomes the test title, so labels must stay unique within this group.
      test(row.label, async ({ page }) => {
        const screens = accountScreens(page);
        const sent = sentTo(page, 'login');
        await screens.userId.fill(row.id);
        await screens.password.fill(row.secret);
        // Typing alone must not trigger validation; the message may appear only after the button
        // is pressed.
        await expect(page.getByText(row.messages[0])).toBeHidden();
        await screens.press('Login');

        for (const message of row.messages) await expect(page.getByText(message)).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('account-login-invalid.png') });
        // This check does not retry, so it comes after the messages are visible, when the press
        // has been handled.
        expect(sent).toHaveLength(0);
      });
    }
  });

  test('a refused sign-in shows the reason in red and keeps the texts', async ({ page }) => {
    const screens = accountScreens(page);
    await screens.signIn(accounts.ac.email, 'not-the-password');

    await expect(screens.banner('Invalid email or password.')).toBeVisible();
    expect(await bannerColour(page, 'Invalid email or password.')).toBe(RED);
    await expect(screens.userId).toHaveValue(accounts.ac.email);
    await expect(screens.password).toHaveValue('not-the-password');
    // The banner is checked while time stands still, then has to vanish by itself within 3500 ms.
    // Its exact duration is not pinned down.
    await page.clock.runFor(3500);
    await expect(screens.banner('Invalid email or password.')).toBeHidden();
  });

  test('a refusal stays with the sign-in: "Reset Password" opens without it, its heading in sight', async ({
    page,
  }) => {
    const screens = accountScreens(page);
    await screens.signIn(accounts.ac.email, 'not-the-password');
    await expect(screens.banner('Invalid email or password.')).toBeVisible();

    // The clock stands still: only leaving the screen can end the message.
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screens.resetScreen).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // Counts alerts with any text, and a hidden one still in the page would fail too, which is
    // stricter than toBeHidden.
    await expect(page.locator('[role="alert"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(screens.signInScreen).toBeVisible();
    await expect(page.locator('[role="alert"]')).toHaveCount(0);
  });

  test('the lock shows the password in plain characters and hides it again', async ({ page }) => {
    const screens = accountScreens(page);
    await screens.password.fill('gridmoor-ac');
    // The button's name follows the state, so finding "Hide password" next also proves that the
    // name has changed.
    await screens.press('Show password');
    await expect(screens.password).toHaveAttribute('type', 'text');
    await screens.press('Hide password');
    await expect(screens.password).toHaveAttribute('type', 'password');
    await expect(screens.password).toHaveValue('gridmoor-ac');
  });

  test('Enter in the password field signs in; a second press while it runs sends nothing', async ({
    page,
    demo,
  }) => {
    const screens = accountScreens(page);
    const sent = sentTo(page, 'login');
    // Keeps the first request open long enough to see the busy state and press Enter again. The
    // paused clock is not advanced here, so the delay has to pass outside page time.
    await demo.fault('login', { kind: 'delay', delayMs: 1500 });
    await screens.userId.fill(accounts.ac.email);
    await screens.password.fill(accounts.ac.password);
    await screens.password.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('account-login-busy.png') });
    await screens.password.press('Enter');

    await expect(screens.dashboard).toBeVisible();
    // Counted after the dashboard has appeared, so a request from the second Enter would be
    // included.
    expect(sent).toHaveLength(1);
  });

  test('without a connection: "No Internet Connection" in red and nothing sent', async ({
    page,
    context,
  }) => {
    const screens = accountScreens(page);
    const sent = sentTo(page, 'login');
    // Switched off only now, because the app itself had to load over the connection first.
    await context.setOffline(true);
    await screens.signIn(accounts.ac.email, accounts.ac.password);

    await expect(screens.banner('No Internet Connection')).toBeVisible();
    expect(await bannerColour(page, 'No Internet Connection')).toBe(RED);
    expect(sent).toHaveLength(0);
    await context.setOffline(false);
  });

  test('a first sign-in leads through the password change to the dashboard, and stays signed in', async ({
    page,
  }) => {
    const screens = accountScreens(page);
    await screens.signIn(accounts.first.email, accounts.first.password);
    await expect(screens.updateScreen).toBeVisible();
    await page.clock.runFor(3500);
    await page.screenshot({ path: test.info().outputPath('account-update-password.png') });
    expect(await accessibilityFindings(page, 'update password')).toEqual([]);

    await screens.email.fill(accounts.first.email);
    await screens.password.fill('brand-new-1');
    await screens.confirmation.fill('brand-new-2');
    await screens.press('Update Password');
    await expect(screens.banner('Password and Confirm Password not match')).toBeVisible();
    expect(await bannerColour(page, 'Password and Confirm Password not match')).toBe(RED);

    // The trailing blank is deliberate: "brand-new-1 " must count as equal to "brand-new-1", so
    // blanks at the end do not cause a mismatch here.
    await screens.confirmation.fill('brand-new-1 ');
    await screens.confirmation.press('Enter');
    await expect(screens.dashboard).toBeVisible();
    // Unlike a refusal on the sign-in screen, this message must survive the change of screen.
    await expect(screens.banner('Password updated successfully.')).toBeVisible();
    expect(await bannerColour(page, 'Password updated successfully.')).toBe(GREEN);

    await page.reload();
    await page.clock.runFor(3000);
    await expect(screens.dashboard).toBeVisible();
  });

  // Uses the same initial password as the test above, which changes it, so that change must not
  // carry over from one test to another.
  test('a first sign-in left unfinished starts at sign-in again', async ({ page }) => {
    const screens = accountScreens(page);
    await screens.signIn(accounts.first.email, accounts.first.password);
    await expect(screens.updateScreen).toBeVisible();

    // The service has accepted the sign-in, but with the password change still open the app must
    // not treat the user as signed in after a restart.
    await page.reload();
    await page.clock.runFor(3000);
    await expect(screens.signInScreen).toBeVisible();
  });
});

test.describe('password reset', () => {
  test.beforeEach(async ({ page }) => {
    const screens = accountScreens(page);
    await coldStart(page);
    await page.clock.runFor(3000);
    await screens.userId.fill(accounts.ac.email);
    // Never submitted; it is there so the back tests below can check that the sign-in form keeps
    // its texts.
    await screens.password.fill('typed-before');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screens.resetScreen).toBeVisible();
  });

  test('looks right and passes the accessibility scan', async ({ page }) => {
    await page.screenshot({ path: test.info().outputPath('account-forgot-password.png') });
    expect(await accessibilityFindings(page, 'forgot password')).toEqual([]);
  });

  test('an address with a trailing blank is rejected as typed', async ({ page }) => {
    const screens = accountScreens(page);
    const sent = sentTo(page, 'reset_password');
    // The field must really hold the blank. An input of type email would strip it, and the address
    // would then pass as valid.
    await screens.email.fill(`${accounts.ac.email} `);
    await screens.press('Reset Password');

    await expect(page.getByText('Please enter valid email.')).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  test('a success is confirmed in green; the screen stays with the address', async ({ page }) => {
    const screens = accountScreens(page);
    await screens.email.fill(accounts.ac.email);
    await screens.email.press('Enter');

    const message = `A link to reset your password has been sent to ${accounts.ac.email}.`;
    await expect(screens.banner(message)).toBeVisible();
    expect(await bannerColour(page, message)).toBe(GREEN);
    // Shows that a success neither leaves the form nor clears it.
    await expect(screens.email).toHaveValue(accounts.ac.email);
  });

  test('a refusal opens the helpline instead of a message; "Ok" returns to the form', async ({ page }) => {
    const screens = accountScreens(page);
    await screens.email.fill('nobody@gridmoor.demo');
    await screens.press('Reset Password');

    const dialog = page.getByRole('dialog', { name: 'Helpline' });
    await expect(dialog.getByRole('heading', { name: 'Gridmoor Helpline' })).toBeVisible();
    // The dialog replaces the banner, so no alert may exist beside it.
    await expect(page.locator('[role="alert"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('account-forgot-refused.png') });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(screens.email).toHaveValue('nobody@gridmoor.demo');
  });

  test.describe('back returns to sign-in with the texts kept', () => {
    // Both ways back must give the same result. The system action drops goBack's response so that
    // both functions resolve to nothing.
    for (const row of [
      { label: 'the back arrow', back: (page: Page) => page.getByRole('button', { name: 'Back' }).click() },
      { label: 'the system back action', back: (page: Page) => page.goBack().then(() => undefined) },
    ]) {
      test(row.label, async ({ page }) => {
        const screens = accountScreens(page);
        await row.back(page);

        // Here a step back stays inside the app, so the reset screen needs a history entry of its
        // own, unlike the splash.
        await expect(screens.signInScreen).toBeVisible();
        await expect(screens.userId).toHaveValue(accounts.ac.email);
        await expect(screens.password).toHaveValue('typed-before');
      });
    }
  });
});
