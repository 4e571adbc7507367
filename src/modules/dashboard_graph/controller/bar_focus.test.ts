/*
 * Pins down the index arithmetic that ties the graph's visible window to its read-out bar, with a
 * window of 100 bars throughout. `focusAfterKey` moves both for a key press, `focusInWindow` picks
 * a bar that lies inside the window, and `selectionInWindow` tells whether the chosen bar can be
 * read out there. Bars are indexed from 0, so a window starting at 20 covers 20 to 119.
 */
import { describe, expect, it } from 'vitest';
import { focusAfterKey, focusInWindow, selectionInWindow } from './bar_focus.ts';

describe('focusAfterKey', () => {
  // `from` and `to` are pairs of window start and selected bar, both indexes into the whole
  // history.
  it.each([
    // A long history: the window moves and the read-out bar keeps its place in it.
    {
      label: 'right moves the window one bar',
      key: 'ArrowRight',
      from: [50, 149],
      count: 1000,
      to: [51, 150],
    },
    { label: 'left moves it back one', key: 'ArrowLeft', from: [50, 149], count: 1000, to: [49, 148] },
    { label: 'up steps like right', key: 'ArrowUp', from: [50, 149], count: 1000, to: [51, 150] },
    { label: 'down steps like left', key: 'ArrowDown', from: [50, 149], count: 1000, to: [49, 148] },
    { label: 'Page Up moves a whole window', key: 'PageUp', from: [50, 149], count: 1000, to: [150, 249] },
    {
      label: 'Page Down moves a whole window back',
      key: 'PageDown',
      from: [150, 200],
      count: 1000,
      to: [50, 100],
    },
    { label: 'Home goes to the first bar', key: 'Home', from: [500, 550], count: 1000, to: [0, 0] },
    { label: 'End goes to the last bar', key: 'End', from: [0, 10], count: 1000, to: [900, 999] },
    // At the ends the window stops and the read-out bar walks on.
    {
      label: 'at the start, left walks inside the window',
      key: 'ArrowLeft',
      from: [0, 5],
      count: 1000,
      to: [0, 4],
    },
    { label: 'at the first bar, left stays', key: 'ArrowLeft', from: [0, 0], count: 1000, to: [0, 0] },
    {
      label: 'Page Down near the start stops at 0',
      key: 'PageDown',
      from: [30, 60],
      count: 1000,
      to: [0, 0],
    },
    {
      label: 'Page Up near the end stops at the last window',
      key: 'PageUp',
      from: [850, 860],
      count: 1000,
      to: [900, 960],
    },
    {
      label: 'at the last bar, right stays',
      key: 'ArrowRight',
      from: [900, 999],
      count: 1000,
      to: [900, 999],
    },
    // A history shorter than the window: the window never moves, every bar can still be read.
    {
      label: 'a short history: right reads the next bar',
      key: 'ArrowRight',
      from: [0, 2],
      count: 7,
      to: [0, 3],
    },
    { label: 'a short history: Page Up reads the last', key: 'PageUp', from: [0, 2], count: 7, to: [0, 6] },
    { label: 'one bar: nothing moves', key: 'ArrowLeft', from: [0, 0], count: 1, to: [0, 0] },
  ])('$label', ({ key, from, count, to }) => {
    // Start and bar move by the same step but are clamped separately: the start to 0 through
    // `count` - 100, the bar to 0 through `count` - 1. Page Up from [850, 860] asks for [950,
    // 960]; the start stops at 900 while the bar still reaches 960. With 7 bars the start can only
    // be 0, and Page Up from bar 2 ends at bar 6.
    expect(focusAfterKey(key, { start: from[0], selected: from[1] }, count, 100)).toEqual({
      start: to[0],
      selected: to[1],
    });
  });

  it.each([
    { label: 'a letter', key: 'a', count: 10 },
    { label: 'Tab, which must leave the chart', key: 'Tab', count: 10 },
    { label: 'any key on an empty history', key: 'ArrowRight', count: 0 },
  ])('leaves $label alone', ({ key, count }) => {
    // Null means the key is not the chart's to handle. It differs from a handled key that moves
    // nothing, such as left at the first bar, which still returns an unchanged position.
    expect(focusAfterKey(key, { start: 0, selected: 0 }, count, 100)).toBeNull();
  });
});

describe('focusInWindow', () => {
  it.each([
    { label: 'no bar chosen yet: the newest of the window', start: 20, selected: null, count: 1000, to: 119 },
    { label: 'no bar chosen, a short history: its last bar', start: 0, selected: null, count: 7, to: 6 },
    { label: 'a chosen bar inside the window stays', start: 20, selected: 50, count: 1000, to: 50 },
    {
      label: 'a chosen bar left behind the window: its first bar',
      start: 20,
      selected: 5,
      count: 1000,
      to: 20,
    },
    {
      label: 'a chosen bar ahead of the window: its last bar',
      start: 20,
      selected: 500,
      count: 1000,
      to: 119,
    },
  ])('$label', ({ start, selected, count, to }) => {
    // The start comes back unchanged; only the bar is fitted to the window. With nothing chosen it
    // is the smaller of start + 99 and `count` - 1, hence 119 or 6.
    expect(focusInWindow(start, selected, count, 100)).toEqual({ start, selected: to });
  });
});

describe('selectionInWindow', () => {
  it.each([
    { label: 'a bar inside the window is read out', selected: 30, expected: 30 },
    { label: "the window's first bar", selected: 20, expected: 20 },
    { label: "the window's last bar", selected: 119, expected: 119 },
    { label: 'a bar the window was dragged past is not', selected: 120, expected: null },
    { label: 'nor one behind it', selected: 19, expected: null },
    { label: 'nothing chosen', selected: null, expected: null },
  ])('$label', ({ selected, expected }) => {
    // Unlike `focusInWindow`, a bar outside 20 to 119 gives null instead of being pulled to the
    // nearest edge.
    expect(selectionInWindow(selected, 20, 100)).toBe(expected);
  });
});
