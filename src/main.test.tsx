import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main.tsx';
import { notificationHandler } from './commons/push_notification/notification_handler.ts';
import { createMemoryPlatform } from './platform/memory/index.ts';

describe('start-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('initialises messaging, then notifications, then shows the root on "/" and starts catching once', async () => {
    const order: string[] = [];
    const fakes = createMemoryPlatform();
    vi.spyOn(fakes.push, 'initialize').mockImplementation(() => {
      order.push('messaging');
      return Promise.resolve();
    });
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
    const container = document.createElement('div');
    document.body.append(container);

    const started = main({ createPlatform: () => fakes, container });
    await vi.waitFor(() => expect(order).toEqual(['messaging', 'notifications']));
    expect(container).toBeEmptyDOMElement();

    await act(async () => {
      releaseInit();
      await started;
    });
    await vi.waitFor(() => expect(container.querySelector('[data-route="/"]')).not.toBeNull());
    expect(order).toEqual(['messaging', 'notifications', 'catch']);
    expect(catching).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('Gridmoor');
    expect(document.documentElement.lang).toBe('en-US');
    expect(fakes.orientation.locks).toBeGreaterThan(0);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('still shows the root when the notification set-up fails', async () => {
    const fakes = createMemoryPlatform();
    vi.spyOn(notificationHandler(), 'initNotification').mockRejectedValue(new Error('no channel'));
    vi.spyOn(notificationHandler(), 'catchNotification').mockResolvedValue();
    const container = document.createElement('div');
    document.body.append(container);
    await act(() => main({ createPlatform: () => fakes, container }));
    await vi.waitFor(() => expect(container.querySelector('[data-route="/"]')).not.toBeNull());
  });
});
