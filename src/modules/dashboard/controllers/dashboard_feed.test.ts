import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import { ResultModel } from '../../../network/model/result_model.ts';
import { settle, until } from '../../../test/app_state.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { ok, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { DashboardFeed } from './dashboard_feed.ts';
import { DashboardValues } from './dashboard_values.ts';
import { sendFirstFetch } from './first_fetch.ts';
import { Freshness, readingMark } from './freshness.ts';

const ASHA = 'asha@gridmoor.demo';
const MINUTE = 60_000;

const reply = (voltage: string, isParticipant = false) =>
  new ResultModel(true, 'Done', deviceRecord({ voltage, is_participant: isParticipant }));

let clock: ManualClock;
let values: DashboardValues;
let freshness: Freshness;
/** Each record's "is_participant", as the agreed window was told it. */
let eventOpen: boolean[];
let inert: boolean;
let feed: DashboardFeed;
let pref: WatchedPref;

/** The phone's store, with the kept record's writes under way to wait for. */
class WatchedPref extends AppPref {
  readonly writes: Promise<void>[] = [];
  override putKeptDashboard(...args: Parameters<AppPref['putKeptDashboard']>): Promise<void> {
    const write = super.putKeptDashboard(...args);
    this.writes.push(write);
    return write;
  }
}

beforeEach(() => {
  clock = new ManualClock();
  values = new DashboardValues(clock);
  freshness = new Freshness(clock);
  eventOpen = [];
  inert = false;
  pref = new WatchedPref();
  feed = new DashboardFeed({
    values,
    agreedWindow: { participantChanged: (open) => void eventOpen.push(open) },
    authToken: () => 'tok-123',
    isFirstFetch: () => true,
    inert: () => inert,
    clock,
    pref,
  });
});

afterEach(() => {
  feed.close();
  freshness.dispose();
});

async function keptFor(owner: string, voltage: string, receivedAt: number): Promise<void> {
  const record = DashboardModel.fromJson(deviceRecord({ voltage, is_participant: true }));
  await new AppPref().putKeptDashboard(owner, { record, receivedAt });
}

/** The reading kept for the household, once every write under way has ended. */
async function kept(): Promise<string | null> {
  await settle();
  await Promise.all(pref.writes);
  return (await new AppPref().getKeptDashboard(ASHA))?.record.voltage ?? null;
}

describe('a reply', () => {
  it('shows, tells the agreed window whether an event is open, is kept for the household and marks the reading', async () => {
    await feed.restore(ASHA, freshness);
    const mark = feed.apply(reply('231.00', true));
    expect([values.dashboardModel?.voltage, values.isParticipant, eventOpen]).toEqual([
      '231.00',
      true,
      [true],
    ]);
    expect(mark).toEqual(readingMark(DashboardModel.fromJson(deviceRecord({ voltage: '231.00' }))));
    expect(await kept()).toBe('231.00');
  });

  it.each([
    { label: 'the session has ended', end: () => feed.sessionEnded() },
    { label: 'the household signs out', end: () => (inert = true) },
  ])('is shown but no longer kept once $label', async ({ end }) => {
    await feed.restore(ASHA, freshness);
    end();
    feed.apply(reply('231.00'));
    expect([values.dashboardModel?.voltage, await kept()]).toEqual(['231.00', null]);
  });
});

describe('the reading kept for the next start', () => {
  it('shows until the first reply, stale and as old as it is', async () => {
    await keptFor(ASHA, '229.00', clock.wall() - 3 * MINUTE);
    await feed.restore(ASHA, freshness);
    expect([values.dashboardModel?.voltage, eventOpen, freshness.isStale, freshness.ageText]).toEqual([
      '229.00',
      [true],
      true,
      'Updated 3 min ago',
    ]);
  });

  it.each([
    { label: "another household's", owner: 'ravi@gridmoor.demo', close: false },
    { label: 'one read after the dashboard closed', owner: ASHA, close: true },
  ])('shows nothing of $label', async ({ owner, close }) => {
    await keptFor(owner, '229.00', clock.wall());
    const restoring = feed.restore(ASHA, freshness);
    if (close) feed.close();
    await restoring;
    expect([values.dashboardModel, eventOpen, freshness.isStale]).toEqual([null, [], false]);
  });
});

describe("the splash's request", () => {
  let service: ServiceStandIn;

  beforeEach(async () => {
    service = await startServiceStandIn({ dashboard: () => ok(deviceRecord()) });
    await new AppPref().setLoginUserDetail({ user_exist: true, auth_token: 'tok-123', name: 'Asha' });
    await new AppPref().putIsLogIn();
    await sendFirstFetch(clock);
    await until(() => service.sent('dashboard').length === 1, "the splash's request");
  });

  afterEach(async () => {
    await service.close();
  });

  it.each([
    { label: 'takes it over for the first fetch', hidden: false, sent: 1 },
    { label: 'sends its own once the dashboard opened out of sight', hidden: true, sent: 2 },
  ])('$label', async ({ hidden, sent }) => {
    if (hidden) fakes().visibility.hide();
    feed.take();
    feed.watch(fakes().visibility);
    const result = await feed.call(new AbortController().signal);
    expect([result.success, service.sent('dashboard').length]).toEqual([true, sent]);
  });
});
