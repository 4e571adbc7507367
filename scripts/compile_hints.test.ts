/*
 * Checks which chunks get the eager-compile hint, first through the path rule alone, then through
 * the plugin's bundle step. No bundler runs: the handler is called directly on hand-made chunks,
 * which it changes in place.
 */
import { describe, expect, it } from 'vitest';
import { compiledOnLoad, EAGER_COMPILE_HINT, eagerCompilePlugin } from './compile_hints.ts';

const ROOT = '/repo';

/**
 * The ids are absolute because the handler drops those outside the root and strips the root from
 * the rest before it applies the path rule.
 */
function chunk(name: string, modules: string[], isEntry = false) {
  return { type: 'chunk' as const, name, isEntry, moduleIds: modules.map((m) => `${ROOT}/${m}`), code: 'x();' };
}

/** Runs the plugin's bundle step over the chunks (twice, as a rebuild in watch mode would) and returns them. */
function afterBundle(...chunks: ReturnType<typeof chunk>[]) {
  const bundle = Object.fromEntries(chunks.map((c) => [c.name, c]));
  const plugin = eagerCompilePlugin(ROOT) as unknown as {
    generateBundle: { order: string; handler(o: unknown, b: unknown): void };
  };
  // Calling the handler directly bypasses the bundler's ordering, so the order has to be asserted
  // by itself.
  expect(plugin.generateBundle.order).toBe('post');
  plugin.generateBundle.handler({}, bundle);
  plugin.generateBundle.handler({}, bundle);
  return bundle;
}

describe('compiled on load', () => {
  // One matching module is enough to hint a whole chunk. The folder prefixes end in a slash, which
  // is why `dashboard_graph` does not pass for `dashboard`.
  it.each([
    { modules: ['src/modules/dashboard/view/dashboard_screen.tsx'], hinted: true },
    { modules: ['src/modules/dashboard/controllers/first_fetch.ts'], hinted: true },
    { modules: ['src/network/model/dashboard_model.ts', 'src/network/model/mode_button.ts'], hinted: true },
    { modules: ['src/commons/constants/dates.ts'], hinted: true },
    { modules: ['src/commons/services/session.ts', 'src/modules/login/view/login_screen.tsx'], hinted: true },
    { modules: ['src/modules/dashboard_graph/view/dashboard_graph_screen.tsx'], hinted: false },
    { modules: ['src/modules/participant/controllers/participant_controller.ts'], hinted: false },
    { modules: ['node_modules/react/index.js'], hinted: false },
  ])('$modules: $hinted', ({ modules, hinted }) => {
    expect(compiledOnLoad(modules)).toBe(hinted);
  });

  // The entry chunk holds dates.ts, which matches the path rule, so only its `isEntry` flag keeps
  // the hint off.
  it("puts the hint on the first line of the dashboard's chunks only, once, never on an entry", () => {
    const bundle = afterBundle(
      chunk('dashboard_screen', ['src/modules/dashboard/view/dashboard_screen.tsx']),
      chunk('index', ['src/main.tsx', 'src/commons/constants/dates.ts'], true),
      chunk('helpline_screen', ['src/modules/helpline/view/helpline_screen.tsx']),
    );
    expect(Object.values(bundle).map((c) => [c.name, c.code])).toEqual([
      ['dashboard_screen', `${EAGER_COMPILE_HINT}\nx();`],
      ['index', 'x();'],
      ['helpline_screen', 'x();'],
    ]);
  });
});
