import { showLog } from './log.ts';

export type BusListener = (event: unknown) => void;

/** Cancels a bus subscription. */
export interface BusSubscription {
  cancel(): void;
}

/** The app's one broadcast channel: no replay, no buffering, delivery after the current step of work. */
export class EventBusUtils {
  /** The payload of the message that launched the app; written by the notification handler, read by the dashboard. */
  static pendingNotificationData: Record<string, unknown> | null = null;
  private static instance: EventBusUtils | null = null;
  private listeners: BusListener[] = [];

  static getInstance(): EventBusUtils {
    EventBusUtils.instance ??= new EventBusUtils();
    return EventBusUtils.instance;
  }

  /** Queues the event for the listeners subscribed when it is delivered; returns at once. */
  fire(event: unknown): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          showLog(e, 'Event listener failed');
        }
      }
    });
  }

  on(listener: BusListener): BusSubscription {
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}
