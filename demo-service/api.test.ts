/*
 * Tests the service's protocol from outside: one running service is started for the whole suite
 * and each test talks to it through calls that return a parsed envelope. The usual path is to sign
 * in a demo household, send a command or request, then read the dashboard, the event offer or the
 * control state back to see what really changed. Shapes are checked against shared record
 * descriptions before single values are compared. The tests share the service and its clock, so
 * both are put back before each test, and no test may rely on what an earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDetail } from '../src/network/model/user_detail.ts';
import { accountEmails, type DemoAccountKey } from './settings.ts';
import { records, shapeProblems, startTestService, testSettings, type TestService } from './test_support.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their tables are
 * being built. Table rows therefore use plain settings, and only test bodies and helpers touch it.
 */
let t: TestService;
/**
 * Months count from zero, so this is 20 December 2026, 18:00 in the machine's own time zone. The
 * expected dates in the dashboard and graph tests are worked out from this moment.
 */
const start = new Date(2026, 11, 20, 18, 0, 0);

// The service is started once because the reset below is enough to separate the tests. Starting
// happens before any reset, which needs the running service.
beforeAll(async () => {
  t = await startTestService(start);
});
afterAll(() => t.close());
// The clock goes back before the reset, so anything the reset works out from the current time
// starts from the same moment in each test. Without it, the ten-minute jump in the readings test
// would leak into later ones.
beforeEach(async () => {
  t.clock.now = start;
  await t.control('reset');
});

/**
 * The client token that callEndpoint checks first. It is spread into calls that carry no session;
 * calls with a session go through t.signedIn instead.
 */
const has = { has_token: testSettings.hasToken };
/**
 * The password is typed unknown so that a row can send a number and reach the service's own type
 * check.
 */
const login = (email: string, password: unknown) =>
  t.call('login', { ...has, email, password, device_id: 'TEST.BUILD.1' });

/**
 * Reads the household's state back after a command. Success is asserted before the cast, so a
 * refused call fails here with its result and not later on a property of null.
 */
async function dashboard(token: string) {
  const reply = await t.call('dashboard', t.signedIn(token, { fcm_token: null }));
  expect(reply.inner.result).toBe('success');
  return reply.inner.data as Record<string, unknown> & {
    schedule_list: { id: number; change_time: string }[];
  };
}

describe('every endpoint', () => {
  it('refuses a wrong client token on every endpoint', async () => {
    // The client token is compared before the endpoint is looked at, so one endpoint that needs no
    // session is enough to show the rule.
    const reply = await t.call('helpline', { has_token: 'X'.repeat(50) });
    expect(reply.inner).toEqual({ result: 'error', message: 'has_token is incorrect!', data: null });
  });
});

describe('login', () => {
  // The satisfies clause checks each key against the demo accounts while keeping its literal type,
  // so it can index the e-mail and password tables. The spaces around the prefixes are part of the
  // expected value.
  it.each([
    { label: 'AC household', key: 'ac', first: false, prefix: ' ac ' },
    { label: 'geyser household', key: 'geyser', first: false, prefix: ' gy ' },
    { label: 'first sign-in household', key: 'first', first: true, prefix: ' fs ' },
  ] satisfies { label: string; key: DemoAccountKey; first: boolean; prefix: string }[])(
    '$label gets its user record and a token',
    async ({ key, first, prefix }) => {
      const reply = await login(accountEmails[key], testSettings.passwords[key]);
      expect(reply.inner.result).toBe('success');
      // An empty list means that the record has the described shape. Only then is it parsed with
      // the app's own model below, which ties the service's field names to what the app reads.
      expect(shapeProblems(reply.inner.data, records.userDetail)).toEqual([]);
      const user = UserDetail.fromJson(reply.inner.data as Record<string, unknown>);
      expect(user).toMatchObject({
        userExist: true,
        isFirstAppLogin: first,
        email: accountEmails[key],
        prefix,
      });
      // 48 lower-case hex digits. The wrong token used further down, 48 zeros, has the same form,
      // so it is refused for being unknown and not for its length.
      expect(user.authToken).toMatch(/^[0-9a-f]{48}$/);
    },
  );

  it('takes the e-mail address in any letter case', async () => {
    // Only the address changes case here; the password is sent exactly as configured.
    expect((await login('AC.Home@Gridmoor.Demo', testSettings.passwords.ac)).inner.result).toBe('success');
  });

  // The first two rows expect the same words, so the reply does not tell whether the account
  // exists. In the third the password fails its type check before any account is looked up, hence
  // a message that names the field.
  it.each([
    {
      label: 'wrong password',
      email: accountEmails.ac,
      password: 'gridmoor-no',
      message: 'Invalid email or password.',
    },
    {
      label: 'unknown account',
      email: 'nobody@gridmoor.demo',
      password: 'whatever1',
      message: 'Invalid email or password.',
    },
    {
      label: 'password not text',
      email: accountEmails.ac,
      password: 123456,
      message: '"password" must be text.',
    },
  ])('refuses a $label', async ({ email, password, message }) => {
    // toEqual on the whole envelope also proves that data is null on a refusal.
    expect((await login(email, password)).inner).toEqual({ result: 'error', message, data: null });
  });
});

