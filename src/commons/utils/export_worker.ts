// The export's workbook is built here, off the page's thread: 10,000 rows of text and their compression would
// otherwise hold up every tap for the time they take. The page keeps this worker between exports, so its module is
// loaded (and its code warmed up) once; each request carries a number that its answer repeats.
import { answerWorkbookRequest, type WorkbookMessage, type WorkbookAnswer } from './schedule_workbook.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkbookMessage>) => void) | null;
  postMessage(answer: WorkbookAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, request } = event.data;
  void answerWorkbookRequest(request).then((reply) =>
    scope.postMessage({ id, reply }, reply.ok ? [reply.bytes.buffer] : []),
  );
};
