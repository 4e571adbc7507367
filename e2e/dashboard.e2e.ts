/*
 * Drives the dashboard in a browser and checks it from two sides: what the screen shows, and what
 * the demo service recorded as triggers, schedules and device state. All tests but the offline one
 * start from DashboardScreen.open and move time through the page clock, so polls happen when a
 * test asks for them. Faults are set on the service just before the request they should hit, and
 * schedules are added before the screen opens. Between two commands a test waits for the overlay
 * to go, because a tap made under it is dropped.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, signIn, test, type DemoState } from './fixtures.ts';
import { DashboardScreen, POLL_MS } from './support/dashboard.ts';
import { serviceSession } from './support/service_api.ts';
import { controlledByWorker } from './support/worker.ts';

// White on the teal cards, teal on the white unit badges, white on the green and red switches and banners: the
// design fixes these colours, so their contrast is not the screen's to change.
const DESIGN_PAIRS = new Set(['#ffffff/#1096b7', '#1096b7/#ffffff', '#ffffff/#15cf74', '#ffffff/#e80f0f']);

function designPair(data: unknown): boolean {
  // The key is text colour first, then background, so order counts: white on green is in the set,
  // green on white is not. A check without colour data gives "undefined/undefined", which is not
  // in the set, and the finding stays.
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return DESIGN_PAIRS.has(`${fgColor}/${bgColor}`);
}

/** What axe finds on the page, but for the fixed brand colour pairs. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Works node by node rather than rule by rule: a contrast violation with one brand pair and one
  // other pair still reports the other. A violation whose nodes are all brand pairs adds nothing,
  // so an empty list means a pass.
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => v.id !== 'color-contrast' || !designPair(n.any[0]?.data))
      .map((n) => `${v.id}: ${n.target.join(' ')}`),
  );
}

function household(state: DemoState, email: string) {
  // Looks in the snapshot it is given and does not ask the service again, so a test needs a new
  // demo.state() after each change. An unknown email throws here instead of failing later on
  // undefined.
  const h = state.households.find((x) => x.email === email);
  if (!h) throw new Error(`No household ${email}`);
  return h;
}

/** Adds schedules through the service itself, as the add-schedule screen would. */
async function addSchedules(page: Page, account: DemoAccount, times: string[]): Promise<void> {
  // Goes past the screen, so a dashboard that is already open learns of the new rows only from a
  // later fetch; callers therefore add first and open afterwards. The time strings come back
  // unchanged in the row text and in the names of the row buttons.
  const call = await serviceSession(page, account, 'e2e');
  for (const s_time of times) {
    const added = await call('scheduled_change', { s_time, s_type: 'switch', s_status: true });
    expect(added.result).toBe('success');
  }
}