describe('signed-in endpoints', () => {
  // One row for each endpoint that callEndpoint lets in only with a session; an endpoint added to
  // that set needs a row here. The fields are well formed, so the token is the one thing left to
  // refuse.
  const calls: [endpoint: string, fields: Record<string, unknown>][] = [
    ['dashboard', { fcm_token: null }],
    ['trigger_button', { type: 'bypass', event: true }],
    ['delete_schedule', { type: 'multi', id: 0 }],
    ['not_participant', {}],
    ['scheduled_change', { s_time: '2026-12-25 07:15:00', s_type: 'switch', s_status: true, ac_temp: '' }],
    ['graph', { filter: 'week', field: 'current' }],
    ['notifications_send', {}],
    ['notifications_recive', { schedule_id: 101, event: 'increase' }],
    ['change_password', { password: 'another-one', email: accountEmails.ac }],
    ['logout', {}],
  ];

  it.each(calls)(
    '%s answers "auth_token is incorrect!" to a wrong, missing, signed-out or expired token',
    async (endpoint, fields) => {
      // Two separate sessions are needed: the first is ended by logout, and the second is opened
      // afterwards and then expired through the control call. Both tokens were valid once, unlike
      // the zeros.
      const signedOut = await t.signIn('ac');
      await t.call('logout', t.signedIn(signedOut));
      const expired = await t.signIn('ac');
      await t.control('expire-session', { email: accountEmails.ac });
      // null stands for a missing token. The four cases must give the same envelope, whatever the
      // reason the session is not there.
      for (const token of ['0'.repeat(48), null, signedOut, expired]) {
        const reply = await t.call(endpoint, t.signedIn(token, fields));
        // The second argument labels a failure with the token's first six characters, or with
        // "null", to show which of the four cases broke.
        expect(reply.inner, `token ${String(token).slice(0, 6)}`).toEqual({
          result: 'unauthenticate',
          message: 'auth_token is incorrect!',
          data: null,
        });
      }
    },
  );
});

