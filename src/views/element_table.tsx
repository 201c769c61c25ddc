import { memo, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import { Cons } from '../cons';
import { formatPercent } from '../model/number_format';
import { useHeldWhileHidden } from '../platform/page_shown';
import { countRender } from '../platform/render_count';
import { shallowEqual, useNotifier, useShared } from '../shared_objects';
import { currentFigures, useFigureObjects, useLevels } from '../screen/samples_needed';
import { colors } from '../colors';
import { westinghouseShortText } from '../report/method_texts';

const cell: CSSProperties = {
  padding: '4px 6px',
  textAlign: 'right',
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
  borderBottom: `1px solid ${colors.divider}`,
};
const nameCell: CSSProperties = {
  ...cell,
  textAlign: 'left',
  maxWidth: 140,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** Statistics per element over the kept cycles; nothing for a study without elements. */
export const ElementTable = memo(function ElementTable() {
  const { t, i18n } = useTranslation();
  const elements = useShared('elementTiming');
  const objects = useFigureObjects();
  const levels = useLevels();
  // Without elements there is nothing to show: a lap costs this view no render.
  useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => (elements.enabled ? r.changeCount : -1)),
  );
  // A press inside the running cycle changes none of the figures: only finished cycles, names and
  // ratings do, so the walk over every cycle comes once a cycle, not at every press.
  useNotifier(
    'elementTiming',
    useHeldWhileHidden((e) => ({
      cycles: e.cyclesRevision,
      names: e.names,
      ratings: e.ratings,
      westinghouse: e.westinghouse,
    })),
    shallowEqual,
  );
  const unit = useNotifier('timerNotifier', (timer) => timer.mUnitsPref);
  useNotifier('studyDetailsNotifier', (d) => d.analysis);
  countRender('element table');
  if (!elements.enabled) return null;

  const figures = currentFigures(objects, levels);
  const result = figures.elements;
  if (!result) return null;
  const percent = (v: number | null) => formatPercent(i18n.language, v);
  const time = (ms: number) => Cons.transformMilliseconds(Cons.round(ms), unit);
  const headers = [
    t('Element'),
    'n',
    t('Mean'),
    t('Std Deviation'),
    t('Min'),
    t('Max'),
    t('CV'),
    t('Samples needed'),
    t('Share of cycle'),
    t('Performance rating'),
    t('Normal time'),
    t('Standard time'),
  ];
  const deciding = result.decidingElement;
  return (
    <section aria-labelledby="element-table-title" style={{ margin: '8px 2px' }}>
      <h2 id="element-table-title" style={{ fontSize: 18, margin: '4px 6px', color: colors.ink }}>
        {t('Elements')}
      </h2>
      <p style={{ margin: '0 6px 6px', fontSize: 15 }}>
        {t('Samples needed')}: {result.samplesNeeded ?? '–'}
        {deciding !== null &&
          ` (${t('Largest of the elements: {{name}}', { name: elements.names[deciding] })})`}
      </p>
      {/* Wider than a phone: it scrolls sideways, and the keyboard can reach it to do so. */}
      <div
        tabIndex={0}
        role="region"
        aria-label={t('Element statistics')}
        style={{ overflowX: 'auto', background: colors.paper, border: `1px solid ${colors.outline}` }}
      >
        <table style={{ borderCollapse: 'collapse', fontSize: 15, color: colors.valueText }}>
          <thead>
            <tr>
              {headers.map((h, i) => (
                <th key={i} scope="col" style={{ ...(i === 0 ? nameCell : cell), color: colors.cardTitle }}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {result.elements.map((e, i) => (
              <tr key={i}>
                <th scope="row" style={{ ...nameCell, fontWeight: 400 }} title={elements.names[i]}>
                  {elements.names[i]}
                </th>
                <td style={cell}>{e.count}</td>
                <td style={cell}>{time(e.mean)}</td>
                <td style={cell}>{time(e.standardDeviation)}</td>
                <td style={cell}>{time(e.min)}</td>
                <td style={cell}>{time(e.max)}</td>
                <td style={cell}>{percent(e.cv)}</td>
                <td style={cell}>{e.samplesNeeded ?? '–'}</td>
                <td style={cell}>{percent(e.share)}</td>
                <td style={cell} data-testid={`element-rating-${i}`}>
                  {percent(e.rating)}
                  {elements.westinghouse[i] &&
                    ` · ${westinghouseShortText(elements.westinghouse[i], i18n.language)}`}
                </td>
                <td style={cell}>{time(e.normalTime)}</td>
                <td style={cell}>{time(e.standardTime)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" style={{ ...nameCell }}>
                {t('Total')}
              </th>
              <td style={cell} colSpan={7} />
              <td style={cell}>{percent(result.elements.some((e) => e.share !== null) ? 100 : null)}</td>
              <td style={cell} />
              <td style={cell}>{time(figures.normalTime ?? 0)}</td>
              <td style={cell} data-testid="element-standard-time">
                {time(figures.standardTime ?? 0)}
              </td>
            </tr>
          </tfoot>
        </table>
      </div>
    </section>
  );
});
