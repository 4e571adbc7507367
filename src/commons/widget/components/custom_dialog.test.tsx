/*
 * Renders the question dialog with the destructive mark on either button or on none. It checks
 * that the description follows the mark, that both labels stay as given, and that the first button
 * still reports its number.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomDialog, DESTRUCTIVE_DESCRIPTION } from './custom_dialog.tsx';

describe('CustomDialog destructive choice', () => {
  // `described` lists the labels expected to carry the description; an empty list means that
  // neither button may have one.
  it.each([
    { label: 'the positive button', destructiveButton: 'positive' as const, described: ['Delete'] },
    { label: 'the negative button', destructiveButton: 'negative' as const, described: ['Cancel'] },
    { label: 'no button', destructiveButton: undefined, described: [] as string[] },
  ])(
    'describes $label as destructive, and no other, keeping every label',
    async ({ destructiveButton, described }) => {
      const onClose = vi.fn();
      render(
        <CustomDialog
          title="Delete Schedule"
          message="Delete all 4 schedules?"
          isSingleButton={false}
          positiveButtonText="Delete"
          negativeButtonText="Cancel"
          destructiveButton={destructiveButton}
          onClose={onClose}
        />,
      );
      const buttons = screen.getAllByRole('button');
      // Document order counts: the positive button comes first, also when the negative one is
      // marked.
      expect(buttons.map((b) => b.textContent)).toEqual(['Delete', 'Cancel']);
      for (const b of buttons) {
        if (described.includes(b.textContent ?? ''))
          expect(b).toHaveAccessibleDescription(DESTRUCTIVE_DESCRIPTION);
        else expect(b).not.toHaveAccessibleDescription();
      }
      // The description is for assistive tech: nothing more shows.
      expect(screen.queryAllByText(DESTRUCTIVE_DESCRIPTION).map((e) => e.hidden)).toEqual(
        described.map(() => true),
      );
      // The description is not part of the accessible name, so the plain label still finds the
      // button.
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(onClose).toHaveBeenCalledWith(0);
    },
  );
});
