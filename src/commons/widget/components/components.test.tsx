/*
 * Exercises the shared fields, buttons, status and list components through their roles, names and
 * values. The helpers `prefixField`, `plainField` and `spinner` fill in the required props, so a
 * test states only what it is about. Typed text is read back from the DOM and from the
 * `TextHolder` behind the field, while validation runs only when a test calls `validate` on the
 * `FormKey`. For the drop-down, the test plays the owner and passes the selection back itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorType } from '../../constants/utility.ts';
import { Palette } from '../../themes/palette.ts';
import { CustomSpinnerView } from './custom_spinner_view.tsx';
import { ErrorView } from './error_view.tsx';
import { FormKey } from './form_key.ts';
import { PrimaryButton } from './primary_button.tsx';
import { ProgressBar } from './progress_bar.tsx';
import { SpinnerModel } from './spinner_model.ts';
import { TextEditField, type TextEditFieldProps } from './text_edit_field.tsx';
import {
  TextEditFieldPrefixIcon,
  type TextEditFieldPrefixIconProps,
} from './text_edit_field_prefix_icon.tsx';
import { TextHolder } from './text_holder.ts';
import { TextLabel } from './text_label.tsx';

/**
 * Each call makes its own holder and form key, so no text or validation state leaks between tests.
 * `overrides` is spread last and wins. The props are returned with the render result, so a test
 * can reach the holder and key it did not pass in.
 */
function prefixField(overrides: Partial<TextEditFieldPrefixIconProps> = {}) {
  const props: TextEditFieldPrefixIconProps = {
    hint: 'Email',
    controller: new TextHolder(),
    inputType: 'email',
    hideText: false,
    leadingIcon: <span>@</span>,
    // A validator returns null for valid text and otherwise the message to show, so the empty
    // starting text fails this one.
    validate: (text) => (text ? null : 'Please enter email'),
    formKey: new FormKey(),
    fieldId: 'email',
    ...overrides,
  };
  return { props, ...render(<TextEditFieldPrefixIcon {...props} />) };
}

