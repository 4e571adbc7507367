import type { Plugin } from 'vite';

/**
 * Asks the browser to compile every function of a script as it loads the script (on the thread that streams it),
 * instead of one by one on the page's thread the first time each is called. Engines that do not know the comment
 * ignore it. It must be the script's very first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Whether a chunk holding these modules (paths from the project root) is compiled as it loads: the dashboard's
 * code, whose first drawing after a sign-in would otherwise compile it on the page's thread while the household
 * waits. Its code is fetched while the sign-in screen is idle, so that is when it is compiled.
 */
export function compiledOnLoad(modules: readonly string[]): boolean {
  return modules.some(
    (m) =>
      m.startsWith('src/modules/dashboard/') ||
      m === 'src/network/model/dashboard_model.ts' ||
      m === 'src/commons/constants/dates.ts',
  );
}

/**
 * Puts the hint at the top of the chunks `compiledOnLoad` names, once they are minified. Never on an entry: the
 * first screen's code is compiled as it is needed, so that the first drawing waits for nothing it does not use.
 */
export function eagerCompilePlugin(root: string): Plugin {
  return {
    name: 'gridmoor-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || out.isEntry) continue;
        const modules = out.moduleIds
          .filter((id) => id.startsWith(`${root}/`))
          .map((id) => id.slice(root.length + 1));
        if (compiledOnLoad(modules) && !out.code.startsWith(EAGER_COMPILE_HINT))
          out.code = `${EAGER_COMPILE_HINT}\n${out.code}`;
      }
    },
  };
}