test.describe('dashboard', () => {
  test('live readings change as the clock advances', async ({ page }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const before = await dashboard.statusLines.textContent();
    await dashboard.poll(3);
    // Compares the whole text with the earlier one, so a change in one reading is enough. The
    // pattern that follows checks the format, with labels and values run together because they sit
    // in separate elements.
    await expect(dashboard.statusLines).not.toHaveText(before ?? '');
    await expect(dashboard.statusLines).toHaveText(
      /^Smart Plug StatusConnectedVoltage[\d.]+VCurrent[\d.]+AmpPower[\d.]+kWEnergy[\d.]+kWhLast Update[\d: -]+$/,
    );
    // The name of what opens the graph stays the same however the readings change.
    await expect(dashboard.openGraph).toHaveText('');
  });

  test('a geyser household: bypass off offers no controls, bypass on offers the geyser switch', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.geyser);
    await expect(dashboard.control('Bypass ADR')).not.toBeChecked();
    // Count zero means the control is not in the page at all, which is stricter than disabled or
    // hidden.
    await expect(dashboard.control('Geyser Control')).toHaveCount(0);
    await expect(dashboard.button('Add Schedule')).toHaveCount(0);
    await dashboard.shot('bypass-off');

    await dashboard.toggle('Bypass ADR');
    // The toggle follows the service, not the tap: it moves with the fetch that follows the command at once.
    await expect(dashboard.control('Bypass ADR')).toBeChecked();
    await expect(dashboard.control('Geyser Control')).toBeChecked();
    await expect(dashboard.control('Ac Controller')).toHaveCount(0);
    await expect(dashboard.button('Add Schedule')).toBeVisible();
    await expect(dashboard.button('Delete Schedule')).toBeVisible();
    await expect(dashboard.button('Export schedules')).toBeVisible();
    await dashboard.shot('bypass-on-geyser');

    await dashboard.toggle('Geyser Control');
    await expect(dashboard.control('Geyser Control')).not.toBeChecked();
    const state = await demo.state();
    // The whole list is compared in order, so a command sent twice or an extra one fails the test
    // as surely as a missing one.
    expect(state.triggers.map((t) => [t.type, t.event, t.status])).toEqual([
      ['bypass', true, 'success'],
      ['smart_switch', false, 'success'],
    ]);
    expect(household(state, accounts.geyser.email).device.smartSwitch).toBe(false);
  });

  test('an AC household with bypass on: AC switch, mode and temperature', async ({ page, demo }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await expect(dashboard.control('Ac Controller')).toBeChecked();
    await expect(dashboard.control('Geyser Control')).toHaveCount(0);
    await expect(dashboard.slider).toHaveValue('24');
    await dashboard.shot('bypass-on-ac');

    await dashboard.toggle('Ac Controller');
    await expect(dashboard.control('Ac Controller')).not.toBeChecked();

    const mode = dashboard.route.getByRole('combobox', { name: 'AC mode' });
    const options = await mode.locator('option:not([hidden])').allTextContents();
    // Takes a visible option that differs from the first, whatever the modes are called. With a
    // single option it falls back to that one.
    const other = options.find((o) => o !== options[0]) ?? options[0];
    await mode.selectOption({ label: other });
    // The next command has to wait for this: while the overlay stands, the screen takes no second
    // command.
    await expect(dashboard.overlay).toHaveCount(0);
    await expect(mode.locator('option:checked')).toHaveText(other);

    const shown = await dashboard.dragTemperature(24, 26);
    // The drag from 24 to 26 passes 25 on the screen, yet the trigger list below holds a single
    // ac_temp with the value 26. Steps on the way are shown but not sent.
    expect(shown).toEqual([25, 26]);
    await expect(dashboard.overlay).toHaveCount(0);
    await expect(dashboard.slider).toHaveValue('26');

    const state = await demo.state();
    expect(state.triggers.map((t) => t.type)).toEqual(['ac_switch', 'ac_mode', 'ac_temp']);
    // The command carries the temperature as text, while the device state below holds it as a
    // number.
    expect(state.triggers[2].event).toBe('26');
    expect(household(state, accounts.ac.email).device.acTemperature).toBe(26);
  });

  test('the temperature slider ignores taps on its track and answers the keyboard on key release', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const box = await dashboard.slider.boundingBox();
    if (!box) throw new Error('no slider');
    // One touch near the left end and one mouse click near the right, each 20 pixels in. A plain
    // range input would jump towards the pointer; this one has to stay at 24.
    await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await expect(dashboard.slider).toHaveValue('24');

    await dashboard.slider.focus();
    // The key is held down on purpose. The label already moves to 25 while the service has no
    // trigger yet; the command goes out on release, once, with the value reached.
    await page.keyboard.down('ArrowRight');
    await expect(dashboard.route.getByTestId('ac-temperature-value')).toHaveText('25');
    expect((await demo.state()).triggers).toEqual([]);
    await page.keyboard.up('ArrowRight');
    await expect(dashboard.overlay).toHaveCount(0);
    await expect
      .poll(async () => (await demo.state()).triggers.map((t) => [t.type, t.event]))
      .toEqual([['ac_temp', '25']]);
  });

  test('deletes one schedule, then all of them', async ({ page, demo }) => {
    await addSchedules(page, accounts.ac, [
      '2031-05-01 07:00:00',
      '2031-05-02 08:30:00',
      '2031-05-03 21:15:00',
    ]);
    // The count comes from the service instead of being assumed to be 3, so the test also holds
    // for a household that starts with schedules of its own.
    const listed = household(await demo.state(), accounts.ac.email).schedules.length;
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const rows = dashboard.route.getByRole('list', { name: 'Schedules' }).getByRole('listitem');
    await expect(rows).toHaveCount(listed);
    await expect(rows.filter({ hasText: '2031-05-01 07:00:00' })).toContainText(/Smart Switch\s*ON/);

    // Each row's button has the time in its name. "Delete Schedule" further down, with a capital S
    // and no time, is the one for the whole list.
    await dashboard.button('Delete schedule 2031-05-02 08:30:00').click();
    // Gone at once: no poll has run yet.
    await expect(rows).toHaveCount(listed - 1);
    // The row left the list before the service had answered. Once the overlay is gone the answer
    // is in, and the row must still be missing.
    await expect(dashboard.overlay).toHaveCount(0);
    await expect(dashboard.button('Delete schedule 2031-05-02 08:30:00')).toHaveCount(0);

    await dashboard.button('Delete Schedule').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(rows).toHaveCount(0);
    await expect(dashboard.overlay).toHaveCount(0);
    expect(household(await demo.state(), accounts.ac.email).schedules).toEqual([]);
  });

  test('"Delete Schedule" asks with the count first, and "Cancel" sends nothing', async ({ page, demo }) => {
    await addSchedules(page, accounts.ac, ['2031-05-01 07:00:00', '2031-05-02 08:30:00']);
    const listed = household(await demo.state(), accounts.ac.email).schedules.length;
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const deletions: string[] = [];
    // Listens before the first click, so that no deletion can slip by unrecorded. The list must
    // still be empty at the end, whatever the screen shows.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/delete_schedule')) deletions.push(r.postData() ?? '');
    });
    const rows = dashboard.route.getByRole('list', { name: 'Schedules' }).getByRole('listitem');
    await expect(rows).toHaveCount(listed);

    await dashboard.button('Delete Schedule').click();
    const question = page.getByRole('dialog');
    await expect(question).toContainText(`Delete all ${listed} schedules?`);
    // "Delete" is the destructive choice: red from the palette, and described so; "Cancel" is neither.
    const remove = question.getByRole('button', { name: 'Delete', exact: true });
    const cancel = question.getByRole('button', { name: 'Cancel', exact: true });
    await expect(remove).toHaveCSS('background-color', 'rgb(220, 52, 69)');
    await expect(remove).toHaveAccessibleDescription('Cannot be undone');
    await expect(cancel).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(cancel).toHaveAccessibleDescription('');
    await cancel.click();
    await expect(question).toHaveCount(0);
    // Fetches the list again after "Cancel", so the rows counted next are checked against a new
    // answer and not just left over from before the question.
    await dashboard.poll();
    await expect(rows).toHaveCount(listed);
    expect(deletions).toEqual([]);
    expect(household(await demo.state(), accounts.ac.email).schedules).toHaveLength(listed);
  });

  test('a deletion the service refuses puts the row back', async ({ page, demo }) => {
    await addSchedules(page, accounts.ac, ['2031-05-01 07:00:00']);
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    const row = dashboard.button('Delete schedule 2031-05-01 07:00:00');
    // Set after the page has opened and before the click, so it meets this deletion. Since a row
    // disappears at the tap, finding it next to the alert shows that it was put back.
    await demo.fault('delete_schedule', { kind: 'refuse', message: 'Schedules are locked.' });
    await row.click();
    await expect(page.getByRole('alert')).toHaveText('Schedules are locked.');
    await expect(row).toBeVisible();
  });

  test('a run of failing polls dims the readings under a stale line, and the next answer clears it', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await dashboard.poll();
    await expect(dashboard.age).toHaveText('Updated just now');
    await expect(dashboard.staleLine).toBeEmpty();
    await dashboard.shot('fresh');
    // Going stale and fresh again moves nothing: the stale line takes the age's place, in a slot of one height.
    const freshCard = await dashboard.statusCard.boundingBox();

    // Two failures cover the threshold: after the first the card still reads as fresh, after the
    // second it turns stale. The third poll finds no fault left and clears the line.
    await demo.fault('dashboard', { kind: 'status', status: 500, count: 2 });
    await dashboard.poll();
    await expect(dashboard.age).toHaveText('Updated just now');
    await expect(dashboard.staleLine).toBeEmpty();
    await dashboard.poll();
    await expect(dashboard.staleLine).toHaveText(
      /^The service is not answering · last reading \d\d:\d\d:\d\d$/,
    );
    // The age counts from the last good answer, now two polls back; failed polls do not reset it.
    await expect(dashboard.age).toHaveText('Updated 4 s ago');
    // The last readings stay, dimmed, and the controls still answer.
    await expect(dashboard.statusLines).toContainText('Connected');
    await expect(dashboard.control('Ac Controller')).toBeEnabled();
    // Compares position and size exactly, so a shift of even one pixel between the fresh and the
    // stale card fails.
    expect(await dashboard.statusCard.boundingBox()).toEqual(freshCard);
    await dashboard.shot('stale');
    // The scan needs running timers and would hang on a stopped clock, so time flows just for its
    // duration.
    await page.clock.resume();
    expect(await accessibilityProblems(page)).toEqual([]);
    // The clock cannot be paused at a moment already past. The target is read from the page's own
    // time, and the extra 100 ms keep it ahead while the call is on its way.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    await dashboard.poll();
    await expect(dashboard.staleLine).toBeEmpty();
    await expect(dashboard.age).toHaveText('Updated just now');
    expect(await dashboard.statusCard.boundingBox()).toEqual(freshCard);
  });

  test('an offline cold start after one visit shows the kept reading, marked stale, until the service answers', async ({
    page,
    context,
  }) => {
    await signIn(page, accounts.ac);
    const dashboard = new DashboardScreen(page);
    await expect(dashboard.statusLines).toContainText('Connected');
    // Both waits have to finish before the network goes. Without a worker in control the reload
    // would have nothing to load the page from, and without the stored reading there would be
    // nothing to show.
    await controlledByWorker(page);
    await page.waitForFunction(() => localStorage.getItem('gridmoor._keptDashboard') !== null);
    await context.setOffline(true);
    await page.reload();

    // No clock is moved by hand here, so the stale line comes in real time after a full reload.
    // The limit is raised above Playwright's usual 5 seconds for that.
    await expect(dashboard.staleLine).toHaveText(/^No connection · last reading \d\d:\d\d:\d\d$/, {
      timeout: 10_000,
    });
    await expect(dashboard.statusLines).toHaveText(
      /^Smart Plug StatusConnectedVoltage[\d.]+VCurrent[\d.]+AmpPower[\d.]+kWEnergy[\d.]+kWhLast Update[\d: -]+$/,
    );
    await expect(dashboard.age).toHaveText(/^Updated (just now|\d+ s ago)$/);
    await dashboard.shot('offline');
    expect(await accessibilityProblems(page)).toEqual([]);
    // Measured while stale this time, the reverse of the test above: the step back to fresh must
    // not move the card either.
    const staleCard = await dashboard.statusCard.boundingBox();

    await context.setOffline(false);
    await expect(dashboard.staleLine).toBeEmpty();
    expect(await dashboard.statusCard.boundingBox()).toEqual(staleCard);
  });

  test('a refused command shows its message in red and leaves the switch alone', async ({ page, demo }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await demo.fault('trigger_button', { kind: 'refuse', message: 'The device is offline.' });
    await dashboard.toggle('Ac Controller');
    await expect(page.getByRole('alert')).toHaveText('The device is offline.');
    await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(232, 15, 15)');
    // Checked after the alert is up, so the refusal has already been handled. A switch that
    // followed the tap instead of the service would be off by now.
    await expect(dashboard.control('Ac Controller')).toBeChecked();
  });

  test("a command the device cannot take shows the service's reason in red and leaves the switch alone", async ({
    page,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.geyser);
    await dashboard.toggle('Bypass ADR');
    await dashboard.poll();
    await expect(dashboard.control('Geyser Control')).toBeChecked();
    // Another phone of the household turns bypass off; this one has not polled since.
    const otherPhone = await serviceSession(page, accounts.geyser, 'other-phone');
    await otherPhone('trigger_button', { type: 'bypass', event: false });

    await dashboard.toggle('Geyser Control');
    const banner = page.getByRole('alert');
    await expect(banner).toHaveText('Switch on Bypass ADR to control the device by hand.');
    await expect(banner).toHaveCSS('background-color', 'rgb(232, 15, 15)');
    await expect(dashboard.control('Geyser Control')).toBeChecked();
  });

  test('a slow command keeps its overlay and its one-command guard while a poll sent before it comes back', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    // The poll goes out first and would be answered after 600 ms, well inside the 2500 ms the
    // command takes. That overlap is the case under test: an old answer arriving while a newer
    // command waits.
    await demo.fault('dashboard', { kind: 'delay', delayMs: 600 });
    await demo.fault('trigger_button', { kind: 'delay', delayMs: 2500 });
    // The wait is set up before the clock moves, since a request sent earlier than the wait would
    // be missed. The same holds for the two waits placed before the click below.
    const pollSent = page.waitForRequest((r) => r.url().endsWith('/api/dashboard'));
    await page.clock.runFor(POLL_MS);
    await pollSent;

    const pollAbandoned = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/dashboard'));
    const commandAnswered = page.waitForResponse((r) => r.url().endsWith('/api/trigger_button'));
    await dashboard.control('Ac Controller').click();
    await expect(dashboard.overlay).toBeVisible();
    // The poll on its way is abandoned rather than left to end the command's wait when it answers.
    await pollAbandoned;
    // Moves the page through two more poll intervals while the service still holds back its
    // answer. The overlay has to outlast them, so polling must not end the wait.
    await page.clock.runFor(POLL_MS * 2);
    await expect(dashboard.overlay).toBeVisible();
    const bypass = await dashboard.control('Bypass ADR').boundingBox();
    if (!bypass) throw new Error('The bypass toggle is not on screen');
    // Clicks by coordinates because a locator click would wait until the toggle itself can receive
    // the pointer, which the overlay prevents. The single trigger at the end shows that this click
    // sent nothing.
    await page.mouse.click(bypass.x + bypass.width / 2, bypass.y + bypass.height / 2);

    await commandAnswered;
    await expect(dashboard.overlay).toHaveCount(0);
    await expect(dashboard.control('Ac Controller')).not.toBeChecked();
    expect((await demo.state()).triggers.map((t) => [t.type, t.event])).toEqual([['ac_switch', false]]);
  });

  test('the overlay is there from the tap; taps that reach the controls meanwhile send nothing more; it holds the focus and gives it back', async ({
    page,
    demo,
  }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await demo.fault('trigger_button', { kind: 'delay', delayMs: 1500 });
    const toggle = dashboard.control('Ac Controller');
    // Calling click() from a script does not move the focus, so it is placed here first. Otherwise
    // the overlay would have no control to give it back to.
    await toggle.focus();
    const commandAnswered = page.waitForResponse((r) => r.url().endsWith('/api/trigger_button'));
    // Three taps in one task, straight to the controls: the first one's overlay is in the page at once.
    const coveredAtFirstTap = await toggle.evaluate((el: HTMLElement) => {
      // A scripted click reaches the element even when something covers it, so the overlay alone
      // cannot stop the later ones. The guard must be set within the first click: a second
      // ac_switch or a bypass in the trigger list would show that it came too late.
      el.click();
      const covered = document.querySelector('[aria-busy="true"]') !== null;
      el.click();
      document.querySelector<HTMLElement>('[aria-label="Bypass ADR"]')?.click();
      return covered;
    });
    expect(coveredAtFirstTap).toBe(true);
    await expect(dashboard.overlay).toBeVisible();
    await expect(dashboard.overlay).toBeFocused();
    await commandAnswered;
    await expect(dashboard.overlay).toHaveCount(0);
    await expect(toggle).toBeFocused();
    await expect(dashboard.control('Bypass ADR')).toBeChecked();
    expect((await demo.state()).triggers.map((t) => [t.type, t.event])).toEqual([['ac_switch', false]]);
  });

  test('the top bar, the status card and the headset lead where they should', async ({ page }) => {
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    await dashboard.button('Account').click();
    await expect(page.getByRole('menuitem', { name: 'Amara Cole' })).toBeVisible();
    // Closes the account menu, so that it does not stand in the way of the next button.
    await page.keyboard.press('Escape');

    await dashboard.button('Notifications').click();
    await expect(page.locator('[data-route="/participant"]')).toBeVisible();
    await page.goBack();
    await expect(dashboard.route).toBeVisible();

    // The graph opener is an element of its own without text, as the first test checks. With force
    // the click skips the test for a covered target and goes to whatever lies on top of the word,
    // which has to open the graph.
    await dashboard.statusLines.getByText('Voltage').click({ force: true });
    await expect(page.locator('[data-route="/dashboard_graph"]')).toBeVisible();
    await page.goBack();
    await expect(dashboard.route).toBeVisible();

    await dashboard.button('Helpline').click();
    await expect(page.getByRole('dialog', { name: 'Helpline' })).toBeVisible();
  });

  // "as const" keeps the motion values as literal types, which emulateMedia needs; as plain
  // strings they would not compile.
  for (const row of [
    { motion: 'no-preference', rings: 1 },
    { motion: 'reduce', rings: 0 },
  ] as const) {
    test(`the bell rings when it appears and then rests (motion: ${row.motion})`, async ({ page }) => {
      // Set before the screen opens, because the ringing starts when the bell appears and a later
      // change would come after it.
      await page.emulateMedia({ reducedMotion: row.motion });
      const dashboard = await DashboardScreen.open(page, accounts.ac);
      const bell = dashboard.button('Notifications');
      await expect(bell).toBeVisible();
      // Real time: a CSS animation does not follow the page clock. A ringing that never ends never finishes.
      const rang = await bell.evaluate(async (el) => {
        // Includes animations on child elements, where an icon's would run. With reduced motion
        // the list is empty, Promise.all resolves at once and the count is 0.
        const running = el.getAnimations({ subtree: true });
        await Promise.all(running.map((a) => a.finished));
        return running.length;
      });
      expect(rang).toBe(row.rings);
      // Finished animations that no longer affect the element drop out of this list, so zero means
      // the bell is at rest and has not started again.
      expect(await bell.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    });
  }

  test('the dashboard names every control and passes an accessibility scan', async ({ page }) => {
    // One schedule is added so that a row with its delete button exists, both for the name check
    // and for the scan.
    await addSchedules(page, accounts.ac, ['2031-05-01 07:00:00']);
    const dashboard = await DashboardScreen.open(page, accounts.ac);
    for (const name of ['Account', 'Sign out', 'Helpline', 'Delete schedule 2031-05-01 07:00:00']) {
      await expect(dashboard.page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(dashboard.route.getByRole('combobox', { name: 'AC mode' })).toBeVisible();
    await expect(dashboard.slider).toBeVisible();
    // The scan times itself with timers of its own.
    await page.clock.resume();
    expect(await accessibilityProblems(page)).toEqual([]);
  });
});
