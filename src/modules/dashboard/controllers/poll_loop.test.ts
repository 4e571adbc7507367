/*
 * Drives a `PollLoop` with a clock moved by hand and a request whose replies the test controls, so
 * the timing is exact. A fetch lands in `fetches`; `reply` answers it at once or, when null,
 * leaves it hanging, and successful readings collect in `applied`. Tests move the clock, change
 * visibility, or pause and resume the loop, then compare the fetches sent with the readings
 * applied and the stale line. `reply` is read when a fetch goes out, so it has to be set before
 * the step that sends it.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ResultModel } from '../../../network/model/result_model.ts';
import { settle } from '../../../test/app_state.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { PollLoop, POLL_INTERVAL_MS } from './poll_loop.ts';

// ---- A service stand-in: answers each fetch at once, or holds it until the test answers it ----------------------

interface Fetch {
  signal: AbortSignal;
  answer(result: ResultModel): void;
}

const answer = (reading: number) => new ResultModel(true, 'ok', { reading });
const refusal = () => new ResultModel(false, 'Busy');

let clock: ManualClock;
/** Every fetch sent, in order. */
let fetches: Fetch[];
/** How the next fetches are answered; null holds them. */
let reply: (() => ResultModel) | null;
/** The readings applied, in order. */
let applied: number[];
let loop: PollLoop;

function newLoop(): PollLoop {
  return new PollLoop(
    {
      call: (signal) =>
        new Promise<ResultModel>((resolve) => {
          // Recorded before `reply` runs, so `answer(fetches.length)` gives a fetch its own
          // number: the first reads 1, the second 2.
          fetches.push({ signal, answer: resolve });
          // An abandoned request ends as a failure, as the service client's do.
          signal.addEventListener('abort', () => resolve(new ResultModel(false, 'Something Went Wrong')));
          // A promise settles once, so whichever comes first counts: this reply, the test's own
          // answer or the abort. Later answers to the same fetch change nothing.
          if (reply) resolve(reply());
        }),
      apply: (result) => {
        applied.push((result.data as { reading: number }).reading);
      },
    },
    { clock },
  );
}

/**
 * Moves the clock by exactly one interval, so a running poll timer fires once.
 */
const tick = () => clock.advance(POLL_INTERVAL_MS);
const sent = () => fetches.length;
const staleLine = () => loop.freshness.staleLine;

/** The loop started in sight, its first fetch answered. */
async function started(): Promise<void> {
  loop.start(fakes().visibility);
  await settle();
}

beforeEach(() => {
  clock = new ManualClock();
  fetches = [];
  reply = () => answer(fetches.length);
  applied = [];
  loop = newLoop();
  return () => loop.close();
});

describe('the poll', () => {
  it('fetches on start and every two seconds, and the screen waits only for the first answer', async () => {
    // Holding the first fetch keeps `firstFetchRunning` true, and with it `isStarting`, until the
    // test answers.
    reply = null;
    loop.start(fakes().visibility);
    await settle();
    expect([sent(), loop.isStarting]).toEqual([1, true]);
    // The ticks that come while the first fetch is outstanding send nothing.
    await tick();
    await tick();
    expect(sent()).toBe(1);
    fetches[0].answer(answer(1));
    await settle();
    expect([applied, loop.isStarting]).toEqual([[1], false]);
    reply = () => answer(fetches.length);
    await tick();
    await tick();
    expect([sent(), applied]).toEqual([3, [1, 2, 3]]);
  });

  // Of the three ticks only the first sends a fetch, number 2, which hangs; the other two find it
  // outstanding. Each `initTimer` cancels the timer before it, so afterwards one tick adds one
  // fetch.
  it('sends nothing on a tick while a fetch is outstanding, and keeps one timer however often it is started', async () => {
    await started();
    reply = null;
    await tick();
    await tick();
    await tick();
    expect(sent()).toBe(2);
    fetches[1].answer(answer(2));
    await settle();
    reply = () => answer(fetches.length);
    loop.initTimer();
    loop.initTimer();
    await tick();
    expect(sent()).toBe(3);
    await tick();
    expect([sent(), applied]).toEqual([4, [1, 2, 3, 4]]);
  });

  it('applies nothing of a failed poll, and polls on', async () => {
    await started();
    reply = refusal;
    await tick();
    expect(applied).toEqual([1]);
    reply = () => answer(9);
    await tick();
    expect(applied).toEqual([1, 9]);
  });
});

