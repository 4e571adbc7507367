// The export worker as the browser runs it, for tests of the export that cross to it.
import { answerWorkbookRequest, type WorkbookMessage } from '../commons/utils/schedule_workbook.ts';

/**
 * A worker as the browser runs one: each message crosses by structured clone with its buffers transferred, and the
 * answer comes from the worker's own handler. `fails` stands in for a worker script that cannot load.
 */
export function fakeWorker(fails = false) {
  const started: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    readonly url: string;
    constructor(url: string | URL) {
      this.url = String(url);
      started.push(this);
    }
    postMessage(message: WorkbookMessage, transfer: Transferable[]): void {
      const { id, request } = structuredClone(message, { transfer });
      if (fails) {
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'blocked' })));
        return;
      }
      void answerWorkbookRequest(request).then((reply) => {
        if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data: { id, reply } }));
      });
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  return { FakeWorker, started };
}
