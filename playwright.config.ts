import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { demoServicePort as demoPort, previewPort } from './e2e/support/ports.ts';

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

// Never reuse a server left running: a preview could proxy to another demo service, and two runs sharing one demo
// service would reset each other's households. Parallel runs in one tree each set their own E2E_PORT.
const reuse = false;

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
      command: `npx vite preview --mode demo --port ${previewPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${previewPort}`,
      env: { DEMO_PORT: String(demoPort) },
      reuseExistingServer: reuse,
      timeout: 60_000,
    },
  ],
});
