// The service calls under way on this phone, and the screens' operations made of them (a sign-in: its call, the
// storing, and the dashboard's first call sent at its end), so that downloads made in the background (the later
// screens' code) wait until none is: on a slow mobile network they would otherwise share the line with the
// household's request and hold its reply back.
// One count for the page (its network), in this module: start-up loads it with import(), and a module loaded so
// that imported start-up's own code back would split the first screen's code into many files.
const underWay = { count: 0, waiting: [] as (() => void)[] };
const calls = () => underWay;

/** A service call (or an operation made of them) starts: the function returned ends it (once, however often called). */
export function callUnderWay(): () => void {
  const state = calls();
  state.count++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    state.count--;
    if (state.count > 0) return;
    for (const run of state.waiting.splice(0)) run();
  };
}

/** How many service calls are under way. */
export function callsUnderWay(): number {
  return calls().count;
}

/** Runs `task` at once when no service call is under way, else as soon as the last one under way ends. */
export function whenNoCallUnderWay(task: () => void): void {
  const state = calls();
  if (state.count === 0) task();
  else state.waiting.push(task);
}

/**
 * Runs `task` once the page is idle (`whenIdle`) and no service call is under way; a call started while it waited
 * for idle time puts it off again.
 */
export function afterIdleAndQuiet(task: () => void, whenIdle: (task: () => void) => void): void {
  whenNoCallUnderWay(() =>
    whenIdle(() => (callsUnderWay() > 0 ? afterIdleAndQuiet(task, whenIdle) : task())),
  );
}
