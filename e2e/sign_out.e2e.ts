/*
 * Ends dashboard sessions from both sides and checks what is left on the screen, in the page's
 * storage and at the demo service. Each test opens the dashboard for one account, then signs out
 * or has the service expire the session, which the page learns of when it next polls. Waiting is
 * done by running the page's clock forward, so splash and poll intervals pass on command. Faults
 * are set before the action they are meant for.
 */
import { accounts, expect, test } from './fixtures.ts';
import { DashboardScreen, POLL_MS } from './support/dashboard.ts';

// The ends of a session on the dashboard: the household signing out, and the service ending it.

test.describe('dashboard', () => {
  test('sign-out against a silent service covers the screen, then signs out after five seconds', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const storedToken = () => page.evaluate(() => localStorage.getItem('gridmoor._authToken'));
    expect(await storedToken()).not.toBeNull();
    await demo.fault('logout', { kind: 'silence' });
    const logoutSent = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
    await dashboard.button('Sign out').click();
    await logoutSent;
    await expect(dashboard.overlay).toBeVisible();
    const toggle = await dashboard.control('Ac Controller').boundingBox();
    if (!toggle) throw new Error('The AC switch is not on screen');
    // A raw click at the switch's centre lands on whatever lies on top, here the overlay; a
    // locator's click would wait for the cover to go. With x 300 and width 40 it falls at 320.
    await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    await page.clock.runFor(4000);
    await expect(dashboard.route).toBeVisible();
    // The 4000 and 1000 ms make up the five seconds: still on the dashboard after four, gone at
    // five.
    await page.clock.runFor(1000);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // No trigger at the service shows that the click on the covered switch went nowhere.
    expect((await demo.state()).triggers).toEqual([]);
    expect(await storedToken()).toBeNull();
  });

  test('an expired session opens the dialog, and "Ok" leads back through the splash to sign-in', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.geyser);
    await demo.expireSession(accounts.geyser.email);
    await dashboard.poll();
    const dialog = page.getByRole('dialog', { name: 'Signed out' });
    await expect(dialog).toContainText('We have logged you out.');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await page.clock.runFor(3100);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(0);
  });

  test('with a slow "logout", "Ok" at once still leads to sign-in, and the session ends with one "logout"', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/logout')) logouts.push(r.url());
    });
    await demo.fault('logout', { kind: 'delay', delayMs: 1500 });
    await demo.expireSession(accounts.ac.email);
    // The poll below sets off the "logout", so the wait for its answer has to exist first.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await dashboard.poll();
    // Right away: the "logout" is still waiting for its answer.
    await page.getByRole('dialog', { name: 'Signed out' }).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await page.clock.runFor(3100);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();

    await answered;
    // With the late answer in, three poll intervals give a leftover timer the chance to reopen the
    // dialog or send a second "logout".
    await page.clock.runFor(POLL_MS * 3);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(logouts).toHaveLength(1);
    expect((await demo.state()).sessions.filter((s) => s.email === accounts.ac.email)).toEqual([]);
  });

  test('the back action on the session-expired dialog acts as its "Ok"', async ({ page, demo }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await demo.expireSession(accounts.ac.email);
    await dashboard.poll();
    await expect(page.getByRole('dialog', { name: 'Signed out' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('sign-out returns to the splash with nothing to go back to', async ({ page, demo }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await dashboard.button('Sign out').click();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // Counts the routes in the whole document, hidden ones included, so a dashboard kept under the
    // splash would fail it.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect((await demo.state()).sessions.filter((s) => s.email === accounts.ac.email)).toEqual([]);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // Listening starts once the splash is up, leaving earlier polls out; two intervals then pass
    // in which a poll still running would show itself.
    await page.clock.runFor(POLL_MS * 2);
    expect(requests.filter((u) => u.endsWith('/api/dashboard'))).toEqual([]);
  });
});
