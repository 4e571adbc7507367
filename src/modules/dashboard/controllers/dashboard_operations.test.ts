import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import { banners, dialogLabels, settle, until } from '../../../test/app_state.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { sendJson } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { ok, refused, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { DashboardOperations } from './dashboard_operations.ts';
import { DashboardValues } from './dashboard_values.ts';

const THREE = [
  { change_time: '2024-03-05T18:30:00', status_type: 'AC Control', status: true, id: 11 },
  { change_time: '2024-03-05T19:30:00', status_type: 'AC Control', status: false, id: 12 },
  { change_time: '2024-03-05T20:30:00', status_type: 'Smart Switch', status: true },
];

let service: ServiceStandIn;
let values: DashboardValues;
/** What the operations asked of the poll, in order. */
let poll: string[];
let declined: number;
/** Whether the dashboard knows the household has answered the current event. */
let answered: boolean;
let ops: DashboardOperations;

beforeEach(async () => {
  service = await startServiceStandIn();
  // What the service keeps, as a read-back sees it: the three schedules shown.
  service.answers.dashboard = () => ok(deviceRecord({ schedule_list: THREE }));
  answered = false;
  values = new DashboardValues();
  values.apply(DashboardModel.fromJson(deviceRecord({ schedule_list: THREE })));
  poll = [];
  declined = 0;
  ops = new DashboardOperations({
    poll: {
      pause: () => poll.push('pause'),
      resume: () => poll.push('resume'),
      refreshAfterPause: () => poll.push('refresh'),
    },
    values,
    authToken: () => 'tok-123',
    onDeclined: () => declined++,
    isAnswered: () => answered,
  });
  bannerStore.clear();
  const page = () => null;
  appNavigator.setRoutes(['/', '/dashboard'].map((name) => ({ name, page, binding: { dependencies() {} } })));
  await new AppPref().setLoginUserDetail({ auth_token: 'tok-123', name: 'Asha' });
});

afterEach(async () => {
  ops.close();
  await service.close();
});

const sent = (endpoint: string) => service.sent(endpoint);
type Shown = number | 'no id';
const shown = (): Shown[] => values.scheduleList.map((row) => row.id ?? 'no id');
const red = (message: string) => ({ message, color: flashColors.failure });

