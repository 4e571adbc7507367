/*
 * Drives the participation screen in a real browser against the demo service, and checks both what
 * the household sees and what the service has recorded. A test enters through the dashboard's
 * bell, which also gives the offer the service replied with, or through the question a tapped
 * invitation asks. Expected windows and schedule ids come from that offer instead of fixed times.
 * After acting, tests read the demo state and compare the household's answers, which shows
 * unwanted extra answers too. Events set to answered or closed must be set before the sign-in,
 * since the screen shows what the service says when it opens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { DemoAccount } from '../demo-service/settings.ts';
import { accounts, expect, signIn, test, type DemoState } from './fixtures.ts';

// Screenshots of each layout, for looking at by eye (E2E_SHOTS_DIR keeps them out of a shared test-results).
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/participation';

/**
 * One span of time on offer. Both times are strings with the hour and minute at characters 11 to
 * 15, which `clockOf` relies on. Inside this module the name hides the browser's own `Window`
 * type.
 */
interface Window {
  schedule_id: number;
  time_start: string;
  time_end: string;
}

/**
 * The part of the service's reply the tests compare the screen with. The geyser tests read
 * `time_list`; the AC tests read one list for each preference, `increase_time_slot` and
 * `off_time_slot`. `message` is the text expected when the event is already answered.
 */
interface Offer {
  time_list: Window[];
  increase_time_slot: Window[];
  off_time_slot: Window[];
  message: string | null;
}

/** "14:15" of a window's end as the service wrote it in local time. */
const clockOf = (isoLocal: string) => isoLocal.slice(11, 16);

/** The participation screen as a household uses it. */
class Participation {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Signs in and opens the screen from the dashboard's bell; gives the offer the screen was shown. */
  static async fromBell(page: Page, account: DemoAccount): Promise<{ screen: Participation; offer: Offer }> {
    await signIn(page, account);
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
    // Listening starts before the click, or a quick reply could be missed; it is awaited after the
    // click, because waiting here would block the click that causes it.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/notifications_send'));
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    // The cast checks nothing at run time: a reply of another shape would fail later, where a test
    // reads the offer.
    const envelope = (await (await reply).json()) as { result: { data: Offer } };
    const screen = new Participation(page);
    await expect(screen.route).toBeVisible();
    // Waiting for the loading status to go matters for tests that expect something to be absent: a
    // count of zero would pass too early on a screen still loading.
    await expect(screen.loading).toHaveCount(0);
    return { screen, offer: envelope.result.data };
  }

  /** Signs in, reopens the app as a tapped invitation would, and answers the question. */
  static async fromQuestion(page: Page, account: DemoAccount, answer: 'Yes' | 'No'): Promise<void> {
    await signIn(page, account);
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
    // The JSON has quotes and braces, so it must be encoded to travel as one query value. This is
    // a full page load, hence the wait for the dashboard first: the sign-in has to be complete
    // before the page is left.
    await page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
    const question = page.getByRole('dialog').filter({ hasText: 'Do you agree to' });
    await question.getByRole('button', { name: answer, exact: true }).click();
  }

  get route() {
    return this.page.locator('[data-route="/participant"]');
  }

  /**
   * Looked up on the whole page and not inside the route, so a loading status drawn outside the
   * screen's own element holds the test back as well.
   */
  get loading() {
    return this.page.getByRole('status').filter({ hasText: 'Loading...' });
  }

  radios(group: 'Select a Timeframe' | 'Participation preference') {
    return this.route.getByRole('group', { name: group }).getByRole('radio');
  }

  /**
   * Without `exact`, Playwright matches a part of the name and ignores case, so a short name such
   * as "Ok" could match a longer one.
   */
  button(name: string) {
    return this.route.getByRole('button', { name, exact: true });
  }

  get offerLine() {
    return this.route.getByText(/^An event /);
  }

  /**
   * Given to `toHaveText` with an array, this checks the number and the order of the steps as well
   * as their words: `['1. How']` fails as soon as a second step shows.
   */
  get stepHeadings() {
    return this.route.getByRole('heading', { level: 2 });
  }

  /** A picture at the phone's size, and one at 200 % text. */
  async shots(name: string): Promise<void> {
    // The root font size is doubled for the second picture and then emptied, which removes the
    // inline style and gives the size back to the style sheet. Later steps of the test therefore
    // run at normal size.
    await this.shot(name);
    await this.page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await this.shot(`${name}-200-text`);
    await this.page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }

