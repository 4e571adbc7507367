/*
 * Checks that each back press takes one step off a fake stack, that the app is minimized only when
 * no step is left, and that a removed listener leaves the stack alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../contract/plugin_fakes.ts';
import { installBackButton } from './back_button.ts';

/** A stack of `depth` steps (dialogs and routes above the first one). */
function stackOf(depth: number) {
  const stack = {
    depth,
    back: () => {
      if (stack.depth === 0) return false;
      stack.depth--;
      return true;
    },
  };
  return stack;
}

describe('installBackButton', () => {
  it.each([
    { label: 'a dialog over a pushed route', depth: 2, presses: 2, left: 0, minimized: 0 },
    { label: 'the first route only', depth: 0, presses: 1, left: 0, minimized: 1 },
    { label: 'one step, then the first route', depth: 1, presses: 2, left: 0, minimized: 1 },
  ])('with $label, steps back and goes to the background only when nothing is left', async (row) => {
    const app = new FakeApp();
    const stack = stackOf(row.depth);
    await installBackButton(app, stack);
    // With depth 1 and two presses, the first lowers depth to 0 and the second gets false from
    // back(), so depth stays 0 and minimized ends at 1.
    for (let i = 0; i < row.presses; i++) app.pressBack();
    expect({ left: stack.depth, minimized: app.minimized }).toEqual({
      left: row.left,
      minimized: row.minimized,
    });
  });

  it('stops handling the button once removed', async () => {
    const app = new FakeApp();
    const stack = stackOf(3);
    const remove = await installBackButton(app, stack);
    await remove();
    app.pressBack();
    expect(stack.depth).toBe(3);
  });
});
