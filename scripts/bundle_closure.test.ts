import { describe, expect, it } from 'vitest';
import { firstScreenChunks, staticClosure, type Manifest } from './bundle_closure.ts';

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
