// The figures that the benches of one run record for the summary printed at its end: each figure on
// one row, Lapwise beside the empty page, with the load average at the time each was measured, so a
// reader finds them all in one place.
import { loadavg } from 'node:os';

export const WHO = ['Lapwise', 'empty page'];
const tables = new Map();

/**
 * Records `value` (shown as given) for `who` (one of WHO) on the row `figure` of `table`, with the
 * load now, or the loads given (when the figure comes from runs done earlier).
 */
export function record(table, figure, who, value, loads = [loadavg()[0]]) {
  if (!WHO.includes(who)) throw new Error(`Not a column: ${who}`);
  if (!tables.has(table)) tables.set(table, new Map());
  const rows = tables.get(table);
  if (!rows.has(figure)) rows.set(figure, { cells: {}, loads: [] });
  const row = rows.get(figure);
  row.cells[who] = String(value);
  row.loads.push(...loads);
}

const range = (loads) => {
  const [low, high] = [Math.min(...loads), Math.max(...loads)].map((l) => l.toFixed(1));
  return low === high ? low : `${low}–${high}`;
};

/** The recorded tables as rows "figure | Lapwise | empty page | load"; nothing when none was recorded. */
export function printFigures(print = console.log) {
  if (tables.size === 0) return;
  print('\nAll figures of this run (load: the 1-minute load average as each was measured)');
  for (const [table, rows] of tables) {
    print(`\n  ${table}`);
    const lines = [['figure', ...WHO, 'load']];
    for (const [figure, { cells, loads }] of rows)
      lines.push([figure, ...WHO.map((who) => cells[who] ?? '-'), range(loads)]);
    const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
    for (const line of lines) print(`  ${line.map((c, i) => c.padEnd(widths[i])).join(' | ')}`);
  }
}
