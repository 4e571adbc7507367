import type { AppNavigator } from './navigator.ts';

const GUARD = { gridmoor: 'guard' };

/**
 * Makes the browser's (and the phone's) back action the app's back. The app keeps one guard entry in the
 * history: a back lands below it, the app goes back one step and puts the guard back. With nothing left to go
 * back to, the app leaves the page as a native app would. Routes never live in the history, so a back can
 * never show a route that replace-all removed.
 */
export function installBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const armed = () => (win.history.state as typeof GUARD | null)?.gridmoor === 'guard';
  if (!armed()) win.history.pushState(GUARD, '');
  const onPopState = () => {
    if (armed()) return;
    if (navigator.back()) {
      win.history.pushState(GUARD, '');
    } else {
      win.removeEventListener('popstate', onPopState);
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
