import { demoAccounts } from '../demo-service/settings.ts';

/** The demo accounts as the start scripts print them, one household a line. */
export function demoAccountLines(): string {
  const accounts = demoAccounts();
  return [
    `    AC household            ${accounts.ac.email.padEnd(28)} ${accounts.ac.password}`,
    `    Geyser household        ${accounts.geyser.email.padEnd(28)} ${accounts.geyser.password}`,
    `    First sign-in household ${accounts.first.email.padEnd(28)} ${accounts.first.password}`,
  ].join('\n');
}