describe('commands', () => {
  it.each([
    { label: 'AC on', type: 'ac_switch', event: true, effect: { acButton: true } },
    { label: 'geyser switch on', type: 'smart_switch', event: true, effect: { smartSwitch: true } },
    { label: 'AC temperature', type: 'ac_temp', event: '26', effect: { acTemperature: 26 } },
    { label: 'AC mode', type: 'ac_mode', event: 'dry', effect: { selectedMode: { value: 'dry' } } },
    {
      label: 'an unknown AC mode selects the first',
      type: 'ac_mode',
      event: 'heat',
      effect: { selectedMode: { value: 'cool' } },
    },
    { label: 'bypass off: nothing until the fetch', type: 'bypass', event: false, effect: { bypass: true } },
  ] as const)(
    '$label: sends the command, shows it on "success" and asks for a fetch',
    async ({ type, event, effect }) => {
      service.answers.trigger_button = () => ok({ status: 'success' }, 'Switched');
      await ops.command(type, event);
      expect(Object.entries(sent('trigger_button')[0])).toEqual([
        ['has_token', 'T'.repeat(50)],
        ['auth_token', 'tok-123'],
        ['type', type],
        ['event', event],
      ]);
      expect(values).toMatchObject(effect);
      expect(banners()).toEqual([]);
      expect(poll).toEqual(['pause', 'refresh', 'resume']);
    },
  );

  it.each([
    { label: 'another status', data: { status: 'failed' }, message: 'Device busy', shown: 'Device busy' },
    { label: 'no status', data: {}, message: 'Device busy', shown: 'Device busy' },
    {
      label: 'another status and no message',
      data: { status: 'failed' },
      message: '',
      shown: 'Something Went Wrong',
    },
    {
      label: 'a status that is not text',
      data: { status: 1 },
      message: 'Done',
      shown: '"status" must be text, not number',
    },
  ])(
    'refused by the device ($label): shows it in red and changes nothing',
    async ({ data, message, shown }) => {
      service.answers.trigger_button = () => ok(data, message);
      await ops.command('ac_switch', true);
      expect(values.acButton).toBe(false);
      expect(banners()).toEqual([red(shown)]);
      expect(poll).toEqual(['pause', 'resume']);
    },
  );

  it('runs one at a time: a second command or a deletion sends nothing, and the poll waits for the whole of it', async () => {
    service.holding.add('trigger_button');
    const command = ops.command('ac_switch', true);
    expect([ops.isCommandRunning, poll]).toEqual([true, ['pause']]);
    await until(() => service.held.length === 1, 'the command');
    await ops.command('smart_switch', true);
    await ops.deleteSchedules(11, 'single');
    await ops.deleteAll();
    expect([sent('trigger_button').length, sent('delete_schedule').length, appNavigator.dialogs]).toEqual([
      1,
      0,
      [],
    ]);
    service.release('trigger_button', ok({ status: 'success' }));
    await command;
    expect([ops.isCommandRunning, poll]).toEqual([false, ['pause', 'refresh', 'resume']]);
  });

  it('leaves the refusal to take part free to run beside a command', async () => {
    service.holding.add('trigger_button');
    const command = ops.command('ac_switch', true);
    await ops.decline();
    expect(sent('not_participant')).toHaveLength(1);
    service.release('trigger_button', ok({ status: 'success' }));
    await command;
    expect(poll).toEqual(['pause', 'pause', 'resume', 'refresh', 'resume']);
  });

  it('sends nothing while the screen takes no taps', async () => {
    const inert = new DashboardOperations({
      poll: {
        pause: () => poll.push('pause'),
        resume: () => poll.push('resume'),
        refreshAfterPause: () => {},
      },
      values,
      authToken: () => 'tok-123',
      inert: () => true,
    });
    await inert.command('ac_switch', true);
    await inert.deleteSchedules(11, 'single');
    await inert.decline();
    await settle();
    expect([service.server.requests, poll, shown()]).toEqual([[], [], [11, 12, 'no id']]);
  });
});

describe('deleting schedules', () => {
  it.each([
    {
      label: 'a schedule',
      remove: () => ops.deleteSchedules(11, 'single', values.scheduleList[0]),
      id: 11,
      type: 'single',
      left: [12, 'no id'],
    },
    {
      label: 'a schedule without an id',
      remove: () => ops.deleteSchedules(-1, 'single', values.scheduleList[2]),
      id: -1,
      type: 'single',
      left: [11, 12],
    },
    { label: 'all schedules', remove: () => ops.deleteSchedules(0, 'multi'), id: 0, type: 'multi', left: [] },
  ] as { label: string; remove: () => Promise<void>; id: number; type: string; left: Shown[] }[])(
    '$label: the rows leave at once, and a fetch is asked for once the service has deleted them',
    async ({ remove, id, type, left }) => {
      service.holding.add('delete_schedule');
      const deleting = remove();
      expect(shown()).toEqual(left);
      await until(() => service.held.length === 1, 'the deletion');
      expect(Object.entries(sent('delete_schedule')[0])).toEqual([
        ['has_token', 'T'.repeat(50)],
        ['auth_token', 'tok-123'],
        ['type', type],
        ['id', id],
      ]);
      service.release('delete_schedule', ok());
      await deleting;
      expect([banners(), shown(), poll]).toEqual([[], left, ['pause', 'refresh', 'resume']]);
    },
  );

  it.each([
    { label: 'refused', fail: () => refused('Not allowed'), shown: 'Not allowed' },
    { label: 'answered with a server error', fail: 500, shown: 'Internal Server Error: Oops' },
    {
      label: 'cut off before its reply (the service may have deleted it)',
      fail: 'drop',
      shown: 'Something Went Wrong',
    },
  ] as const)(
    'a deletion $label puts the row back at once and asks for a fetch',
    async ({ fail, shown: message }) => {
      service.server.handle = (req, res) => {
        if (!req.path.endsWith('/delete_schedule')) service.standard(req, res);
        else if (fail === 'drop') res.destroy();
        else if (fail === 500) sendJson(res, {}, 500, 'Oops');
        else sendJson(res, fail());
      };
      await ops.deleteSchedules(11, 'single', values.scheduleList[0]);
      expect([shown(), banners(), poll]).toEqual([
        [11, 12, 'no id'],
        [red(message)],
        ['pause', 'refresh', 'resume'],
      ]);
    },
  );

  it('"Delete Schedule" asks with the count first; "Cancel" sends nothing and keeps every row', async () => {
    const asking = ops.deleteAll();
    await until(() => appNavigator.dialogs.length === 1, 'the question');
    const question = appNavigator.dialogs[0];
    expect(question.view).toMatchObject({
      kind: 'question',
      message: 'Delete all 3 schedules?',
      positiveButtonText: 'Delete',
      negativeButtonText: 'Cancel',
    });
    appNavigator.closeDialog(question.id, 1);
    await asking;
    await settle();
    expect([sent('delete_schedule'), shown(), poll]).toEqual([[], [11, 12, 'no id'], []]);
  });

  it('"Delete Schedule" once "Delete" is chosen sends "multi" with 0', async () => {
    const asking = ops.deleteAll();
    await until(() => appNavigator.dialogs.length === 1, 'the question');
    appNavigator.closeDialog(appNavigator.dialogs[0].id, 0);
    await asking;
    expect(sent('delete_schedule').map((p) => [p.type, p.id])).toEqual([['multi', 0]]);
  });
});