describe('the freshness it keeps', () => {
  // Reading 2 arrives at 2 s. Three refused ticks bring the clock to 8 s and the last step to 8.5
  // s, so the age is 6.5 s, shown as 6. Counted from the last poll it would be half a second.
  it('counts the age from the newest reading applied, not from the last poll', async () => {
    await started();
    const texts: string[] = [];
    const stop = autorun(() => texts.push(loop.freshness.ageText));
    expect(texts).toEqual(['Updated just now']);
    await tick();
    reply = refusal;
    for (let i = 0; i < 3; i++) await tick();
    await clock.advance(500);
    stop();
    expect(texts.at(-1)).toBe('Updated 6 s ago');
  });

  // `polls` is the tick at which the line must appear; one tick earlier it must still be empty.
  // The time shown stays that of the reading applied by `started`, however many polls fail after
  // it.
  it.each([
    {
      label: 'two refused polls in a row',
      arrange: () => void (reply = refusal),
      polls: 2,
      line: 'The service is not answering · last reading 14:02:11',
    },
    {
      label: 'no connection, at the first poll',
      arrange: () => void (fakes().resolver.online = false),
      polls: 1,
      line: 'No connection · last reading 14:02:11',
    },
    {
      label: 'a poll unanswered for two intervals',
      // Three ticks for two failures: the first only sends the fetch, and the second and third
      // each find it unanswered for at least half an interval.
      arrange: () => void (reply = null),
      polls: 3,
      line: 'The service is not answering · last reading 14:02:11',
    },
  ])('goes stale after $label and fresh again at the next answer', async ({ arrange, polls, line }) => {
    await started();
    arrange();
    for (let i = 1; i < polls; i++) await tick();
    expect(staleLine()).toBe('');
    await tick();
    expect(staleLine()).toBe(line);
    // Releases a fetch that still hangs, which would otherwise block the next one; those already
    // answered ignore it.
    for (const f of fetches) f.answer(answer(0));
    await settle();
    fakes().resolver.online = true;
    reply = () => answer(7);
    await tick();
    expect([staleLine(), applied.at(-1)]).toEqual(['', 7]);
  });

  it('counts a refetch left hanging as a failed poll at the next tick', async () => {
    await started();
    /** An operation ends and asks for the record (no tick sends these fetches). */
    const operation = () => {
      loop.pause();
      // Asked while paused, so the loop only remembers it and sends the fetch on `resume`.
      loop.refreshAfterPause();
      loop.resume();
    };
    reply = refusal;
    await clock.advance(500);
    operation();
    await settle();
    expect([sent(), staleLine()]).toEqual([2, '']);
    // The next refetch is left hanging; the tick a whole interval after it counts it as the second failure.
    reply = null;
    await clock.advance(500);
    operation();
    await settle();
    // The second refetch goes out at 1000 ms and restarts the timer, so the next tick falls at
    // 3000 ms. There the fetch has been out for 2000 ms, above the limit of half an interval, and
    // counts as the second failure.
    await clock.advance(POLL_INTERVAL_MS - 1);
    expect([sent(), staleLine()]).toEqual([3, '']);
    await clock.advance(1);
    expect([sent(), staleLine()]).toEqual([3, 'The service is not answering · last reading 14:02:11']);
  });
});

