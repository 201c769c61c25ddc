/*
 * Draws the live figures of a work sampling study: a table and a stacked bar of the category
 * shares, controls for confidence, accuracy and the category in focus, the observations needed,
 * and a control chart in SVG. The figures arrive ready in `results`; only the chart's points are
 * made here, by pChart from the raw observations, because grouping by day or round is a choice of
 * this view alone. The controls write to the shared samplingStudy store, and their effect comes
 * back through the `data` and `results` props. Categories are known by their index throughout: the
 * plan's names, the results and the colours must keep the same order.
 */
import { useState } from 'react';
import { useTranslation } from '../../i18n';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import {
  pChart,
  SAMPLING_Z_CHOICES,
  type PChart,
  type SamplingResults,
  type SamplingStudyData,
} from '../../model/work_sampling';
import { colors } from '../../colors';
import { numberFormat } from '../../views/number_format';
import { categoryColor, confidenceLabel, percent } from '../../views/sampling_format';
import { samplingStudy } from './sampling_state';

/**
 * `end` rather than `right`, so the figures keep to the far side in right-to-left languages too.
 * `head` builds on this, so a change of padding here moves headings and figures together; row
 * headings set their own `start`.
 */
const cell = { padding: '6px 8px', textAlign: 'end' } as const;
const head = { ...cell, color: colors.cardTitle, fontWeight: 500 } as const;

/**
 * The live figures: each category's count, share and ± at the chosen confidence, the observations
 * needed at the chosen accuracy, the shares as one stacked bar, and the p-chart.
 */
export function SamplingResultsView({
  data,
  results,
}: {
  data: SamplingStudyData;
  results: SamplingResults;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const { categories } = data.plan;
  const { settings } = data;
  // Kept in the view and not in the study's settings: it regroups the same observations for the
  // chart and changes no other figure.
  const [byDay, setByDay] = useState(false);
  // The text as typed, held apart from the stored fraction so that an empty or half-typed entry
  // can stand in the field. A stored 0.025 starts as "2.5". The format is 'en' whatever the app's
  // language, because the value of a number input must have a point as its decimal mark; "2,5"
  // would show as empty.
  const [accuracyText, setAccuracyText] = useState(() => numberFormat('en').format(settings.accuracy * 100));
  // `results.focus` is the category the figures were made for, while `settings.focus` is the
  // choice made, where null asks for the largest share. The test is against null because index 0
  // is a category like the others.
  const focusName = results.focus === null ? null : categories[results.focus];
  const chart =
    results.focus === null ? null : pChart(results.focus, data.observations, byDay ? 'day' : 'round');

  return (
    <section aria-labelledby="sampling-results" style={{ padding: '0 12px 16px' }}>
      <h2 id="sampling-results" style={{ fontSize: 18, margin: '16px 0 8px' }}>
        {t('Results')}
      </h2>
      <SharesTable categories={categories} results={results} />

      <ShareBar categories={categories} results={results} />

      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '16px 0 8px' }}>
        <TextField
          select
          label={t('Confidence')}
          value={String(settings.z)}
          onChange={(e) => samplingStudy.setSettings({ z: Number(e.target.value) })}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          size="small"
          sx={{ flex: '1 1 160px' }}
        >
          {SAMPLING_Z_CHOICES.map((z) => (
            <option key={z} value={String(z)}>
              {confidenceLabel(z, language)}
            </option>
          ))}
        </TextField>
        <TextField
          label={t('Accuracy (± percentage points)')}
          type="number"
          value={accuracyText}
          onChange={(e) => {
            setAccuracyText(e.target.value);
            // An emptied field gives Number('') = 0, which the test below turns away, so the last
            // good accuracy stays in force while the user types.
            const points = Number(e.target.value);
            // Typed in percentage points, stored as a fraction: 2.5 becomes 0.025. Both ends are
            // shut out, and NaN fails the comparisons as well.
            if (points > 0 && points < 100) samplingStudy.setSettings({ accuracy: points / 100 });
          }}
          slotProps={{ htmlInput: { min: 0.1, max: 50, step: 0.5, inputMode: 'decimal' } }}
          size="small"
          sx={{ flex: '1 1 220px' }}
        />
        <TextField
          select
          label={t('Observations needed for')}
          value={settings.focus === null ? '' : String(settings.focus)}
          onChange={(e) =>
            samplingStudy.setSettings({ focus: e.target.value === '' ? null : Number(e.target.value) })
          }
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          size="small"
          sx={{ flex: '1 1 220px' }}
        >
          <option value="">{t('The largest share')}</option>
          {categories.map((name, i) => (
            <option key={i} value={String(i)}>
              {name}
            </option>
          ))}
        </TextField>
      </div>
      <p data-testid="observations-needed" style={{ margin: '8px 0', fontSize: 16 }}>
        {t('Observations needed')}: <strong>{results.needed ?? '–'}</strong>
        {focusName !== null && (
          <span style={{ color: colors.secondaryText }}>
            {' '}
            ({focusName}, {percent(results.categories[results.focus!].p, language)} ±{' '}
            {numberFormat(language).format(settings.accuracy * 100)} %; {t('taken')} {results.total})
          </span>
        )}
      </p>

      <h3 style={{ fontSize: 16, margin: '16px 0 4px' }}>
        {t('p-chart')}
        {focusName !== null ? `: ${focusName}` : ''}
      </h3>
      <FormControlLabel
        control={<Switch checked={byDay} onChange={(e) => setByDay(e.target.checked)} />}
        label={t('By day')}
        sx={{ minHeight: 48, mx: 0 }}
      />
      {chart ? (
        <PChartView chart={chart} byDay={byDay} name={focusName ?? ''} />
      ) : (
        <p style={{ margin: 0 }}>{t('No observations yet')}</p>
      )}
    </section>
  );
}

