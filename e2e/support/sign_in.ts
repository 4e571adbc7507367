import type { Page } from '@playwright/test';
import type { DemoAccount } from '../../demo-service/settings.ts';

/** Signs a household in through the real sign-in screen, from a cold start (the splash moves on by itself). */
export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/');
  const field = (name: string) =>
    page.getByLabel(name, { exact: true }).or(page.getByPlaceholder(name, { exact: true }));
  await field('User Id').fill(account.email);
  await field('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}