describe('pausing for an operation', () => {
  // The resumed poll sends fetch 3, so `applied` goes from 1 straight to 3: the aborted fetch 2
  // leaves no reading.
  it('stops the timer and cuts the fetch on its way short; nothing of its reply is applied', async () => {
    await started();
    reply = null;
    await tick();
    loop.pause();
    expect(fetches[1].signal.aborted).toBe(true);
    fetches[1].answer(answer(99));
    await tick();
    await tick();
    expect([sent(), applied]).toEqual([2, [1]]);
    reply = () => answer(fetches.length);
    loop.resume();
    await tick();
    expect([sent(), applied]).toEqual([3, [1, 3]]);
  });

  // The pauses are counted: two make 2, the first `resume` leaves 1 and the timer stays off, the
  // second reaches 0 and starts it.
  it('comes back only when the last of two overlapping operations has ended', async () => {
    await started();
    loop.pause();
    loop.pause();
    loop.resume();
    await tick();
    expect(sent()).toBe(1);
    loop.resume();
    await tick();
    expect(sent()).toBe(2);
  });

  it('sends the fetch an operation asked for at once when it ends, and the next tick a whole interval later', async () => {
    await started();
    await clock.advance(1500);
    loop.pause();
    loop.refreshAfterPause();
    // The clock passes 2000 ms here, when the old timer would have ticked, but `pause` has
    // cancelled it. The fetch goes out on `resume` at 2500 ms and the next tick is due at 4500 ms.
    await clock.advance(1000);
    expect(sent()).toBe(1);
    loop.resume();
    await settle();
    expect(sent()).toBe(2);
    await clock.advance(POLL_INTERVAL_MS - 1);
    expect(sent()).toBe(2);
    await clock.advance(1);
    expect(sent()).toBe(3);
  });

  it('resumes without a fetch when none was asked for', async () => {
    await started();
    loop.pause();
    loop.resume();
    await settle();
    expect(sent()).toBe(1);
    await tick();
    expect(sent()).toBe(2);
  });
});

describe('polling follows what the household sees', () => {
  // Fetch 2 comes from the return itself, before any tick; fetch 3 shows that the timer was
  // started again too.
  it('stops while the app is hidden, fetches at once on return and polls on', async () => {
    await started();
    fakes().visibility.hide();
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toBe(1);
    fakes().visibility.show();
    await settle();
    expect(sent()).toBe(2);
    await tick();
    expect(sent()).toBe(3);
  });

  // Hidden before `start`, so the loop never enters the waiting state: `isStarting` is false
  // although nothing has been fetched.
  it('starts hidden without fetching or keeping the screen waiting, and fetches once shown', async () => {
    fakes().visibility.hide();
    loop.start(fakes().visibility);
    await tick();
    expect([sent(), loop.isStarting]).toEqual([0, false]);
    fakes().visibility.show();
    await settle();
    expect([sent(), applied]).toEqual([1, [1]]);
  });

  it('on return while a fetch still hangs, polls on and follows that fetch with another', async () => {
    await started();
    reply = null;
    await tick();
    fakes().visibility.hide();
    fakes().visibility.show();
    await settle();
    expect(sent()).toBe(2);
    // Set before fetch 2 is answered, because its end sends the follow-up immediately. Left at
    // null, the follow-up would hang and the last tick would send nothing.
    reply = () => answer(fetches.length);
    fetches[1].answer(answer(2));
    await settle();
    expect(sent()).toBe(3);
    await tick();
    expect(sent()).toBe(4);
  });

  // Coming back asks for no fetch while paused, so after `resume` only the tick sends one. A
  // remembered request would have made the count 3.
  it('on return while an operation runs, leaves the poll to the operation', async () => {
    await started();
    loop.pause();
    fakes().visibility.hide();
    fakes().visibility.show();
    await tick();
    expect(sent()).toBe(1);
    loop.resume();
    await tick();
    expect(sent()).toBe(2);
  });
});

describe('stopping', () => {
  it.each([
    { label: 'closed', end: (l: PollLoop) => l.close() },
    { label: 'stopped for the sign-out', end: (l: PollLoop) => l.stop() },
  ])('once $label, cuts the fetch on its way short and sends no other', async ({ end }) => {
    await started();
    reply = null;
    await tick();
    end(loop);
    expect(fetches[1].signal.aborted).toBe(true);
    fetches[1].answer(answer(99));
    await tick();
    await tick();
    // No live timer on the clock means nothing is left that could send a fetch later.
    expect([sent(), applied, clock.liveTimers]).toEqual([2, [1], 0]);
  });

  // A fetch is already asked for when the loop closes, so `resume` gets as far as `refreshNow`,
  // which returns because the loop is inert.
  it('once closed, neither a return to sight nor a resume brings it back', async () => {
    await started();
    loop.pause();
    loop.refreshAfterPause();
    loop.close();
    loop.resume();
    fakes().visibility.hide();
    fakes().visibility.show();
    loop.refreshNow();
    await tick();
    expect([sent(), clock.liveTimers]).toEqual([1, 0]);
  });
});
