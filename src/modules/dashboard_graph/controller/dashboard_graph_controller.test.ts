/*
 * Drives the graph controller through real requests to a test server, checking what it sends, what
 * it shows and what it keeps after a failure. Each test gets a new server and a stored user, then
 * changes the server's handler to pick the next reply. Most tests begin with `opened()`, which
 * lets the first fetch finish, so later requests and state changes come from the test's own taps.
 * Waiting is done by polling the controller's state, because the tap methods return before their
 * fetch ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import { lastParams, startTestServer, type Handler, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { banners, installRoutes, reply, userRecord } from '../../../test/account_test_kit.ts';
import { DashboardGraphController, ViewState } from './dashboard_graph_controller.ts';

const HAS_TOKEN = 'T'.repeat(50);
/**
 * Has to equal the token inside the record that `userRecord()` stores, since the opening test
 * expects the controller to read it back from there.
 */
const TOKEN = 'tok-4f9c2e71b8a0';

/**
 * Overrides are spread last, so a row can replace `x` or `y` with a malformed value and leave the
 * other one valid.
 */
const point = (overrides: Record<string, unknown> = {}) => ({
  x: '2024-03-03T14:05:00',
  y: 1.5,
  ...overrides,
});
const POINTS = [point(), point({ x: '2024-03-04T14:05:00', y: 2 })];

let server: TestServer;

// The reply and the stored user must be in place before a controller exists: `onInit` reads the
// user and fetches straight afterwards.
beforeEach(async () => {
  server = await startTestServer();
  server.handle = reply.success(POINTS);
  installRoutes();
  await new AppPref().setLoginUserDetail(userRecord());
});

afterEach(async () => {
  await server.close();
});

/** The controller as the screen gets it: looked up, onInit run, the first fetch finished. */
async function opened(): Promise<DashboardGraphController> {
  const controller = registry.findOrPut(DashboardGraphController);
  // Waiting for the request comes first because a new controller is in the `initial` state, which
  // also passes the "not loading" check below. Without this line the helper could return before
  // the fetch had begun.
  await vi.waitFor(() => expect(server.requests).toHaveLength(1));
  await vi.waitFor(() => expect(controller.state).not.toBe(ViewState.loading));
  return controller;
}

/**
 * Works only after a call that has already set `loading` by the time it returns; otherwise the
 * first poll passes at once on the old state.
 */
async function settled(controller: DashboardGraphController): Promise<void> {
  await vi.waitFor(() => expect(controller.state).not.toBe(ViewState.loading));
}

describe('opening', () => {
  it('asks for the week of current with the stored token, keys in order, and keeps the points', async () => {
    const controller = await opened();

    expect(server.requests[0].path).toBe('/api/graph');
    const params = lastParams(server);
    // `toEqual` on an object ignores key order, so the order of the parameters is checked
    // separately on the key list.
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token', 'filter', 'field']);
    expect(params).toEqual({ has_token: HAS_TOKEN, auth_token: TOKEN, filter: 'week', field: 'current' });
    expect(controller.state).toBe(ViewState.success);
    // Index 2 is "Week" and index 0 is "current", matching the default `filter` and `field`
    // strings that are sent.
    expect([controller.timeframeIndex, controller.fieldIndex]).toEqual([2, 0]);
    expect(controller.graphList.map((p) => p.toJson())).toEqual([
      { x: '2024-03-03T14:05:00.000', y: 1.5 },
      { x: '2024-03-04T14:05:00.000', y: 2 },
    ]);
    expect(banners()).toEqual([]);
  });

  it.each([
    { label: 'no stored user', arrange: () => fakes().preferences.remove('login_user_detail') },
    {
      label: 'an unreadable stored user',
      arrange: () => fakes().preferences.set('login_user_detail', 'garbage'),
    },
  ])('sends a null token with $label', async ({ arrange }) => {
    // Runs before the controller is created, as the stored user is read once, in `onInit`. Both
    // rows end in a null user, and the request still goes out.
    await arrange();
    const controller = await opened();

    expect(lastParams(server).auth_token).toBeNull();
    expect(controller.userDetail).toBeNull();
  });

  it('gives an empty chart, not an error, for an empty list', async () => {
    server.handle = reply.success([]);
    const controller = await opened();

    expect(controller.state).toBe(ViewState.success);
    expect(controller.graphList).toEqual([]);
  });
});

