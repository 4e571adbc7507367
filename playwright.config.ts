import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No Chromium for the browser tests: set CHROMIUM_PATH or put `chromium` on PATH (apt-get install -y chromium)',
    );
  }
}

const previewPort = Number(process.env.E2E_PORT ?? 4188);
// A demo energy service of the tests' own, away from the 8787 of `npm start`; e2e/support/demo_control.ts reads the same setting.
const demoPort = Number(process.env.E2E_DEMO_PORT ?? 8797);
const reuse = !process.env.CI;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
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
  // npm test builds dist/ (demo settings) before the browser tests; the preview proxies /api and /demo to the demo service.
  webServer: [
    {
      command: 'node demo-service/server.ts',
      url: `http://127.0.0.1:${demoPort}/demo/health`,
      env: { DEMO_PORT: String(demoPort) },
      reuseExistingServer: reuse,
      timeout: 20_000,
    },
    {
      command: `npx vite preview --mode demo --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}`,
      env: { DEMO_PORT: String(demoPort) },
      reuseExistingServer: reuse,
      timeout: 60_000,
    },
  ],
});
