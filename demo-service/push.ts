import type { ServerResponse } from 'node:http';

export interface PushPayload {
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
}

interface PushMessage extends PushPayload {
  messageId: string;
}

export interface PushRecord {
  messageId: string;
  email: string;
  delivered: boolean;
  at: string;
}

const maxQueued = 100;

/**
 * The demo push channel: one server-sent event stream per phone (by push token). A message for a household
 * goes to every phone that has fetched that household's dashboard; phones that are not listening, and
 * households no phone has shown yet, keep it until one is.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waitingForPhone = new Map<string, PushMessage[]>();
  private readonly waitingForStream = new Map<string, PushMessage[]>();
  readonly sent: PushRecord[] = [];
  private nextId = 1;
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    // Comment lines keep idle streams open through proxies.
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, 15_000);
    this.heartbeat.unref();
  }

  open(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const waiting = this.waitingForStream.get(token);
    if (waiting) {
      this.waitingForStream.delete(token);
      for (const m of waiting) this.write(token, m);
    }
  }

  /** Sends now where a phone listens, keeps it otherwise; gives the message id and how many streams got it. */
  send(
    email: string,
    phoneTokens: Iterable<string>,
    payload: PushPayload,
  ): { messageId: string; delivered: number; queued: boolean } {
    const message: PushMessage = { messageId: `demo-${this.nextId++}`, ...payload };
    const tokens = [...phoneTokens];
    let delivered = 0;
    let queued = false;
    if (tokens.length === 0) {
      queue(this.waitingForPhone, email, message);
      queued = true;
    }
    for (const token of tokens) {
      if (this.streams.get(token)?.size) delivered += this.write(token, message);
      else {
        queue(this.waitingForStream, token, message);
        queued = true;
      }
    }
    this.sent.push({
      messageId: message.messageId,
      email,
      delivered: delivered > 0,
      at: new Date().toISOString(),
    });
    return { messageId: message.messageId, delivered, queued };
  }

  /** A phone has shown itself for a household: what waited for the household goes to it. */
  phoneSeen(token: string, email: string): void {
    const waiting = this.waitingForPhone.get(email);
    if (!waiting) return;
    this.waitingForPhone.delete(email);
    for (const m of waiting) {
      if (this.streams.get(token)?.size) this.write(token, m);
      else queue(this.waitingForStream, token, m);
    }
  }

  /** Forgets waiting messages and the log; open streams stay connected. */
  reset(): void {
    this.waitingForPhone.clear();
    this.waitingForStream.clear();
    this.sent.length = 0;
  }

  listening(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private write(token: string, m: PushMessage): number {
    const text = JSON.stringify({ messageId: m.messageId, data: m.data, notification: m.notification });
    const set = this.streams.get(token) ?? new Set();
    for (const res of set) res.write(`id: ${m.messageId}\ndata: ${text}\n\n`);
    const sent = set.size;
    if (sent > 0) {
      const record = this.sent.find((r) => r.messageId === m.messageId);
      if (record) record.delivered = true;
    }
    return sent;
  }
}

function queue(map: Map<string, PushMessage[]>, key: string, m: PushMessage): void {
  const list = map.get(key) ?? [];
  list.push(m);
  if (list.length > maxQueued) list.shift();
  map.set(key, list);
}
