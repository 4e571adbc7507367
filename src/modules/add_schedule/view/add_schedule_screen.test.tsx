/*
 * Drives the add-schedule screen as a user would, with the real navigator, registry and controller
 * behind it. A fresh route stack is set up before each test; the test then renders the screen,
 * works it by role and label, and reads the result from the page or the stack. Some tests write
 * the schedule time straight into the controller to skip the pickers. "Add" is pressed only on
 * forms that fail a check, so `add` returns before it posts anything.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { AddScheduleBinding } from '../bindings/add_schedule_binding.ts';
import { AddScheduleController } from '../controllers/add_schedule_controller.ts';
import { AddScheduleScreen } from './add_schedule_screen.tsx';

/**
 * `this` is typed as the input, so a stub can answer differently for the date and the time input.
 */
type ShowPicker = (this: HTMLInputElement) => void;
/**
 * Read once at load, before a stub can replace it; undefined means the environment has no
 * `showPicker` of its own.
 */
const originalShowPicker = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'showPicker');

/** How the browser answers `showPicker`: absent (jsdom, older browsers), working, or refused after the first. */
function installShowPicker(picker: ShowPicker | undefined): void {
  // `configurable` is what lets a later test redefine the property and the cleanup delete it. With
  // an undefined picker the property still exists but holds no function.
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
    configurable: true,
    writable: true,
    value: picker,
  });
}

beforeEach(() => {
  // The routes have to be known before `toNamed` can go to them. The dashboard draws nothing: it
  // is only the place "Back" lands on.
  appNavigator.setRoutes([
    { name: '/dashboard', page: () => null, binding: { dependencies() {} } },
    { name: '/add_schedule', page: () => null, binding: new AddScheduleBinding() },
  ]);
  appNavigator.toNamed('/dashboard');
  appNavigator.toNamed('/add_schedule');
});

afterEach(() => {
  // Defining the original again also displaces a spy, which sits on the same property. Where there
  // was no original, the stub is deleted rather than set to undefined, so the prototype ends as it
  // began.
  if (originalShowPicker) Object.defineProperty(HTMLInputElement.prototype, 'showPicker', originalShowPicker);
  else delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
});

function renderScreen() {
  render(<AddScheduleScreen />);
  // The same controller the screen reads, so text set on it in a test shows up in the fields.
  return registry.find(AddScheduleController);
}

/**
 * These are functions, not stored elements, so each call queries the page as it is at that moment.
 */
const changeTime = () => screen.getByRole('textbox', { name: 'Change Time' });
const dateInput = () => screen.getByLabelText('Schedule date');
const timeInput = () => screen.getByLabelText('Schedule time');