describe('a deletion whose reply was lost, or refused as the answer to a resend', () => {
  const gone = THREE.slice(1);
  it.each<{
    label: string;
    reply: 'drop' | 'not found';
    kept: unknown[] | 'unreadable';
    multi?: boolean;
    shown: Shown[];
    banner: string | null;
  }>([
    { label: 'no reply, and the row is gone', reply: 'drop', kept: gone, shown: [12, 'no id'], banner: null },
    {
      label: '"Schedule not found." (the resend), and the row is gone',
      reply: 'not found',
      kept: gone,
      shown: [12, 'no id'],
      banner: null,
    },
    {
      label: 'no reply, and the row is still kept',
      reply: 'drop',
      kept: THREE,
      shown: [11, 12, 'no id'],
      banner: 'Something Went Wrong',
    },
    {
      label: '"Schedule not found." for a row still listed',
      reply: 'not found',
      kept: THREE,
      shown: [11, 12, 'no id'],
      banner: 'Schedule not found.',
    },
    {
      label: 'no reply, and the list cannot be read back',
      reply: 'drop',
      kept: 'unreadable',
      shown: [11, 12, 'no id'],
      banner: 'The reply was lost: the schedule may have been deleted. The list shows what is kept.',
    },
    {
      label: 'all of them, no reply, and none kept',
      reply: 'drop',
      kept: [],
      multi: true,
      shown: [],
      banner: null,
    },
  ])('$label', async ({ reply, kept, multi, shown: left, banner }) => {
    service.server.handle = (req, res) => {
      if (req.path.endsWith('/delete_schedule')) {
        if (reply === 'drop') res.destroy();
        else sendJson(res, refused('Schedule not found.'));
      } else if (req.path.endsWith('/dashboard')) {
        if (kept === 'unreadable') res.destroy();
        else sendJson(res, ok(deviceRecord({ schedule_list: kept })));
      } else service.standard(req, res);
    };
    if (multi) await ops.deleteSchedules(0, 'multi');
    else await ops.deleteSchedules(11, 'single', values.scheduleList[0]);
    expect([shown(), banners(), poll]).toEqual([
      left,
      banner === null ? [] : [red(banner)],
      ['pause', 'refresh', 'resume'],
    ]);
  });
});

