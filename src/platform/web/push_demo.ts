import { showLog } from '../../commons/constants/log.ts';
import type { KeyValueStore, PushMessage, PushMessaging, Unsubscribe } from '../ports.ts';
import { listenForTaps } from './local_notifications.ts';
import { parseData, toPushMessage } from './push_message.ts';

const TOKEN_KEY = 'demo_push_token';

/** The part of `EventSource` this provider uses; tests pass a fake. */
export interface StreamSource {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface DemoPushOptions {
  preferences: KeyValueStore;
  /** The message whose notification opened the app, read once by start-up. */
  launchMessage?: PushMessage | null;
  streamPath?: string;
  openStream?: (url: string) => StreamSource;
  /** Waits between reconnections: doubling from the first, never above the cap. */
  retryInitialMs?: number;
  retryMaxMs?: number;
  container?: ServiceWorkerContainer | null;
}

/**
 * Push messages from the demo energy service: a stable token for this installation, and the foreground
 * messages of its event stream. The stream exists only while the app is open: nothing arrives in the background.
 */
export class DemoPushMessaging implements PushMessaging {
  private readonly preferences: KeyValueStore;
  private readonly launchMessage: PushMessage | null;
  private readonly streamPath: string;
  private readonly openStream: (url: string) => StreamSource;
  private readonly retryInitialMs: number;
  private readonly retryMaxMs: number;
  private readonly container: ServiceWorkerContainer | null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private tokenPromise: Promise<string> | null = null;
  private source: StreamSource | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRetryMs: number;
  // Counts the tokens given up: a connection begun under an earlier one opens nothing.
  private tokenGeneration = 0;

  constructor(options: DemoPushOptions) {
    this.preferences = options.preferences;
    this.launchMessage = options.launchMessage ?? null;
    this.streamPath = options.streamPath ?? '/demo/push-stream';
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.retryInitialMs = options.retryInitialMs ?? 1_000;
    this.retryMaxMs = options.retryMaxMs ?? 30_000;
    this.nextRetryMs = this.retryInitialMs;
    this.container =
      options.container === undefined ? (globalThis.navigator?.serviceWorker ?? null) : options.container;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.tokenPromise ??= this.loadOrCreateToken().catch((e: unknown) => {
      this.tokenPromise = null;
      throw e;
    });
    return this.tokenPromise;
  }

  /** The stream of this token closes and the token is forgotten; listeners still there hear a new one's stream. */
  async deleteToken(): Promise<void> {
    this.tokenGeneration++;
    this.disconnect();
    this.tokenPromise = null;
    await this.preferences.remove(TOKEN_KEY);
    if (this.messageListeners.size > 0) void this.connect();
  }

  /** The demo token never changes by itself. */
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    if (!this.source && !this.retryTimer) void this.connect();
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size === 0) this.disconnect();
    };
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return listenForTaps(this.container, 'opened', (payload) => {
      const message = parseData(payload);
      if (message) listener(message);
    });
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.launchMessage);
  }

  /** The demo stream delivers nothing while the app is closed, so there is nothing to hand over. */
  setBackgroundHandler(): void {}

  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }

  /** Closes the stream and stops reconnecting (tests; the app keeps it for the life of the page). */
  disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.source?.close();
    this.source = null;
  }

  private async loadOrCreateToken(): Promise<string> {
    const stored = await this.preferences.get(TOKEN_KEY);
    if (stored !== null && isUsableToken(stored)) return stored;
    // A broken value must not keep push off until storage is cleared: it is replaced.
    if (stored !== null) showLog('Stored demo push token unusable; making a new one');
    const token = `demo-${crypto.randomUUID()}`;
    await this.preferences.set(TOKEN_KEY, token);
    return token;
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    const generation = this.tokenGeneration;
    let token: string;
    try {
      token = await this.getToken();
    } catch (e) {
      showLog(e, 'Demo push token unavailable');
      this.scheduleRetry();
      return;
    }
    if (this.messageListeners.size === 0 || generation !== this.tokenGeneration || this.source) return;
    const source = this.openStream(`${this.streamPath}?token=${encodeURIComponent(token)}`);
    this.source = source;
    source.onopen = () => {
      this.nextRetryMs = this.retryInitialMs;
    };
    source.onmessage = (event) => this.dispatch(event.data);
    source.onerror = () => {
      // The browser's own retry has no cap we control; take reconnection over.
      source.close();
      if (this.source !== source) return;
      this.source = null;
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.messageListeners.size === 0) return;
    const wait = this.nextRetryMs;
    this.nextRetryMs = Math.min(this.nextRetryMs * 2, this.retryMaxMs);
    showLog(`Demo push stream lost; retrying in ${wait} ms`);
    this.retryTimer = setTimeout(() => void this.connect(), wait);
  }

  private dispatch(text: string): void {
    const message = parseStreamMessage(text);
    if (!message) return;
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

/** One event of the stream: {"messageId", "data", "notification": {"title", "body"}}; anything else is dropped. */
export function parseStreamMessage(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    showLog(`Push message ignored: not JSON`);
    return null;
  }
  return toPushMessage(json, 'refuse');
}

/** Longer than any token the service could want in a stream address; ours are 41 characters. */
const TOKEN_MAX_LENGTH = 512;

/** A token goes into the stream's address and to the service: it must be text that can be written there. */
function isUsableToken(token: string): boolean {
  if (token.trim() === '' || token.length > TOKEN_MAX_LENGTH) return false;
  try {
    // Refuses text with a lone surrogate ("URI malformed"), which no address can carry.
    encodeURIComponent(token);
    return true;
  } catch {
    return false;
  }
}
