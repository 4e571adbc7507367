/*
 * Drives the add-schedule controller over real HTTP against a local test server and checks the
 * requests, banners, route stack and view state that follow. `beforeEach` stores a user and builds
 * a stack of "/" and "/dashboard"; `openForm` then pushes the form's route, finds its controller
 * and fills in the values. A case calls `add()` and reads the outcome from the server's request
 * log and the shared banner store and navigator. A case that needs other replies replaces
 * `server.handle` before `add()` runs. The last group uses a small service that keeps a list, so
 * the result depends on what that list holds before and after the post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { ServerResponse } from 'node:http';
import { envelope, sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { banners, routeNames, until } from '../../../test/app_state.ts';
import { fakes } from '../../../test/platform.ts';
import { AddScheduleBinding } from '../bindings/add_schedule_binding.ts';
import {
  AddScheduleController,
  statusOptions,
  statusTypeOptions,
  ViewState,
} from './add_schedule_controller.ts';

/**
 * Taken by position: the first entry of each list is the placeholder that `add()` turns down, so
 * reordering the options changes what these names mean.
 */
const [SELECT_TYPE, AC, SWITCH] = statusTypeOptions;
const [SELECT_STATUS, ON, OFF] = statusOptions;
const TOKEN = 'tok-4f9c2e71b8a0';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // The default reply is a success with empty data for whatever path is called, so the dashboard
  // reads around a post also succeed but carry no schedule list.
  server.handle = (_req, res) => sendJson(res, envelope('success', 'Schedule added', {}));
  // The store is shared by the whole module, and the cases compare the complete banner list, so
  // one left from an earlier case would fail the next.
  bannerStore.clear();
  appNavigator.setRoutes(
    ['/', '/dashboard']
      .map((name) => ({ name, page: () => null, binding: { dependencies() {} } }))
      .concat({
        name: '/add_schedule',
        // Nothing is rendered here; the route is needed for its binding, which registers the
        // controller that `openForm` looks up.
        page: () => null,
        binding: new AddScheduleBinding(),
      }),
  );
  // The token stored here is the one expected back as `auth_token` in the posted params.
  await new AppPref().setLoginUserDetail({
    auth_token: TOKEN,
    name: 'Asha Home',
    email: 'ac.home@gridmoor.demo',
  });
  // Two routes lie under the form, so one step back ends on "/dashboard" and a mistaken second
  // step would show as a stack of "/" alone.
  appNavigator.toNamed('/');
  appNavigator.toNamed('/dashboard');
});

afterEach(async () => {
  await server.close();
});

/** The "params" of every request to one endpoint, in order. */
function sent(endpoint: string): Record<string, unknown>[] {
  // Gives an empty list when the endpoint was not called, so it also serves to prove that nothing
  // was sent.
  return server.requests
    .filter((r) => r.path === `/api/${endpoint}`)
    .map((r) => (JSON.parse(r.body) as { params: Record<string, unknown> }).params);
}

const postedSchedule = (): Record<string, unknown> => {
  const posts = sent('scheduled_change');
  // Checking the count first makes a duplicate post fail here instead of going unnoticed behind
  // the first one.
  expect(posts).toHaveLength(1);
  return posts[0];
};

/**
 * Time and temperature are the raw text of the fields, so cases can pass blanks, padding and
 * leading zeros.
 */
interface FormValues {
  statusType: (typeof statusTypeOptions)[number];
  status: (typeof statusOptions)[number];
  time: string;
  temperature: string;
}

