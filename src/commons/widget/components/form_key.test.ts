/*
 * Checks which field a refused validation sends the focus to. Each test builds a `FormKey` from
 * plain texts, validates it and reads or takes the focus request, with no component drawn.
 */
import { describe, expect, it } from 'vitest';
import { FormKey } from './form_key.ts';

const required = (text: string | null) => (text ? null : 'required');

function form(texts: Record<string, string>): FormKey {
  const key = new FormKey();
  // Insertion order matters: `FormKey` walks its map in registration order, so the order of the
  // literal stands for the order on screen.
  for (const [id, text] of Object.entries(texts)) key.register(id, { validate: required, read: () => text });
  return key;
}

describe('FormKey focus request', () => {
  it.each([
    { label: 'the first of two at fault', texts: { first: '', second: '' }, focus: 'first' },
    { label: 'the second, alone at fault', texts: { first: 'x', second: '' }, focus: 'second' },
    { label: 'none when all are valid', texts: { first: 'x', second: 'y' }, focus: null },
  ])('names $label, in the order the fields were drawn', ({ texts, focus }) => {
    const key = form(texts);
    key.validate();
    expect(key.focusRequest?.fieldId ?? null).toBe(focus);
  });

  it('hands the request over once, to its field only, and anew at each refused validation', () => {
    const key = form({ first: '', second: '' });
    key.validate();
    // Entries run left to right: the wrong field must leave the request in place, the named one
    // uses it up, and a repeat finds nothing.
    expect([key.takeFocus('second'), key.takeFocus('first'), key.takeFocus('first')]).toEqual([
      false,
      true,
      false,
    ]);
    key.validate();
    expect(key.takeFocus('first')).toBe(true);
  });
});
