/*
 * Tests the Node launcher at two levels. The functions it exports are called directly with tables
 * of inputs, covering which Node versions fit, how the minimum is read and how a command is
 * quoted. After that the script itself runs as a child process, so that exit status, output and
 * signals are seen as a terminal would see them; those cases need `sh` on the machine.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fitsProject, minimumFromEngines, pinnedNode, shellQuote, typedCommand } from './with_node.mjs';

const script = join(import.meta.dirname, 'with_node.mjs');

describe('which Node runs the project', () => {
  // Version and type stripping must both fit: v23.5.0 is above 22.18 and is still refused, because
  // its `typescript` value is false. Rows without a `minimum` get [22, 18] from the destructuring
  // default, so v22.20.0 fails only where the row raises it to [24, 0].
  it.each([
    { version: 'v20.20.2', typescript: undefined, fits: false },
    { label: 'no type stripping yet', version: 'v22.12.0', typescript: false, fits: false },
    { version: 'v22.18.0', typescript: 'strip', fits: true },
    { label: 'newer, stripping switched off', version: 'v23.5.0', typescript: false, fits: false },
    { version: 'v23.6.0', typescript: 'strip', fits: true },
    { version: 'v24.24.0', typescript: 'strip', fits: true },
    {
      label: 'below a raised minimum',
      version: 'v22.20.0',
      typescript: 'strip',
      minimum: [24, 0],
      fits: false,
    },
  ] as { label?: string; version: string; typescript: unknown; minimum?: [number, number]; fits: boolean }[])(
    '$version $label: $fits',
    ({ version, typescript, minimum = [22, 18], fits }) => {
      expect(fitsProject(version, typescript, minimum)).toBe(fits);
    },
  );

  it.each([
    { range: '>=22.18', minimum: [22, 18] },
    { range: '>= 24', minimum: [24, 0] },
    { range: '>=22.18.0', minimum: [22, 18] },
  ])('reads engines "$range"', ({ range, minimum }) => {
    expect(minimumFromEngines(range)).toEqual(minimum);
  });

  it.each(['^22.18', '22', '', undefined])('refuses engines %j with a message naming it', (range) => {
    expect(() => minimumFromEngines(range)).toThrow(/engines\.node must read/);
  });

  it("reads the project's own engines, which the fetched Node meets", () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    const minimum = minimumFromEngines(pkg.engines.node);
    expect(fitsProject(`v${pinnedNode}`, 'strip', minimum)).toBe(true);
    // `.nvmrc` has to hold the bare major version, since only the part of `pinnedNode` before the
    // first dot is compared; `trim` drops the file's final newline.
    expect(pinnedNode.split('.')[0]).toBe(
      readFileSync(join(import.meta.dirname, '..', '.nvmrc'), 'utf8').trim(),
    );
  });
});

describe('the notice and the shell line', () => {
  // With an npm event the arguments play no part, so 'x' never shows up; without one, the text is
  // built from the arguments, each quoted where needed.
  it.each([
    { event: 'test', argv: ['x'], typed: 'npm test' },
    { event: 'start', argv: ['x'], typed: 'npm start' },
    { event: 'test:e2e', argv: ['x'], typed: 'npm run test:e2e' },
    { event: undefined, argv: ['node', '-e', 'a b'], typed: "node -e 'a b'" },
  ])('$typed', ({ event, argv, typed }) => {
    expect(typedCommand({ npm_lifecycle_event: event }, argv)).toBe(typed);
  });

  // A single quote cannot stand inside single quotes, so it's becomes 'it', an escaped quote, then
  // 's'.
  it.each([
    { arg: 'e2e/graph.e2e.ts', quoted: 'e2e/graph.e2e.ts' },
    { arg: '--grep=a b', quoted: "'--grep=a b'" },
    { arg: "it's", quoted: "'it'\\''s'" },
    { arg: '$HOME;rm -rf x', quoted: "'$HOME;rm -rf x'" },
  ])('quotes $arg', ({ arg, quoted }) => {
    expect(shellQuote(arg)).toBe(quoted);
  });
});

describe('running a command', () => {
  // The Node running the tests fits, so these run the command as it is.
  const run = (args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

  it("ends with the command's exit status", () => {
    expect(run(['sh', '-c', 'exit 3']).status).toBe(3);
  });

  it('adds the arguments after a shell line quoted, so none of them is read as shell', () => {
    // `printf` repeats its format for each argument, so three arguments give three fields, and a
    // literal $HOME shows that the shell expanded nothing.
    const res = run(["printf '%s|'", 'a b', "it's", '$HOME']);
    expect([res.status, res.stdout]).toEqual([0, "a b|it's|$HOME|"]);
  });

  it('says what it could not run', () => {
    const res = run(['./no-such-command-here']);
    expect([res.status, res.stderr]).toEqual([
      127,
      expect.stringContaining('could not run ./no-such-command-here'),
    ]);
  });

  it('passes a stop on to the command and ends as stopped', async () => {
    const child = spawn(process.execPath, [script, 'sh', '-c', 'echo started; sleep 10'], { stdio: 'pipe' });
    // The first output proves the command is running; a signal sent earlier could reach the
    // launcher before it had started anything.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGTERM');
    const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
      child.on('exit', (c, s) => resolve([c, s])),
    );
    // A null code beside a signal name means the launcher itself died of the signal, rather than
    // exiting with a number.
    expect([code, signal]).toEqual([null, 'SIGTERM']);
  });
});