/** The screen as the household left it: a switch schedule, ready to add, unless a case says otherwise. */
async function openForm(values: Partial<FormValues> = {}): Promise<AddScheduleController> {
  // The route has to be opened before the lookup, because its binding is what registers the
  // controller.
  appNavigator.toNamed('/add_schedule');
  const controller = registry.find(AddScheduleController);
  // Initialised before the values go in, so that its starting placeholders cannot overwrite them.
  await controller.onInit();
  // `values` is spread last and wins even when it is empty: `time: ''` clears the default time,
  // while a field left out keeps its default.
  const form: FormValues = {
    statusType: SWITCH,
    status: ON,
    time: '2024-03-05 18:30:00',
    temperature: '',
    ...values,
  };
  controller.selectStatusType(form.statusType);
  controller.selectStatus(form.status);
  controller.scheduleTimeText.set(form.time);
  controller.acTemperatureText.set(form.temperature);
  return controller;
}

describe('pressing "Add"', () => {
  it('starts on the placeholders with no time and no temperature', async () => {
    appNavigator.toNamed('/add_schedule');
    const controller = registry.find(AddScheduleController);
    await controller.onInit();

    expect(controller.selectedStatusType).toBe(SELECT_TYPE);
    expect(controller.selectedStatus).toBe(SELECT_STATUS);
    expect([controller.scheduleTimeText.text, controller.acTemperatureText.text]).toEqual(['', '']);
    expect(controller.state).toBe(ViewState.updateSuccess);
  });

  // The rows fix the order of the checks: type, status, time, then temperature for the AC type.
  // The untouched form lacks type, status and time, yet reports just the type. A null `message`
  // means the form is accepted. The range includes both ends: 16 and 31 pass, 15 and 32 do not,
  // and "025" counts as 25.
  it.each<{ label: string; form: Partial<FormValues>; message: string | null }>([
    {
      label: 'untouched form',
      form: { statusType: SELECT_TYPE, status: SELECT_STATUS, time: '' },
      message: 'Please Select Status Type',
    },
    {
      label: 'type without status, no time either',
      form: { status: SELECT_STATUS, time: '' },
      message: 'Please Select Switch Status',
    },
    {
      label: 'status placeholder',
      form: { statusType: AC, status: SELECT_STATUS },
      message: 'Please Select Switch Status',
    },
    { label: 'no time', form: { time: '   ' }, message: 'Please Select Schedule Time' },
    {
      label: 'AC without temperature',
      form: { statusType: AC, temperature: ' ' },
      message: 'Please Select Ac Temperature',
    },
    {
      label: 'AC at 15',
      form: { statusType: AC, temperature: '15' },
      message: 'The Temperature value must be between 16 and 31.',
    },
    { label: 'AC at 16', form: { statusType: AC, temperature: '16' }, message: null },
    { label: 'AC at 31', form: { statusType: AC, temperature: '31' }, message: null },
    {
      label: 'AC at 32',
      form: { statusType: AC, temperature: '32' },
      message: 'The Temperature value must be between 16 and 31.',
    },
    { label: 'AC at "025"', form: { statusType: AC, temperature: '025' }, message: null },
    {
      label: 'AC at a 30-digit number',
      form: { statusType: AC, temperature: '1'.repeat(30) },
      message: 'The Temperature value must be between 16 and 31.',
    },
    {
      label: 'switch ignores the temperature',
      form: { statusType: SWITCH, temperature: '99' },
      message: null,
    },
  ])('$label', async ({ form, message }) => {
    const controller = await openForm(form);
    await controller.add();

    if (message === null) {
      // Counts the posts alone, since an accepted form also reads the dashboard list before and
      // after.
      expect(sent('scheduled_change')).toHaveLength(1);
      expect(banners()).toEqual([]);
    } else {
      // An empty log shows that validation comes before the list read as well as before the post.
      expect(server.requests).toEqual([]);
      expect(banners()).toEqual([{ message, color: flashColors.failure }]);
      expect(controller.state).toBe(ViewState.updateSuccess);
    }
  });

  // Changing the type leaves the temperature text alone, so a detour through the switch type costs
  // the household nothing.
  it('keeps the typed temperature when the type switches away and back', async () => {
    const controller = await openForm({ statusType: AC, temperature: '24' });
    controller.selectStatusType(SWITCH);
    expect(controller.isAcSelected).toBe(false);
    controller.selectStatusType(AC);

    expect(controller.acTemperatureText.text).toBe('24');
  });
});