describe('dashboard', () => {
  // Households without AC controls still get the AC keys, but with an empty mode list, so the same
  // shape check covers the three rows.
  it.each([
    { key: 'ac', acControls: true, modes: ['cool', 'heat', 'fan', 'dry'] },
    { key: 'geyser', acControls: false, modes: [] },
    { key: 'first', acControls: false, modes: [] },
  ] satisfies { key: DemoAccountKey; acControls: boolean; modes: string[] }[])(
    '$key household: every key of the device record with its JSON type',
    async ({ key, acControls, modes }) => {
      const data = await dashboard(await t.signIn(key));
      expect(shapeProblems(data, records.dashboard)).toEqual([]);
      expect(data.is_ac_controls_enable).toBe(acControls);
      expect((data.mode_buttons as { btn_type: string }[]).map((m) => m.btn_type)).toEqual(modes);
      // Skipped without AC controls, because mode_value is then null and the mode list is empty.
      if (acControls) expect(modes).toContain(data.mode_value);
      const times = data.schedule_list.map((s) => s.change_time);
      // The schedule list must hold at least one time marked Z and one without a zone, so that the
      // app meets both forms. Changing the seeded schedules must keep one of each in the three
      // households.
      expect(times.some((x) => x.endsWith('Z'))).toBe(true);
      expect(times.some((x) => /T\d\d:\d\d:\d\d$/.test(x))).toBe(true);
    },
  );

  it('moves the readings: energy accumulates the power drawn, the detection time follows the clock', async () => {
    const token = await t.signIn('ac');
    const before = await dashboard(token);
    // Ten minutes is a sixth of an hour, which is why the gain is compared with the power divided
    // by 6: a power of 1.2 would add 0.2 to the energy. The readings arrive as text, hence the
    // Number calls.
    t.clock.now = new Date(start.getTime() + 10 * 60_000);
    const after = await dashboard(token);
    const gained = Number(after.energy) - Number(before.energy);
    // Two digits of precision allow a difference below 0.005, which leaves room for the rounding
    // of both readings to fixed decimals.
    expect(gained).toBeCloseTo(Number(before.power) / 6, 2);
    // Needed beside the line above, which would also hold if power and gain were both zero.
    expect(gained).toBeGreaterThan(0);
    expect(after.last_detection).toBe('2026-12-20 18:10:00');
    // The readings are decimal text, not JSON numbers, and keep their decimals even when these are
    // zeros.
    for (const reading of [after.voltage, after.current, after.power]) expect(reading).toMatch(/^\d+\.\d+$/);
    expect(Number(after.voltage)).toBeGreaterThan(220);
    expect(Number(after.voltage)).toBeLessThan(240);
  });

  it('refuses a push token that is not text', async () => {
    // The sign-in is valid, so the refusal comes from the field alone. null is accepted, as the
    // dashboard helper shows on each use.
    const reply = await t.call('dashboard', t.signedIn(await t.signIn('ac'), { fcm_token: 42 }));
    expect(reply.inner).toMatchObject({ result: 'error', message: '"fcm_token" must be text or null.' });
  });
});

describe('trigger_button', () => {
  // One command and what it should lead to. The optional fields are checked only when a row gives
  // them.
  type Row = {
    label: string;
    key: DemoAccountKey;
    /**
     * Commands sent first, as type and event pairs, to bring the household into the state the row
     * needs.
     */
    before?: [string, unknown][];
    type: string;
    event: unknown;
    status: string;
    message?: string;
    /**
     * Dashboard fields expected afterwards. For a failed command they hold the old values, which
     * proves that nothing changed.
     */
    shows?: Record<string, unknown>;
  };
  // A command the device cannot take still answers result "success"; the refusal is in
  // data.status. Rows for the AC household send no bypass command first, so that household must
  // start with bypass on, while the geyser household starts with it off and needs the extra step.
  it.each<Row>([
    {
      label: 'AC temperature',
      key: 'ac',
      type: 'ac_temp',
      event: '27',
      status: 'success',
      shows: { ac_temperature: 27 },
    },
    {
      label: 'AC mode',
      key: 'ac',
      type: 'ac_mode',
      event: 'heat',
      status: 'success',
      shows: { mode_value: 'heat' },
    },
    {
      label: 'AC off',
      key: 'ac',
      type: 'ac_switch',
      event: false,
      status: 'success',
      shows: { ac_button: false },
    },
    {
      label: 'bypass off',
      key: 'ac',
      type: 'bypass',
      event: false,
      status: 'success',
      shows: { bypass: false },
    },
    {
      label: 'geyser switch under bypass',
      key: 'geyser',
      before: [['bypass', true]],
      type: 'smart_switch',
      event: false,
      status: 'success',
      shows: { smart_switch: false, current: '0.00' },
    },
    {
      label: 'AC temperature above 30',
      key: 'ac',
      type: 'ac_temp',
      event: '31',
      status: 'failed',
      message: 'The AC temperature must be between 16 and 30 °C.',
      shows: { ac_temperature: 24 },
    },
    {
      label: 'AC temperature below 16',
      key: 'ac',
      type: 'ac_temp',
      event: '15',
      status: 'failed',
      shows: { ac_temperature: 24 },
    },
    { label: 'AC temperature not a number', key: 'ac', type: 'ac_temp', event: 'warm', status: 'failed' },
    {
      label: 'unknown AC mode',
      key: 'ac',
      type: 'ac_mode',
      event: 'turbo',
      status: 'failed',
      shows: { mode_value: 'cool' },
    },
    {
      label: 'AC command without AC controls',
      key: 'geyser',
      before: [['bypass', true]],
      type: 'ac_switch',
      event: true,
      status: 'failed',
      message: 'AC controls are not available for this household.',
    },
    {
      label: 'switch under demand response',
      key: 'geyser',
      type: 'smart_switch',
      event: false,
      status: 'failed',
      message: 'Switch on Bypass ADR to control the device by hand.',
      shows: { smart_switch: true },
    },
  ])('$label answers status "$status"', async ({ key, before = [], type, event, status, message, shows }) => {
    const token = await t.signIn(key);
    // Sent one after another with await, because the tested command depends on their effect.
    for (const [bType, bEvent] of before)
      await t.call('trigger_button', t.signedIn(token, { type: bType, event: bEvent }));
    const reply = await t.call('trigger_button', t.signedIn(token, { type, event }));
    expect(reply.inner.result).toBe('success');
    expect(shapeProblems(reply.inner.data, records.trigger)).toEqual([]);
    expect(reply.inner.data).toEqual({ status });
    if (message) expect(reply.inner.message).toBe(message);
    // A failed command must say why, even in rows that do not fix the wording.
    if (status !== 'success') expect(reply.inner.message).not.toBe('');
    if (shows) expect(await dashboard(token)).toMatchObject(shows);
    const state = await t.state();
    // The last log entry must be this command, with the event as it was sent: the text "27" stays
    // text here, while the dashboard shows the number 27. Failed commands are logged as well.
    expect((state.triggers as unknown[]).at(-1)).toMatchObject({
      email: accountEmails[key],
      type,
      event,
      status,
    });
  });

  // These requests are malformed, so they get an error envelope and not a failed status. The
  // "constructor" row guards the lookup of command names: a plain index into an object would find
  // the inherited member and take it for a known command.
  it.each([
    {
      label: 'a toggle given text',
      type: 'bypass',
      event: 'true',
      message: '"event" must be true or false for bypass.',
    },
    {
      label: 'a temperature given a number',
      type: 'ac_temp',
      event: 24,
      message: '"event" must be text for ac_temp.',
    },
    { label: 'an unknown command', type: 'laser', event: true, message: 'Unknown command type "laser".' },
    {
      label: 'a command named like an object member',
      type: 'constructor',
      event: true,
      message: 'Unknown command type "constructor".',
    },
    { label: 'a type that is not text', type: 5, event: true, message: '"type" must be text.' },
  ])('refuses $label with an error envelope', async ({ type, event, message }) => {
    const reply = await t.call('trigger_button', t.signedIn(await t.signIn('ac'), { type, event }));
    expect(reply.inner).toEqual({ result: 'error', message, data: null });
  });
});

