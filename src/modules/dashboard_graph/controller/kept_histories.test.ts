/*
 * Checks that a graph opened again shows the history it had, and that one household never sees
 * another's. The store of kept histories is tested alone first, then through graph controllers
 * that share one store, then through the route stack that decides how long the store lives. The
 * controllers fetch from a local HTTP server whose replies are held until a test releases them, so
 * the moment between opening and reply can be inspected. Each test starts with a new server, an
 * empty list of held replies and household A as the stored user.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { lazyPut, registry } from '../../../commons/routing/controller_registry.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';
import { reply, userRecord } from '../../../test/account_test_kit.ts';
import { startTestServer, type ReceivedRequest, type TestServer } from '../../../test/http_server.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { DashboardController } from '../../dashboard/controllers/dashboard_controller.ts';
import { DashboardGraphBinding } from '../bindings/dashboard_graph_binding.ts';
import { DashboardGraphController, ViewState } from './dashboard_graph_controller.ts';
import { KeptHistories } from './kept_histories.ts';

const A = 'ac.home@gridmoor.demo';
const B = 'geyser.home@gridmoor.demo';

/** A history whose one point tells which reply it came from. */
const historyOf = (y: number) => [{ x: '2024-03-03T00:00:00', y }];
const userDetailOf = (email: string) => new UserDetail({ email, authToken: 'tok-4f9c2e71b8a0' });
const keptOf = (y: number, receivedAt = 0) => ({ history: GraphHistory.fromJson(historyOf(y)), receivedAt });

describe('KeptHistories', () => {
  it.each([
    {
      label: 'the same household, frame and quantity',
      owner: A,
      filter: 'week',
      field: 'current',
      kept: true,
    },
    { label: 'another household', owner: B, filter: 'week', field: 'current', kept: false },
    { label: 'no household', owner: null, filter: 'week', field: 'current', kept: false },
    { label: 'another frame', owner: A, filter: 'all', field: 'current', kept: false },
    { label: 'another quantity', owner: A, filter: 'week', field: 'energy', kept: false },
  ])('gives back a history for $label: $kept', ({ owner, filter, field, kept }) => {
    const histories = new KeptHistories();
    const history = keptOf(1);
    histories.put(A, 'week', 'current', history);

    // `toBe` asks for the same object that was put in, not an equal copy. Owner, frame and
    // quantity must all match for it to be given back.
    expect(histories.get(owner, filter, field)).toBe(kept ? history : null);
  });

  // The store belongs to one household at a time: putting a history for B drops A's, even under a
  // different frame and quantity.
  it.each([
    { label: 'another household keeps one', act: (h: KeptHistories) => h.put(B, 'all', 'energy', keptOf(2)) },
    { label: 'it is closed with its route', act: (h: KeptHistories) => h.onClose() },
  ])('forgets every history when $label', ({ act }) => {
    const histories = new KeptHistories();
    histories.put(A, 'week', 'current', keptOf(1));
    act(histories);

    expect(histories.get(A, 'week', 'current')).toBeNull();
  });

  it('keeps nothing for a household without an e-mail address', () => {
    const histories = new KeptHistories();
    histories.put(null, 'week', 'current', keptOf(1));

    expect(histories.owner).toBeNull();
  });
});

let server: TestServer;
/** Replies held back until the test lets them go, each with the y the request's frame is given. */
let held: { filter: string; answer: () => void }[];
/**
 * A different reading for each frame, so a shown value of 2 can only have come from a "month"
 * reply.
 */
const yFor: Record<string, number> = { week: 1, month: 2, all: 3 };

/**
 * Starts a new list, so replies still held from before can no longer be released through `held`.
 * Call it again only when none is pending, as the tests do after a first graph has had its reply.
 */
function holdReplies(y = yFor): void {
  held = [];
  server.handle = (req: ReceivedRequest, res) => {
    const { filter } = (JSON.parse(req.body) as { params: { filter: string } }).params;
    held.push({ filter, answer: () => reply.success(historyOf(y[filter]))(req, res) });
  };
}

async function answerNext(): Promise<void> {
  // The request arrives over HTTP some time after the controller starts it, so this waits for one
  // to be held and then releases the oldest.
  await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
  held.shift()?.answer();
}

const shownY = (c: DashboardGraphController) => Array.from(c.graphHistory.values);

beforeEach(async () => {
  server = await startTestServer();
  // Needs the server from the line above, because it installs its handler there.
  holdReplies();
  await new AppPref().setLoginUserDetail(userRecord({ email: A }));
});

afterEach(async () => {
  await server.close();
});

