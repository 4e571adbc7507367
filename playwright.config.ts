import { defineConfig } from '@playwright/test';
import { appPort, appUrl } from './e2e/support/ports.ts';
import { findChromium, installCommands } from './scripts/chromium.ts';

function chromiumPath(): string {
  const found = findChromium();
  if (found.path !== null) return found.path;
  // `npm test` installs it or stops earlier (scripts/chromium.ts); this is `npx playwright test` on its own.
  throw new Error(
    `No Chromium for the browser tests (${found.reason}): ${installCommands.join(' && ')} as root, or set CHROMIUM_PATH`,
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // Never retried: a test that passes only on a second try has found a race, in the app or in the test.
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    baseURL: appUrl,
    locale: 'en-US',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2.75,
        isMobile: true,
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
          ],
        },
      },
    },
  ],
  // npm test builds dist/ (demo settings) before the browser tests. One server answers on E2E_PORT: the built
  // app and a fresh demo service of this run, on one origin and without a proxy, so a dropped or silent
  // connection reaches the browser as it is. Never reused: a server left running could belong to another run,
  // and two runs sharing one demo service would reset each other's households.
  webServer: {
    command: 'node scripts/preview_demo.ts',
    url: `${appUrl}/demo/health`,
    env: { PORT: String(appPort) },
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
