/*
 * Checks the process-wide event bus: when events arrive, who receives them, and what a throwing
 * listener does to the rest. The tests share that one bus, so each cancels its subscriptions
 * before it ends.
 */
import { describe, expect, it } from 'vitest';
import { EventBusUtils } from './event_bus_utils.ts';

/**
 * A zero timeout fires only after the queued microtasks have run, so every event fired before it
 * has been delivered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBusUtils', () => {
  it('is one bus for the whole process', () => {
    expect(EventBusUtils.getInstance()).toBe(EventBusUtils.getInstance());
  });

  it('delivers after the current step, in order, to the listeners subscribed at delivery', async () => {
    const bus = EventBusUtils.getInstance();
    const seen: unknown[] = [];
    bus.fire({ early: true });
    // Subscribing after `fire` is still in time, because the listeners are read at delivery.
    const sub = bus.on((e) => seen.push(e));
    expect(seen).toEqual([]);
    await flush();
    bus.fire('a');
    bus.fire('a');
    bus.fire('b');
    expect(seen).toEqual([{ early: true }]);
    await flush();
    expect(seen).toEqual([{ early: true }, 'a', 'a', 'b']);
    sub.cancel();
  });

  it('drops events nobody listens to and stops after cancellation', async () => {
    const bus = EventBusUtils.getInstance();
    bus.fire('lost');
    await flush();
    const seen: unknown[] = [];
    const sub = bus.on((e) => seen.push(e));
    bus.fire(1);
    await flush();
    sub.cancel();
    bus.fire(2);
    await flush();
    expect(seen).toEqual([1]);
  });

  it('a failing listener does not keep the event from the others', async () => {
    const bus = EventBusUtils.getInstance();
    const seen: unknown[] = [];
    // Subscribed first, so it throws before the second listener has its turn.
    const a = bus.on(() => {
      throw new Error('boom');
    });
    const b = bus.on((e) => seen.push(e));
    bus.fire('x');
    await flush();
    expect(seen).toEqual(['x']);
    a.cancel();
    b.cancel();
  });
});