/** Each category's count, share and its margin, and the observations in all. */
function SharesTable({ categories, results }: { categories: readonly string[]; results: SamplingResults }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return (
    <table aria-label={t('Shares by category')} style={{ borderCollapse: 'collapse', width: '100%' }}>
      <thead>
        <tr>
          <th scope="col" style={{ ...head, textAlign: 'start' }}>
            {t('Category')}
          </th>
          <th scope="col" style={head}>
            {t('Count')}
          </th>
          <th scope="col" style={head}>
            {t('Proportion')}
          </th>
          <th scope="col" style={head}>
            ±
          </th>
        </tr>
      </thead>
      <tbody style={{ fontVariantNumeric: 'tabular-nums' }}>
        {categories.map((name, i) => {
          // Matched by position, not by name, so two categories with the same name would still get
          // their own figures.
          const c = results.categories[i];
          return (
            <tr key={i} style={{ borderTop: `1px solid ${colors.divider}` }}>
              <th scope="row" style={{ ...cell, textAlign: 'start', fontWeight: 400 }}>
                <span
                  aria-hidden
                  style={{
                    display: 'inline-block',
                    width: 10,
                    height: 10,
                    marginInlineEnd: 6,
                    background: categoryColor(i),
                  }}
                />
                <span dir="auto">{name}</span>
              </th>
              <td style={cell}>{c.count}</td>
              <td style={cell}>{percent(c.p, language)}</td>
              <td style={cell}>{percent(c.halfWidth, language)}</td>
            </tr>
          );
        })}
        <tr style={{ borderTop: `1px solid ${colors.divider}` }}>
          <th scope="row" style={{ ...cell, textAlign: 'start' }}>
            {t('Observations')}
          </th>
          <td style={cell}>{results.total}</td>
          <td style={cell} />
          <td style={cell} />
        </tr>
      </tbody>
    </table>
  );
}

/**
 * The shares side by side in the plan's order, in the colours of the table's swatches, which serve
 * as its legend. To a screen reader it is a single image, so the label spells out each name with
 * its percentage.
 */
function ShareBar({ categories, results }: { categories: readonly string[]; results: SamplingResults }) {
  const { t, i18n } = useTranslation();
  const described = categories
    .map((name, i) => `${name} ${percent(results.categories[i].p, i18n.language)}`)
    .join(', ');
  return (
    <div
      role="img"
      aria-label={`${t('Shares by category')}: ${described}`}
      style={{
        display: 'flex',
        height: 28,
        margin: '12px 0 4px',
        border: `1px solid ${colors.outline}`,
        background: colors.paper,
      }}
    >
      {categories.map((name, i) => {
        // A null share counts as 0, and a share of 0 draws no segment, so without observations the
        // bar is an empty frame. A share of 0.25 takes 25% of the width.
        const p = results.categories[i].p ?? 0;
        return p > 0 ? (
          <div key={i} title={name} style={{ width: `${p * 100}%`, background: categoryColor(i) }} />
        ) : null;
      })}
    </div>
  );
}

