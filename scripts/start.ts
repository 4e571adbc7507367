/** npm start: the demo energy service and the Vite dev server in front of it, stopped together on Ctrl-C. */
import { createServer } from 'vite';
import { startDemoService } from '../demo-service/server.ts';
import { portSetting, readSettings } from '../demo-service/settings.ts';
import { demoAccountLines } from './demo_accounts.ts';

async function start(): Promise<void> {
  const settings = readSettings();
  // vite.config.ts reads PORT too; a wrong one is named here, before anything listens.
  portSetting('PORT', process.env, 5173);
  const demo = await startDemoService({ settings }).catch((e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(
      `the demo energy service could not listen on 127.0.0.1:${settings.port} (${reason}); set DEMO_PORT to a free port`,
    );
  });
  // vite.config.ts points its /api and /demo proxy at this port.
  process.env.DEMO_PORT = String(demo.port);
  let vite: Awaited<ReturnType<typeof createServer>>;
  try {
    vite = await createServer({ mode: 'development' });
    await vite.listen();
  } catch (e) {
    await demo.close();
    throw e;
  }

  const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  console.log(`
  Gridmoor is running on the demo energy service.

    App:           ${address}
    Demo service:  ${demo.url}  (the app reaches it through /api and /demo)

  Demo accounts:
${demoAccountLines()}

  Press Ctrl-C to stop.
`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n  ${signal}: stopping the dev server and the demo service...`);
    // A stuck close must not keep the terminal.
    setTimeout(() => process.exit(1), 5000).unref();
    Promise.allSettled([vite.close(), demo.close()])
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => stop('Ctrl-C'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

start().catch((e: unknown) => {
  console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