  /**
   * Needs a window to be chosen already. The screen must still be there behind the dialog, and be
   * gone from the document, not merely hidden, once "Ok" has led back to the dashboard.
   */
  async participateAndClose(): Promise<void> {
    await this.button('Participate').click();
    const success = this.page.getByRole('dialog').filter({ hasText: 'Success' });
    await expect(success).toContainText('Thank you for participating.');
    await expect(this.route).toBeVisible();
    await this.shot('success-dialog');
    await success.getByRole('button', { name: 'Ok' }).click();
    await expect(this.page.locator('[data-route="/dashboard"]')).toBeVisible();
    await expect(this.route).toHaveCount(0);
  }

  /**
   * Waits for the banner to leave by itself; with no banner on the page the check passes at once.
   * A second picture of the same name replaces the first.
   */
  async shot(name: string): Promise<void> {
    // The sign-in banner would cover the title bar.
    await expect(this.page.getByText('Login successfully.')).toHaveCount(0);
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  /**
   * Gives one line for each broken rule, not for each element. Tests compare the list with an
   * empty one, so a failure prints the rule's id and help text.
   */
  async axeFindings(): Promise<string[]> {
    const results = await new AxeBuilder({ page: this.page }).analyze();
    // The white-on-orange button and the grey texts are the app's fixed brand colours.
    return results.violations.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`);
  }
}

/**
 * Keeps the order of the service's list and drops the email, so `toEqual` with one entry also
 * proves that no second answer was recorded for the household.
 */
const answersOf = (state: DemoState, email: string) =>
  state.answers.filter((a) => a.email === email).map((a) => a.answer);

/** Counts the app's calls of one endpoint from now on. */
function counting(page: Page, endpoint: string): () => number {
  // Call this before the step to be counted, as earlier requests are missed. Requests count when
  // they are sent, whatever the reply. The address must end with the endpoint, so one with a query
  // string is not counted.
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${endpoint}`)) count++;
  });
  return () => count;
}

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });

test('a geyser household picks a window, sees "Success" and returns to the dashboard', async ({
  page,
  demo,
}) => {
  const { screen, offer } = await Participation.fromBell(page, accounts.geyser);
  await expect(screen.route.getByRole('heading', { name: 'Select a Timeframe' })).toBeVisible();
  const windows = screen.radios('Select a Timeframe');
  await expect(windows).toHaveCount(offer.time_list.length);
  // For example "05 Mar 2026, 02:15:00 PM To 05 Mar 2026, 02:45:00 PM" fits: the date is repeated
  // on both sides and the hour has two digits.
  await expect(windows.first()).toHaveAccessibleName(
    /^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2} [AP]M To \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2} [AP]M$/,
  );
  await screen.shot('geyser-windows');
  expect(await screen.axeFindings()).toEqual([]);

  // The label is clicked, as a finger would, and the radio checked afterwards. This needs the
  // route's labels and the group's radios to be in the same order. Index 1 is the second window,
  // so the recorded id can't be right merely because the first one was taken by default.
  await screen.route.locator('label').nth(1).click();
  await expect(windows.nth(1)).toBeChecked();
  await screen.participateAndClose();
  expect(answersOf(await demo.state(), accounts.geyser.email)).toEqual([
    { kind: 'participate', scheduleId: offer.time_list[1].schedule_id, event: false },
  ]);
});

