import { describe, expect, it } from 'vitest';
import { FormKey } from './form_key.ts';

const required = (text: string | null) => (text ? null : 'required');

describe('FormKey focus request', () => {
  it('names the first field at fault by its place on the screen, once, and anew at each refused validation', () => {
    const form = new FormKey();
    const [top, bottom] = [document.createElement('input'), document.createElement('input')];
    document.body.append(top, bottom);
    // Registered bottom first, as a field drawn again after its neighbour would be.
    form.register('bottom', { validate: required, read: () => '', element: () => bottom });
    form.register('top', { validate: required, read: () => '', element: () => top });

    expect(form.validate()).toBe(false);
    expect(form.focusRequest).toEqual({ fieldId: 'top' });
    expect(form.takeFocus('bottom')).toBe(false);
    expect(form.takeFocus('top')).toBe(true);
    expect(form.takeFocus('top')).toBe(false);

    form.validate();
    expect(form.takeFocus('top')).toBe(true);
    top.remove();
    bottom.remove();
  });

  it('asks for no focus when every field is valid', () => {
    const form = new FormKey();
    form.register('only', { validate: required, read: () => 'text' });
    expect(form.validate()).toBe(true);
    expect(form.focusRequest).toBeNull();
  });
});
