import { expect, type Page } from '@playwright/test';
import type { DemoAccount } from '../../demo-service/settings.ts';
import { signIn } from './sign_in.ts';

interface Offered {
  schedule_id: number;
  time_start: string;
  time_end: string;
}

const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');

/** Signs the household in and waits until its dashboard is up and nothing covers it. */
export async function signInToDashboard(page: Page, account: DemoAccount): Promise<void> {
  await signIn(page, account);
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
}

/**
 * From the dashboard, agrees as an AC household to switch the AC off for the second window offered, the one sent
 * in local time (Playwright's clock turns the UTC dates of zoned times into plain ones); gives that window, back on
 * the dashboard.
 */
export async function agreeToSwitchOff(page: Page): Promise<{ start: number; end: number }> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/notifications_send'));
  await dashboard(page).getByRole('button', { name: 'Notifications', exact: true }).click();
  const offer = ((await (await reply).json()) as { result: { data: { off_time_slot: Offered[] } } }).result
    .data;
  const route = page.locator('[data-route="/participant"]');
  await route.getByText(/^Switch off AC for \d+ minutes$/).click();
  await route.getByRole('radio').nth(1).check();
  await route.getByRole('button', { name: 'Participate', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
  await expect(dashboard(page)).toBeVisible();
  const chosen = offer.off_time_slot[1];
  return { start: new Date(chosen.time_start).getTime(), end: new Date(chosen.time_end).getTime() };
}