describe('switching', () => {
  type Tap = ['timeframe' | 'field', number];
  // Each tap is a switch and a segment index; `sent` is the filter and field expected for each
  // tap, in order. Tapping the segment already pressed fetches again, because the controller does
  // not compare the new choice with the current one.
  it.each<{ label: string; taps: Tap[]; sent: { filter: string; field: string }[] }>([
    { label: '"Last Month"', taps: [['timeframe', 4]], sent: [{ filter: 'last_month', field: 'current' }] },
    { label: '"energy"', taps: [['field', 1]], sent: [{ filter: 'week', field: 'energy' }] },
    {
      label: '"energy" then "Last Month" keeps energy',
      taps: [
        ['field', 1],
        ['timeframe', 4],
      ],
      sent: [
        { filter: 'week', field: 'energy' },
        { filter: 'last_month', field: 'energy' },
      ],
    },
    {
      label: '"All", "Day", "Month" then "current" keeps the frame',
      taps: [
        ['timeframe', 0],
        ['timeframe', 1],
        ['timeframe', 3],
        ['field', 0],
      ],
      sent: [
        { filter: 'all', field: 'current' },
        { filter: 'day', field: 'current' },
        { filter: 'month', field: 'current' },
        { filter: 'month', field: 'current' },
      ],
    },
    {
      label: 'the pressed "Week" again',
      taps: [['timeframe', 2]],
      sent: [{ filter: 'week', field: 'current' }],
    },
  ])('$label: one request per tap', async ({ taps, sent }) => {
    const controller = await opened();
    for (const [which, position] of taps) {
      if (which === 'timeframe') controller.selectTimeframe(position);
      else controller.selectField(position);
      // Each tap must finish before the next: a tap during a fetch is either ignored, when no kept
      // history shows, or cuts that fetch short, and the count of requests would no longer match
      // the taps.
      await settled(controller);
    }

    // The first request is the opening fetch, not a tap, so it is left out.
    const requested = server.requests.slice(1).map((r) => {
      const { filter, field } = (JSON.parse(r.body) as { params: Record<string, unknown> }).params;
      return { filter, field };
    });
    expect(requested).toEqual(sent);
    const [lastWhich, lastPosition] = taps[taps.length - 1];
    expect(lastWhich === 'timeframe' ? controller.timeframeIndex : controller.fieldIndex).toBe(lastPosition);
  });

  it('ignores a tap while a fetch runs, so the pressed segment always matches the bars', async () => {
    const controller = await opened();
    controller.selectField(1);
    // The energy week has not been fetched yet, so no kept history shows and `contentShown` is
    // false while loading. The tap returns early: two requests in all, and the frame stays at
    // index 2.
    controller.selectTimeframe(0);
    await settled(controller);

    expect(server.requests).toHaveLength(2);
    expect([controller.filter, controller.field, controller.timeframeIndex]).toEqual(['week', 'energy', 2]);
  });

  it('starts a fresh chart after every reply, forgetting where the window was moved', async () => {
    const controller = await opened();
    controller.moveWindowTo(40);
    // "All" has no kept history, so `succeed` resets the window. A reply that lands while a kept
    // history is showing leaves the window where it is.
    controller.selectTimeframe(0);
    await settled(controller);

    expect(controller.windowStart).toBeNull();
  });
});

describe('reading the bars', () => {
  // Every point has the same time; only the number of bars matters here, and `y` equals the bar's
  // index.
  const days = (count: number) =>
    Array.from({ length: count }, (_, i) => point({ x: `2024-01-01T00:00:00Z`, y: i }));

  it('a tap reads a bar out; the keys move the window and the bar with it; a new reply forgets both', async () => {
    server.handle = reply.success(days(250));
    const controller = await opened();
    controller.readBar(180);
    expect(controller.selectedBar).toBe(180);

    // With 250 bars and a window of 100, the last possible start is 150. One step right moves
    // start 100 to 101 and bar 180 to 181, which lies inside the new window of 101 to 200.
    expect(controller.chartKey('ArrowRight', 100, 100)).toBe(true);
    expect([controller.windowStart, controller.selectedBar]).toEqual([101, 181]);
    // A page adds 100 to both: start 201 is clamped to 150, and bar 281 to 249, the last bar.
    expect(controller.chartKey('PageUp', 101, 100)).toBe(true);
    expect([controller.windowStart, controller.selectedBar]).toEqual([150, 249]);
    expect(controller.chartKey('x', 150, 100)).toBe(false);

    controller.selectField(1);
    await settled(controller);
    expect([controller.windowStart, controller.selectedBar]).toEqual([null, null]);
  });

  it.each([
    { label: 'focus on a short history reads its newest bar', count: 7, start: 0, selected: 6 },
    { label: 'focus on an empty history reads nothing', count: 0, start: 0, selected: null },
  ])('$label', async ({ count, start, selected }) => {
    server.handle = reply.success(days(count));
    const controller = await opened();
    controller.focusChart(start, 100);
    // Seven bars do not fill a window of 100, so its end is min(7, 0 + 100) - 1 = 6.
    expect(controller.selectedBar).toBe(selected);
    // With seven bars the window cannot move, yet the key counts as used because the read-out bar
    // walks from 6 to 5. With no bars, no key is used.
    expect(controller.chartKey('ArrowLeft', start, 100)).toBe(count > 0);
  });

  it('a tap outside the history reads nothing', async () => {
    const controller = await opened();
    // The history has two bars, so index 2 is the first one past the end and -1 the first one
    // before the start.
    controller.readBar(2);
    controller.readBar(-1);
    expect(controller.selectedBar).toBeNull();
  });
});