describe('TextEditFieldPrefixIcon', () => {
  it('is a text input named by its hint with the e-mail keyboard, never an e-mail input', () => {
    prefixField({ autoComplete: 'username' });
    const field = screen.getByRole('textbox', { name: 'Email' });
    // By the HTML standard an input of type email trims its value and has no text selection API. A
    // text input with `inputmode` gets the same keyboard without either effect.
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('autocomplete', 'username');
    expect(field).toHaveAttribute('placeholder', 'Email');
  });

  it('shows no message until the form is validated, then keeps it while typing until the next validation', async () => {
    const { props } = prefixField();
    const field = screen.getByRole('textbox', { name: 'Email' });
    // The attribute is absent, not "false", while the field counts as valid.
    expect(field).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('Please enter email')).toBeNull();

    // Validation changes the mounted field, so it runs inside `act`. `void` drops its result,
    // since `act` would treat a returned promise as asynchronous work.
    act(() => void props.formKey.validate());
    const message = screen.getByText('Please enter email');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Please enter email');

    await userEvent.type(field, 'asha@example.com');
    // The text is valid by now, but the message must stay. `toBe` compares the node itself, so a
    // message removed and drawn again while typing would fail.
    expect(screen.getByText('Please enter email')).toBe(message);

    act(() => void props.formKey.validate());
    expect(screen.queryByText('Please enter email')).toBeNull();
    expect(field).not.toHaveAttribute('aria-invalid');
  });

  it('validates the text exactly as typed', async () => {
    const seen: (string | null)[] = [];
    // The comma expression records the text handed in and then returns null, so every text passes.
    const { props } = prefixField({ validate: (t) => (seen.push(t), null) });
    await userEvent.type(screen.getByRole('textbox'), '  a b ');
    act(() => void props.formKey.validate());
    // Six characters were typed but there is one entry: the validator ran on `validate` alone, not
    // on each key, and got the outer spaces untrimmed.
    expect(seen).toEqual(['  a b ']);
    expect(props.controller.text).toBe('  a b ');
  });

  it('keeps the same input, its text and its caret when hideText flips', async () => {
    // Created outside the component so that the same holder and key survive each render the toggle
    // causes.
    const controller = new TextHolder();
    const formKey = new FormKey();
    function PasswordForm() {
      const [hidden, setHidden] = useState(true);
      return (
        <TextEditFieldPrefixIcon
          hint="Password"
          controller={controller}
          inputType="text"
          hideText={hidden}
          leadingIcon={
            <button
              type="button"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden(!hidden)}
            >
              eye
            </button>
          }
          validate={() => null}
          formKey={formKey}
          fieldId="password"
          autoComplete="current-password"
        />
      );
    }
    const { container } = render(<PasswordForm />);
    // A password input has no ARIA role, so it is found by selector instead of by role.
    const input = container.querySelector('input')!;
    await userEvent.type(input, 'secret12');
    // Position 3 of 8 lies inside the text. A caret left at either end could not be told from one
    // that was reset.
    input.setSelectionRange(3, 3);
    // The caret was moved by script, so the select event is fired by hand for handlers that follow
    // it.
    fireEvent.select(input);
    expect(input).toHaveAttribute('type', 'password');

    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // Identity matters here: a new input in the same place would look alike but lose the caret and
    // the focus.
    expect(container.querySelector('input')).toBe(input);
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('secret12');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);

    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('secret12');
    expect(controller.text).toBe('secret12');
  });

  it('closes the keyboard and submits on Enter', async () => {
    const onSubmit = vi.fn();
    prefixField({ onSubmit });
    const field = screen.getByRole('textbox');
    await userEvent.type(field, 'x{Enter}');
    // Losing the focus is what closes an on-screen keyboard, and it is the part of that a DOM test
    // can observe.
    expect(field).not.toHaveFocus();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

/**
 * The counterpart of `prefixField` for the plain field. The hint is empty by default, so the field
 * is found by its label.
 */
function plainField(overrides: Partial<TextEditFieldProps> = {}) {
  const props: TextEditFieldProps = {
    hint: '',
    controller: new TextHolder(),
    isEnabled: true,
    isReadOnly: false,
    fillColor: Palette.white,
    borderColor: 0x00000000,
    label: 'Temperature',
    ...overrides,
  };
  return { props, ...render(<TextEditField {...props} />) };
}

describe('TextEditField', () => {
  it('drops typed characters that the filters do not let through', async () => {
    // The filter lets single digits through. Of "2a4.-5" the "a", "." and "-" are dropped, which
    // leaves "245".
    const { props } = plainField({ inputType: 'number', inputFilters: [/[0-9]/g] });
    const field = screen.getByRole('textbox', { name: 'Temperature' });
    expect(field).toHaveAttribute('inputmode', 'numeric');
    await userEvent.type(field, '2a4.-5');
    expect(props.controller.text).toBe('245');
    // Holder and input are both checked, because a dropped character must be missing from the two
    // alike.
    expect(field).toHaveValue('245');
  });

  it.each([
    { label: 'editable', isEnabled: true, isReadOnly: false, typed: 'abc' },
    { label: 'read-only', isEnabled: true, isReadOnly: true, typed: '' },
    { label: 'disabled', isEnabled: false, isReadOnly: false, typed: '' },
  ])('$label field takes "$typed"', async ({ isEnabled, isReadOnly, typed }) => {
    const { props } = plainField({ isEnabled, isReadOnly });
    await userEvent.type(screen.getByRole('textbox'), 'abc');
    expect(props.controller.text).toBe(typed);
  });

  it('as a tap target takes a tap (and Enter), no typing, and is never disabled', async () => {
    const onTap = vi.fn();
    // `isEnabled: false` would normally disable the input, and a disabled input gets no clicks.
    // With `onTap` given, the field has to stay enabled and merely refuse typing.
    const { props } = plainField({
      isEnabled: false,
      isReadOnly: true,
      onTap,
      controller: new TextHolder('2024-03-05'),
    });
    const field = screen.getByRole('textbox', { name: 'Temperature' });
    expect(field).not.toBeDisabled();
    await userEvent.click(field);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap must not leave the focus in the field, so the keyboard part below has to focus it by
    // hand.
    expect(field).not.toHaveFocus();
    field.focus();
    await userEvent.keyboard('9{Enter}');
    // The second call comes from Enter. The "9" before it neither counts as a tap nor changes the
    // text.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(props.controller.text).toBe('2024-03-05');
  });
});

describe('TextHolder with a length bound', () => {
  // The bound counts UTF-16 units. The last text has 4 letters and a two-unit character, 6 units
  // in all. Cutting at 5 would leave half a character, so only "abcd" is kept.
  it.each([
    { label: 'a shorter text', text: 'abc', kept: 'abc' },
    { label: 'exactly the bound', text: 'abcde', kept: 'abcde' },
    { label: 'a longer text', text: 'abcdefgh', kept: 'abcde' },
    { label: 'a character of two units across the bound', text: 'abcd\u{1F600}', kept: 'abcd' },
  ])('keeps $label as "$kept"', ({ text, kept }) => {
    const holder = new TextHolder('', { maxLength: 5 });
    holder.set(text);
    expect(holder.text).toBe(kept);
    // The starting text given to the constructor is cut by the same rule as one passed to `set`.
    expect(new TextHolder(text, { maxLength: 5 }).text).toBe(kept);
  });
});

describe('PrimaryButton', () => {
  it('runs onClick once per press', async () => {
    const onClick = vi.fn();
    render(<PrimaryButton text="Login" color={Palette.primary} inset={16} onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('with an empty text and an icon shows only the icon, named by ariaLabel', () => {
    render(
      <PrimaryButton
        text=""
        color={Palette.primary}
        inset={14}
        onClick={() => undefined}
        icon={<svg data-testid="icon" />}
        ariaLabel="Export schedules"
      />,
    );
    const button = screen.getByRole('button', { name: 'Export schedules' });
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(button.textContent).toBe('');
    // A button without a type submits the form around it, so the type has to be explicit.
    expect(button).toHaveAttribute('type', 'button');
  });
});

describe('ProgressBar', () => {
  it('is a busy status with its message that keeps the keyboard away from the form underneath', async () => {
    const { rerender } = render(<input aria-label="User Id" />);
    const field = screen.getByRole('textbox', { name: 'User Id' });
    field.focus();
    rerender(
      <>
        <input aria-label="User Id" />
        <ProgressBar message="Loading..." />
      </>,
    );
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-busy', 'true');
    expect(status).toHaveTextContent('Loading...');
    // The focus does not move during the render, so this waits for it before any key is sent.
    await waitFor(() => expect(status).toHaveFocus());
    await userEvent.tab();
    await userEvent.keyboard('abc');
    expect(status).toHaveFocus();
    // Neither Tab nor the three letters got through to the input that had the focus before.
    expect(field).toHaveValue('');
  });
});

describe('ErrorView', () => {
  it.each([
    {
      errorType: ErrorType.noInternet,
      title: 'No Internet Connection',
      text: /active internet connection/,
      img: /cloud/,
    },
    {
      errorType: ErrorType.error,
      title: 'Technical Error',
      text: /Something went wrong\s+Sorry, we're having/,
      img: /robot/,
    },
    {
      errorType: ErrorType.noData,
      title: 'Result not found',
      text: /not available currently/,
      img: /empty box/,
    },
  ])(
    '$errorType shows "$title", its picture and its standard description',
    ({ errorType, title, text, img }) => {
      render(<ErrorView errorType={errorType} />);
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getByRole('img', { name: img })).toBeVisible();
      // The text is matched within one element, so the error pattern requires both its sentences
      // in the same one. `\s+` accepts a space or a line break between them.
      expect(screen.getByText(text)).toBeVisible();
    },
  );

  it('replaces the description with the message and keeps the title', () => {
    render(<ErrorView errorType={ErrorType.error} message="Graph is not available" height={400} />);
    expect(screen.getByRole('heading', { name: 'Technical Error' })).toBeVisible();
    expect(screen.getByText('Graph is not available')).toBeVisible();
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
  });
});

describe('CustomSpinnerView', () => {
  const items = [
    new SpinnerModel('0', 'Select Status', '0'),
    new SpinnerModel('on', 'ON', 'on'),
    new SpinnerModel('off', 'OFF', 'off'),
  ];

  // The returned `rerender` stands for the owner passing a selection back. The component keeps
  // none itself, so nothing else can change what the box shows.
  function spinner(selected: SpinnerModel | null, onSelected = vi.fn()) {
    const view = (s: SpinnerModel | null) => (
      <CustomSpinnerView
        items={items}
        selected={s}
        onSelected={onSelected}
        iconColor={Palette.black}
        borderColor={0x00000000}
        fillColor={Palette.white}
        label="Status Type"
      />
    );
    const result = render(view(selected));
    return { onSelected, rerender: (s: SpinnerModel | null) => result.rerender(view(s)) };
  }

  // Reads the option the native select has chosen, not the styled text drawn over it, and gives an
  // empty string when none is chosen.
  const shown = () => {
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Status Type' });
    return select.selectedOptions[0]?.textContent ?? '';
  };

  it('shows an empty box without a selection and lists the entries in order', () => {
    spinner(null);
    expect(shown()).toBe('');
    // Without a selection the select also holds a hidden placeholder option. Queries by role skip
    // hidden elements, so just the three entries are listed.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Select Status', 'ON', 'OFF']);
  });

  it('a pick calls onSelected and changes nothing until the owner passes the entry back', async () => {
    const { onSelected, rerender } = spinner(items[0]);
    await userEvent.selectOptions(screen.getByRole('combobox'), 'ON');
    expect(onSelected).toHaveBeenCalledWith(items[1]);
    // React puts a controlled select back to its `value` after the change event, and the owner has
    // not passed a new one yet.
    expect(shown()).toBe('Select Status');

    // A new instance with another value still finds the entry at index 1, because entries are
    // matched by `equals`, which looks at id and name.
    rerender(new SpinnerModel('on', 'ON', 'a different value'));
    expect(shown()).toBe('ON');
  });

  it('shows the name of a selection that is not among the entries', () => {
    spinner(new SpinnerModel('heat', 'Heat', 'heat'));
    // No entry equals this one, so the component adds a hidden option carrying its name. Otherwise
    // the select would have nothing to show for it.
    expect(shown()).toBe('Heat');
  });
});

describe('SpinnerModel', () => {
  // Id and name decide equality and the value is ignored, so two entries lacking both are equal
  // even when one has a value.
  it.each([
    {
      label: 'same id and name, other value',
      a: new SpinnerModel('ac', 'AC Control', 'ac'),
      b: new SpinnerModel('ac', 'AC Control', 'x'),
      equal: true,
    },
    {
      label: 'other name',
      a: new SpinnerModel('ac', 'AC Control', 'ac'),
      b: new SpinnerModel('ac', 'AC', 'ac'),
      equal: false,
    },
    {
      label: 'other id',
      a: new SpinnerModel('on', 'ON', 'on'),
      b: new SpinnerModel('off', 'ON', 'on'),
      equal: false,
    },
    { label: 'all absent', a: new SpinnerModel(), b: new SpinnerModel(null, null, 'v'), equal: true },
  ])('$label: equal $equal, same key $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // The key has to agree with `equals` in both directions: equal entries share one, and
    // different entries get different ones.
    expect(a.key === b.key).toBe(equal);
  });

  it('is never equal to nothing', () => {
    expect(new SpinnerModel('0', 'Select Status', '0').equals(null)).toBe(false);
  });
});

describe('TextLabel', () => {
  it.each([
    { label: 'absent text', text: null, shown: '' },
    { label: 'a text', text: 'Voltage', shown: 'Voltage' },
  ])('$label shows "$shown"', ({ text, shown }) => {
    const { container } = render(<TextLabel text={text} align="center" lineLimit={2} />);
    expect(container.firstElementChild).toHaveTextContent(shown);
    // Absent text still renders an element, so the alignment holds in both rows.
    expect(container.firstElementChild).toHaveStyle({ textAlign: 'center' });
  });
});
