/*
 * Tests that the workbook builder returns the bytes the page itself would write, whether an export
 * worker answers, fails to load or is not started at all. A fake class stubbed in as the global
 * `Worker` runs the real request handler and records its instances, so a test can read how many
 * were started, with which address, and whether they were ended. Tests of the rest period move a
 * `ManualClock` by hand. The second group passes in a fake policy factory to see which addresses
 * the policy lets through and when it is made. Builders made through `builder` are closed after
 * each test.
 */
import type { TrustedTypePolicyFactory, TrustedTypePolicyOptions } from 'trusted-types/lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EXPORT_SHEET as SHEET,
  inZoneAwayFromUtc,
  manySchedules,
  mixedSchedules,
  sameBytes,
  writtenOnThePage,
} from '../../test/export_fixtures.ts';
import { ManualClock } from '../../test/manual_clock.ts';
import type { HistoryWorkbookRequest } from './history_workbook.ts';
import { answerWorkbookRequest, buildWorkbook, type WorkbookMessage } from './schedule_workbook.ts';
import {
  EXPORT_WORKER_KEEP_MS,
  EXPORT_WORKER_URL,
  WorkbookBuilder,
  type WorkbookBuilderOptions,
} from './workbook_builder.ts';

inZoneAwayFromUtc();
const list = mixedSchedules();

/**
 * A worker as the browser runs one: each message crosses by structured clone with its buffers transferred, and the
 * answer comes from the worker's own handler. `fails` stands in for a worker script that cannot load.
 */
function fakeWorker(fails = false) {
  // Filled by the constructor in order of start, so its length is the number of workers the
  // builder tried, including those that then fail.
  const started: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    readonly url: string;
    constructor(url: string | { toString(): string }) {
      // A plain string is recorded as it is, an object made by a policy gets the `trusted:` mark;
      // tests read from this which way the address came.
      this.url = typeof url === 'string' ? url : `trusted:${url.toString()}`;
      started.push(this);
    }
    postMessage(message: WorkbookMessage, transfer: Transferable[]): void {
      // The clone comes before the failure check, so transferred buffers are already detached in
      // the sender when the error arrives. The builder can fall back to the page only because it
      // makes a new request for that second attempt.
      const { id, request } = structuredClone(message, { transfer });
      if (fails) {
        // Reported after `postMessage` has returned, as a load failure would be. The builder then
        // closes the worker and rejects the export with `WorkerUnavailableError`, which moves it
        // to the page.
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'blocked' })));
        return;
      }
      void answerWorkbookRequest(request).then((reply) => {
        // A terminated worker stays silent even if its handler was still running.
        if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data: { id, reply } }));
      });
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  return { FakeWorker, started };
}

let builders: WorkbookBuilder[] = [];
/**
 * Tests make their builders here so that `afterEach` can close them; one made directly would keep
 * its worker and rest timer after the test.
 */
function builder(options: WorkbookBuilderOptions = {}): WorkbookBuilder {
  const b = new WorkbookBuilder(options);
  builders.push(b);
  return b;
}