test('an AC household switches off for one window, chosen by keyboard', async ({ page, demo }) => {
  const { screen, offer } = await Participation.fromBell(page, accounts.ac);
  // An AC household first chooses how, so neither the windows nor "Participate" may be there
  // before a preference is picked.
  await expect(screen.route.getByRole('heading', { name: 'Select a Timeframe' })).toHaveCount(0);
  await expect(screen.button('Participate')).toHaveCount(0);
  const preferences = screen.radios('Participation preference');
  await expect(preferences).toHaveCount(2);
  await expect(
    screen.route.getByText(/^Increase the AC temperature setting to \d+ °C for \d{2}:\d{2} hour$/),
  ).toBeVisible();
  await screen.shot('ac-preferences');
  expect(await screen.axeFindings()).toEqual([]);

  await screen.route.getByText(/^Switch off AC for \d+ minutes$/).click();
  const windows = screen.radios('Select a Timeframe');
  await expect(windows).toHaveCount(offer.off_time_slot.length);
  // Space checks the focused first radio; the arrow key then moves both focus and choice to the
  // second, as in any native radio group. That is why the answer below carries the id at index 1.
  await windows.first().focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await expect(windows.nth(1)).toBeChecked();
  await expect(windows.first()).not.toBeChecked();
  await screen.shot('ac-off-windows');
  expect(await screen.axeFindings()).toEqual([]);

  await screen.participateAndClose();
  expect(answersOf(await demo.state(), accounts.ac.email)).toEqual([
    { kind: 'participate', scheduleId: offer.off_time_slot[1].schedule_id, event: 'off' },
  ]);
  // The window chosen was sent in local time: the bell names it in local time, without a day word today.
  const [start, end] = [offer.off_time_slot[1].time_start, offer.off_time_slot[1].time_end].map(clockOf);
  // The optional word before each time lets the test pass near midnight: "14:15 to 14:45" fits,
  // and so does "23:45 to tomorrow 00:15".
  await expect(bell(page)).toHaveAccessibleDescription(
    new RegExp(`^You are taking part (?:\\S+ )?${start} to (?:\\S+ )?${end}$`),
  );
});

test('an AC household reads when the event is, then goes by step: how, when, and back to how', async ({
  page,
  demo,
}) => {
  const { screen, offer } = await Participation.fromBell(page, accounts.ac);
  // The earliest start and the latest end over both preferences' windows (the demo's are sent in local time).
  const start = clockOf(offer.increase_time_slot[0].time_start);
  // Index 2 holds as the latest end while the demo offers at least three increase windows in time
  // order and no switch-off window ends later.
  const end = clockOf(offer.increase_time_slot[2].time_end);
  const day = '(?:today|tomorrow)';
  // Two wordings are accepted, because the offer may cross midnight depending on when the test
  // runs: "today between 14:00 and 15:30", or "between today at 23:30 and tomorrow at 00:30".
  await expect(screen.offerLine).toHaveText(
    new RegExp(
      `^An event (?:${day} between ${start} and ${end}|between ${day} at ${start} and ${day} at ${end}): ` +
        'the AC set to 26 °C, or off for \\d+ minutes\\. Choose how and when you take part\\.$',
    ),
  );
  await expect(screen.stepHeadings).toHaveText(['1. How']);
  await expect(screen.button('Not this time')).toBeVisible();
  await screen.shots('ac-offer-line-how');

  await screen.route.getByText(/^Switch off AC for \d+ minutes$/).click();
  await expect(screen.stepHeadings).toHaveText(['1. How', '2. When']);
  // Focus has to follow the step, so that keyboard and screen reader users land on the new
  // heading; going back is held to the same rule below.
  await expect(screen.route.getByRole('heading', { name: '2. When' })).toBeFocused();
  await expect(screen.radios('Select a Timeframe')).toHaveCount(offer.off_time_slot.length);
  // A window is checked before going back, so the end of the test also shows that choosing alone
  // sends nothing to the service.
  await screen.radios('Select a Timeframe').nth(1).check();
  await screen.shots('ac-when-change-how');
  expect(await screen.axeFindings()).toEqual([]);

  await screen.button('Change how').click();
  await expect(screen.stepHeadings).toHaveText(['1. How']);
  await expect(screen.route.getByRole('heading', { name: '1. How' })).toBeFocused();
  await expect(screen.radios('Participation preference')).toHaveCount(2);
  await expect(screen.button('Participate')).toHaveCount(0);
  // The first choice still leads on at once.
  await screen.route.getByText(/^Increase the AC temperature setting/).click();
  await expect(screen.radios('Select a Timeframe')).toHaveCount(offer.increase_time_slot.length);
  expect(answersOf(await demo.state(), accounts.ac.email)).toEqual([]);
});

