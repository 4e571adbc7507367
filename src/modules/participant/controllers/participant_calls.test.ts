import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResultModel } from '../../../network/model/result_model.ts';
import { settle, until } from '../../../test/app_state.ts';
import { ok, refused, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { ParticipantCalls } from './participant_calls.ts';

let service: ServiceStandIn;
/** The screen's states in order, and its failure text. */
let screen: { states: string[]; errorMessage: string; _setState(state: string): void };
/** The messages of the replies the screen was handed. */
let handed: string[];
let calls: ParticipantCalls;

/**
 * Keeps the message alone, so an empty `handed` means that no reply got through as a success.
 */
const onSuccess = (result: ResultModel) => void handed.push(result.message ?? '');

beforeEach(async () => {
  service = await startServiceStandIn();
  screen = { states: [], errorMessage: '', _setState: (state) => void screen.states.push(state) };
  handed = [];
  calls = new ParticipantCalls(screen, () => 'user-token');
});

afterEach(async () => {
  // Closed before the service, so that a call still running cannot report the shutdown to the
  // screen.
  calls.close();
  await service.close();
});

describe('the participation screen calls', () => {
  it("send the household's token before their own fields and hand the reply on", async () => {
    service.answers.notifications_recive = () => ok({}, 'Recorded');
    await calls.run('submit', {
      endpoint: 'notifications_recive',
      fields: { schedule_id: 11, event: false },
      onSuccess,
    });
    expect(Object.entries(service.sent('notifications_recive')[0])).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'user-token'],
      ['schedule_id', 11],
      ['event', false],
    ]);
    // "loading" is the one state set here: after a success `run` adds none and leaves the rest to
    // `onSuccess`.
    expect([screen.states, handed]).toEqual([['loading'], ['Recorded']]);
  });

  it('leave a refusal in the error state with its text, handing nothing on', async () => {
    service.answers.not_participant = () => refused('This event has already been answered.');
    await calls.run('decline', { endpoint: 'not_participant', onSuccess });
    expect([screen.states, screen.errorMessage, handed]).toEqual([
      ['loading', 'error'],
      'This event has already been answered.',
      [],
    ]);
  });

  it('run one at a time: another call tapped meanwhile is not sent', async () => {
    service.holding.add('notifications_send');
    const fetching = calls.run('fetch', { endpoint: 'notifications_send', onSuccess });
    // The fetch must have arrived before the next taps, or there would be no held reply to
    // release.
    await until(() => service.held.length === 1, 'the fetch');
    await calls.run('decline', { endpoint: 'not_participant', onSuccess });
    // The same operation is turned away too, not just the others that `run` lists as blocking it.
    await calls.run('fetch', { endpoint: 'notifications_send', onSuccess });
    expect([service.sent('not_participant').length, service.sent('notifications_send').length]).toEqual([
      0, 1,
    ]);
    service.release('notifications_send', ok({}, 'Offer'));
    await fetching;
    await calls.run('decline', { endpoint: 'not_participant', onSuccess });
    expect([service.sent('not_participant').length, handed]).toEqual([1, ['Offer', 'Done']]);
  });

  it('hand on what the reply comes to once settled', async () => {
    const settled: string[] = [];
    await calls.run('submit', {
      endpoint: 'notifications_recive',
      onSuccess,
      // Receives the service's own reply and returns a different one, so `handed` shows which of
      // the two is passed on.
      settle: (result) => {
        settled.push(result.message ?? '');
        return Promise.resolve(new ResultModel(true, 'Your answer was recorded.'));
      },
    });
    expect([settled, handed]).toEqual([['Done'], ['Your answer was recorded.']]);
  });

  it('reach the screen no more once it has closed: no settling, nothing handed on, no later call', async () => {
    service.holding.add('notifications_recive');
    let settled = 0;
    const submitting = calls.run('submit', {
      endpoint: 'notifications_recive',
      onSuccess,
      settle: (result) => {
        settled++;
        return Promise.resolve(result);
      },
    });
    await until(() => service.held.length === 1, 'the submission');
    // Closing while the reply is held back means that `run` finds its signal aborted and returns
    // before `settle`.
    calls.close();
    service.release('notifications_recive', ok());
    await submitting;
    await calls.run('fetch', { endpoint: 'notifications_send', onSuccess });
    await settle();
    expect([calls.closed, settled, handed, service.sent('notifications_send').length]).toEqual([
      true,
      0,
      [],
      0,
    ]);
  });
});