describe('choosing the time', () => {
  // Months count from zero in `Date`, so `new Date(2024, 2, 5)` is 5 March. The hour and minute
  // arguments replace the time the day carries, and the seconds become zero: 15:45:59 with 0 and 5
  // gives "00:05:00". One-digit parts are padded, and a past date is accepted.
  it.each([
    { label: 'afternoon', day: new Date(2024, 2, 5), hour: 18, minute: 30, text: '2024-03-05 18:30:00' },
    {
      label: 'midnight, a past date',
      day: new Date(2001, 0, 9, 15, 45, 59),
      hour: 0,
      minute: 5,
      text: '2001-01-09 00:05:00',
    },
  ])('$label', async ({ day, hour, minute, text }) => {
    const controller = await openForm({ time: '' });
    controller.setScheduleTime(day, hour, minute);

    expect(controller.scheduleTimeText.text).toBe(text);
  });
});

describe('addScheduleApi', () => {
  // Time and temperature are trimmed but otherwise sent as text: " 025 " goes out as "025", not as
  // the number 25. The status goes out as a real boolean.
  it('posts the schedule with JSON types as typed, then goes back without a message', async () => {
    const controller = await openForm({
      statusType: AC,
      status: OFF,
      time: ' 2024-03-05 18:30:00 ',
      temperature: ' 025 ',
    });
    await controller.add();

    // The list is read before and after, so what this tap made can be told apart.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/dashboard',
      '/api/scheduled_change',
      '/api/dashboard',
    ]);
    const params = postedSchedule();
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(params)).toEqual([
      'has_token',
      'auth_token',
      's_time',
      's_type',
      's_status',
      'ac_temp',
    ]);
    expect(params).toEqual({
      has_token: 'T'.repeat(50),
      auth_token: TOKEN,
      s_time: '2024-03-05 18:30:00',
      s_type: 'ac',
      s_status: false,
      ac_temp: '025',
    });
    expect(controller.state).toBe(ViewState.success);
    expect(routeNames()).toEqual(['/', '/dashboard']);
    expect(banners()).toEqual([]);
  });

  // The temperature key stays in the request for a switch, with an empty string when nothing was
  // typed.
  it('sends a switch schedule "on" as true with the hidden temperature field', async () => {
    const controller = await openForm({ statusType: SWITCH, status: ON });
    await controller.add();

    expect(postedSchedule()).toMatchObject({ s_type: 'switch', s_status: true, ac_temp: '' });
  });

  it('sends a null token when no user is stored, and one unreadable counts as none', async () => {
    // Overwrites the record stored by `beforeEach` with text that cannot be read back; the
    // schedule is still posted, with null in place of the token.
    await fakes().preferences.set('login_user_detail', 'not a sealed record');
    const controller = await openForm();
    await controller.add();

    expect(postedSchedule().auth_token).toBeNull();
  });

  // `errorMessage` keeps the service's text as it came, even when empty, while the banner falls
  // back to a general sentence. Both the view state and the typed values must survive a refusal,
  // so the household can correct the form and try again.
  it.each([
    {
      label: 'refused by the service',
      handle: envelope('error', 'Schedule time is in use'),
      banner: 'Schedule time is in use',
      errorMessage: 'Schedule time is in use',
    },
    {
      label: 'refused without a reason',
      handle: envelope('error'),
      banner: 'Something Went Wrong',
      errorMessage: '',
    },
  ])('$label: red message, form kept, still on the screen', async ({ handle, banner, errorMessage }) => {
    // The same refusal answers the dashboard reads too, so no list is available to contradict it.
    server.handle = (_req, res) => sendJson(res, handle);
    const controller = await openForm({ statusType: AC, temperature: '24' });
    await controller.add();

    expect(controller.state).toBe(ViewState.error);
    expect(controller.errorMessage).toBe(errorMessage);
    expect(banners()).toEqual([{ message: banner, color: flashColors.failure }]);
    expect(routeNames()).toEqual(['/', '/dashboard', '/add_schedule']);
    expect([controller.selectedStatusType, controller.acTemperatureText.text]).toEqual([AC, '24']);
  });

  it('without a connection: red "No Internet Connection" and nothing sent', async () => {
    // The server is still running, so the empty request log shows that the connection check stops
    // the call before it leaves.
    fakes().resolver.online = false;
    const controller = await openForm();
    await controller.add();

    expect(server.requests).toEqual([]);
    expect(controller.state).toBe(ViewState.error);
    expect(banners()).toEqual([{ message: 'No Internet Connection', color: flashColors.failure }]);
  });

  it('an expired session signs out and opens the dialog, with no red message', async () => {
    // The first dashboard read gets the session error as well, yet the post still follows; the
    // logout comes after the post, and there is no second list read.
    server.handle = (req, res) =>
      sendJson(
        res,
        req.path.endsWith('/logout')
          ? envelope('success', 'Bye')
          : envelope('error', 'auth_token is incorrect!'),
      );
    const controller = await openForm();
    await controller.add();
    // Polled because the sign-out may still be running when `add()` settles; the stored login flag
    // below is polled for the same reason.
    await expect
      .poll(() => server.requests.map((r) => r.path))
      .toEqual(['/api/dashboard', '/api/scheduled_change', '/api/logout']);

    expect(controller.state).toBe(ViewState.error);
    expect(banners()).toEqual([]);
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['Signed out']);
    await expect.poll(() => fakes().preferences.get('_isLogin')).toBeNull();
  });

  /** Holds the "scheduled_change" reply until `answer()`; the list reads are answered at once. */
  function holdTheReply(): { answer(): void } {
    // Does nothing until the post arrives and puts the real reply in its place, so a case must
    // wait for the post before it calls `answer()`.
    let answer: () => void = () => undefined;
    server.handle = (req, res) => {
      if (req.path !== '/api/scheduled_change') return sendJson(res, envelope('success', 'Dashboard', {}));
      answer = () => sendJson(res, envelope('success', 'Schedule added', {}));
    };
    // The wrapper looks up `answer` when it is called; returning the variable itself would hand
    // out the initial function that does nothing.
    return { answer: () => answer() };
  }

  it('ignores a second post while one is running', async () => {
    const held = holdTheReply();
    const controller = await openForm();
    const first = controller.add();
    // Waits until the post has reached the server, so the second `add()` surely meets a running
    // one and there is a reply to release.
    await expect.poll(() => sent('scheduled_change').length).toBe(1);
    // This call has to return while the first is still unanswered; if it waited for the first, the
    // case would hang here.
    await controller.add();
    held.answer();
    await first;

    expect(sent('scheduled_change')).toHaveLength(1);
    expect(routeNames()).toEqual(['/', '/dashboard']);
  });

  it('a reply after the screen has gone does not go back a second time', async () => {
    const held = holdTheReply();
    const controller = await openForm();
    const pending = controller.add();
    await expect.poll(() => sent('scheduled_change').length).toBe(1);
    // Leaves the form by hand while the post is pending. Were the late success to go back again,
    // "/dashboard" would be popped too.
    appNavigator.back();
    held.answer();
    await pending;

    expect(routeNames()).toEqual(['/', '/dashboard']);
  });
});

