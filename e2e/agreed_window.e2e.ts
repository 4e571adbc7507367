/*
 * Follows one agreed event across the dashboard: no card before the answer, a countdown once the
 * household agrees, a running card inside the window and nothing after its end. The page clock is
 * jumped forward, so one test covers the whole window. A second test answers "No" and expects a
 * quiet bell without a card. The card and bell locators are scoped to the dashboard route, so
 * equal names elsewhere do not match.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, signIn, test } from './fixtures.ts';
import { agreeToSwitchOff, signInToDashboard } from './support/agreed_window.ts';

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/agreed-window';
const MINUTE = 60_000;

function dashboard(page: Page) {
  return page.locator('[data-route="/dashboard"]');
}

function card(page: Page) {
  return dashboard(page).getByRole('region', { name: 'You are taking part' });
}

async function signOut(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.locator('[data-route="/"], [data-route="/login"]').first()).toBeVisible();
}

/** The bell's ringing, read from the browser: the animation that runs on it, or "none". */
async function bellAnimation(page: Page): Promise<string> {
  const bell = dashboard(page).getByRole('button', { name: 'Notifications', exact: true });
  return bell.evaluate((el) => getComputedStyle(el).animationName);
}

/** Axe over the card alone: the dashboard's own teal cards keep their fixed brand colour pair. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-agreed-window]').analyze();
  return results.violations.map((v) => `${v.id}: ${v.help}`);
}

test('an agreed window shows on the dashboard with its countdown, and only to its own household', async ({
  page,
}) => {
  // Has to precede sign-in, so that the page loads with the controllable clock. Until the first
  // jump it runs on with real time and agrees with the runner's Date.now() used below.
  await page.clock.install();
  await signInToDashboard(page, accounts.ac);
  await expect(card(page)).toHaveCount(0);
  expect(await bellAnimation(page)).not.toBe('none');

  const { start, end } = await agreeToSwitchOff(page);
  await expect(card(page)).toContainText(/Switch off AC for \d+ minutes/);
  await expect(card(page)).toContainText(/starts in (\d+ h )?\d+ min|starts in \d+ h/);
  // Answered: the bell stays while the event is open, but no longer rings.
  await expect(dashboard(page).getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  expect(await bellAnimation(page)).toBe('none');
  await expect(page.getByText('Login successfully.')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/card-before-window.png` });
  expect(await axeFindings(page)).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  expect(await axeFindings(page), 'more contrast').toEqual([]);
  await page.emulateMedia({ contrast: 'no-preference' });

  // Lands one minute inside the window: with a start 20 minutes away, the page jumps 21.
  await page.clock.fastForward(start - Date.now() + MINUTE);
  await expect(card(page)).toContainText(/running, ends in \d+ min/);
  await page.screenshot({ path: `${SHOTS}/card-during-window.png` });

  await signOut(page);
  await signInToDashboard(page, accounts.geyser);
  // The page clock still stands inside the window, so the card is missing because of the account,
  // not the time.
  await expect(card(page)).toHaveCount(0);
  await signOut(page);
  await signInToDashboard(page, accounts.ac);
  await expect(card(page)).toContainText(/running, ends in \d+ min/);

  // The clock is already a minute past the start, so jumping the full length overshoots the end: a
  // 30-minute window is left at about minute 31.
  await page.clock.fastForward(end - start);
  await expect(card(page)).toHaveCount(0);
});

test('a declined event shows no card, and the bell stops ringing', async ({ page, demo }) => {
  await signIn(page, accounts.geyser);
  await expect(dashboard(page)).toBeVisible();
  await page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
  const question = page.getByRole('dialog').filter({ hasText: 'Do you agree to' });
  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect
    .poll(async () => (await demo.state()).answers.filter((a) => a.email === accounts.geyser.email).length)
    .toBe(1);
  // bellAnimation reads the style once and does not retry, so the poll waits for the redraw after
  // the answer.
  await expect.poll(() => bellAnimation(page)).toBe('none');
  await expect(card(page)).toHaveCount(0);
});
