import {
  checkAnalysisInputs,
  checkExclusion,
  checkHeader,
  type ExclusionReason,
  type StudyExtras,
  type StudyAnalysisInputs,
  type StudyHeader,
} from '../model/study_inputs';
import { iloFromText, iloToText } from '../model/ilo_allowances';
import { parseWestinghouse, westinghouseLetters } from '../model/westinghouse';
import {
  createTableSql,
  isPresent,
  isWholeNumber,
  type FieldProblem,
  type TableDescription,
} from './sql/table';

// Tables added in version 2. Each row belongs to a `records` row through `time_record`; a study that
// uses none of them stores no row in any of them.

/** A `sample_exclusions` row: the `record_times` row set aside, and why. */
export interface ExclusionRow {
  id?: number;
  timeRecord: number;
  recordTime: number;
  reason: ExclusionReason;
  note: string | null;
}

/** A `study_analyses` row: the standard time's inputs of one set. */
export interface AnalysisRow {
  id?: number;
  timeRecord: number;
  rating: number;
  allowance: number;
  personalAllowance: number | null;
  basicFatigue: number | null;
  variableFatigue: number | null;
  delayAllowance: number | null;
  availableTime: number | null;
  demand: number | null;
  /** Added in version 5: the Westinghouse letters ("B1 C2 C D"), the ILO levels, 'median'. */
  westinghouse?: string | null;
  iloLevels?: string | null;
  selection?: string | null;
}

/** A `study_headers` row. */
export interface HeaderRow {
  id?: number;
  timeRecord: number;
  operation: string | null;
  operator: string | null;
  station: string | null;
  note: string | null;
}

export const idColumn = {
  name: 'id',
  type: 'INTEGER',
  nullable: false,
  constraint: 'PRIMARY KEY AUTOINCREMENT',
  field: 'id',
} as const;

function keyProblems(
  row: { id?: number; timeRecord: number },
  more: Record<string, unknown> = {},
): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (isPresent(row.id) && !isWholeNumber(row.id))
    problems.push({ field: 'id', rule: 'must be a whole number' });
  for (const [field, v] of Object.entries({ timeRecord: row.timeRecord, ...more })) {
    if (!isWholeNumber(v)) problems.push({ field, rule: 'must be present and a whole number' });
  }
  return problems;
}

export const SampleExclusions: TableDescription<ExclusionRow> = {
  name: 'sample_exclusions',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, field: 'timeRecord' },
    { name: 'record_time', type: 'INTEGER', nullable: false, constraint: 'UNIQUE', field: 'recordTime' },
    { name: 'reason', type: 'TEXT', nullable: false, field: 'reason' },
    { name: 'note', type: 'TEXT', nullable: true, field: 'note' },
  ],
  check: (row) => [...keyProblems(row, { recordTime: row.recordTime }), ...checkExclusion(row)],
};

const ANALYSIS_V5_COLUMNS = [
  { name: 'westinghouse', type: 'TEXT', nullable: true, field: 'westinghouse' },
  { name: 'ilo_levels', type: 'TEXT', nullable: true, field: 'iloLevels' },
  { name: 'selection', type: 'TEXT', nullable: true, field: 'selection' },
] as const;

/** What version 5 adds to a file that has the study tables already. */
export const ANALYSIS_V5_SQL = ANALYSIS_V5_COLUMNS.map(
  (c) => `ALTER TABLE study_analyses ADD COLUMN ${c.name} ${c.type} NULL`,
);

/** Texts that do not read as what they stand for are refused, not dropped. */
function tableProblems(row: AnalysisRow): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (isPresent(row.westinghouse) && parseWestinghouse(String(row.westinghouse)) === null)
    problems.push({ field: 'westinghouse', rule: 'must be four Westinghouse levels' });
  if (isPresent(row.iloLevels) && iloFromText(String(row.iloLevels)) === null)
    problems.push({ field: 'iloLevels', rule: 'must be a level or "-" for each ILO factor' });
  if (isPresent(row.selection) && row.selection !== 'median')
    problems.push({ field: 'selection', rule: 'must be median or absent' });
  return problems;
}