/**
 * A household service in miniature: its schedule list, read by "dashboard"; "scheduled_change" makes `made`
 * identical schedules (the browser resent the call that many times) and then answers as the case says.
 */
function serviceMaking(
  made: number,
  reply: (res: ServerResponse) => void,
  options: { listUnreadableAfter?: boolean } = {},
) {
  // Ids 3 and 5 exist before the post, so the first list read includes them and they are not
  // counted as new.
  const schedules = [
    // Already kept, and identical to the new one: no copy of this tap, so never offered for deletion.
    { change_time: '2024-03-05T18:30:00', status_type: 'Smart Switch', status: true, id: 3 },
    { change_time: '2024-03-06T07:00:00', status_type: 'Smart Switch', status: false, id: 5 },
  ];
  // New schedules are numbered from 7: with `made` at 6 they get 7 to 12, of which 7 is kept and 8
  // to 12 are the copies.
  let nextId = 7;
  let posted = false;
  server.handle = (req, res) => {
    const params = (JSON.parse(req.body) as { params: Record<string, unknown> }).params;
    if (req.path === '/api/dashboard') {
      // The read before the post still works; just the one after it is cut off, which leaves the
      // controller unable to tell whether the schedule was saved.
      if (posted && options.listUnreadableAfter) return void res.socket?.destroy();
      return sendJson(res, envelope('success', 'Dashboard', { schedule_list: schedules }));
    }
    if (req.path === '/api/scheduled_change') {
      posted = true;
      // The list changes before the reply is chosen, so a lost or refused reply can still leave
      // schedules behind. With `made` at 0 the list stays as it was.
      for (let i = 0; i < made; i++) {
        schedules.push({
          change_time: '2024-03-05T18:30:00',
          status_type: 'Smart Switch',
          status: true,
          id: nextId,
        });
        nextId += 1;
      }
      return reply(res);
    }
    if (req.path === '/api/delete_schedule') {
      const at = schedules.findIndex((s) => s.id === params.id);
      // The check matters because `findIndex` gives -1 for an unknown id, and `splice(-1, 1)`
      // would remove the last schedule.
      if (at >= 0) schedules.splice(at, 1);
      return sendJson(res, envelope('success', 'Schedule deleted.'));
    }
    sendJson(res, envelope('error', 'unexpected'));
  };
  // Read at the time of the call, so a case sees the list after the deletions.
  return { ids: () => schedules.map((s) => s.id) };
}