describe('schedules', () => {
  // A valid AC schedule for the AC household. Each row overrides just the fields it is about, so a
  // refusal can be traced to them.
  const schedule = (fields: Record<string, unknown> = {}) => ({
    s_time: '2026-12-25 07:15:00',
    s_type: 'ac',
    s_status: true,
    ac_temp: '22',
    ...fields,
  });

  // "025" passes the three-digit check and becomes the number 25, so the list shows "AC 25 °C" and
  // not the text as typed.
  it.each([
    { label: 'an AC schedule', key: 'ac', fields: {}, statusType: 'AC 22 °C' },
    {
      label: 'an AC schedule with a leading zero',
      key: 'ac',
      fields: { ac_temp: '025' },
      statusType: 'AC 25 °C',
    },
    {
      label: 'a switch schedule',
      key: 'geyser',
      fields: { s_type: 'switch', s_status: false, ac_temp: '' },
      statusType: 'Smart Switch',
    },
  ] satisfies { label: string; key: DemoAccountKey; fields: Record<string, unknown>; statusType: string }[])(
    'lists $label with an ISO change time, and deletes it by id',
    async ({ key, fields, statusType }) => {
      const token = await t.signIn(key);
      const reply = await t.call('scheduled_change', t.signedIn(token, schedule(fields)));
      expect(reply.inner.result).toBe('success');
      expect(shapeProblems(reply.inner.data, records.schedule)).toEqual([]);
      const created = reply.inner.data as { id: number };
      const listed = (await dashboard(token)).schedule_list.find((s) => s.id === created.id);
      // The space in s_time comes back as a T and no zone is added, because a schedule made by a
      // call is stored as local time. The ?? operator keeps an explicit false, so the switch row
      // expects false and the others true.
      expect(listed).toEqual({
        change_time: '2026-12-25T07:15:00',
        status_type: statusType,
        status: (fields as { s_status?: boolean }).s_status ?? true,
        id: created.id,
      });
      // Deletes with the id the service gave, then reads the list again, since a success reply
      // alone would not prove the removal.
      const deleted = await t.call('delete_schedule', t.signedIn(token, { type: 'single', id: created.id }));
      expect(deleted.inner.result).toBe('success');
      expect((await dashboard(token)).schedule_list.map((s) => s.id)).not.toContain(created.id);
    },
  );

  // 30 February has the right form but names no real day, so checking the pattern alone would let
  // it through. The empty temperature is not read as 0 or as "none": it fails the range check like
  // 31 does.
  it.each([
    { label: 'a time without seconds', fields: { s_time: '2026-12-25 07:15' }, message: /s_time/ },
    { label: 'a day that does not exist', fields: { s_time: '2026-02-30 10:00:00' }, message: /s_time/ },
    { label: 'a time as a number', fields: { s_time: 1766646900 }, message: /"s_time" must be text/ },
    { label: 'an unknown type', fields: { s_type: 'heater' }, message: /"s_type" must be "ac" or "switch"/ },
    { label: 'a status as text', fields: { s_status: 'on' }, message: /"s_status" must be true or false/ },
    { label: 'an AC temperature above 30', fields: { ac_temp: '31' }, message: /between 16 and 30/ },
    { label: 'an empty AC temperature', fields: { ac_temp: '' }, message: /between 16 and 30/ },
  ])('refuses $label', async ({ fields, message }) => {
    const token = await t.signIn('ac');
    const reply = await t.call('scheduled_change', t.signedIn(token, schedule(fields)));
    expect(reply.inner.result).toBe('error');
    expect(reply.inner.message).toMatch(message);
    // The AC household starts with two schedules, so a length of 2 shows that the refused one was
    // not added.
    expect((await dashboard(token)).schedule_list).toHaveLength(2);
  });

  it('refuses an AC schedule for a household without AC controls', async () => {
    // The default fields are valid for the AC household, so the household itself is the only
    // reason to refuse.
    const reply = await t.call('scheduled_change', t.signedIn(await t.signIn('geyser'), schedule()));
    expect(reply.inner).toMatchObject({
      result: 'error',
      message: 'AC schedules are not available for this household.',
    });
  });

  it('deletes all schedules with "multi", and refuses an unknown or mistyped id', async () => {
    const token = await t.signIn('ac');
    // The service checks that id is a whole number before it looks at type. The row with type
    // "some" therefore carries a valid id, and -1 passes the number check and fails only in the
    // lookup.
    for (const [fields, message] of [
      [{ type: 'single', id: -1 }, 'Schedule not found.'],
      [{ type: 'single', id: '1' }, '"id" must be a whole number.'],
      [{ type: 'some', id: 1 }, '"type" must be "single" or "multi".'],
    ] as const) {
      expect((await t.call('delete_schedule', t.signedIn(token, fields))).inner).toMatchObject({
        result: 'error',
        message,
      });
    }
    // The id plays no part in "multi" but must still be a whole number, hence the 0.
    expect((await t.call('delete_schedule', t.signedIn(token, { type: 'multi', id: 0 }))).inner.result).toBe(
      'success',
    );
    expect((await dashboard(token)).schedule_list).toEqual([]);
  });
});

