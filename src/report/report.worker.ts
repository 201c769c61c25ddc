// Makes reports off the page, so that a study of any size leaves the watch running smoothly.
import { buildReportBytes, type ReportJob } from './report_build';

/** What the worker says: how far it is, then the file or why there is none. */
export type ReportMessage =
  | { readonly type: 'progress'; readonly done: number; readonly total: number }
  | { readonly type: 'done'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly type: 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportJob>) => void) | null;
  postMessage(message: ReportMessage, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  buildReportBytes(event.data, (done, total) => scope.postMessage({ type: 'progress', done, total })).then(
    (bytes) => scope.postMessage({ type: 'done', bytes }, [bytes.buffer]),
    (e: unknown) =>
      scope.postMessage({ type: 'failed', message: e instanceof Error ? e.message : String(e) }),
  );
};
