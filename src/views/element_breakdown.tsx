import type { CSSProperties } from 'react';
import { Cons } from '../cons';
import type { CycleElements } from '../model/elements';
import { colors } from '../colors';

const breakdownStyle: CSSProperties = {
  display: 'block',
  fontSize: 11,
  lineHeight: '13px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  color: colors.secondaryText,
};

/** A cycle's element times in a line under its time: "–" for a skipped element, "+" for foreign time. */
export function ElementBreakdown({ cycle, unit }: { cycle: CycleElements | undefined; unit: string }) {
  if (!cycle) return null;
  const parts = cycle.times.map((e) => (e.skipped ? '–' : Cons.transformMilliseconds(e.time, unit)));
  const foreign = cycle.foreign.map((f) => `+${Cons.transformMilliseconds(f.time, unit)}`);
  return <span style={breakdownStyle}>{[...parts, ...foreign].join(' · ')}</span>;
}
