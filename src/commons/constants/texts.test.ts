/*
 * Pins the wording of reading ages, of the stale line and of the question before deleting. Each
 * age row checks the text together with the time until it changes, so the two functions cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import { DeleteAllTexts, staleText, updatedAgoChangesIn, updatedAgoText } from './texts.ts';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('updatedAgoText', () => {
  // Rows sit on or just beside the unit limits. For 75 h, three whole days are 72 h, leaving 3 h,
  // so the text changes in 24 - 3 = 21 h.
  it.each([
    { age: -5 * s, text: 'Updated just now', next: 3000 },
    { age: 0, text: 'Updated just now', next: 3000 },
    { age: 2 * s + 999, text: 'Updated just now', next: 1 },
    { age: 3 * s, text: 'Updated 3 s ago', next: 1000 },
    { age: 4 * s + 300, text: 'Updated 4 s ago', next: 700 },
    { age: 59 * s + 999, text: 'Updated 59 s ago', next: 1 },
    { age: min, text: 'Updated 1 min ago', next: min },
    { age: 3 * min + 20 * s, text: 'Updated 3 min ago', next: 40 * s },
    { age: 59 * min + 59 * s, text: 'Updated 59 min ago', next: s },
    { age: 2 * h + 30 * min, text: 'Updated 2 h ago', next: 30 * min },
    { age: 24 * h, text: 'Updated 1 d ago', next: 24 * h },
    { age: 75 * h, text: 'Updated 3 d ago', next: 21 * h },
  ])('$age ms reads "$text" and changes in $next ms', ({ age, text, next }) => {
    expect(updatedAgoText(age)).toBe(text);
    expect(updatedAgoChangesIn(age)).toBe(next);
    // Negative ages are raised to 0 first, as both functions do: -5 s plus 3000 ms is then 3 s old
    // and no longer "just now".
    expect(updatedAgoText(Math.max(0, age) + next)).not.toBe(text);
  });
});

describe('staleText', () => {
  // The const assertion keeps each reason a literal, which the StaleReason parameter requires.
  it.each([
    { reason: 'offline', last: '14:02:11', text: 'No connection · last reading 14:02:11' },
    { reason: 'service', last: '14:02:11', text: 'The service is not answering · last reading 14:02:11' },
    {
      reason: 'waiting',
      last: '04 Mar 14:02:11',
      text: 'Waiting for a new reading · last reading 04 Mar 14:02:11',
    },
    { reason: 'offline', last: null, text: 'No connection · no reading yet' },
  ] as const)('$text', ({ reason, last, text }) => {
    expect(staleText(reason, last)).toBe(text);
  });
});

describe('DeleteAllTexts.question', () => {
  // Zero stands for an unknown count, so the question leaves the number out.
  it.each([
    { count: 4, text: 'Delete all 4 schedules?' },
    { count: 2, text: 'Delete all 2 schedules?' },
    { count: 1, text: 'Delete the 1 schedule?' },
    { count: 0, text: 'Delete all schedules?' },
  ])('$count listed: "$text"', ({ count, text }) => {
    expect(DeleteAllTexts.question(count)).toBe(text);
  });
});
