import { shareFile } from '../platform/share';
import type { Progress, ReportJob } from './report_build';
import { REPORT_TYPES, reportFileName } from './report_file_name';
import { columnBuffers } from './study_columns';
import type { ReportMessage } from './report.worker';

export type { ReportKind } from './report_build';

export interface ReportWatch {
  readonly progress?: Progress;
  /** Ends the work; the promise then fails with an AbortError. */
  readonly signal?: AbortSignal;
}

/** The file's bytes, made in a worker of its own that ends with the job. */
export function buildReport(
  job: ReportJob,
  { progress, signal }: ReportWatch = {},
): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new DOMException('Report cancelled', 'AbortError'));
    const worker = new Worker(new URL('./report.worker.ts', import.meta.url), {
      type: 'module',
      name: 'lapwise-report',
    });
    const abort = () => {
      worker.terminate();
      reject(new DOMException('Report cancelled', 'AbortError'));
    };
    signal?.addEventListener('abort', abort, { once: true });
    const end = () => {
      worker.terminate();
      signal?.removeEventListener('abort', abort);
    };
    worker.onmessage = (event: MessageEvent<ReportMessage>) => {
      const message = event.data;
      if (message.type === 'progress') progress?.(message.done, message.total);
      else {
        end();
        if (message.type === 'done') resolve(message.bytes);
        else reject(new Error(message.message));
      }
    };
    worker.onerror = (event) => {
      end();
      event.preventDefault();
      reject(new Error(event.message || 'The report could not be made'));
    };
    worker.postMessage(job, columnBuffers(job.study));
  });
}

/**
 * Makes the report and offers it through the share facility, or downloads it where files cannot be
 * shared. Resolves quietly when the user cancels the share; any other failure rejects.
 */
export async function shareReport(job: ReportJob, watch?: ReportWatch): Promise<void> {
  const bytes = await buildReport(job, watch);
  if (watch?.signal?.aborted) return;
  await shareFile(bytes, reportFileName(job.study.name, job.date, job.kind), REPORT_TYPES[job.kind]);
}