describe('a graph reopened in the same session', () => {
  /** A controller as a reopened screen gets one, sharing the session's kept histories; the stored user read. */
  async function open(kept: KeptHistories, clock = new ManualClock()): Promise<DashboardGraphController> {
    const c = new DashboardGraphController({ kept, clock });
    // Not awaited, so the check below sees the controller before the stored user has been read.
    const init = c.onInit();
    // Without a household known beneath, nothing shows before the stored user says whose screen this is.
    expect([c.contentShown, c.state, shownY(c)]).toEqual([false, ViewState.initial, []]);
    await init;
    return c;
  }

  // Leaves the week's history, reading 1, in `kept` and closes the controller that fetched it. Its
  // own fetch has been answered by then, so the next request held belongs to the next controller.
  async function closedAfterItsReply(kept: KeptHistories, clock?: ManualClock): Promise<void> {
    const first = await open(kept, clock);
    await answerNext();
    await vi.waitFor(() => expect(first.state).toBe(ViewState.success));
    first.onClose();
  }

  it('shows the kept history at once, aged as the dashboard says it, until the fresh reply replaces it', async () => {
    const kept = new KeptHistories();
    const clock = new ManualClock();
    await closedAfterItsReply(kept, clock);
    await clock.advance(4_200);
    // A reading of 7 tells the fresh reply from the kept 1.
    holdReplies({ week: 7 });

    const c = await open(kept, clock);
    const ages: string[] = [];
    // Observing the text is what starts its timer; without an observer the age would not move on.
    // The autorun also runs at once, which gives the first entry.
    const stop = autorun(() => ages.push(c.age.text));

    expect([c.state, c.contentShown, shownY(c), ages]).toEqual([
      ViewState.loading,
      true,
      [1],
      ['Updated 4 s ago'],
    ]);
    // The age goes from 4,200 to 5,200 ms, past the point where the text turns from 4 s to 5 s.
    await clock.advance(1_000);
    expect(ages.at(-1)).toBe('Updated 5 s ago');
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
    // The autorun is still observing here, so no live timer means that the fresh reply itself
    // ended the ageing, not the loss of an observer.
    expect([shownY(c), ages.at(-1), clock.liveTimers]).toEqual([[7], '', 0]);
    stop();
    c.onClose();
  });

  it('keeps the window and the bar read out where they were when the fresh reply lands', async () => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);
    const c = await open(kept);
    c.moveWindowTo(0);
    c.readBar(0);
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));

    expect([c.windowStart, c.selectedBar]).toEqual([0, 0]);
  });

  it('takes a switch tap while the fresh reply is on its way: that fetch is cut short, the kept choice shows', async () => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);
    const c = await open(kept);
    c.selectTimeframe(3);
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
    // From here both frames are kept: the week from the closed graph and the month from the reply
    // just received.
    c.selectTimeframe(2);
    // Waits until the week's request is held, so that the next tap really comes while a reply is
    // on its way.
    await vi.waitFor(() => expect(held).toHaveLength(1));

    // The week is kept, and shows while its reply is on its way; a tap on "Month" leaves that reply unused.
    expect([c.contentShown, shownY(c)]).toEqual([true, [1]]);
    c.selectTimeframe(3);
    // Checked with no `await` after the tap: the month must come from the store at once, and a
    // non-null `receivedAt` marks it as kept rather than fresh.
    expect([c.timeframeIndex, shownY(c), c.age.receivedAt !== null]).toEqual([3, [2], true]);
    // Releases the week's reply, which is no longer wanted. The next request held must be the
    // month's, and the week's reading of 1 must not replace the 2 on screen.
    held.shift()?.answer();
    await vi.waitFor(() => expect(held.map((h) => h.filter)).toEqual(['month']));
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
    expect([c.filter, shownY(c)]).toEqual(['month', [2]]);
  });

  it.each([
    { label: 'the household signed in beneath is known: shown in the first frame', beneath: A, atOnce: [1] },
    { label: 'another household is signed in beneath: nothing', beneath: B, atOnce: [] },
  ])('$label, before the stored user is read', async ({ beneath, atOnce }) => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);

    const c = new DashboardGraphController({ kept, household: () => beneath });
    const init = c.onInit();
    // Read before `init` is awaited, so whatever shows can rest only on the household known
    // beneath.
    expect([c.state, shownY(c), c.contentShown]).toEqual([ViewState.initial, atOnce, atOnce.length > 0]);
    await init;
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
  });

  it.each([
    { label: 'nobody known beneath', beneath: null },
    { label: 'that household beneath', beneath: B },
  ])("never shows one household another household's history: $label", async ({ beneath }) => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);
    // Replaces the stored user A from the set-up, while the store still holds A's week.
    await new AppPref().setLoginUserDetail(userRecord({ email: B }));

    holdReplies({ week: 9 });
    const c = new DashboardGraphController({ kept, household: () => beneath });
    const shown: number[][] = [];
    // Records each history seen while content is shown, so even a brief showing of A's reading
    // would leave an entry; a check at the end alone would miss it.
    const stop = autorun(() => {
      if (c.contentShown) shown.push(shownY(c));
    });
    await c.onInit();
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
    stop();

    // Only B's own reply ever shows (9), never A's kept history (1).
    expect([shown, kept.owner, kept.get(A, 'week', 'current')]).toEqual([[[9]], B, null]);
  });

  it('drops a history shown for the household beneath once the stored user turns out to be another', async () => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);
    await new AppPref().setLoginUserDetail(userRecord({ email: B }));

    // The dashboard beneath says A while the stored user is B. A's history shows at first, and
    // reading the stored user must take it away along with its age, before B's reply has come.
    const c = new DashboardGraphController({ kept, household: () => A });
    const init = c.onInit();
    expect(shownY(c)).toEqual([1]);
    await init;

    expect([c.state, c.contentShown, shownY(c), c.age.text]).toEqual([ViewState.loading, false, [], '']);
    // Lets the held request finish before the server is closed.
    await answerNext();
  });

  it('forgets the kept histories when the service says the session expired', async () => {
    const kept = new KeptHistories();
    await closedAfterItsReply(kept);
    // Replaces the holding handler, so replies now come at once: the sign-out call succeeds and
    // all other requests are refused for their token. The history had to be kept before this,
    // since nothing reaches `held` any more.
    server.handle = (req, res) =>
      (req.path.endsWith('/logout') ? reply.success(null) : reply.refused('auth_token is incorrect!'))(
        req,
        res,
      );

    const c = await open(kept);
    await vi.waitFor(() => expect(c.state).toBe(ViewState.error));

    expect([kept.get(A, 'week', 'current'), c.contentShown]).toEqual([null, false]);
  });
});

