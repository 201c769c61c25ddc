import { checkElementNames, checkElementRating } from '../model/elements';
import { parseWestinghouse } from '../model/westinghouse';
import { idColumn } from './study_tables';
import {
  createTableSql,
  isPresent,
  isWholeNumber,
  type FieldProblem,
  type TableDescription,
} from './sql/table';

// Tables added in version 3. A study without elements stores no row in any of them; each cycle keeps
// its one `record_times` row, so a reader that knows nothing of elements still sees the cycles.

/** A `study_elements` row: one element of a set, by its position in the list. */
export interface StudyElementRow {
  id?: number;
  timeRecord: number;
  position: number;
  name: string;
  rating: number | null;
  /** Added in version 8: the Westinghouse letters ("B2 C1 D D") the rating comes from, or null. */
  westinghouse?: string | null;
}

/** An `element_times` row: one element's time in one cycle (a `record_times` row). */
export interface ElementTimeRow {
  id?: number;
  timeRecord: number;
  recordTime: number;
  element: number;
  time: number;
  skipped: number;
  excluded: number;
}

/** A `foreign_elements` row: an unplanned event timed in a cycle, while `element` was interrupted. */
export interface ForeignElementRow {
  id?: number;
  timeRecord: number;
  recordTime: number;
  element: number;
  time: number;
  included: number;
}

/** An `element_templates` row: a list of element names kept for picking again. */
export interface ElementTemplateRow {
  id?: number;
  created: number;
  /** The names as a JSON array. */
  names: string;
}

export interface ElementTemplate {
  readonly id: number;
  readonly created: number;
  readonly names: readonly string[];
}

function wholeProblems(row: object, fields: readonly string[]): FieldProblem[] {
  const r = row as { [k: string]: unknown };
  const problems: FieldProblem[] = [];
  if (isPresent(r.id) && !isWholeNumber(r.id)) problems.push({ field: 'id', rule: 'must be a whole number' });
  for (const f of fields) {
    if (!isWholeNumber(r[f]) || (r[f] as number) < 0) {
      problems.push({ field: f, rule: 'must be present and a whole number, 0 or more' });
    }
  }
  return problems;
}

const flag = (field: string, v: number): FieldProblem[] =>
  v === 0 || v === 1 ? [] : [{ field, rule: 'must be 0 or 1' }];

export const StudyElementsTable: TableDescription<StudyElementRow> = {
  name: 'study_elements',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, field: 'timeRecord' },
    { name: 'position', type: 'INTEGER', nullable: false, field: 'position' },
    { name: 'name', type: 'TEXT', nullable: false, field: 'name' },
    { name: 'rating', type: 'INTEGER', nullable: true, field: 'rating' },
    { name: 'westinghouse', type: 'TEXT', nullable: true, field: 'westinghouse' },
  ],
  check: (row) => {
    const letters = isPresent(row.westinghouse) ? parseWestinghouse(String(row.westinghouse)) : null;
    return [
      ...wholeProblems(row, ['timeRecord', 'position']),
      ...checkElementNames([row.name]).filter((p) => p.field !== 'elements'),
      ...(isPresent(row.westinghouse) && letters === null
        ? [{ field: 'westinghouse', rule: 'must be four Westinghouse levels' }]
        : checkElementRating(row.rating, letters)
          ? []
          : [{ field: 'rating', rule: 'must be 50 to 150 in steps of 5, or what its levels give' }]),
    ];
  },
};

/** Version 8: an element's rating may come from the Westinghouse levels. */
export const ELEMENT_WESTINGHOUSE_V8_SQL = ['ALTER TABLE study_elements ADD COLUMN westinghouse TEXT NULL'];

function integer<F extends string>(name: string, field: F) {
  return { name, type: 'INTEGER', nullable: false, field } as const;
}

// What an element time and a foreign event both say: which cycle of which set, which element, how long.
const cycleColumns = [
  idColumn,
  integer('time_record', 'timeRecord'),
  integer('record_time', 'recordTime'),
  integer('element', 'element'),
  integer('time', 'time'),
] as const;
const cycleProblems = (row: ElementTimeRow | ForeignElementRow) =>
  wholeProblems(row, ['timeRecord', 'recordTime', 'element', 'time']);

export const ElementTimes: TableDescription<ElementTimeRow> = {
  name: 'element_times',
  columns: [...cycleColumns, integer('skipped', 'skipped'), integer('excluded', 'excluded')],
  check: (row) => [...cycleProblems(row), ...flag('skipped', row.skipped), ...flag('excluded', row.excluded)],
};

export const ForeignElements: TableDescription<ForeignElementRow> = {
  name: 'foreign_elements',
  columns: [...cycleColumns, integer('included', 'included')],
  check: (row) => [...cycleProblems(row), ...flag('included', row.included)],
};

export const ElementTemplates: TableDescription<ElementTemplateRow> = {
  name: 'element_templates',
  columns: [
    idColumn,
    { name: 'created', type: 'INTEGER', nullable: false, field: 'created' },
    { name: 'names', type: 'TEXT', nullable: false, field: 'names' },
  ],
  check: (row) => {
    const problems = wholeProblems(row, ['created']);
    const names = parseNames(row.names);
    if (!names) problems.push({ field: 'names', rule: 'must be a list of names' });
    else problems.push(...checkElementNames(names));
    return problems;
  },
};

/** The statements that add the element tables, in order. */
export const ELEMENT_TABLES_SQL = [
  createTableSql(StudyElementsTable),
  createTableSql(ElementTimes),
  createTableSql(ForeignElements),
  createTableSql(ElementTemplates),
  // Loading reads a set's rows by set; a long study must not scan every set's element times.
  'CREATE INDEX IF NOT EXISTS element_times_set ON element_times (time_record)',
  'CREATE INDEX IF NOT EXISTS foreign_elements_set ON foreign_elements (time_record)',
];

/** A template's names, or null when the stored text is not a list of strings. */
export function parseNames(text: string): string[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((n) => typeof n === 'string') ? v : null;
  } catch {
    return null;
  }
}