describe('AddScheduleScreen', () => {
  it('shows the form with the placeholders, and the temperature only for AC, kept across switches', async () => {
    const user = userEvent.setup();
    renderScreen();

    expect(screen.getByRole('heading', { name: 'Add Schedule' })).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Status Type' })).toHaveDisplayValue('Select Status');
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveDisplayValue('Select Status');
    expect(changeTime()).toHaveAttribute('readonly');
    expect(screen.queryByRole('textbox', { name: 'AC Temperature' })).toBeNull();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Status Type' }), 'AC Control');
    // The filter drops the "a", so the field and the controller's text both hold "24".
    await user.type(screen.getByRole('textbox', { name: 'AC Temperature' }), '2a4');
    expect(screen.getByRole('textbox', { name: 'AC Temperature' })).toHaveValue('24');

    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Status Type' }),
      'Smart Switch ON/OFF Control',
    );
    // Choosing the switch takes the field off the page, but its text lives in the controller's
    // `acTemperatureText`, so "24" is back when AC is chosen again.
    expect(screen.queryByRole('textbox', { name: 'AC Temperature' })).toBeNull();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Status Type' }), 'AC Control');
    expect(screen.getByRole('textbox', { name: 'AC Temperature' })).toHaveValue('24');
  });

  // Typed rows reach the filter key by key, pasted rows in one piece, so a paste can report
  // several dropped characters together. The long paste drops more than the note quotes: it shows
  // the first 12 characters, then an ellipsis.
  it.each([
    { label: 'a decimal point', typed: '16.5', value: '165', note: 'Whole degrees only: "." was left out.' },
    { label: 'a unit', paste: '24 °C', value: '24', note: 'Whole degrees only: " °C" were left out.' },
    {
      label: 'a long paste, quoted in short',
      paste: '2 degrees Celsius, 4 more',
      value: '24',
      note: 'Whole degrees only: " degrees Cel…" were left out.',
    },
    { label: 'digits only', typed: '24', value: '24', note: null },
  ])(
    'says when the temperature filter left characters out: $label',
    async ({ typed, paste, value, note }) => {
      const user = userEvent.setup();
      renderScreen();
      await user.selectOptions(screen.getByRole('combobox', { name: 'Status Type' }), 'AC Control');
      const field = screen.getByRole('textbox', { name: 'AC Temperature' });
      // For "16.5" the note is set at the point; the "5" after it drops nothing, and the note
      // stays because the field is not empty.
      if (typed) await user.type(field, typed);
      if (paste) {
        await user.click(field);
        await user.paste(paste);
      }

      expect(field).toHaveValue(value);
      // The status paragraph is found in the "digits only" row too, as it is rendered with or
      // without a note.
      expect(screen.getByRole('status')).toHaveTextContent(note ?? '');
      if (note) expect(field).toHaveAccessibleDescription(note);
      else expect(field).not.toHaveAttribute('aria-describedby');
    },
  );

  it('keeps the note while the field holds text, and drops it once the field is emptied', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Status Type' }), 'AC Control');
    const field = screen.getByRole('textbox', { name: 'AC Temperature' });
    await user.type(field, '2-');
    // This key drops nothing, yet the field now holds "26", so `temperatureFiltered` leaves the
    // earlier note alone.
    await user.type(field, '6');
    expect(screen.getByRole('status')).toHaveTextContent('Whole degrees only: "-" was left out.');
    // Nothing dropped and an empty text together are the one case that clears the note.
    await user.clear(field);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('the back arrow returns to the dashboard', async () => {
    renderScreen();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));

    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/dashboard']);
  });
});

describe('choosing "Change Time"', () => {
  it.each<{ label: string; picker: ShowPicker | undefined }>([
    { label: 'no script-opened pickers: the native inputs take the taps', picker: undefined },
    { label: 'script-opened pickers', picker: () => undefined },
    {
      label: 'the second picker refused without a fresh gesture',
      // A function expression, not an arrow, because it needs the input as `this`. The date picker
      // opens and only the time picker throws.
      picker: function (this: HTMLInputElement) {
        if (this.type === 'time') throw new DOMException('needs a user gesture', 'NotAllowedError');
      },
    },
  ])('date then time: $label', async ({ picker }) => {
    // The stub goes in before `spyOn`, which needs a function to wrap; the row without a picker
    // therefore gets no spy.
    installShowPicker(picker);
    const spy = picker ? vi.spyOn(HTMLInputElement.prototype, 'showPicker') : null;
    const user = userEvent.setup();
    renderScreen();

    await user.click(changeTime());
    expect(dateInput()).toHaveAttribute('min', '2000-01-01');
    expect(dateInput()).toHaveAttribute('max', '2101-01-01');
    // The change events stand in for the native pickers, whose own interface a test cannot click
    // through.
    fireEvent.change(dateInput(), { target: { value: '2024-03-05' } });
    fireEvent.change(timeInput(), { target: { value: '18:30' } });

    // The time input gives only 18:30; the seconds are the fixed 00 from `setScheduleTime`.
    expect(changeTime()).toHaveValue('2024-03-05 18:30:00');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // A call that throws is recorded as well, so the refused row also expects both the date and
    // the time input, in that order.
    if (spy)
      expect(spy.mock.contexts.map((input) => (input as HTMLInputElement).type)).toEqual(['date', 'time']);
  });

  it.each([
    { label: 'cancel at the date', at: 'date' as const },
    { label: 'cancel at the time', at: 'time' as const },
  ])('$label changes nothing', async ({ at }) => {
    const user = userEvent.setup();
    const controller = renderScreen();
    // Starting from a filled text shows that cancelling keeps the old value, which an empty field
    // could not prove.
    controller.scheduleTimeText.set('2024-01-01 08:00:00');

    await user.click(changeTime());
    // In the "time" row the date is already chosen when "Cancel" is pressed, so a half-finished
    // choice must be discarded too.
    if (at === 'time') fireEvent.change(dateInput(), { target: { value: '2024-03-05' } });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // A time arriving after the cancel must not complete the choice; the input has to be still on
    // the page for this line to find it.
    fireEvent.change(timeInput(), { target: { value: '18:30' } });

    expect(changeTime()).toHaveValue('2024-01-01 08:00:00');
  });

  it('a date outside 2000 to 2101 does not count as chosen', async () => {
    const user = userEvent.setup();
    renderScreen();

    await user.click(changeTime());
    // One day before the `min` of 2000-01-01. A change event is not held back by `min`, so the
    // refusal has to come from the picker's own code.
    fireEvent.change(dateInput(), { target: { value: '1999-12-31' } });
    fireEvent.change(timeInput(), { target: { value: '18:30' } });

    expect(changeTime()).toHaveValue('');
  });
});

