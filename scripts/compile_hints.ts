import type { Plugin } from 'vite';

/**
 * Asks the browser to compile every function of a script as it loads the script (on the thread that streams it),
 * instead of one by one on the page's thread the first time each is called. Engines that do not know the comment
 * ignore it. It must be the script's very first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Whether a chunk holding these modules (paths from the project root) is compiled as it loads: the sign-in's and
 * the dashboard's code, which the tap on "Login" and the dashboard's first drawing would otherwise compile on the
 * page's thread, function by function, while the household waits. The sign-in's code is fetched while the splash
 * shows, the dashboard's while the sign-in screen is idle (or the splash shows, on a signed-in start): that is
 * when they are compiled.
 */
export function compiledOnLoad(modules: readonly string[]): boolean {
  return modules.some(
    (m) =>
      m.startsWith('src/modules/dashboard/') ||
      m.startsWith('src/modules/login/') ||
      m === 'src/network/model/dashboard_model.ts' ||
      m === 'src/commons/constants/dates.ts',
  );
}

/**
 * Puts the hint at the top of the chunks `compiledOnLoad` names, once they are minified. Never on an entry: the
 * start-up code is compiled as it is needed, so that the splash's first drawing waits for nothing it does not use.
 */
export function eagerCompilePlugin(root: string): Plugin {
  return {
    name: 'gridmoor-eager-compile',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the top of a chunk (the table of a dynamic import's dependencies).
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || out.isEntry) continue;
          const modules = out.moduleIds
            .filter((id) => id.startsWith(`${root}/`))
            .map((id) => id.slice(root.length + 1));
          if (compiledOnLoad(modules) && !out.code.startsWith(EAGER_COMPILE_HINT))
            out.code = `${EAGER_COMPILE_HINT}\n${out.code}`;
        }
      },
    },
  };
}
