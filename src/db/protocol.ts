// The messages between the main thread and the database worker.
import type { RecordRow } from './records_table';
import type { RecordTimeRow } from './record_time_table';
import type { DatabaseErrorInfo } from './sql/database_error';

export const DbMessage = {
  insertRecord: 'insertRecord',
  getRecords: 'getRecords',
  deleteRecord: 'deleteRecord',
  insertRecordTime: 'insertRecordTime',
  getRecordTimes: 'getRecordTimes',
  deleteRecordTimes: 'deleteRecordTimes',
  saveRecordWithTimes: 'saveRecordWithTimes',
  deleteRecordWithTimes: 'deleteRecordWithTimes',
} as const;

export type DbMessageType = (typeof DbMessage)[keyof typeof DbMessage];

export interface SampleRow {
  number: number;
  partialTime: number;
}

/** Arguments and result of each message. */
export interface DbOperations {
  insertRecord: { args: [RecordRow]; result: number };
  getRecords: { args: []; result: RecordRow[] };
  deleteRecord: { args: [RecordRow]; result: number };
  insertRecordTime: { args: [RecordTimeRow]; result: number };
  getRecordTimes: { args: [RecordRow]; result: RecordTimeRow[] };
  deleteRecordTimes: { args: [RecordRow]; result: number };
  saveRecordWithTimes: { args: [RecordRow, SampleRow[]]; result: number };
  deleteRecordWithTimes: { args: [RecordRow]; result: number };
}

export type DbArgs<K extends DbMessageType> = DbOperations[K]['args'];
export type DbResult<K extends DbMessageType> = DbOperations[K]['result'];

export type DbRequest = { [K in DbMessageType]: { id: number; type: K; args: DbArgs<K> } }[DbMessageType];

export type DbResponse =
  | { id: number; ok: true; result: DbResult<DbMessageType> }
  | { id: number; ok: false; error: DatabaseErrorInfo };

/** Either end of the worker connection: a Worker, or a stand-in in tests. */
export interface DbPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}