export const StudyAnalyses: TableDescription<AnalysisRow> = {
  name: 'study_analyses',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, constraint: 'UNIQUE', field: 'timeRecord' },
    { name: 'rating', type: 'INTEGER', nullable: false, field: 'rating' },
    { name: 'allowance', type: 'REAL', nullable: false, field: 'allowance' },
    { name: 'personal_allowance', type: 'REAL', nullable: true, field: 'personalAllowance' },
    { name: 'basic_fatigue', type: 'REAL', nullable: true, field: 'basicFatigue' },
    { name: 'variable_fatigue', type: 'REAL', nullable: true, field: 'variableFatigue' },
    { name: 'delay_allowance', type: 'REAL', nullable: true, field: 'delayAllowance' },
    { name: 'available_time', type: 'INTEGER', nullable: true, field: 'availableTime' },
    { name: 'demand', type: 'INTEGER', nullable: true, field: 'demand' },
    ...ANALYSIS_V5_COLUMNS,
  ],
  check: (row) => [...keyProblems(row), ...tableProblems(row), ...checkAnalysisInputs(analysisFromRow(row))],
};

export const StudyHeaders: TableDescription<HeaderRow> = {
  name: 'study_headers',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, constraint: 'UNIQUE', field: 'timeRecord' },
    { name: 'operation', type: 'TEXT', nullable: true, field: 'operation' },
    { name: 'operator', type: 'TEXT', nullable: true, field: 'operator' },
    { name: 'station', type: 'TEXT', nullable: true, field: 'station' },
    { name: 'note', type: 'TEXT', nullable: true, field: 'note' },
  ],
  check: (row) => [...keyProblems(row), ...checkHeader(row)],
};

/** The statements that add the study tables, in order. */
export const STUDY_TABLES_SQL = [
  createTableSql(SampleExclusions),
  createTableSql(StudyAnalyses),
  createTableSql(StudyHeaders),
];

export function analysisToRow(timeRecord: number, i: StudyAnalysisInputs): AnalysisRow {
  const parts = i.allowanceParts;
  return {
    timeRecord,
    rating: i.rating,
    allowance: i.allowance,
    personalAllowance: parts?.personal ?? null,
    basicFatigue: parts?.basicFatigue ?? null,
    variableFatigue: parts?.variableFatigue ?? null,
    delayAllowance: parts?.delay ?? null,
    availableTime: i.availableTime,
    demand: i.demand,
    westinghouse: i.westinghouse ? westinghouseLetters(i.westinghouse) : null,
    iloLevels: i.ilo ? iloToText(i.ilo) : null,
    selection: i.selection === 'median' ? 'median' : null,
  };
}

export function analysisFromRow(row: AnalysisRow): StudyAnalysisInputs {
  const parts = [row.personalAllowance, row.basicFatigue, row.variableFatigue, row.delayAllowance];
  return {
    rating: row.rating,
    allowance: row.allowance,
    // The parts are written all or none.
    allowanceParts: parts.every(isPresent)
      ? {
          personal: row.personalAllowance!,
          basicFatigue: row.basicFatigue!,
          variableFatigue: row.variableFatigue!,
          delay: row.delayAllowance!,
        }
      : null,
    availableTime: row.availableTime ?? null,
    demand: row.demand ?? null,
    // Only what a study uses is set, so a study of the older kind reads back exactly as it was.
    ...(isPresent(row.westinghouse) && { westinghouse: parseWestinghouse(String(row.westinghouse)) }),
    ...(isPresent(row.iloLevels) && { ilo: iloFromText(String(row.iloLevels)) }),
    ...(row.selection === 'median' && { selection: 'median' as const }),
  };
}

/** Empty header fields are stored as NULL. */
export function headerToRow(timeRecord: number, h: StudyHeader): HeaderRow {
  const text = (v: string | null) => (v === null || v === '' ? null : v);
  return {
    timeRecord,
    operation: text(h.operation),
    operator: text(h.operator),
    station: text(h.station),
    note: text(h.note),
  };
}

export type { StudyExtras } from '../model/study_inputs';

export const NO_EXTRAS: StudyExtras = { exclusions: [], analysis: null, header: null };
