// The dashboard with an agreed event window, for the poll benchmark: the household answers the open event through
// the app, as it would, so the card and its countdown are on screen while the polls are measured.
import type { Page } from '@playwright/test';

/** Agrees to switch the AC off for the first window offered and waits until the dashboard shows the card. */
export async function agreeToWindow(page: Page): Promise<void> {
  const dashboard = page.locator('[data-route="/dashboard"]');
  await dashboard.getByRole('button', { name: 'Notifications', exact: true }).tap();
  const participant = page.locator('[data-route="/participant"]');
  await participant.getByText(/^Switch off AC for \d+ minutes$/).tap();
  await participant.getByRole('radio').first().check();
  await participant.getByRole('button', { name: 'Participate', exact: true }).tap();
  await page.getByRole('dialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).tap();
  await dashboard
    .getByRole('region', { name: 'You are taking part' })
    .getByText(/starts in/)
    .waitFor();
}