/**
 * Closing the socket with no response makes the request fail on the caller's side, although the
 * service has already acted on it.
 */
const lost = (res: ServerResponse) => void res.socket?.destroy();
const saved = (res: ServerResponse) => sendJson(res, envelope('success', 'Schedule added successfully.', {}));
const refused = (res: ServerResponse) =>
  sendJson(res, envelope('error', 'A household can keep at most 10 schedules.'));

describe('an "Add" whose reply was lost, or answered a resend: told from the list the service keeps', () => {
  // The number of new schedules decides the outcome, not the reply: none is a failure, one is a
  // success even after a refusal, and more than one raises a question. When the list cannot be
  // read back, the form stays open with a warning.
  it.each<{
    label: string;
    made: number;
    reply: (res: ServerResponse) => void;
    listUnreadableAfter?: boolean;
    /**
     * Null means that no dialog is expected; if one opened all the same, `add()` would stay
     * pending and the case would time out.
     */
    question: string | null;
    /** The household's answer to the question: 0 "Delete", 1 "Keep". */
    answer?: 0 | 1;
    banner: string | null;
    back: boolean;
    /**
     * The ids in the order of their delete requests; the lowest new id, 7, is never among them.
     */
    deleted: number[];
  }>([
    {
      label: 'no reply, saved once',
      made: 1,
      reply: lost,
      question: null,
      banner: null,
      back: true,
      deleted: [],
    },
    {
      label: 'no reply, saved six times, the copies deleted',
      made: 6,
      reply: lost,
      question: 'This schedule was saved 6 times. Delete the 5 copies?',
      answer: 0,
      banner: null,
      back: true,
      deleted: [8, 9, 10, 11, 12],
    },
    {
      label: 'answered success, but saved twice: the one copy deleted',
      made: 2,
      reply: saved,
      question: 'This schedule was saved twice. Delete the copy?',
      answer: 0,
      banner: null,
      back: true,
      deleted: [8],
    },
    {
      label: 'saved twice, and the household keeps both',
      made: 2,
      reply: saved,
      question: 'This schedule was saved twice. Delete the copy?',
      answer: 1,
      banner: null,
      back: true,
      deleted: [],
    },
    {
      label: "a refusal that answered the browser's resend after the first was saved",
      made: 1,
      reply: refused,
      question: null,
      banner: null,
      back: true,
      deleted: [],
    },
    {
      label: 'no reply, and nothing saved',
      made: 0,
      reply: lost,
      question: null,
      banner: 'Something Went Wrong',
      back: false,
      deleted: [],
    },
    {
      label: 'a refusal, and nothing saved',
      made: 0,
      reply: refused,
      question: null,
      banner: 'A household can keep at most 10 schedules.',
      back: false,
      deleted: [],
    },
    {
      label: 'no reply, and the list cannot be read back',
      made: 1,
      reply: lost,
      listUnreadableAfter: true,
      question: null,
      banner:
        'The reply was lost: the schedule may have been saved. Check the list on the dashboard before adding it again.',
      back: false,
      deleted: [],
    },
  ])('$label', async ({ made, reply, listUnreadableAfter, question, answer, banner, back, deleted }) => {
    const service = serviceMaking(made, reply, { listUnreadableAfter });
    const controller = await openForm();
    const pending = controller.add();
    // `add()` does not settle while the question is open, so the dialog must be answered before
    // `pending` is awaited.
    if (question !== null) {
      await until(() => appNavigator.dialogs.length === 1, 'the question');
      expect(appNavigator.dialogs[0]).toMatchObject({ label: 'Schedule saved', view: { message: question } });
      appNavigator.closeDialog(appNavigator.dialogs[0].id, answer);
    }
    await pending;

    // One request per copy, in rising order of id. The comparison covers the whole list, so an
    // extra or missing deletion fails too.
    expect(sent('delete_schedule')).toEqual(
      deleted.map((id) => ({ has_token: 'T'.repeat(50), auth_token: TOKEN, type: 'single', id })),
    );
    expect(service.ids().filter((id) => deleted.includes(id))).toEqual([]);
    // Schedule 3 has the same time, type and status as the new one, so this would fail if copies
    // were picked by content alone.
    expect(service.ids()).toContain(3);
    expect(banners()).toEqual(banner === null ? [] : [{ message: banner, color: flashColors.failure }]);
    expect(routeNames()).toEqual(back ? ['/', '/dashboard'] : ['/', '/dashboard', '/add_schedule']);
    expect(controller.state).toBe(back ? ViewState.success : ViewState.error);
  });

  it('a copy that cannot be deleted is said on the dashboard, which lists it', async () => {
    serviceMaking(2, saved);
    // The service's handler is kept before it is replaced, and the new one passes everything but
    // deletions on to it.
    const deletions = server.handle;
    server.handle = (req, res) =>
      req.path === '/api/delete_schedule'
        ? sendJson(res, envelope('error', 'The schedule store is busy.'))
        : deletions(req, res);
    const controller = await openForm();
    const pending = controller.add();
    await until(() => appNavigator.dialogs.length === 1, 'the question');
    appNavigator.closeDialog(appNavigator.dialogs[0].id, 0);
    await pending;

    // The screen still closes with a success state, because the schedule itself was saved; the red
    // message concerns just the copy left in the list.
    expect(routeNames()).toEqual(['/', '/dashboard']);
    expect(banners()).toEqual([
      {
        message: 'The copy could not be deleted. Delete it from the dashboard list.',
        color: flashColors.failure,
      },
    ]);
    expect(controller.state).toBe(ViewState.success);
  });
});