describe('graph', () => {
  const day = 24 * 3_600_000;
  // Both end days have a point, hence the + 1. From 4 November 2018 to 20 December 2026 is 2968
  // days, so 2969 points. Date.UTC keeps the difference a whole number of days where local dates
  // could be an hour off after a clock change.
  const daysSince4Nov2018 = (Date.UTC(2026, 11, 20) - Date.UTC(2018, 10, 4)) / day + 1;
  // With the clock at 18:00 on 20 December, "day" gives quarter hours: 24 times 4 is 96, starting
  // at 18:15 the day before because the last point is 18:00 itself. The other filters give one
  // point a day, with today included in "week", "month" and "all". Day points carry no zone, while
  // daily points end in Z.
  it.each([
    { filter: 'day', count: 96, first: '2026-12-19T18:15:00', last: '2026-12-20T18:00:00' },
    { filter: 'week', count: 7, first: '2026-12-14T00:00:00Z', last: '2026-12-20T00:00:00Z' },
    { filter: 'month', count: 20, first: '2026-12-01T00:00:00Z', last: '2026-12-20T00:00:00Z' },
    { filter: 'last_month', count: 30, first: '2026-11-01T00:00:00Z', last: '2026-11-30T00:00:00Z' },
    { filter: 'all', count: daysSince4Nov2018, first: '2018-11-04T00:00:00Z', last: '2026-12-20T00:00:00Z' },
  ])(
    '$filter: $count points from $first to $last, for current and energy',
    async ({ filter, count, first, last }) => {
      const token = await t.signIn('ac');
      // Both quantities must share the same time axis, so count and end points are checked for
      // each.
      for (const field of ['current', 'energy']) {
        const reply = await t.call('graph', t.signedIn(token, { filter, field }));
        expect(reply.inner.result).toBe('success');
        const points = reply.inner.data as { x: string; y: number | null }[];
        expect(shapeProblems(points, records.graph)).toEqual([]);
        expect(points).toHaveLength(count);
        expect([points[0].x, points.at(-1)?.x]).toEqual([first, last]);
        // A point may hold null for y, which counts as 0 here. At least one value must be above 0,
        // or an empty graph would pass.
        expect(points.some((p) => (p.y ?? 0) > 0)).toBe(true);
      }
    },
  );

  it('gives the same history on every call', async () => {
    const token = await t.signIn('geyser');
    const once = await t.call('graph', t.signedIn(token, { filter: 'all', field: 'energy' }));
    // The clock stands still between the two calls, so a difference could come only from values
    // made up anew for each request.
    const again = await t.call('graph', t.signedIn(token, { filter: 'all', field: 'energy' }));
    expect(again.inner.data).toEqual(once.inner.data);
  });

  // The dashboard has a power reading, but "power" is not a quantity the graph offers.
  it.each([
    {
      label: 'an unknown filter',
      fields: { filter: 'year', field: 'current' },
      message: /"filter" must be one of/,
    },
    {
      label: 'an unknown field',
      fields: { filter: 'week', field: 'power' },
      message: /"field" must be one of/,
    },
  ])('refuses $label', async ({ fields, message }) => {
    const reply = await t.call('graph', t.signedIn(await t.signIn('ac'), fields));
    expect(reply.inner.result).toBe('error');
    expect(reply.inner.message).toMatch(message);
  });
});