describe('failures', () => {
  // `banner` is given only where it differs from `message`: a refusal with an empty reason leaves
  // `errorMessage` empty while the banner falls back to a general text. Point numbers in messages
  // count from one, so the second entry is "graph point 2".
  it.each<{ label: string; arrange?: () => void; handle?: Handler; message: string; banner?: string }>([
    {
      label: 'no connection',
      arrange: () => (fakes().resolver.online = false),
      message: 'No Internet Connection',
    },
    { label: 'a refusal', handle: reply.refused('No device linked'), message: 'No device linked' },
    {
      label: 'a refusal without a reason',
      handle: reply.refused(''),
      message: '',
      banner: 'Something Went Wrong',
    },
    { label: 'a server error', handle: reply.status(500, 'Boom'), message: 'Internal Server Error: Boom' },
    { label: 'a dropped connection', handle: reply.dropped(), message: 'Something Went Wrong' },
    {
      label: 'data that is an object',
      handle: reply.success({ x: '2024-03-03T14:05:00', y: 1 }),
      message: 'the graph data must be a list, not object',
    },
    {
      label: 'no data at all',
      handle: reply.success(undefined),
      message: 'the graph data must be a list, not undefined',
    },
    {
      label: 'a point that is not an object',
      handle: reply.success([point(), 5]),
      message: 'graph point 2 must be a JSON object, not number',
    },
    {
      label: 'an "x" that is not ISO-8601',
      handle: reply.success([point({ x: '03/03/2024' })]),
      message: '"x" is not an ISO-8601 date-time: "03/03/2024"',
    },
    {
      label: 'a "y" that is text',
      handle: reply.success([point({ y: '1.5' })]),
      message: '"y" must be a number, not string',
    },
  ])('$label: error view with the message, red banner, earlier points kept', async (row) => {
    // The opening fetch succeeds before the failure is arranged, so there are points to keep.
    const controller = await opened();
    const before = controller.graphList;
    row.arrange?.();
    if (row.handle) server.handle = row.handle;
    // Called directly and awaited, so the fetch has finished when the checks run.
    await controller.getGraphApi('energy', 'all');

    expect(controller.state).toBe(ViewState.error);
    expect(controller.errorMessage).toBe(row.message);
    expect(banners()).toEqual([{ message: row.banner ?? row.message, color: Palette.failure }]);
    // Identity rather than equality: a reply that cannot be parsed throws in
    // `GraphHistory.fromJson`, before the history is stored or replaced.
    expect(controller.graphList).toBe(before);
  });

  it('an expired session: signed out, the dialog, no banner, the error view with the text', async () => {
    const controller = await opened();
    // Expiry triggers a logout request to the same server, so the handler answers that path with
    // success and refuses the others.
    server.handle = (req, res) =>
      req.path.endsWith('/logout')
        ? reply.success(null)(req, res)
        : reply.refused('auth_token is incorrect!')(req, res);
    controller.selectTimeframe(1);
    await settled(controller);

    expect(controller.state).toBe(ViewState.error);
    expect(controller.errorMessage).toBe('auth_token is incorrect!');
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['Signed out']);
    expect(banners()).toEqual([]);
    // The logout request and the cleared login flag may come after the error state is set, so both
    // are polled for.
    await vi.waitFor(() => expect(server.requests.at(-1)?.path).toBe('/api/logout'));
    await vi.waitFor(async () => expect(await new AppPref().getIsLogIn()).toBe(false));
  });

  // Each text differs from the expiry message by one character, a capital or the missing
  // exclamation mark, so only the exact text signs the user out.
  it.each(['Auth_token is incorrect!', 'auth_token is incorrect'])(
    '"%s" is an ordinary refusal',
    async (message) => {
      server.handle = reply.refused(message);
      const controller = await opened();

      expect(controller.errorMessage).toBe(message);
      expect(appNavigator.dialogs).toEqual([]);
      expect(banners()).toEqual([{ message, color: Palette.failure }]);
    },
  );

  it('drops a reply that lands after the screen closed', async () => {
    let answer: () => void = () => undefined;
    // Holds the response open and hands the test a function that sends it later.
    server.handle = (req, res) => (answer = () => reply.refused('late')(req, res));
    // `opened()` cannot be used here, as it waits for the state to leave `loading`, which needs
    // the reply being held back.
    const controller = registry.findOrPut(DashboardGraphController);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    registry.delete(DashboardGraphController);
    answer();
    // Nothing observable marks a dropped reply, so a short pause gives it time to arrive before
    // the checks that nothing changed.
    await new Promise((r) => setTimeout(r, 50));

    expect(controller.state).toBe(ViewState.loading);
    expect(banners()).toEqual([]);
  });

  it('sends one request for a second call while the first runs', async () => {
    // Built directly, without `onInit`, so no opening fetch adds to the request count.
    const controller = new DashboardGraphController();
    const first = controller.getGraphApi('current', 'week');
    await controller.getGraphApi('energy', 'all');
    await first;

    expect(server.requests).toHaveLength(1);
    expect(controller.graphList).toEqual(POINTS.map((p) => DashboardGraphModel.fromJson(p)));
  });
});
