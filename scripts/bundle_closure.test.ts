/*
 * Checks, on small hand-written manifests and module graphs, which files count towards the first
 * screen and which modules are named into the sign-in chunk. The first group walks one shared
 * manifest, which the tests only read or spread into a copy. The second group covers a build that
 * puts the route modules into one chunk, first by counting its files and then by running the namer
 * that produces such a grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  firstScreenChunks,
  signInChunkNamer,
  staticClosure,
  type Manifest,
  type ModuleGraph,
} from './bundle_closure.ts';

/**
 * Both the entry and the sign-in modules lead to _shared.js, so it tells whether the two walks
 * share one set of visited keys. _form.css is walked like the others but not listed, since its
 * file does not end in .js.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/login_screen.tsx', 'src/graph.tsx'],
  },
  '_shared.js': { file: 'assets/shared.js' },
  '_form.js': { file: 'assets/form.js', imports: ['_shared.js', '_form.css'] },
  '_form.css': { file: 'assets/form.css' },
  'src/login_binding.ts': { file: 'assets/login_binding.js', imports: ['_shared.js'] },
  'src/login_screen.tsx': {
    file: 'assets/login_screen.js',
    imports: ['_form.js'],
    dynamicImports: ['src/graph.tsx'],
  },
  'src/graph.tsx': { file: 'assets/graph.js', imports: ['_chart.js'] },
  '_chart.js': { file: 'assets/chart.js' },
};

describe('the first screen of a build', () => {
  it('counts the entry and the sign-in route with what they import statically, each chunk once', () => {
    expect(firstScreenChunks(manifest, ['src/login_binding.ts', 'src/login_screen.tsx'])).toEqual({
      entry: ['assets/index.js', 'assets/shared.js'],
      signIn: ['assets/login_binding.js', 'assets/login_screen.js', 'assets/form.js'],
    });
  });

  // Neither case passes a module-to-chunk map, so src/gone.tsx has no fallback and throws. In the
  // second case the entry count is checked before the route modules are looked at, so their list
  // can be empty.
  it.each([
    ['a route module the build does not have', { ...manifest }, ['src/gone.tsx'], /no chunk "src\/gone.tsx"/],
    [
      'a second entry',
      { ...manifest, 'gallery.html': { file: 'assets/gallery.js', isEntry: true } },
      [],
      /2 entries/,
    ],
  ])('refuses %s rather than counting less', (_what, given, modules, message) => {
    expect(() => firstScreenChunks(given, modules)).toThrow(message);
  });

  it('leaves out what is only loaded by import()', () => {
    expect(staticClosure(manifest, ['src/login_screen.tsx'])).not.toContain('assets/graph.js');
  });
});

describe('a build that groups the sign-in route into one chunk', () => {
  it('finds the route modules through the module-to-chunk map', () => {
    const grouped: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['_sign-in.js'] },
      '_sign-in.js': { file: 'assets/sign-in.js', imports: ['index.html'] },
    };
    // Both modules resolve to the key _sign-in.js, so the second root is already visited and the
    // file is listed once. That chunk's import back to index.html adds nothing either, because the
    // entry was walked first.
    const chunks = {
      'src/login_binding.ts': 'assets/sign-in.js',
      'src/login_screen.tsx': 'assets/sign-in.js',
    };
    expect(firstScreenChunks(grouped, ['src/login_binding.ts', 'src/login_screen.tsx'], chunks)).toEqual({
      entry: ['assets/index.js'],
      signIn: ['assets/sign-in.js'],
    });
  });

  it("names the route's static closure apart from the entry's, and nothing a later screen alone loads", () => {
    const imports: Record<string, string[]> = {
      boot: ['main', 'react'],
      main: ['react'],
      binding: ['controller'],
      screen: ['controller', 'form', 'react'],
      controller: ['requests'],
      form: [],
      requests: [],
      react: [],
      dashboard: ['requests', 'chart'],
      chart: [],
    };
    const graph: ModuleGraph = {
      getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null),
    };
    // The namer works out its set on the first call and keeps it, so one namer serves one graph.
    // The entry brings boot, main and react, which leaves react out although screen imports it;
    // requests stays in although dashboard shares it.
    const name = signInChunkNamer('boot', ['binding', 'screen']);
    const named = Object.keys(imports).filter((id) => name(id, graph) === 'sign-in');
    expect(named.sort()).toEqual(['binding', 'controller', 'form', 'requests', 'screen']);
  });

  it('names nothing in a build without the entry (the service worker)', () => {
    const name = signInChunkNamer('boot', ['screen']);
    expect(name('screen', { getModuleInfo: () => null })).toBeNull();
  });
});