/**
 * Units of the viewBox, not pixels: the picture scales with the page up to its maximum width. The
 * padding leaves a plot 276 wide (320 − 36 − 8) and 122 high (150 − 8 − 20), with room for the
 * percentages at the left and the captions below.
 */
const W = 320;
const H = 150;
const PAD = { left: 36, right: 8, top: 8, bottom: 20 };

/** The share of the category at each round (or day) against p̄ and its 3-sigma limits. */
export function PChartView({ chart, byDay, name }: { chart: PChart; byDay: boolean; name: string }) {
  const { t, i18n } = useTranslation();
  const n = chart.points.length;
  // Spreads the points evenly from edge to edge: four points lie at 36, 128, 220 and 312. A single
  // point would divide by zero, so it goes to the middle, at 174.
  const x = (i: number) =>
    PAD.left + (n === 1 ? (W - PAD.left - PAD.right) / 2 : (i * (W - PAD.left - PAD.right)) / (n - 1));
  // SVG counts downwards, hence 1 − p: a share of 1 lies at 8, 0.5 at 69 and 0 at 130. The scale
  // is fixed at 0 to 1 and does not fit itself to the data.
  const y = (p: number) => PAD.top + (1 - p) * (H - PAD.top - PAD.bottom);
  // Half the gap between neighbours, 46 for four points, so that the steps of the limits meet. A
  // single point has no neighbour and gets a fixed 12 to each side.
  const half = n === 1 ? 12 : (W - PAD.left - PAD.right) / (n - 1) / 2;
  // Each limit holds for its own point's size: a step around each point, kept inside the plot.
  const step = (value: (i: number) => number) =>
    chart.points
      .map((_, i) => {
        // With four points the first step would begin at −10 and is cut to 36; it ends at 82,
        // where the second begins. The polyline then joins two differing limits with an upright
        // line.
        const from = Math.max(PAD.left, x(i) - half);
        const to = Math.min(W - PAD.right, x(i) + half);
        return `${from},${y(value(i))} ${to},${y(value(i))}`;
      })
      .join(' ');
  const outside = chart.points.filter((p) => p.outside).length;
  const label = `${t('p-chart')} ${name}: p̄ ${percent(chart.centre, i18n.language)}, ${n} ${
    byDay ? t('days') : t('rounds')
  }, ${outside} ${t('outside the limits')}`;
  // Later shapes cover earlier ones, so the order matters: grid, centre line, limits, the line of
  // shares, and the points on top, where the colour of one outside the limits must stay visible.
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${W} ${H}`}
      style={{ width: '100%', maxWidth: 560, display: 'block', background: colors.paper }}
    >
      {[0, 0.5, 1].map((p) => (
        <g key={p}>
          <line x1={PAD.left} x2={W - PAD.right} y1={y(p)} y2={y(p)} stroke={colors.gridLine} />
          <text x={PAD.left - 6} y={y(p) + 4} textAnchor="end" fontSize="10" fill={colors.secondaryText}>
            {p * 100}%
          </text>
        </g>
      ))}
      <line
        x1={PAD.left}
        x2={W - PAD.right}
        y1={y(chart.centre)}
        y2={y(chart.centre)}
        stroke={colors.mean}
        strokeDasharray="4 3"
      />
      <polyline points={step((i) => chart.points[i].upper)} fill="none" stroke={colors.secondaryText} />
      <polyline points={step((i) => chart.points[i].lower)} fill="none" stroke={colors.secondaryText} />
      <polyline
        points={chart.points.map((p, i) => `${x(i)},${y(p.p)}`).join(' ')}
        fill="none"
        stroke={colors.primary}
      />
      {chart.points.map((p, i) => (
        <circle key={i} cx={x(i)} cy={y(p.p)} r={3} fill={p.outside ? colors.mean : colors.primary} />
      ))}
      <text x={PAD.left} y={H - 5} fontSize="10" fill={colors.secondaryText}>
        p̄ {percent(chart.centre, i18n.language)} · p̄ ± 3σ
      </text>
      <text x={W - PAD.right} y={H - 5} textAnchor="end" fontSize="10" fill={colors.secondaryText}>
        {byDay ? t('Day') : t('Round')} 1–{n}
      </text>
    </svg>
  );
}
