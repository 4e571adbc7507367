/*
 * Starts the app through main() on a memory platform and checks how the notification set-up runs
 * beside the first screen. started() does the launch for each case and returns once route "/" is
 * in the container; the set-up may still be running then. Spies on notificationHandler() record or
 * replace its steps, so they have to be in place before started() is called.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main.tsx';
import { notificationHandler } from './commons/push_notification/notification_handler.ts';
import { createMemoryPlatform } from './platform/memory/index.ts';

/** Starts the app on the given platform and waits until the root shows route "/". */
async function started(fakes: ReturnType<typeof createMemoryPlatform>): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  await act(() => main({ createPlatform: () => fakes, container }));
  await vi.waitFor(() => expect(container.querySelector('[data-route="/"]')).not.toBeNull());
  return container;
}

describe('start-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows the root at once, initialises messaging, then notifications, and only then starts catching, once', async () => {
    const order: string[] = [];
    const fakes = createMemoryPlatform();
    vi.spyOn(fakes.push, 'initialize').mockImplementation(() => {
      order.push('messaging');
      return Promise.resolve();
    });
    // Keeps initNotification pending until the case lets it finish, which exposes the gap between
    // set-up and catching.
    let releaseInit!: () => void;
    vi.spyOn(notificationHandler(), 'initNotification').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          order.push('notifications');
          releaseInit = resolve;
        }),
    );
    const catching = vi.spyOn(notificationHandler(), 'catchNotification').mockImplementation(() => {
      order.push('catch');
      return Promise.resolve();
    });

    await started(fakes);
    // Waiting for both entries also guarantees that releaseInit has been assigned before it is
    // called below.
    await vi.waitFor(() => expect(order).toEqual(['messaging', 'notifications']));
    expect(document.title).toBe('Gridmoor');
    expect(document.documentElement.lang).toBe('en-US');
    expect(fakes.orientation.locks).toBeGreaterThan(0);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);

    act(() => releaseInit());
    await vi.waitFor(() => expect(order).toEqual(['messaging', 'notifications', 'catch']));
    // StrictMode runs effects twice in development; the started ref in MyApp lets only the first
    // run through.
    expect(catching).toHaveBeenCalledTimes(1);
  });

  it('still shows the root and catches notifications when the notification set-up fails', async () => {
    // The handler is already assigned when this rejects, so setUpNotifications logs the error and
    // still returns it.
    vi.spyOn(notificationHandler(), 'initNotification').mockRejectedValue(new Error('no channel'));
    const catching = vi.spyOn(notificationHandler(), 'catchNotification').mockResolvedValue();
    await started(createMemoryPlatform());
    await vi.waitFor(() => expect(catching).toHaveBeenCalledTimes(1));
  });

  it('shows the root and sets up nothing when the notification services cannot arrive', async () => {
    const fakes = createMemoryPlatform();
    // Rejects inside Promise.all, before a handler is assigned, so set-up yields null and MyApp
    // has nothing to call.
    fakes.notifications = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const init = vi.spyOn(notificationHandler(), 'initNotification');
    const catching = vi.spyOn(notificationHandler(), 'catchNotification');
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await started(fakes);
    // The log marks the end of the failed set-up; checking sooner could pass merely because
    // nothing had run yet.
    await vi.waitFor(() =>
      expect(logged.mock.calls.flat().join(' ')).toContain('Notification set-up failed'),
    );
    expect(init).not.toHaveBeenCalled();
    expect(catching).not.toHaveBeenCalled();
  });
});