test('"Not this time" sends one "not_participant", goes back and says so; the bell then says it too', async ({
  page,
  demo,
}) => {
  // Counting starts before the sign-in, so a decline sent at any point of the test is included.
  const declines = counting(page, 'not_participant');
  const { screen } = await Participation.fromBell(page, accounts.geyser);
  await expect(screen.offerLine).toHaveText(
    /^An event .+ \d{2}:\d{2}(?: UTC)?\. Choose when you take part\.$/,
  );
  await expect(screen.stepHeadings).toHaveText(['Select a Timeframe']);
  await screen.shots('geyser-offer-line');
  expect(await screen.axeFindings()).toEqual([]);

  await screen.button('Not this time').click();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  await expect(screen.route).toHaveCount(0);
  await expect(page.getByText('You turned this event down.', { exact: true })).toBeVisible();
  // Polled, since the dashboard can be back before the service has recorded the refusal. The
  // request count is read after this, when the request has certainly gone out.
  await expect
    .poll(async () => answersOf(await demo.state(), accounts.geyser.email))
    .toEqual([{ kind: 'decline' }]);
  expect(declines()).toBe(1);

  await expect(bell(page)).toHaveAccessibleDescription('You turned this event down');
  await bell(page).click();
  await expect(screen.route).toBeVisible();
  // The screen is opened here without `fromBell`, so its wait for the loading status has to be
  // repeated.
  await expect(screen.loading).toHaveCount(0);
  await expect(screen.route.getByText('You turned this event down', { exact: true })).toBeVisible();
  await expect(screen.route.getByText('You chose not to take part in this event.')).toBeVisible();
  await expect(screen.button('Not this time')).toHaveCount(0);
  await screen.shot('geyser-declined');
  await screen.button('Ok').click();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  // Closing the declined screen with "Ok" must not decline again: one request and one recorded
  // answer, as before.
  expect([declines(), answersOf(await demo.state(), accounts.geyser.email)]).toEqual([
    1,
    [{ kind: 'decline' }],
  ]);
});

test('"Participate" without a window asks for one', async ({ page, demo }) => {
  const { screen } = await Participation.fromBell(page, accounts.geyser);
  await screen.button('Participate').click();
  await expect(page.getByText('Please Select a Timeframe')).toBeVisible();
  expect(answersOf(await demo.state(), accounts.geyser.email)).toEqual([]);
});

test('"No" to the question records the refusal', async ({ page, demo }) => {
  await Participation.fromQuestion(page, accounts.geyser, 'No');
  await expect
    .poll(async () => answersOf(await demo.state(), accounts.geyser.email))
    .toEqual([{ kind: 'decline' }]);
  await expect(page.locator('[data-route="/participant"]')).toHaveCount(0);
});

test.describe('an event that cannot be answered any more', () => {
  // Runs before each test's sign-in. Both households are prepared, so every test in the group can
  // pick either.
  test.beforeEach(async ({ demo }) => {
    await demo.event(accounts.geyser.email, { open: true, answered: true });
    await demo.event(accounts.ac.email, { open: true, answered: true });
  });

  test('answered, geyser: the service message and an "Ok" that only goes back', async ({ page, demo }) => {
    const { screen, offer } = await Participation.fromBell(page, accounts.geyser);
    await expect(screen.route.getByText(offer.message ?? '')).toBeVisible();
    await expect(screen.radios('Select a Timeframe')).toHaveCount(0);
    await screen.shot('geyser-answered');
    expect(await screen.axeFindings()).toEqual([]);
    await screen.button('Ok').click();
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
    // The test itself answers nothing, so the one entry is the answer from the setup; a second
    // would mean that "Ok" had sent something.
    expect(answersOf(await demo.state(), accounts.geyser.email)).toHaveLength(1);
  });

  // The accessible name check needs its locator to match exactly one element, so any further
  // button on the screen would fail it.
  test('answered, AC: the service message and no button', async ({ page }) => {
    const { screen, offer } = await Participation.fromBell(page, accounts.ac);
    await expect(screen.route.getByText(offer.message ?? '')).toBeVisible();
    // The title bar's back arrow is the only way out.
    await expect(screen.route.getByRole('button')).toHaveAccessibleName('Back');
    await screen.shot('ac-answered');
  });

  test('closed: the service message and "Ok", whatever else was answered', async ({ page, demo }) => {
    // Comes after the group's setup and closes the event that was just opened as answered, so the
    // closed message has to win over the answered one.
    await demo.event(accounts.geyser.email, { open: false });
    await Participation.fromQuestion(page, accounts.geyser, 'Yes');
    const screen = new Participation(page);
    await expect(screen.route.getByText('The time for answering this event has passed.')).toBeVisible();
    await expect(screen.route.getByRole('radio')).toHaveCount(0);
    await expect(screen.button('Participate')).toHaveCount(0);
    await screen.shot('window-closed');
    expect(await screen.axeFindings()).toEqual([]);
    await screen.button('Ok').click();
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  });
});