// Only `Date` is faked: the `setTimeout` calls in the fake workers still have to fire by
// themselves.
beforeEach(() => {
  // The archive carries the time it was written: the same clock for both ways of writing it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 9, 0, 0) });
});
afterEach(() => {
  // A builder without a `ManualClock` has a one-minute timer on the system clock after its last
  // answer; closing cancels it.
  for (const b of builders) b.close();
  builders = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the export workbook', () => {
  it.each([
    { label: 'built by the worker', fails: false, schedules: list },
    { label: 'built on the page when the worker cannot start', fails: true, schedules: list },
    { label: 'of 10,000 schedules built by the worker', fails: false, schedules: manySchedules() },
  ])('is the same bytes as the page wrote $label', async ({ fails, schedules }) => {
    const { FakeWorker, started } = fakeWorker(fails);
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = await builder().workbook(schedules, SHEET);
    // Holds for the failing case too: one worker was tried before the page took over. The missing
    // `trusted:` mark shows that no policy made the address.
    expect(started.map((w) => w.url)).toEqual([EXPORT_WORKER_URL]);
    expect(sameBytes(bytes, await writtenOnThePage(schedules))).toBe(true);
    // Writing 10,000 rows twice is CPU-bound: on a loaded machine it can pass the default 5 s without a fault.
  }, 60_000);

  it.each([
    { label: 'by the worker', fails: false },
    { label: 'on the page when the worker cannot start', fails: true },
  ])(
    "writes a graph history as the page does $label, the values shown left the caller's",
    async ({ fails }) => {
      const { FakeWorker, started } = fakeWorker(fails);
      vi.stubGlobal('Worker', FakeWorker);
      // A function, since each call must give untouched arrays to compare with. Row 30 is labelled
      // "03 Jan 2030" (1 + 30 % 28 = 3) with the value 7.5; rows 0, 7, 14 and so on hold NaN.
      const history = (): HistoryWorkbookRequest => ({
        kind: 'history',
        sheetName: 'All current',
        heading: ['DATE', 'CURRENT (Amp)'],
        labels: Array.from(
          { length: 1000 },
          (_, i) => `${String(1 + (i % 28)).padStart(2, '0')} Jan ${2000 + i}`,
        ).join('\n'),
        values: Float64Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? NaN : i / 4)),
      });
      const shown = history();
      const bytes = await builder().historyWorkbook(shown);
      expect(started.map((w) => w.url)).toEqual([EXPORT_WORKER_URL]);
      expect(sameBytes(bytes, await buildWorkbook(history()))).toBe(true);
      // Had the caller's own buffer been transferred, `shown.values` would now have length 0.
      // `toEqual` counts NaN as equal to NaN, so the gaps compare too.
      expect(Array.from(shown.values)).toEqual(Array.from(history().values));
    },
  );

  it('keeps its worker for the next exports, each answered with its own workbook', async () => {
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const b = builder();
    // Both requests are posted before either is answered, with the ids 1 and 2 on the same worker.
    // Different lists make a mix-up of the answers show in the bytes.
    const [both, first] = await Promise.all([b.workbook(list, SHEET), b.workbook(list.slice(0, 1), SHEET)]);
    const again = await b.workbook(list.slice(1), SHEET);
    expect(started).toHaveLength(1);
    expect(sameBytes(both, await writtenOnThePage(list))).toBe(true);
    expect(sameBytes(first, await writtenOnThePage(list.slice(0, 1)))).toBe(true);
    expect(sameBytes(again, await writtenOnThePage(list.slice(1)))).toBe(true);
  });

  it('ends an idle worker a minute after its last answer, on its clock, and the next export starts another', async () => {
    const clock = new ManualClock();
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const b = builder({ clock });
    await b.workbook(list, SHEET);
    await clock.advance(EXPORT_WORKER_KEEP_MS - 1);
    // An export just before the minute is up keeps the worker another minute from its answer.
    await b.workbook(list, SHEET);
    // The second answer came at 59,999 ms and set the rest timer anew for 119,999. This step
    // reaches 119,998, so the worker must still be there; the next millisecond ends it.
    await clock.advance(EXPORT_WORKER_KEEP_MS - 1);
    expect([started.length, started[0].terminated]).toEqual([1, false]);
    await clock.advance(1);
    expect([started[0].terminated, clock.liveTimers]).toEqual([true, 0]);
    const bytes = await b.workbook(list, SHEET);
    expect(started).toHaveLength(2);
    expect(sameBytes(bytes, await writtenOnThePage(list))).toBe(true);
  });

  it('leaves no worker and no timer behind once closed', async () => {
    const clock = new ManualClock();
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const b = builder({ clock });
    await b.workbook(list, SHEET);
    // The answer has already set the rest timer, so closing has both a worker to terminate and a
    // timer to cancel.
    b.close();
    expect([started[0].terminated, clock.liveTimers]).toEqual([true, 0]);
  });

  it('tries a new worker at the next export after one failed to load', async () => {
    const failing = fakeWorker(true);
    vi.stubGlobal('Worker', failing.FakeWorker);
    const b = builder();
    await b.workbook(list, SHEET);
    expect(failing.started[0].terminated).toBe(true);
    // The builder looks up the global `Worker` at each start, so replacing the stub is enough for
    // the same builder to get a working one.
    const working = fakeWorker();
    vi.stubGlobal('Worker', working.FakeWorker);
    expect(sameBytes(await b.workbook(list, SHEET), await writtenOnThePage(list))).toBe(true);
    expect(working.started).toHaveLength(1);
  });

  it("passes the worker's failure on with its text", async () => {
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: MessageEvent) => void) | null = null;
        /**
         * Answers under the id it was sent, since a reply with an unknown id is ignored and the
         * export would wait on.
         */
        postMessage({ id }: WorkbookMessage): void {
          setTimeout(() =>
            this.onmessage?.(
              new MessageEvent('message', { data: { id, reply: { ok: false, message: 'Out of memory' } } }),
            ),
          );
        }
        terminate(): void {}
      },
    );
    // A reply with `ok: false` becomes a plain `Error`, not a `WorkerUnavailableError`, so the
    // builder passes it on instead of building again on the page.
    await expect(builder().workbook(list, SHEET)).rejects.toThrow('Out of memory');
  });

  it('gives each builder its own worker: a fresh one keeps nothing of another', async () => {
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    await builder().workbook(list, SHEET);
    await builder().workbook(list, SHEET);
    // Two entries mean nothing was shared, and both still run because their rest minute is not up.
    expect(started.map((w) => w.terminated)).toEqual([false, false]);
  });
});

