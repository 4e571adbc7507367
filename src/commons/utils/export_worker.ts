// The export's workbook is built here, off the page's thread: 10,000 rows of text and their compression would
// otherwise hold up every tap for the time they take.
import { answerWorkbookRequest, type WorkbookReply, type WorkbookRequest } from './schedule_workbook.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkbookRequest>) => void) | null;
  postMessage(reply: WorkbookReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void answerWorkbookRequest(event.data).then((reply) =>
    scope.postMessage(reply, reply.ok ? [reply.bytes.buffer] : []),
  );
};
