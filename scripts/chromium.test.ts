/*
 * Tests the decision and the search separately. chromiumStep gets made-up lookups and machine
 * facts, so nothing is installed and the host's own browser has no influence. findChromium runs on
 * real files in a temporary folder, with an environment passed in place of process.env.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumStep, findChromium, type ChromiumLookup } from './chromium.ts';

describe('what npm test does about Chromium', () => {
  // The wording matters: chromiumStep tells a wrong setting from a missing browser by whether the
  // reason starts with CHROMIUM_PATH. This one only ends with it, so it must not count as a wrong
  // setting.
  const none: ChromiumLookup = { path: null, reason: 'no `chromium` on PATH and no CHROMIUM_PATH' };
  const wrongSetting: ChromiumLookup = {
    path: null,
    reason: 'CHROMIUM_PATH points at /opt/chrome, which is not an executable file',
  };

  it.each([
    { label: 'found', lookup: { path: '/usr/bin/chromium' }, root: false, aptGet: false, kind: 'ready' },
    { label: 'missing, as root with apt-get', lookup: none, root: true, aptGet: true, kind: 'install' },
    {
      label: 'missing, not root',
      lookup: none,
      root: false,
      aptGet: true,
      kind: 'stop',
      message: "sudo sh -c 'apt-get update && apt-get install -y chromium'",
    },
    {
      label: 'missing, no apt-get',
      lookup: none,
      root: true,
      aptGet: false,
      kind: 'stop',
      message: 'or set CHROMIUM_PATH',
    },
    {
      label: 'CHROMIUM_PATH wrong, even as root',
      lookup: wrongSetting,
      root: true,
      aptGet: true,
      kind: 'stop',
      message: 'CHROMIUM_PATH points at /opt/chrome',
    },
  ] as {
    label: string;
    lookup: ChromiumLookup;
    root: boolean;
    aptGet: boolean;
    kind: string;
    message?: string;
  }[])('$label: $kind', ({ lookup, root, aptGet, kind, message }) => {
    const step = chromiumStep(lookup, { root, aptGet });
    expect(step.kind).toBe(kind);
    // The kind test narrows the union so that message can be read.
    if (message) expect(step.kind === 'stop' && step.message).toContain(message);
  });
});

describe('finding Chromium', () => {
  const top = mkdtempSync(join(tmpdir(), 'chromium-'));
  const make = (dir: string, mode: number) => {
    mkdirSync(join(top, dir), { recursive: true });
    writeFileSync(join(top, dir, 'chromium'), '#!/bin/sh\n');
    // chmod sets the exact bits whatever the umask, which a mode given at creation would not.
    chmodSync(join(top, dir, 'chromium'), mode);
    return join(top, dir);
  };
  const runnable = make('bin', 0o755);
  const plain = make('plain', 0o644);
  afterAll(() => rmSync(top, { recursive: true, force: true }));

  it.each([
    {
      label: 'on PATH',
      // The file without the execute bit comes first, so the search has to pass over it and go on
      // to the next folder.
      env: () => ({ PATH: `${plain}:${runnable}` }),
      path: () => join(runnable, 'chromium'),
    },
    { label: 'not executable', env: () => ({ PATH: plain }), path: () => null },
    {
      label: 'named by CHROMIUM_PATH',
      // An empty PATH yields no folder to search, so the result can only come from the setting.
      env: () => ({ PATH: '', CHROMIUM_PATH: join(runnable, 'chromium') }),
      path: () => join(runnable, 'chromium'),
    },
    {
      label: 'CHROMIUM_PATH at a folder',
      // A folder can carry the execute bit too, so only the regular-file check refuses it. PATH
      // holds a working chromium here, which shows that a wrong setting does not fall back to it.
      env: () => ({ PATH: runnable, CHROMIUM_PATH: runnable }),
      path: () => null,
    },
  ])('$label', ({ env, path }) => {
    expect(findChromium(env()).path).toBe(path());
  });
});