describe('the kept histories in the route stack', () => {
  /** The household the dashboard beneath has read as signed in. */
  let signedIn = A;
  beforeEach(() => {
    signedIn = A;
    // Stands in for the dashboard with its user alone, hence the cast. It reads `signedIn` when it
    // is built, so a test must change that variable before the dashboard is opened again.
    const dashboard = () => ({ userDetail: userDetailOf(signedIn) }) as unknown as DashboardController;
    appNavigator.setRoutes([
      { name: '/', page: () => null, binding: { dependencies() {} } },
      {
        name: '/dashboard',
        page: () => null,
        binding: { dependencies: () => lazyPut(DashboardController, dashboard) },
      },
      { name: '/dashboard_graph', page: () => null, binding: new DashboardGraphBinding() },
    ]);
  });

  async function openGraph(): Promise<DashboardGraphController> {
    // The route's binding registers the controller, so it can be looked up right after the
    // navigation.
    appNavigator.toNamed('/dashboard_graph');
    const c = registry.find(DashboardGraphController);
    await answerNext();
    await vi.waitFor(() => expect(c.state).toBe(ViewState.success));
    return c;
  }

  it('outlive a closed graph and go with the dashboard when a sign-out replaces the stack', async () => {
    appNavigator.toNamed('/dashboard');
    const first = await openGraph();
    appNavigator.back();
    // Found although the graph has been closed. The reference is held so that the store can still
    // be examined after the registry has let go of it.
    const session = registry.find(KeptHistories);

    appNavigator.toNamed('/dashboard_graph');
    const reopened = registry.find(DashboardGraphController);
    // Shown as the screen is first drawn: the dashboard beneath says whose session it is.
    expect([reopened === first, reopened.state, shownY(reopened), reopened.contentShown]).toEqual([
      false,
      ViewState.initial,
      [1],
      true,
    ]);
    await answerNext();

    // Replacing the whole stack removes the dashboard, and the store goes with it: it is no longer
    // registered, and closing it has cleared its owner.
    appNavigator.offAllNamed('/');
    expect([registry.isRegistered(KeptHistories), session.owner]).toEqual([false, null]);
    // Both places that name the household change before the dashboard opens again: the one it
    // reports and the stored user.
    signedIn = B;
    await new AppPref().setLoginUserDetail(userRecord({ email: B }));
    appNavigator.offAllNamed('/dashboard');
    appNavigator.toNamed('/dashboard_graph');
    const next = registry.find(DashboardGraphController);
    // Loading means that the stored user has been read and the fetch begun; with its reply still
    // held, anything shown here would have to be a kept history.
    await vi.waitFor(() => expect(next.state).toBe(ViewState.loading));
    expect([shownY(next), next.contentShown]).toEqual([[], false]);
    await answerNext();
  });

  it("are the graph's own, kept by nobody, when it is opened without a dashboard beneath", async () => {
    // With no dashboard in the stack to hold the store, going back from the graph must leave none
    // registered.
    await openGraph();
    appNavigator.back();

    expect(registry.isRegistered(KeptHistories)).toBe(false);
  });
});