describe('a failed check at "Add"', () => {
  const statusType = () => screen.getByRole('combobox', { name: 'Status Type' });
  const status = () => screen.getByRole('combobox', { name: 'Status' });
  const temperature = () => screen.getByRole('textbox', { name: 'AC Temperature' });

  // The rows follow the order of the checks: each fill satisfies the earlier ones, so the next
  // check is the first to fail.
  it.each([
    {
      label: 'nothing chosen',
      fill: async () => {},
      field: statusType,
      message: 'Please Select Status Type',
    },
    {
      label: 'no switch status',
      fill: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.selectOptions(statusType(), 'AC Control');
      },
      field: status,
      message: 'Please Select Switch Status',
    },
    {
      label: 'no time',
      fill: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.selectOptions(statusType(), 'AC Control');
        await user.selectOptions(status(), 'ON');
      },
      field: changeTime,
      message: 'Please Select Schedule Time',
    },
    {
      label: 'a temperature out of range',
      fill: async (user: ReturnType<typeof userEvent.setup>, c: AddScheduleController) => {
        await user.selectOptions(statusType(), 'AC Control');
        await user.selectOptions(status(), 'ON');
        // Set directly to get past the time check, which asks only for a text that is not blank.
        c.scheduleTimeText.set('2031-05-01 08:00:00');
        // "40" passes the digit filter but lies above the maximum of 31, so the range check is the
        // one that fails.
        await user.type(temperature(), '40');
      },
      field: temperature,
      message: 'The Temperature value must be between 16 and 31.',
    },
  ])('$label: the field it is about describes itself with the message, no other field does', async (row) => {
    const user = userEvent.setup();
    const controller = renderScreen();
    await row.fill(user, controller);
    await user.click(screen.getByRole('button', { name: 'Add' }));

    // `field` is called only now because the temperature field does not exist until AC has been
    // chosen.
    expect(row.field()).toHaveAccessibleDescription(row.message);
    const others = [
      statusType(),
      status(),
      changeTime(),
      ...screen.queryAllByRole('textbox', { name: 'AC Temperature' }),
    ].filter((el) => el !== row.field());
    // The temperature field is among the others only in the AC rows; `queryAllByRole` gives an
    // empty list when it is absent.
    for (const other of others) expect(other).not.toHaveAccessibleDescription(row.message);
  });

  it('the message leaves the field once the check passes', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(statusType()).toHaveAccessibleDescription('Please Select Status Type');

    // With a type chosen, the second "Add" fails at the status check instead, so the message moves
    // from one field to the other.
    await user.selectOptions(statusType(), 'AC Control');
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(statusType()).toHaveAccessibleDescription('');
    expect(status()).toHaveAccessibleDescription('Please Select Switch Status');
  });
});