describe('participation', () => {
  type Windows = { schedule_id: number; time_start: string; time_end: string }[];
  type Offer = { time_list: Windows; increase_time_slot: Windows; off_time_slot: Windows } & Record<
    string,
    unknown
  >;
  // Fetches the event as the service sees it now. Tests call it again after an answer, since the
  // record returned earlier does not change.
  const offer = async (token: string) => {
    const reply = await t.call('notifications_send', t.signedIn(token));
    expect(reply.inner.result).toBe('success');
    expect(shapeProblems(reply.inner.data, records.participation)).toEqual([]);
    return reply.inner.data as Offer;
  };
  // Gives one flag for each start and end: true when the text ends in Z or in an offset such as
  // +02:00. Three windows give six flags.
  const zones = (w: Windows) =>
    w.flatMap((x) => [x.time_start, x.time_end]).map((x) => /(Z|[+-]\d\d:\d\d)$/.test(x));

  it('offers a geyser household time windows, with and without a zone designator', async () => {
    const data = await offer(await t.signIn('geyser'));
    expect(data).toMatchObject({
      house_type: 'geyser',
      is_participated: false,
      window_close: false,
      increase_time_slot: [],
      off_time_slot: [],
    });
    expect(data.time_list).toHaveLength(3);
    // The set must hold both true and false, so windows with and without a zone have to occur in
    // the same offer.
    expect(new Set(zones(data.time_list))).toEqual(new Set([true, false]));
    // Both ends of a window are written with the same offset setting, so the comparison holds in
    // whatever zone the test runs.
    for (const w of data.time_list) expect(Date.parse(w.time_end)).toBeGreaterThan(Date.parse(w.time_start));
  });

  it('offers an AC household both preferences with their windows', async () => {
    const data = await offer(await t.signIn('ac'));
    // An AC household gets its windows in the two preference lists and leaves time_list empty; for
    // a geyser household it is the other way round.
    expect(data).toMatchObject({
      house_type: 'ac',
      increase_temp: 26,
      increase_time_min: 90,
      off_time_min: 30,
      time_list: [],
    });
    expect(data.increase_time_slot).toHaveLength(3);
    expect(data.off_time_slot).toHaveLength(3);
    // The two lists are joined first, so each form needs to occur just once somewhere among the
    // six windows.
    expect(new Set(zones([...data.increase_time_slot, ...data.off_time_slot]))).toEqual(
      new Set([true, false]),
    );
  });

  // The geyser row sends false on purpose: it is a valid answer and must be recorded as taking
  // part, not read as a missing choice.
  it.each([
    { label: 'a geyser window', key: 'geyser', list: 'time_list', event: false },
    { label: 'an AC "increase" window', key: 'ac', list: 'increase_time_slot', event: 'increase' },
    { label: 'an AC "off" window', key: 'ac', list: 'off_time_slot', event: 'off' },
  ] satisfies { label: string; key: DemoAccountKey; list: keyof Offer; event: unknown }[])(
    'records $label and then reports the household as answered',
    async ({ key, list, event }) => {
      const token = await t.signIn(key);
      // The second window is chosen, so a service that recorded the first one whatever was sent
      // would fail.
      const chosen = ((await offer(token))[list] as Windows)[1].schedule_id;
      const reply = await t.call('notifications_recive', t.signedIn(token, { schedule_id: chosen, event }));
      expect(reply.inner.result).toBe('success');
      const after = await offer(token);
      // Answering does not close the event: window_close stays false and only is_participated
      // changes.
      expect(after).toMatchObject({ is_participated: true, window_close: false });
      expect(after.message).toMatch(/^Thank you for taking part/);
      expect(((await t.state()).answers as unknown[]).at(-1)).toMatchObject({
        email: accountEmails[key],
        answer: { kind: 'participate', scheduleId: chosen, event },
      });
      // Repeats the very same answer, which must be refused and not quietly accepted.
      const again = await t.call('notifications_recive', t.signedIn(token, { schedule_id: chosen, event }));
      expect(again.inner).toMatchObject({
        result: 'error',
        message: 'This event has already been answered.',
      });
    },
  );

  // In the first row the id is a real window of this event, but it belongs to the "increase" list
  // while the answer says "off". The id is valid only together with its own preference.
  it.each([
    {
      label: 'a window of the other preference',
      key: 'ac',
      pick: 'increase_time_slot',
      event: 'off',
      message: /not offered/,
    },
    { label: 'no preference', key: 'ac', pick: 'off_time_slot', event: null, message: /"increase" or "off"/ },
    {
      label: 'a geyser answer as text',
      key: 'geyser',
      pick: 'time_list',
      event: 'increase',
      message: /true or false/,
    },
    {
      label: 'a window id as text',
      key: 'geyser',
      pick: 'time_list',
      event: false,
      asText: true,
      message: /"schedule_id" must be a whole number/,
    },
  ] satisfies {
    label: string;
    key: DemoAccountKey;
    pick: keyof Offer;
    event: unknown;
    /**
     * Sends the id as text, so 101 would go out as "101" and fail the type check. Rows without it
     * send the number.
     */
    asText?: boolean;
    message: RegExp;
  }[])('refuses $label', async ({ key, pick, event, asText, message }) => {
    const token = await t.signIn(key);
    const id = ((await offer(token))[pick] as Windows)[0].schedule_id;
    const reply = await t.call(
      'notifications_recive',
      t.signedIn(token, { schedule_id: asText ? String(id) : id, event }),
    );
    expect(reply.inner.result).toBe('error');
    expect(reply.inner.message).toMatch(message);
    // A refused answer must not use up the event: the household can still answer afterwards.
    expect((await offer(token)).is_participated).toBe(false);
  });

  it('records a refusal with not_participant', async () => {
    const token = await t.signIn('ac');
    expect((await t.call('not_participant', t.signedIn(token))).inner.result).toBe('success');
    // is_participated means that the household has answered, so it is true after a refusal too.
    // The message tells the two answers apart.
    expect(await offer(token)).toMatchObject({
      is_participated: true,
      message: 'You chose not to take part in this event.',
    });
  });

  it('follows the event: closed, it offers nothing and the dashboard stops inviting', async () => {
    const token = await t.signIn('geyser');
    // Taken before the event is closed, so that the false below is shown to be a change.
    expect((await dashboard(token)).is_participant).toBe(true);
    await t.control('event', { email: accountEmails.geyser, open: false });
    expect(await offer(token)).toMatchObject({
      window_close: true,
      time_list: [],
      message: 'The time for answering this event has passed.',
    });
    expect((await dashboard(token)).is_participant).toBe(false);
    // The closed event is noticed before the window is looked up, so whether 101 was ever offered
    // makes no difference here.
    const late = await t.call('notifications_recive', t.signedIn(token, { schedule_id: 101, event: false }));
    expect(late.inner.result).toBe('error');
    // Opened again and marked as answered in one control call: the two marks are independent, and
    // the offer must show both.
    await t.control('event', { email: accountEmails.geyser, open: true, answered: true });
    expect(await offer(token)).toMatchObject({ window_close: false, is_participated: true });
  });

  it('tells the first sign-in household, which has no event, that nothing is open', async () => {
    const data = await offer(await t.signIn('first'));
    // Having no event is reported as closed, with a message of its own, so a client that looks
    // only at window_close needs no special case.
    expect(data).toMatchObject({
      window_close: true,
      message: 'There is no demand-response event open right now.',
    });
  });
});

