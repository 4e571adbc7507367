/*
 * Tests the import scanner, the search for folder loops and the walk that collects source files.
 * The first two work on text held in memory: imports are found by pattern and never resolved, so
 * the files they name need not exist. Only the walk touches the disk, in a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderCycles, importTargets, productionFiles } from './folder_cycles.ts';

/**
 * The map keeps the order of the entries, which together with the order of imports in a file
 * decides which file pair is named first for an edge.
 */
const files = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('importTargets', () => {
  it('reads static, type-only, re-exporting, side-effect and dynamic imports, queries dropped', () => {
    const text = [
      "import { a } from '../b/a.ts';",
      "import type { T } from './t.ts';",
      "export { c } from '../../c/c.ts';",
      "import './styles.ts';",
      "const url = import('../d/worker.ts?worker&url');",
      "import { createElement } from 'react';",
    ].join('\n');
    // Targets come back in source order. `react` is missing because only paths starting with ./ or
    // ../ match, and the worker's path is cut at its question mark.
    expect(importTargets('src/x/y/file.ts', text)).toEqual([
      'src/x/b/a.ts',
      'src/x/y/t.ts',
      'src/c/c.ts',
      'src/x/y/styles.ts',
      'src/x/d/worker.ts',
    ]);
  });
});

describe('folderCycles', () => {
  // Folders are expected in sorted order, and a file directly in src/ belongs to the folder `src`.
  // The two façade cases differ in one import: with nobody importing facade.ts its edge from src/b
  // to src/a is dropped and no loop remains, but once y.ts imports it the edge counts. The comment
  // at the top of the first façade checks that comments do not stop a file from being one.
  it.each<{ label: string; tree: Record<string, string>; cycles: string[][] }>([
    {
      label: 'two folders importing each other',
      tree: {
        'src/a/x.ts': "import { y } from '../b/y.ts';",
        'src/b/y.ts': "import { x } from '../a/x.ts';",
      },
      cycles: [['src/a', 'src/b']],
    },
    {
      label: 'a dynamic import() closing the loop',
      tree: {
        'src/a/x.ts': "import { y } from '../b/y.ts';",
        'src/b/y.ts': "export const load = () => import('../a/x.ts');",
      },
      cycles: [['src/a', 'src/b']],
    },
    {
      label: 'a type-only import closing the loop',
      tree: {
        'src/a/x.ts': "import { y } from '../b/y.ts';",
        'src/b/y.ts': "import type { X } from '../a/x.ts';",
      },
      cycles: [['src/a', 'src/b']],
    },
    {
      label: 'a loop through three folders, one of them the top folder',
      tree: {
        'src/main.ts': "import { a } from './a/x.ts';",
        'src/a/x.ts': "import { b } from '../b/y.ts';",
        'src/b/y.ts': "import { main } from '../main.ts';",
      },
      cycles: [['src', 'src/a', 'src/b']],
    },
    {
      label: 'folders importing downwards only',
      tree: {
        'src/main.ts': "import { a } from './a/x.ts'; import { b } from './b/y.ts';",
        'src/a/x.ts': "import { b } from '../b/y.ts';",
        'src/b/y.ts': 'export const b = 1;',
      },
      cycles: [],
    },
    {
      label: 'a façade nobody imports, handing on names from above',
      tree: {
        'src/a/x.ts': "import { y } from '../b/y.ts';",
        'src/b/y.ts': 'export const y = 1;',
        'src/b/facade.ts':
          "// names by path\nexport { x } from '../a/x.ts';\nexport type { X } from '../a/x.ts';",
      },
      cycles: [],
    },
    {
      label: 'a façade that is imported',
      tree: {
        'src/a/x.ts': "import { y } from '../b/y.ts';",
        'src/b/y.ts': "import { x } from './facade.ts';",
        'src/b/facade.ts': "export { x } from '../a/x.ts';",
      },
      cycles: [['src/a', 'src/b']],
    },
  ])('$label', ({ tree, cycles }) => {
    expect(folderCycles(files(tree)).map((c) => c.folders)).toEqual(cycles);
  });

  it('names a file pair behind each edge of the loop', () => {
    const [cycle] = folderCycles(
      files({
        'src/a/x.ts': "import { y } from '../b/y.ts';\nimport { z } from '../b/z.ts';",
        'src/b/y.ts': "export const load = () => import('../a/x.ts');",
        'src/b/z.ts': 'export const z = 1;',
      }),
    );
    // src/a reaches src/b through two pairs, so the first is printed and the other becomes "(+1)".
    // The way back has a single pair and gets no suffix.
    expect(cycle.edges).toEqual(['src/a/x.ts -> src/b/y.ts (+1)', 'src/b/y.ts -> src/a/x.ts']);
  });
});

describe('productionFiles', () => {
  it('takes the .ts and .tsx files of src/, not tests, test helpers or declarations', () => {
    const root = mkdtempSync(join(tmpdir(), 'folder-cycles-'));
    try {
      // Each path left out fails a different test: the .test. ending, the extension, the src/test/
      // folder, or the .d.ts ending, which would otherwise pass as .ts.
      for (const path of [
        'src/main.tsx',
        'src/a/x.ts',
        'src/a/x.test.ts',
        'src/a/view.test.tsx',
        'src/a/styles.module.css',
        'src/test/helper.ts',
        'src/env.d.ts',
      ]) {
        mkdirSync(join(root, dirname(path)), { recursive: true });
        writeFileSync(join(root, path), `// ${path}`);
      }
      // Sorted so that the result does not depend on the order in which the directory is read.
      expect([...productionFiles(root).keys()].sort()).toEqual(['src/a/x.ts', 'src/main.tsx']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