describe('the export worker under Trusted Types', () => {
  interface Created {
    name: string;
    options: TrustedTypePolicyOptions;
  }

  /** A factory as a page with `trusted-types <allowed>` has; the script addresses it makes are marked as trusted. */
  function pageFactory(allowed: string[]) {
    const created: Created[] = [];
    const factory = {
      createPolicy(name: string, options: TrustedTypePolicyOptions) {
        if (!allowed.includes(name)) throw new TypeError(`Policy "${name}" disallowed.`);
        // Makes a second creation visible: the builder would take the throw as a refusal and build
        // on the page without a worker.
        if (created.some((c) => c.name === name)) throw new TypeError(`Policy "${name}" already exists.`);
        created.push({ name, options });
        return {
          name,
          createScriptURL: (url: string) => {
            // Runs the builder's own rule, which throws for an address it does not trust.
            const trusted = options.createScriptURL!(url, undefined);
            return { toString: () => trusted };
          },
        };
      },
    } as unknown as TrustedTypePolicyFactory;
    return { factory, created };
  }

  /** The policy the builder made at its first export. */
  async function exportWorkerPolicy(): Promise<Created> {
    // The policy is made when a worker is first needed, so an export has to run before `created`
    // holds anything.
    const { factory, created } = pageFactory(['gridmoor-export-worker']);
    vi.stubGlobal('Worker', fakeWorker().FakeWorker);
    await builder({ trustedTypes: factory }).workbook(list, SHEET);
    expect(created.map((c) => c.name)).toEqual(['gridmoor-export-worker']);
    return created[0];
  }

  const own = EXPORT_WORKER_URL;
  // What follows the last slash: "/a/b.js" would give "b.js".
  const file = own.slice(own.lastIndexOf('/') + 1);

  it.each([
    { label: 'its own address, as the build gives it', address: own, outcome: 'accepted' },
    {
      label: 'another host with the same path',
      address: `https://elsewhere.example${own}`,
      outcome: 'refused',
    },
    { label: 'another host, scheme-relative', address: `//elsewhere.example${own}`, outcome: 'refused' },
    { label: 'a path that only contains its own', address: `/uploads${own}`, outcome: 'refused' },
    { label: 'the same file name in another folder', address: `/elsewhere/${file}`, outcome: 'refused' },
    { label: 'an address that starts with its own', address: `${own}x`, outcome: 'refused' },
    { label: 'its own address with more after it', address: `${own}/../../evil.js`, outcome: 'refused' },
    {
      label: 'its own address on this page written out in full',
      address: `http://localhost${own}`,
      accepted: false,
    },
    { label: "the app's service worker", address: '/sw.js', outcome: 'refused' },
    {
      label: 'a script in a data address',
      address: 'data:text/javascript,postMessage(1)',
      outcome: 'refused',
    },
    { label: 'a blob address', address: 'blob:http://localhost/0b7e5a3c', outcome: 'refused' },
    { label: 'nothing', address: '', outcome: 'refused' },
  ])('$label: $outcome', async ({ address, outcome }) => {
    const { options } = await exportWorkerPolicy();
    // The rule compares whole strings and resolves nothing, so a single added character is enough
    // to make it throw. Wrapped in a function so that the throw happens inside `expect`.
    const make = () => options.createScriptURL!(address, undefined);
    if (outcome === 'accepted') expect(make()).toBe(address);
    else expect(make).toThrow(new TypeError(`gridmoor-export-worker trusts ${own} only`));
  });

  it('makes script addresses only: no markup and no script text', async () => {
    const { options } = await exportWorkerPolicy();
    expect(Object.keys(options)).toEqual(['createScriptURL']);
  });

  it('starts the worker with the address the policy made, and makes the policy once for every later worker', async () => {
    const clock = new ManualClock();
    const { factory, created } = pageFactory(['gridmoor-export-worker']);
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const b = builder({ clock, trustedTypes: factory });
    await b.workbook(list, SHEET);
    // The full rest period ends the first worker, so the next export must start a second one and
    // ask for its address again.
    await clock.advance(EXPORT_WORKER_KEEP_MS);
    await b.workbook(list, SHEET);
    expect(started.map((w) => w.url)).toEqual([`trusted:${own}`, `trusted:${own}`]);
    expect(created).toHaveLength(1);
  });

  it('builds on the page, with no worker, when the page refuses the policy', async () => {
    // With no name allowed, `createPolicy` throws, which the builder keeps as "refused". It then
    // has no address to start a worker with, so `started` stays empty, unlike after a load
    // failure.
    const { factory, created } = pageFactory([]);
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = await builder({ trustedTypes: factory }).workbook(list, SHEET);
    expect([created.length, started.length]).toEqual([0, 0]);
    expect(sameBytes(bytes, await writtenOnThePage(list))).toBe(true);
  });
});