describe('a "No" whose reply was lost, or refused as the answer to a resend', () => {
  it.each<{
    label: string;
    reply: 'drop' | 'already answered';
    held: boolean | 'unreadable';
    knownAnswered?: boolean;
    recorded: boolean;
    banner: string | null;
  }>([
    {
      label: 'no reply, and the service holds an answer',
      reply: 'drop',
      held: true,
      recorded: true,
      banner: null,
    },
    {
      label: '"already answered" (the resend), and the service holds an answer',
      reply: 'already answered',
      held: true,
      recorded: true,
      banner: null,
    },
    {
      label: '"already answered" when the dashboard knew it was answered before',
      reply: 'already answered',
      held: true,
      knownAnswered: true,
      recorded: false,
      banner: 'This event has already been answered.',
    },
    {
      label: 'no reply, and the service holds no answer',
      reply: 'drop',
      held: false,
      recorded: false,
      banner: 'Something Went Wrong',
    },
    {
      label: 'no reply, and the event cannot be read back',
      reply: 'drop',
      held: 'unreadable',
      recorded: false,
      banner: 'The reply was lost: your answer may have been recorded. Open the event again to see.',
    },
  ])('$label', async ({ reply, held, knownAnswered = false, recorded, banner }) => {
    answered = knownAnswered;
    service.server.handle = (req, res) => {
      if (req.path.endsWith('/not_participant')) {
        if (reply === 'drop') res.destroy();
        else sendJson(res, refused('This event has already been answered.'));
      } else if (req.path.endsWith('/notifications_send')) {
        if (held === 'unreadable') res.destroy();
        else sendJson(res, ok({ is_participated: held, house_type: 'ac' }));
      } else service.standard(req, res);
    };
    await ops.decline();
    expect([declined, banners(), poll]).toEqual([
      recorded ? 1 : 0,
      banner === null ? [] : [red(banner)],
      ['pause', 'resume'],
    ]);
    expect(sent('notifications_send')).toHaveLength(knownAnswered ? 0 : 1);
  });
});

describe('the refusal to take part', () => {
  it('sends "not_participant" with the two tokens only, and says it was recorded', async () => {
    await ops.decline();
    expect(Object.keys(sent('not_participant')[0])).toEqual(['has_token', 'auth_token']);
    expect([declined, banners(), poll]).toEqual([1, [], ['pause', 'resume']]);
  });

  it('a refused one is not recorded', async () => {
    service.answers.not_participant = () => refused('Try again later');
    await ops.decline();
    expect([declined, banners()]).toEqual([0, [red('Try again later')]]);
  });
});

const operations = [
  { label: 'a switch command', endpoint: 'trigger_button', run: () => ops.command('ac_switch', true) },
  { label: 'a deletion', endpoint: 'delete_schedule', run: () => ops.deleteSchedules(11, 'single') },
  { label: 'the refusal to take part', endpoint: 'not_participant', run: () => ops.decline() },
];

describe.each(operations)('$label', ({ endpoint, run }) => {
  it.each([
    {
      label: 'no connection',
      arrange: () => void (fakes().resolver.online = false),
      message: 'No Internet Connection',
    },
    {
      label: 'a refusal',
      arrange: () => void (service.answers[endpoint] = () => refused('Not allowed')),
      message: 'Not allowed',
    },
    {
      label: 'a refusal without a message',
      arrange: () =>
        void (service.answers[endpoint] = () => ({ jsonrpc: '2.0', result: { result: 'error' } })),
      message: '',
    },
    {
      label: 'a server error',
      arrange: () => void (service.server.handle = (_req, res) => sendJson(res, {}, 500, 'Oops')),
      message: 'Internal Server Error: Oops',
    },
  ])('reports $label in red, changes nothing and lets the poll run again', async ({ arrange, message }) => {
    arrange();
    await run();
    // An empty message still says what happened instead of showing an empty red box.
    expect(banners()).toEqual([red(message || 'Something Went Wrong')]);
    expect([values.acButton, shown(), declined]).toEqual([false, [11, 12, 'no id'], 0]);
    expect(poll.at(-1)).toBe('resume');
  });

  it('on an expired session opens the dialog and signs out, without a red message, and lets the poll run again', async () => {
    service.answers[endpoint] = () => refused('auth_token is incorrect!');
    await run();
    expect([banners(), dialogLabels(), shown()]).toEqual([[], ['Signed out'], [11, 12, 'no id']]);
    expect(poll).toEqual(['pause', 'resume']);
    await until(() => sent('logout').length === 1, 'the sign-out');
    expect(sent('logout')[0].auth_token).toBe('tok-123');
  });
});
