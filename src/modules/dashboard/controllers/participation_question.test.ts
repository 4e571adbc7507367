/*
 * Puts participation questions through the shared navigator and event bus. A payload goes in
 * through the bus or the pending-notification field, the dialog it opens is found in
 * `appNavigator.dialogs`, and closing that dialog with a result lets the question act on the
 * answer. The outcome is read from the dialog labels, the route names and the `declined` counter.
 * Since the navigator and the bus outlive a single test, the questions built here are closed after
 * it.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtils } from '../../../commons/constants/event_bus_utils.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { renderDialog } from '../../../commons/widget/components/dialog_views.tsx';
import { dialogLabels, routeNames, settle } from '../../../test/app_state.ts';
import { ParticipationQuestion } from './participation_question.ts';

let declined: number;
let signingOut: boolean;
let questions: ParticipationQuestion[];

/**
 * `signingOut` is read at each check, so a test can flip it after the question was built. The list
 * lets the teardown cancel the bus subscription; a listener left behind would react to events of
 * later tests.
 */
function question(): ParticipationQuestion {
  const q = new ParticipationQuestion({ decline: () => declined++, inert: () => signingOut });
  questions.push(q);
  return q;
}

/**
 * Result 0 is "Yes", 1 is "No" and undefined is leaving without a button. Throwing when no
 * question is open keeps a test from passing without having answered anything.
 */
async function answer(result: number | undefined): Promise<void> {
  const dialog = appNavigator.dialogs.find((d) => d.label === 'Alert!');
  if (!dialog) throw new Error('The question is not open');
  appNavigator.closeDialog(dialog.id, result);
  await settle();
}

beforeEach(() => {
  declined = 0;
  signingOut = false;
  questions = [];
  const page = () => null;
  appNavigator.setRoutes(
    ['/', '/dashboard', '/participant'].map((name) => ({ name, page, binding: { dependencies() {} } })),
  );
  // Vitest runs a function returned from `beforeEach` as the teardown of that test.
  return () => {
    for (const q of questions) q.close();
  };
});

describe('the invitation', () => {
  // The match is strict on an object's `go_to`: `['/ask_participant']` would pass a loose
  // comparison, because the array converts to that same text.
  it.each([
    { label: 'asks for "/ask_participant"', payload: { go_to: '/ask_participant' }, asks: true },
    { label: 'ignores another "go_to"', payload: { go_to: '/dashboard' }, asks: false },
    { label: 'ignores a payload without "go_to"', payload: { title: 'Hi' }, asks: false },
    { label: 'ignores a "go_to" that is not text', payload: { go_to: ['/ask_participant'] }, asks: false },
    { label: 'ignores an event that is not a map', payload: '/ask_participant', asks: false },
  ])('from the bus: $label', async ({ payload, asks }) => {
    question().listen();
    EventBusUtils.getInstance().fire(payload);
    await settle();
    expect(dialogLabels()).toEqual(asks ? ['Alert!'] : []);
  });

  it.each([
    { label: 'asks for "/ask_participant"', payload: { go_to: '/ask_participant' }, asks: true },
    { label: 'ignores another "go_to"', payload: { go_to: '/home' }, asks: false },
  ])('from the message that launched the app: $label, and only once', async ({ payload, asks }) => {
    EventBusUtils.pendingNotificationData = payload;
    question().askPending();
    expect(dialogLabels()).toEqual(asks ? ['Alert!'] : []);
    // Null for the ignored payload too, since `askPending` empties the field before it looks at
    // `go_to`.
    expect(EventBusUtils.pendingNotificationData).toBeNull();
    // A later dashboard (another sign-in on this phone) does not ask it again.
    if (asks) await answer(1);
    question().askPending();
    expect(dialogLabels()).toEqual([]);
  });

  // Each row meets a different guard: `close` cancels the subscription, while signing out leaves
  // it in place and the handler returns on `inert`.
  it.each([
    { label: 'closed', end: (q: ParticipationQuestion) => q.close() },
    { label: 'signing out', end: () => void (signingOut = true) },
  ])('asks nothing from the bus once $label', async ({ end }) => {
    const q = question();
    q.listen();
    end(q);
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    await settle();
    expect(dialogLabels()).toEqual([]);
  });
});

describe('an event already answered', () => {
  it('says how, with "Ok" alone, and neither declines nor opens anything', async () => {
    // Built by hand because the helper passes no `answered`; it still has to join the list to be
    // closed.
    const q = new ParticipationQuestion({
      decline: () => declined++,
      answered: () => 'You turned this event down',
    });
    questions.push(q);
    q.listen();
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    await settle();
    render(renderDialog(appNavigator.dialogs[0], () => undefined));
    expect(screen.getByText('You turned this event down')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
    // On an open question an undefined result declines. This dialog has no follow-up on its
    // result, so the counter stays at 0.
    await answer(undefined);
    expect([routeNames(), declined]).toEqual([[], 0]);
  });
});

describe('the answer', () => {
  // Runs after the outer setup, so each test here starts with one open dialog, asked by
  // `questions[0]`.
  beforeEach(() => {
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    question().askPending();
  });

  it('"Yes" opens the participation screen and declines nothing', async () => {
    const { container } = render(renderDialog(appNavigator.dialogs[0], () => undefined));
    expect(container.textContent).toContain('Alert!');
    expect(container.textContent).toContain('Do you agree to\nparticipate?');
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'No' })).toBeInTheDocument();
    await answer(0);
    expect([routeNames(), declined]).toEqual([['/participant'], 0]);
  });

  it.each([
    { label: '"No"', result: 1 },
    { label: 'the back action', result: undefined },
  ])('$label declines, and opens nothing', async ({ result }) => {
    await answer(result);
    expect([routeNames(), declined]).toEqual([[], 1]);
  });

  it.each([
    { label: 'closed', end: (q: ParticipationQuestion) => q.close() },
    { label: 'signing out', end: () => void (signingOut = true) },
  ])('an answer given once the dashboard is $label does nothing', async ({ end }) => {
    // Ending the question leaves its dialog open. Result 1 would raise `declined` to 1 if `inert`
    // were not checked again once the answer arrives.
    end(questions[0]);
    await answer(1);
    expect([routeNames(), declined]).toEqual([[], 0]);
  });
});
