/*
 * Plays out, on the dashboard, what a household sees when a command or its device misbehaves, and
 * when bypass is off. In most tests the `demo` control first bends the service or the device; then
 * the page clock or further polls move time on, and the screen is compared with what the device
 * reports. The bypass tests need no such control: they flip the switch on screen. The automatic
 * `demo` fixture resets the households before each test, so nothing set here reaches the next one.
 */
import { accounts, expect, test } from './fixtures.ts';
import { DashboardScreen } from './support/dashboard.ts';

// The household's device as the dashboard tells it: a command the service leaves unanswered, one the device does
// not follow, the reason there is no switch, and a device that stops reporting while the service answers.

test.describe('the device', () => {
  test('a command the service leaves unanswered: after 2 s the overlay offers "Stop waiting", which frees the screen and sends nothing again', async ({
    page,
    demo,
  }) => {
    const screen = await DashboardScreen.open(page, accounts.ac);
    const commands: string[] = [];
    // Listening starts before the click, so the list holds the body of each command the page
    // sends, and a silent resend would show up as a second entry.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/trigger_button')) commands.push(r.postData() ?? '');
    });
    await demo.fault('trigger_button', { kind: 'silence' });
    await screen.control('Ac Controller').click();
    await expect(screen.overlay).toBeVisible();
    // 1900 ms and then 100 ms meet the 2000 ms limit from both sides: the text must be missing at
    // 1.9 s and present at 2.0 s.
    await page.clock.runFor(1900);
    await expect(screen.overlay).not.toContainText('Waiting for the service...');
    await page.clock.runFor(100);
    await expect(screen.overlay).toContainText('Loading...Waiting for the service...Stop waiting');
    const stop = page.getByRole('button', { name: 'Stop waiting' });
    await expect(stop).toBeFocused();

    // The wait is set up before the key press; set up afterwards, it could miss a poll that leaves
    // at once. Enter works without a click because the button already holds the focus.
    const pollAtOnce = page.waitForRequest((r) => r.url().endsWith('/api/dashboard'));
    await page.keyboard.press('Enter');
    await pollAtOnce;
    await expect(screen.overlay).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(
      'Stopped waiting. The command may still reach the device; the readings will show what it did.',
    );
    // The screen is free again: the switch shows the device, and the focus is back on it.
    await expect(screen.control('Ac Controller')).toBeChecked();
    await expect(screen.control('Ac Controller')).toBeFocused();
    // Three more polls give a late resend the chance to appear before the commands are counted.
    await screen.poll(3);
    expect(commands).toHaveLength(1);
  });

  test('a stuck device: the switch says "Switching...", then follows the record and says the AC has not switched', async ({
    page,
    demo,
  }) => {
    const screen = await DashboardScreen.open(page, accounts.ac);
    await demo.device(accounts.ac.email, { stuck: true });
    await screen.toggleAndFetch('Ac Controller');
    const card = screen.route
      .locator('section')
      .filter({ has: page.getByRole('switch', { name: 'Ac Controller', exact: true }) });
    // The switch shows the requested Off at once, although the stuck device still reports On.
    await expect(screen.control('Ac Controller')).not.toBeChecked();
    await expect(card).toContainText('Ac Controller Switching...');
    // The card keeps waiting through four polls; the fifth ends the wait and puts the switch back
    // to the reported On.
    await screen.poll(4);
    await expect(card).toContainText('Switching...');
    await screen.poll();
    await expect(screen.control('Ac Controller')).toBeChecked();
    await expect(card).not.toContainText('Switching...');
    await expect(card.getByRole('status').last()).toHaveText('The AC has not switched yet; it reports On');

    // The device catches up (here: the next command goes through): the line goes with the record that agrees.
    await demo.device(accounts.ac.email, {});
    await screen.toggleAndFetch('Ac Controller');
    await expect(screen.control('Ac Controller')).not.toBeChecked();
    await expect(card).not.toContainText('has not switched');
    await expect(card).not.toContainText('Switching...');
  });

  test("bypass off says why there is no switch, in each household's words", async ({ page }) => {
    const geyser = await DashboardScreen.open(page, accounts.geyser);
    await expect(geyser.deviceCard).toContainText(
      'Bypass ADR is off: the pilot steers your geyser. Turn it on to switch it yourself.',
    );
    await geyser.toggleAndFetch('Bypass ADR');
    await expect(geyser.control('Geyser Control')).toBeVisible();
    await expect(geyser.deviceCard).not.toContainText('Bypass ADR is off');
  });

  test('bypass off in the AC household', async ({ page }) => {
    const ac = await DashboardScreen.open(page, accounts.ac);
    await expect(ac.deviceCard).not.toContainText('Bypass ADR is off');
    await ac.toggleAndFetch('Bypass ADR');
    // A count of zero means the switch is gone from the page, not just disabled or hidden.
    await expect(ac.control('Ac Controller')).toHaveCount(0);
    await expect(ac.deviceCard).toContainText(
      'Bypass ADR is off: the pilot steers your AC. Turn it on to switch it yourself.',
    );
  });

  test('a frozen device: after 5 minutes of the same reading the status card says it has not reported, until it does', async ({
    page,
    demo,
  }) => {
    const screen = await DashboardScreen.open(page, accounts.geyser);
    const staleLine = screen.statusCard.getByRole('status');
    await demo.device(accounts.geyser.email, { frozen: true });
    await screen.poll(3);
    // Three equal readings alone are not enough: the line is there but empty until the time limit
    // has passed as well.
    await expect(staleLine).toHaveText('');
    // `fastForward` jumps the 300,000 ms and fires a due timer at most once, where `runFor` would
    // play every poll in between. The poll after it brings in the unchanged reading that is now
    // too old.
    await page.clock.fastForward(5 * 60_000);
    await screen.poll();
    await expect(staleLine).toHaveText(/^Geyser Controller has not reported since \d\d:\d\d:\d\d$/);
    await expect(screen.statusCard).toHaveClass(/stale/);

    await demo.device(accounts.geyser.email, {});
    await screen.poll();
    await expect(staleLine).toHaveText('');
  });
});
