// The messages between the main thread and the database worker. A message is named after the store
// operation it runs, and its arguments and result are that operation's, so an operation is written once.
import type { SavedStore } from './sql/saved_store';
import type { DatabaseErrorInfo } from './sql/database_error';

/** The store's operations that the worker serves; nothing else of the store can be reached by a message. */
export const DbMessage = {
  insertRecord: 'insertRecord',
  getRecords: 'getRecords',
  deleteRecord: 'deleteRecord',
  insertRecordTime: 'insertRecordTime',
  getRecordTimes: 'getRecordTimes',
  countRecordTimes: 'countRecordTimes',
  getRecordSummaries: 'getRecordSummaries',
  deleteRecordTimes: 'deleteRecordTimes',
  saveRecordWithTimes: 'saveRecordWithTimes',
  saveRecordWithSampleColumns: 'saveRecordWithSampleColumns',
  getRecordTimeColumns: 'getRecordTimeColumns',
  deleteRecordWithTimes: 'deleteRecordWithTimes',
  getStudyExtras: 'getStudyExtras',
  saveElementTemplate: 'saveElementTemplate',
  getElementTemplates: 'getElementTemplates',
  deleteElementTemplate: 'deleteElementTemplate',
  getStudyUuid: 'getStudyUuid',
  exportDatabase: 'exportDatabase',
  exportStudy: 'exportStudy',
  importFile: 'importFile',
  getFilmSizes: 'getFilmSizes',
  forgetFilm: 'forgetFilm',
  saveSamplingStudy: 'saveSamplingStudy',
  getSamplingStudy: 'getSamplingStudy',
  getSamplingSummaries: 'getSamplingSummaries',
  saveCategoryTemplate: 'saveCategoryTemplate',
  getCategoryTemplates: 'getCategoryTemplates',
  deleteCategoryTemplate: 'deleteCategoryTemplate',
} as const satisfies { [K in StoreOperation]: K };

/** The store's public methods, apart from opening and closing it, which the worker does itself. */
type StoreOperation = Exclude<
  {
    [K in keyof SavedStore]: SavedStore[K] extends (...args: never[]) => unknown ? K : never;
  }[keyof SavedStore],
  'open' | 'finalize'
>;

export type DbMessageType = (typeof DbMessage)[keyof typeof DbMessage];

export type DbArgs<K extends DbMessageType> = Parameters<SavedStore[K]>;
export type DbResult<K extends DbMessageType> = ReturnType<SavedStore[K]>;

/** The store as the main thread sees it: the same operations, answered later. */
export type DbApi = { [K in DbMessageType]: (...args: DbArgs<K>) => Promise<DbResult<K>> };

export type DbRequest = { [K in DbMessageType]: { id: number; type: K; args: DbArgs<K> } }[DbMessageType];

/** Withdraws a request that has not started; one that has runs to its end. */
export interface DbCancel {
  cancel: number;
}

export type DbResponse =
  | { id: number; ok: true; result: DbResult<DbMessageType> }
  | { id: number; ok: false; error: DatabaseErrorInfo };

/**
 * What the worker says of itself: `alive` names a Web Lock it holds for as long as it runs, so the page
 * learns of its end however it comes; `waiting` is true while another tab holds the file; `progress`
 * tells how much of request `id` is done, 0 to 1.
 */
export type DbNotice = { alive: string } | { waiting: boolean } | { id: number; progress: number };

/** The buffers of the typed arrays among `values`, or in objects among them: moved, not copied. */
export function transferablesOf(...values: unknown[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  const visit = (v: unknown, depth: number) => {
    if (ArrayBuffer.isView(v)) {
      if (v.buffer instanceof ArrayBuffer) buffers.add(v.buffer);
    } else if (depth > 0 && v && typeof v === 'object' && !Array.isArray(v)) {
      for (const inner of Object.values(v)) visit(inner, depth - 1);
    }
  };
  for (const v of values) visit(v, 1);
  return [...buffers];
}

export function isDbMessageType(type: unknown): type is DbMessageType {
  return typeof type === 'string' && Object.hasOwn(DbMessage, type);
}

/** Either end of the worker connection: a Worker, or a stand-in in tests. */
export interface DbPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}
