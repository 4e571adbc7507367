/**
 * npm run preview:demo (after its build) and the browser tests: the built app in dist/ and the demo energy
 * service on one origin, PORT (default 4173) on 127.0.0.1. A secure context on this machine, so the app
 * installs and, after one visit, starts offline.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoService } from '../demo-service/server.ts';
import { portSetting } from '../demo-service/settings.ts';
import { demoAccountLines } from './demo_accounts.ts';

const appDir = join(import.meta.dirname, '..', 'dist');

async function preview(): Promise<void> {
  const port = portSetting('PORT', process.env, 4173);
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(
      'dist/ holds no built app: run `npm run build` first (or `npm run preview:demo`, which does)',
    );
  }
  const service = await startDemoService({ settings: { port }, appDir }).catch((e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`could not listen on 127.0.0.1:${port} (${reason}); set PORT to a free port`);
  });
  console.log(`
  Gridmoor's built app is running on the demo energy service.

    App:  ${service.url}/  (dist/, with /api and /demo of the demo service on the same origin)

  Demo accounts:
${demoAccountLines()}

  Press Ctrl-C to stop.
`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 5000).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

preview().catch((e: unknown) => {
  console.error(`preview failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
