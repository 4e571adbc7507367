import { describe, expect, it } from 'vitest';
import { TimeList } from '../../../network/model/time_list.ts';
import { agreedWindowOf } from './agreed_answer.ts';

const start = new Date(2025, 2, 3, 14);
const end = new Date(2025, 2, 3, 15);

describe('agreedWindowOf', () => {
  it.each([
    {
      label: 'a geyser window',
      chosen: new TimeList({ scheduleId: 1, timeStart: start, timeEnd: end }),
      preference: null,
      action: { kind: 'geyser' } as const,
      kept: { start, end, preference: null, action: { kind: 'geyser' } },
    },
    {
      label: 'an AC window with its preference',
      chosen: new TimeList({ scheduleId: 11, timeStart: start, timeEnd: end }),
      preference: 'Switch off AC for 30 minutes',
      action: { kind: 'off', minutes: 30 } as const,
      kept: { start, end, preference: 'Switch off AC for 30 minutes', action: { kind: 'off', minutes: 30 } },
    },
    { label: 'no window', chosen: null, preference: null, kept: null },
    {
      label: 'a window without an end',
      chosen: new TimeList({ scheduleId: 1, timeStart: start }),
      preference: null,
      kept: null,
    },
    {
      label: 'a window without a start',
      chosen: new TimeList({ scheduleId: 1, timeEnd: end }),
      preference: null,
      kept: null,
    },
    {
      label: 'a window ending before it starts',
      chosen: new TimeList({ scheduleId: 1, timeStart: end, timeEnd: start }),
      preference: null,
      kept: null,
    },
  ])('$label', ({ chosen, preference, kept, ...rest }) => {
    const action = 'action' in rest ? rest.action : null;
    expect(agreedWindowOf(chosen, preference, action)).toEqual(kept);
  });
});
