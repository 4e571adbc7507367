#!/usr/bin/env node
// Plain JavaScript on purpose: this file must run on the old Node it replaces (Node 20 cannot run .ts).
//
//   node scripts/with_node.mjs [--at-least <major>] <command> [args...]   run a command (one argument: a shell line)
//   node scripts/with_node.mjs --bin                                      print the bin folder of a fitting Node
//   node scripts/with_node.mjs --after-install                            explain npm's engine warnings, if any
//
// Every npm script goes through here. When the running Node cannot run the project's tools (older than
// package.json's engines.node, or without TypeScript type stripping), it says so in one line and runs the command
// with the project's Node 24 first on PATH: from .tools/node, fetched once from the npm registry. Nested npm
// scripts then find Node 24 and run without another word.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, '.tools', 'node');

/** The project's Node (.nvmrc says 24), fetched as the npm registry's per-platform Node package. */
export const pinnedNode = '24.24.0';
/**
 * The registry's sha512 of the Linux x64 package (the CI machines' kind), checked after npm has fetched it; npm
 * itself checks every platform's package against the registry's own record.
 */
const pinnedIntegrity = {
  'linux-x64':
    'sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==',
};
/** Set on the command run under the fetched Node, so that a nested script never tries again. */
const reexecMark = 'GRIDMOOR_NODE_REEXEC';

/** [major, minor] from an engines range of the form ">=22.18" (or ">=22.18.0"). */
export function minimumFromEngines(range) {
  const m = /^\s*>=\s*(\d+)(?:\.(\d+))?(?:\.\d+)?\s*$/.exec(range ?? '');
  if (!m) throw new Error(`package.json engines.node must read ">=<major>.<minor>" (it reads "${range}")`);
  return [Number(m[1]), Number(m[2] ?? 0)];
}

/** Whether a Node of this version (and TypeScript support, process.features.typescript) runs the tools. */
export function fitsProject(version, typescript, [major, minor]) {
  const [a, b] = version.replace(/^v/, '').split('.').map(Number);
  const recent = a > major || (a === major && b >= minor);
  // .ts scripts run on Node's own type stripping: on by default from 22.18 and 23.6, absent before.
  return recent && Boolean(typescript);
}

/** How a person would type what npm is running now ("npm test", "npm run lint"), for the notice. */
export function typedCommand(env, argv) {
  const event = env.npm_lifecycle_event;
  if (!event) return argv.map((a, i) => (i === 0 && /\s/.test(a) ? a : shellQuote(a))).join(' ');
  return ['start', 'test', 'stop', 'restart'].includes(event) ? `npm ${event}` : `npm run ${event}`;
}

