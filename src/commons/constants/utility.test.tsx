/*
 * Checks the shared helpers in three ways: tables of input and expected text for the pure
 * functions, platform fakes for the network check and the device identifier, and rendered hosts
 * for banners, dialogs and menus. The visual helpers draw nothing by themselves: messages and
 * menus appear through BannerHost and dialogs through RouteStackView, so each of those tests
 * renders the matching host before it calls the helper. Helpers that wait for the user return a
 * promise, which the tests hold while they click or send a key.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UTCDate } from '@date-fns/utc';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/index.ts';
import { fakes } from '../../test/platform.ts';
import { RouteStackView } from '../routing/route_stack_view.tsx';
import { BannerHost } from '../widget/components/banner_host.tsx';
import { Palette } from '../themes/palette.ts';
import {
  bannerStore,
  checkNetwork,
  convertDateToString,
  convertGraphDateToString,
  convertScheduleDateToString,
  durationToString,
  enumText,
  ErrorType,
  getDeviceId,
  hideKeyBoard,
  isValidEmail,
  showCenterFlash,
  showDialogCustom,
  showPopupMenu,
} from './utility.ts';

// The banner store is shared by the whole module, so a message left in it could appear in the next
// test's host. Real timers must come back too, because the simulated clicks of later tests wait on
// the clock.
afterEach(() => {
  bannerStore.clear();
  vi.useRealTimers();
});

describe('durationToString', () => {
  // Hours do not wrap at a day and two digits are only the minimum: 1500 / 60 gives 25:00 and 6000
  // / 60 gives 100:00. The rows 59 and 60 sit on either side of the carry into hours.
  it.each([
    { minutes: 0, text: '00:00' },
    { minutes: 5, text: '00:05' },
    { minutes: 59, text: '00:59' },
    { minutes: 60, text: '01:00' },
    { minutes: 90, text: '01:30' },
    { minutes: 1500, text: '25:00' },
    { minutes: 6000, text: '100:00' },
  ])('$minutes minutes read $text', ({ minutes, text }) => {
    expect(durationToString(minutes)).toBe(text);
  });
});

describe('isValidEmail', () => {
  // The whole text must be one address. Blanks around it fail, so a caller that wants them ignored
  // has to trim first. The last row has an address on each of its two lines and fails, which a
  // pattern matching line by line would let through.
  it.each([
    { label: 'dotted local part, two-label domain', text: 'asha.rao@example.co.in', valid: true },
    { label: 'quoted local part with a blank', text: '"asha rao"@example.com', valid: true },
    { label: 'bracketed numeric domain', text: 'asha@[192.168.0.1]', valid: true },
    { label: 'plus tag and hyphenated domain', text: 'asha+adr@my-home.org', valid: true },
    { label: 'upper-case letters', text: 'Asha@Example.COM', valid: true },
    { label: 'two dots in a row in the local part', text: 'asha..rao@example.com', valid: false },
    { label: 'domain without a dot', text: 'asha@localhost', valid: false },
    { label: 'one-letter top-level label', text: 'asha@example.c', valid: false },
    { label: 'digit in the top-level label', text: 'asha@example.c0m', valid: false },
    { label: 'surrounding blanks are not trimmed', text: ' asha@example.com ', valid: false },
    { label: 'no at sign', text: 'asha.example.com', valid: false },
    { label: 'empty', text: '', valid: false },
    { label: 'second line', text: 'asha@example.com\nx@y.zz', valid: false },
  ])('$label: $valid', ({ text, valid }) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('date texts', () => {
  // Months count from 0, so 2 is March. This date is built in the machine's own time zone.
  const local = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s);
  // A UTCDate answers its hour and day in universal time. The formatters must use those fields, so
  // the expected texts hold in whatever zone the tests run.
  const zoned = (h: number, m: number, s: number) => new UTCDate(Date.UTC(2024, 2, 5, h, m, s));

  // The rows cover the turns of the 12-hour clock: 14 becomes 02 PM, 0:30 becomes 12:30 AM and
  // 12:00 stays 12 PM. The schedule and graph texts keep 24 hours.
  it.each([
    {
      label: 'local afternoon',
      date: local(14, 7, 9),
      schedule: '2024-03-05 14:07:09',
      graph: '05 Mar 2024 14:07:09',
      full: '05 Mar 2024, 02:07:09 PM',
    },
    {
      label: 'zoned afternoon formats as UTC',
      date: zoned(14, 7, 9),
      schedule: '2024-03-05 14:07:09',
      graph: '05 Mar 2024 14:07:09',
      full: '05 Mar 2024, 02:07:09 PM',
    },
    {
      label: 'half past midnight',
      date: local(0, 30, 0),
      schedule: '2024-03-05 00:30:00',
      graph: '05 Mar 2024 00:30:00',
      full: '05 Mar 2024, 12:30:00 AM',
    },
    {
      label: 'noon',
      date: zoned(12, 0, 0),
      schedule: '2024-03-05 12:00:00',
      graph: '05 Mar 2024 12:00:00',
      full: '05 Mar 2024, 12:00:00 PM',
    },
  ])('$label', ({ date, schedule, graph, full }) => {
    expect(convertScheduleDateToString(date)).toBe(schedule);
    // The second argument decides whether the time follows the date.
    expect(convertGraphDateToString(date, true)).toBe(graph);
    expect(convertGraphDateToString(date, false)).toBe('05 Mar 2024');
    expect(convertDateToString(date)).toBe(full);
  });

  it.each([
    { label: 'null', date: null },
    { label: 'undefined', date: undefined },
  ])('absent ($label) reads "-"', ({ date }) => {
    expect([
      convertScheduleDateToString(date),
      convertGraphDateToString(date, true),
      convertDateToString(date),
    ]).toEqual(['-', '-', '-']);
  });

  // An invalid date is not treated alike everywhere: two of the texts fall back to "-", while
  // convertDateToString throws. Its callers must therefore pass a valid date or none at all.
  it('an invalid date reads "-" in the schedule and graph texts and fails in the full text', () => {
    const bad = new Date(Number.NaN);
    expect(convertScheduleDateToString(bad)).toBe('-');
    expect(convertGraphDateToString(bad, false)).toBe('-');
    expect(() => convertDateToString(bad)).toThrow(RangeError);
  });
});

describe('checkNetwork', () => {
  // 0 means the lookup gave a usable address, 1 that it did not. An answer alone is not enough: an
  // empty list, or an address with no bytes, still counts as no network.
  it.each([
    { label: 'resolver answers', setUp: () => undefined, result: 0 },
    { label: 'resolver offline', setUp: () => void (fakes().resolver.online = false), result: 1 },
    { label: 'no address', setUp: () => void (fakes().resolver.answer = []), result: 1 },
    {
      label: 'address without bytes',
      setUp: () => void (fakes().resolver.answer = [{ address: 'x', rawBytes: new Uint8Array() }]),
      result: 1,
    },
  ])('$label gives $result', async ({ setUp, result }) => {
    setUp();
    await expect(checkNetwork()).resolves.toBe(result);
    // One lookup per check, also when it fails: there is no retry.
    expect(fakes().resolver.lookups).toHaveLength(1);
  });

  // Only socket errors are turned into 1. Another error reaches the caller as the same object, not
  // wrapped, so a programming mistake is not mistaken for a lost connection.
  it('passes on an error that is not a socket error', async () => {
    const failure = new TypeError('resolver broken');
    fakes().resolver.lookup = () => Promise.reject(failure);
    await expect(checkNetwork()).rejects.toBe(failure);
  });

  it('never rejects for a socket error', async () => {
    fakes().resolver.lookup = () => Promise.reject(new SocketError('Failed host lookup'));
    await expect(checkNetwork()).resolves.toBe(1);
  });
});

describe('getDeviceId', () => {
  it('answers the device service identifier and passes its failure on', async () => {
    await expect(getDeviceId()).resolves.toBe(fakes().device.id);
    // The failure is set after a successful call and must still come through, which shows that the
    // first identifier is not kept and reused.
    fakes().device.error = new Error('no build info');
    await expect(getDeviceId()).rejects.toThrow('no build info');
  });
});

describe('enumText', () => {
  // Without "as const" the names would widen to string, which the parameter's union type does not
  // accept.
  it.each([
    { name: 'ViewState' as const, member: 'loading', text: 'ViewState.loading' },
    { name: 'ErrorType' as const, member: ErrorType.noData, text: 'ErrorType.noData' },
  ])('$text', ({ name, member, text }) => {
    expect(enumText(name, member)).toBe(text);
  });
});

describe('showCenterFlash', () => {
  it('shows a newer message in place of the one showing, for 3 seconds of its own', () => {
    // Fake timers must be in place before the first message, so that its timeout runs on the clock
    // the test moves.
    vi.useFakeTimers();
    render(<BannerHost />);
    act(() => showCenterFlash('No Internet Connection', Palette.failure));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => showCenterFlash('Schedule added', Palette.success));

    // The failure message was an alert and the success message is a status, so a missing alert
    // proves that the first was replaced, not stacked.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Schedule added');
    // The clock now stands at 1000 + 2999 = 3999 ms. The first message's 3 seconds ended at 3000
    // ms, and that must not have taken the second one away.
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Schedule added');
    // At 4000 ms the second message has had its full 3 seconds and goes.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('showDialogCustom', () => {
  it.each([
    { label: 'positive button', isSingleButton: false, press: 'Yes', result: 0 },
    { label: 'negative button', isSingleButton: false, press: 'No', result: 1 },
    { label: 'single button', isSingleButton: true, press: 'Yes', result: 0 },
  ])('$label closes with $result', async ({ isSingleButton, press, result }) => {
    render(<RouteStackView />);
    let answer!: Promise<number | undefined>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      answer = showDialogCustom('Do you agree to\nparticipate?', 'Alert!', {
        isSingleButton,
        positiveButtonText: 'Yes',
        negativeButtonText: 'No',
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Alert!' });
    expect(within(dialog).getByRole('heading', { name: 'Alert!' })).toBeVisible();
    // The matcher folds white space, so the line break in the message reads as one blank here.
    expect(within(dialog).getByText(/Do you agree to/)).toHaveTextContent('Do you agree to participate?');
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The order counts as well: the positive button comes first. With a single button the negative
    // text is passed but not shown.
    expect(buttons).toEqual(isSingleButton ? ['Yes'] : ['Yes', 'No']);

    await userEvent.click(within(dialog).getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uses "Ok" and "CANCEL" by default and closes with nothing on Escape', async () => {
    render(<RouteStackView />);
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = showDialogCustom('Sure?', 'Question');
    });
    const dialog = screen.getByRole('dialog', { name: 'Question' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok', 'CANCEL']);
    act(() => {
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    // Closing without a choice gives undefined, apart from 0 for the positive button and 1 for the
    // negative. Both undefined and 0 are falsy, so callers must compare with 0 exactly.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('showPopupMenu', () => {
  it('logs the value 1 when the entry is picked, then completes', async () => {
    // The pick can be seen only in the log, which goes to console.debug in development builds; the
    // spy records the line and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<BannerHost />);
    let closed = false;
    act(() => {
      void showPopupMenu('Asha Rao').then(() => (closed = true));
    });
    const menu = screen.getByRole('menu', { name: 'Asha Rao' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['Asha Rao']);
    await userEvent.click(within(menu).getByRole('menuitem'));
    expect(closed).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
    // The doubled separator is right: the default key "Result : " is followed by showLog's own " :
    // " and then the value 1.
    expect(debug).toHaveBeenCalledWith('Result :  : 1');
  });

  it('closes on Escape without a pick, and a second menu replaces the first', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<BannerHost />);
    let first: Promise<void> | undefined;
    // Both menus are asked for before anything is rendered or pressed, so the second must displace
    // a menu that is still waiting.
    act(() => {
      first = showPopupMenu('First');
      void showPopupMenu('Second');
    });
    // The displaced menu's promise has to complete, or its caller would wait for ever.
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByRole('menu', { name: 'Second' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(debug).not.toHaveBeenCalledWith('Result :  : 1');
  });
});

describe('hideKeyBoard', () => {
  it('takes the focus from the focused field', () => {
    render(<input aria-label="User Id" />);
    const field = screen.getByRole('textbox', { name: 'User Id' });
    // The field must hold the focus first; otherwise the check below would pass without the helper
    // doing anything.
    field.focus();
    hideKeyBoard();
    expect(field).not.toHaveFocus();
  });
});