describe('account', () => {
  it.each([
    { label: 'a known address', email: accountEmails.geyser, result: 'success' },
    { label: 'an unknown address', email: 'someone@else.demo', result: 'error' },
  ])('reset_password for $label answers $result', async ({ email, result }) => {
    // Sent with the client token alone, since a household that forgot its password has no session.
    const reply = await t.call('reset_password', { ...has, email });
    expect(reply.inner.result).toBe(result);
    expect(reply.inner.message).not.toBe('');
  });

  it('change_password clears the first sign-in mark and the new password signs in', async () => {
    const token = await t.signIn('first');
    const reply = await t.call(
      'change_password',
      t.signedIn(token, { password: 'brand-new-pw', email: accountEmails.first }),
    );
    expect(reply.inner.result).toBe('success');
    expect(shapeProblems(reply.inner.data, records.userDetail)).toEqual([]);
    // The token in the reply is the one the call was made with: changing the password does not end
    // the session.
    expect(reply.inner.data).toMatchObject({
      is_first_app_login: false,
      auth_token: token,
      email: accountEmails.first,
    });
    // Signs in afresh, so the cleared mark is shown to be stored and not just present in the
    // previous reply.
    expect((await login(accountEmails.first, 'brand-new-pw')).inner.data).toMatchObject({
      is_first_app_login: false,
    });
    // The old password must stop working, or both would open the account.
    expect((await login(accountEmails.first, testSettings.passwords.first)).inner.result).toBe('error');
  });

  // The service checks address, length and difference in that order. "short" has five characters,
  // one too few, and each row passes the checks that come before the one it is about.
  it.each([
    {
      label: 'a short password',
      fields: { password: 'short', email: accountEmails.first },
      message: /at least 6/,
    },
    {
      label: 'the current password',
      fields: { password: testSettings.passwords.first, email: accountEmails.first },
      message: /differ/,
    },
    {
      label: "another household's address",
      fields: { password: 'brand-new-pw', email: accountEmails.ac },
      message: /does not belong/,
    },
  ])('change_password refuses $label', async ({ fields, message }) => {
    const reply = await t.call('change_password', t.signedIn(await t.signIn('first'), fields));
    expect(reply.inner.result).toBe('error');
    expect(reply.inner.message).toMatch(message);
  });

  it('logout ends the session', async () => {
    const token = await t.signIn('ac');
    expect((await t.call('logout', t.signedIn(token))).inner.result).toBe('success');
    // The token worked for the logout itself, so this refusal shows that the session is gone on
    // the service's side.
    expect((await t.call('dashboard', t.signedIn(token, { fcm_token: null }))).inner.message).toBe(
      'auth_token is incorrect!',
    );
  });

  it('helpline gives HTML with a heading, paragraphs, a list, a phone number and an e-mail address', async () => {
    const html = (await t.call('helpline', has)).inner.data as string;
    // Looks for the building blocks one by one and not for the whole text, so the wording can
    // change while the kinds of content stay.
    for (const part of [
      /<h2>[^<]+<\/h2>/,
      /<p>/,
      /<ul>\s*<li>/,
      /\+1 800 555 0142/,
      /helpline@gridmoor\.demo/,
    ])
      expect(html).toMatch(part);
  });
});
