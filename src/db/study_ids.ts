import { idColumn } from './study_tables';
import { createTableSql, type TableDescription } from './sql/table';

// Table added in version 4: the identifier a study keeps wherever it is copied (backups, study files),
// by which an import knows a study it already holds.

/** A `study_ids` row. */
export interface StudyIdRow {
  id?: number;
  timeRecord: number;
  uuid: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

export const StudyIds: TableDescription<StudyIdRow> = {
  name: 'study_ids',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, constraint: 'UNIQUE', field: 'timeRecord' },
    { name: 'uuid', type: 'TEXT', nullable: false, constraint: 'UNIQUE', field: 'uuid' },
  ],
  check: (row) => (isUuid(row.uuid) ? [] : [{ field: 'uuid', rule: 'must be a UUID in lower case' }]),
};

export const STUDY_IDS_SQL = [createTableSql(StudyIds)];
