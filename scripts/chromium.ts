/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH (Debian's package). The tests
 * never download a browser of their own; on a machine without one, `npm test` installs Debian's package when
 * it runs as root and otherwise stops before the browser tests with the command that would.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Env = Record<string, string | undefined>;

export const installCommands = ['apt-get update', 'apt-get install -y chromium'] as const;

/** Where Chromium is, or why there is none. */
export type ChromiumLookup = { path: string } | { path: null; reason: string };

export function findChromium(env: Env = process.env): ChromiumLookup {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    return isExecutable(fromEnv)
      ? { path: fromEnv }
      : { path: null, reason: `CHROMIUM_PATH points at ${fromEnv}, which is not an executable file` };
  }
  const onPath = which('chromium', env);
  return onPath ? { path: onPath } : { path: null, reason: 'no `chromium` on PATH and no CHROMIUM_PATH' };
}

/** The full path of a command on PATH, or null. */
export function which(command: string, env: Env = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type ChromiumStep =
  { kind: 'ready'; path: string } | { kind: 'install' } | { kind: 'stop'; message: string };

/** What `npm test` does before its browser tests, from what the machine has. */
export function chromiumStep(
  lookup: ChromiumLookup,
  machine: { root: boolean; aptGet: boolean },
): ChromiumStep {
  if (lookup.path !== null) return { kind: 'ready', path: lookup.path };
  if (lookup.reason.startsWith('CHROMIUM_PATH')) {
    // The setting names a browser on purpose: installing another one would hide the mistake.
    return { kind: 'stop', message: `No Chromium for the browser tests: ${lookup.reason}.` };
  }
  if (!machine.aptGet) {
    return {
      kind: 'stop',
      message:
        "No Chromium for the browser tests, and no apt-get to install Debian's `chromium`: install Chromium " +
        'and put `chromium` on PATH, or set CHROMIUM_PATH to its executable.',
    };
  }
  if (machine.root) return { kind: 'install' };
  return {
    kind: 'stop',
    message:
      "No Chromium for the browser tests. Install Debian's package, then run `npm test` again:\n" +
      `  sudo sh -c '${installCommands.join(' && ')}'\n` +
      '(or set CHROMIUM_PATH to a Chromium executable)',
  };
}

/** Makes sure there is a Chromium; returns its path, or exits with the message. */
export function ensureChromium(env: Env = process.env): string {
  const step = chromiumStep(findChromium(env), {
    root: process.getuid?.() === 0,
    aptGet: which('apt-get', env) !== null,
  });
  if (step.kind === 'ready') return step.path;
  if (step.kind === 'stop') {
    console.error(step.message);
    process.exit(1);
  }
  console.log(
    `No Chromium for the browser tests: installing Debian's chromium (${installCommands.join(' && ')})`,
  );
  for (const command of installCommands) {
    const [file, ...args] = command.split(' ');
    const run = spawnSync(file, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(`\`${command}\` failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
      process.exit(1);
    }
  }
  const installed = findChromium(env);
  if (installed.path === null) {
    console.error(`apt-get installed chromium, but ${installed.reason}`);
    process.exit(1);
  }
  return installed.path;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`Chromium for the browser tests: ${ensureChromium()}`);
}