function nodeBinOf(dir) {
  return join(dir, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin');
}

function versionOf(nodeBin) {
  const node = join(nodeBin, 'node');
  if (!existsSync(node)) return null;
  const run = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** npm as the running npm was started (inside an npm script), else the one on PATH. */
function npmCommand() {
  const cli = process.env.npm_execpath;
  if (cli && /\.[cm]?js$/.test(cli) && existsSync(cli)) return [process.execPath, [cli]];
  return ['npm', []];
}

/** The bin folder of the pinned Node in .tools/node, fetched first when it is missing or another one. */
function bootstrapNode() {
  const platform = `${process.platform}-${process.arch}`;
  if (process.platform !== 'linux' && process.platform !== 'darwin') {
    throw new Error(
      `no Node 24 package for ${platform} here: install Node 24 (see .nvmrc) and run the command again`,
    );
  }
  if (versionOf(nodeBinOf(toolsDir)) === `v${pinnedNode}`) return nodeBinOf(toolsDir);

  // Fetched beside the final folder and moved in whole, so a run stopped half-way leaves nothing half-made.
  const staging = `${toolsDir}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    const [npm, npmArgs] = npmCommand();
    const wanted = `node-${platform}@${pinnedNode}`;
    const install = spawnSync(
      npm,
      [
        ...npmArgs,
        'install',
        '--no-save',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        '--prefix',
        staging,
        wanted,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (install.status !== 0) {
      throw new Error(
        `\`npm install ${wanted}\` failed (${install.error?.message ?? `exit ${install.status}`}): ` +
          'reach the npm registry and run the command again, or install Node 24 (see .nvmrc)',
      );
    }
    const expected = pinnedIntegrity[platform];
    if (expected) {
      const lock = JSON.parse(readFileSync(join(staging, 'node_modules', '.package-lock.json'), 'utf8'));
      const got = lock.packages?.[`node_modules/node-${platform}`]?.integrity;
      if (got !== expected)
        throw new Error(`node-${platform}@${pinnedNode} does not match its known checksum`);
    }
    const fetched = versionOf(nodeBinOf(staging));
    if (fetched !== `v${pinnedNode}`) {
      throw new Error(`the fetched Node does not run here (it answered ${fetched ?? 'nothing'})`);
    }
    rmSync(toolsDir, { recursive: true, force: true });
    try {
      renameSync(staging, toolsDir);
    } catch (e) {
      // Another run moved its copy in first: use that one.
      if (versionOf(nodeBinOf(toolsDir)) !== `v${pinnedNode}`) throw e;
    }
    return nodeBinOf(toolsDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function readMinimum() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return minimumFromEngines(pkg.engines?.node);
}

/** The PATH to run the command with: unchanged when this Node fits, else with Node 24 in front. */
function pathForProject(minimum, notice) {
  const env = process.env;
  if (fitsProject(process.version, process.features.typescript, minimum) || env[reexecMark]) return null;
  const [major, minor] = minimum;
  const have = versionOf(nodeBinOf(toolsDir)) === `v${pinnedNode}`;
  console.error(
    `Node ${process.version} cannot run this project's scripts (they need Node ${major}.${minor} or newer): ` +
      `${notice} runs under Node ${pinnedNode} from ${relative(process.cwd(), toolsDir)}` +
      (have ? '' : ', fetched from the npm registry first'),
  );
  return bootstrapNode();
}

function run(argv) {
  let minimum = readMinimum();
  if (argv[0] === '--at-least') {
    const major = Number(argv[1]);
    if (!Number.isInteger(major) || major < 1)
      throw new Error(`--at-least takes a major version (got "${argv[1]}")`);
    minimum = [Math.max(major, minimum[0]), major > minimum[0] ? 0 : minimum[1]];
    argv = argv.slice(2);
  }
  if (argv.length === 0) throw new Error('no command given: node scripts/with_node.mjs <command> [args...]');

  const bin = pathForProject(minimum, `\`${typedCommand(process.env, argv)}\``);
  const env = bin
    ? { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, [reexecMark]: '1' }
    : process.env;
  const [command, ...args] = argv;
  // A first argument with blanks is a shell line ("vite build && node scripts/check_bundle.ts"), and what npm
  // appends after `--` is added to it, quoted; otherwise it is a command and its arguments.
  const line = /\s/.test(command) ? [command, ...args.map(shellQuote)].join(' ') : null;
  const child = line
    ? spawn(line, { stdio: 'inherit', env, shell: true })
    : spawn(command, args, { stdio: 'inherit', env });
  // Ctrl-C reaches the whole process group, the command included: wait for it to finish. Other stops are passed on.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (e) => {
    console.error(`could not run ${command}: ${e.message}`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code ?? 1);
  });
}

export function shellQuote(arg) {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replaceAll("'", `'\\''`)}'`;
}

function main(argv) {
  try {
    if (argv[0] === '--after-install') {
      // npm ci warns about every package whose engines this Node misses; one line after them says why that is fine.
      const [major, minor] = readMinimum();
      if (!fitsProject(process.version, process.features.typescript, [major, minor])) {
        console.error(
          `Installed with Node ${process.version}: the EBADENGINE warnings are expected. The npm scripts (npm start, ` +
            `npm test, ...) need Node ${major}.${minor} or newer and run themselves under Node ${pinnedNode} from ` +
            `.tools/node, fetched from the npm registry on first use.`,
        );
      }
      return;
    }
    if (argv[0] === '--bin') {
      const bin = pathForProject(readMinimum(), 'this shell');
      process.stdout.write(bin ? `${bin}\n` : '');
      return;
    }
    run(argv);
  } catch (e) {
    console.error(`with_node: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
