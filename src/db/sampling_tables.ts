import { checkCategories } from '../model/work_sampling';
import { parseNames } from './element_tables';
import { idColumn } from './study_tables';
import {
  createTableSql,
  isWholeNumber,
  type Column,
  type FieldProblem,
  type TableDescription,
} from './sql/table';

// Tables added in version 4. A work-sampling study is a `records` row (its name and date, so it is
// listed, deleted and backed up with the cycle studies) with one `sampling_studies` row; it has no
// `record_times` rows. Every other row belongs to its set through `time_record`, as in the study tables.

/** A `sampling_studies` row: the plan of the study and how its results are read. */
export interface SamplingStudyRow {
  id?: number;
  timeRecord: number;
  periodStart: number;
  periodEnd: number;
  rounds: number;
  minGap: number;
  seed: number;
  z: number;
  accuracy: number;
  focus: number | null;
}

/** A `sampling_categories` or `sampling_subjects` row: one name, by its place in the list. */
export interface SamplingNameRow {
  id?: number;
  timeRecord: number;
  position: number;
  name: string;
}

/** A `sampling_rounds` row: the planned moment of one round, as the schedule was drawn. */
export interface SamplingRoundRow {
  id?: number;
  timeRecord: number;
  round: number;
  planned: number;
}

/** A `sampling_observations` row. */
export interface ObservationRow {
  id?: number;
  timeRecord: number;
  round: number;
  subject: number;
  category: number;
  moment: number;
  note: string | null;
}

const integer = <F extends string>(name: string, field: F, nullable = false) =>
  ({ name, type: 'INTEGER', nullable, field }) as const;
const real = <F extends string>(name: string, field: F) =>
  ({ name, type: 'REAL', nullable: false, field }) as const;
const text = <F extends string>(name: string, field: F, nullable = false) =>
  ({ name, type: 'TEXT', nullable, field }) as const;

function wholeProblems(row: object, fields: readonly string[]): FieldProblem[] {
  const r = row as { [k: string]: unknown };
  return fields
    .filter((f) => !isWholeNumber(r[f]))
    .map((field) => ({ field, rule: 'must be present and a whole number' }));
}

/** A table whose rows the store checks as a whole study before any is written. */
function table<R>(
  name: string,
  columns: readonly Column<R>[],
  wholes: readonly string[],
): TableDescription<R> {
  return { name, columns, check: (row) => wholeProblems(row as object, wholes) };
}

export const SamplingStudies = table<SamplingStudyRow>(
  'sampling_studies',
  [
    idColumn,
    { ...integer('time_record', 'timeRecord'), constraint: 'UNIQUE' },
    integer('period_start', 'periodStart'),
    integer('period_end', 'periodEnd'),
    integer('rounds', 'rounds'),
    integer('min_gap', 'minGap'),
    integer('seed', 'seed'),
    real('z', 'z'),
    real('accuracy', 'accuracy'),
    integer('focus', 'focus', true),
  ],
  ['timeRecord', 'periodStart', 'periodEnd', 'rounds', 'minGap', 'seed'],
);

const nameColumns: readonly Column<SamplingNameRow>[] = [
  idColumn,
  integer('time_record', 'timeRecord'),
  integer('position', 'position'),
  text('name', 'name'),
];
export const SamplingCategories = table('sampling_categories', nameColumns, ['timeRecord', 'position']);
export const SamplingSubjects = table('sampling_subjects', nameColumns, ['timeRecord', 'position']);

export const SamplingRounds = table<SamplingRoundRow>(
  'sampling_rounds',
  [idColumn, integer('time_record', 'timeRecord'), integer('round', 'round'), integer('planned', 'planned')],
  ['timeRecord', 'round', 'planned'],
);

export const SamplingObservations = table<ObservationRow>(
  'sampling_observations',
  [
    idColumn,
    integer('time_record', 'timeRecord'),
    integer('round', 'round'),
    integer('subject', 'subject'),
    integer('category', 'category'),
    integer('moment', 'moment'),
    text('note', 'note', true),
  ],
  ['timeRecord', 'round', 'subject', 'category', 'moment'],
);

/** A `category_templates` row: a list of category names kept for another study. */
export interface CategoryTemplateRow {
  id?: number;
  created: number;
  /** The names as a JSON array. */
  names: string;
}

export const CategoryTemplates: TableDescription<CategoryTemplateRow> = {
  name: 'category_templates',
  columns: [idColumn, integer('created', 'created'), text('names', 'names')],
  check: (row) => {
    const problems = wholeProblems(row, ['created']);
    const names = parseNames(row.names);
    if (!names) problems.push({ field: 'names', rule: 'must be a list of names' });
    else problems.push(...checkCategories(names));
    return problems;
  },
};

/** The tables a study's rows are in, apart from `sampling_studies`, for reading and deleting by set. */
export const SAMPLING_ROW_TABLES = [
  SamplingCategories,
  SamplingSubjects,
  SamplingRounds,
  SamplingObservations,
];

/** The statements that add the work-sampling tables, in order. */
export const SAMPLING_TABLES_SQL = [
  createTableSql(SamplingStudies),
  ...SAMPLING_ROW_TABLES.map((t) => createTableSql(t as TableDescription<object>)),
  createTableSql(CategoryTemplates),
  // A study is read and deleted by set; a long one must not scan every set's observations.
  'CREATE INDEX IF NOT EXISTS sampling_observations_set ON sampling_observations (time_record)',
  'CREATE INDEX IF NOT EXISTS sampling_rounds_set ON sampling_rounds (time_record)',
];
