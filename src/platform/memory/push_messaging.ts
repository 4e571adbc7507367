import type { PushMessage, PushMessaging, Unsubscribe } from '../ports.ts';

/** A push service whose token, launch message and deliveries a test controls. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'memory-push-token-0001';
  /** The tokens given up, in order; each was followed by a new one. */
  readonly deletedTokens: string[] = [];
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  /**
   * Only stored here: `deliver` does not call it, so a test plays a background message by calling
   * this field itself.
   */
  backgroundHandler: ((message: PushMessage) => void | Promise<void>) | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  initialized = false;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    // A set `tokenError` wins over `token`; clearing it lets the next call succeed.
    if (this.tokenError) return Promise.reject(this.tokenError);
    return Promise.resolve(this.token ?? '');
  }

  deleteToken(): Promise<void> {
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.token = `memory-push-token-${String(this.deletedTokens.length + 1).padStart(4, '0')}`;
    return Promise.resolve();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }

  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
    return Promise.resolve();
  }

  /** The service issues a new token. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    // Loops over a copy, because a Set also visits entries added during iteration; a listener that
    // subscribes another does not extend this round.
    for (const l of [...this.refreshListeners]) l(token);
  }

  /** Who listens for foreground messages now. */
  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  /** A message arrives while the app is in the foreground (one already on its way to a token given up included). */
  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The user opens a notification the service showed while the app was in the background. */
  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  // Deleting an absent entry does nothing, so a repeated cancel has no effect.
  return () => {
    set.delete(listener);
  };
}
