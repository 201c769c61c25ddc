import { useEffect, useId, useState, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { Cons, ToastType } from '../cons';
import type { Record as SavedSet } from '../db/records_table';
import { tKey } from '../i18n';
import { savedStudyFigures, type SavedStudyFigures } from '../model/saved_study';
import { compareStudies, type StudyComparison } from '../model/study_comparison';
import {
  comparisonFindings,
  comparisonLines,
  comparisonTime,
  type ComparisonReport,
} from '../report/comparison_report';
import { REPORT_TYPES, reportFileName } from '../report/report_file_name';
import { shareFile } from '../platform/share';
import { useShared } from '../shared_objects';
import { colors } from '../colors';
import { numberFormat } from '../views/number_format';
import { PageAppBar } from './page_app_bar';

const card: CSSProperties = {
  margin: 8,
  padding: 8,
  background: colors.paper,
  border: `1px solid ${colors.outline}`,
  borderRadius: 4,
};
const BEFORE_COLOUR = '#1a73e8';

/** Loads a saved set and works out its figures as its own screen would. */
export function useSavedFigures() {
  const database = useShared('appDatabase');
  const timer = useShared('timerNotifier');
  return async (record: SavedSet): Promise<SavedStudyFigures> => {
    const { columns, extras } = await database.getStudy(record);
    return savedStudyFigures(columns.partialTimes, extras, {
      confidence: timer.confidence,
      accuracy: timer.accuracy,
    });
  };
}

/** The saved sets, newest last, as the saved-sets screen lists them. */
export function useSavedSets(): SavedSet[] | null {
  const database = useShared('appDatabase');
  const { t } = useTranslation();
  const [sets, setSets] = useState<SavedSet[] | null>(null);
  useEffect(() => {
    let current = true;
    database.getRecords().then(
      (list) => current && setSets(list),
      (e: unknown) => {
        console.debug('Saved sets not read', e);
        Cons.showToast(t('Could not load'), ToastType.FAILED);
        if (current) setSets([]);
      },
    );
    return () => {
      current = false;
    };
  }, [database, t]);
  return sets;
}

/** Before and after: two saved studies of one operation, their difference and how sure it is. */
export function CompareScreen({ close }: { close: () => void }) {
  const { t, i18n } = useTranslation();
  const timer = useShared('timerNotifier');
  const sets = useSavedSets();
  const figuresOf = useSavedFigures();
  const [ids, setIds] = useState<[string, string]>(['', '']);
  const [found, setFound] = useState<{
    key: string;
    comparison: StudyComparison;
    names: [string, string];
  } | null>(null);
  // A result stands only for the choices it was made for.
  const result = found?.key === ids.join() ? found : null;
  const noteId = useId();
  const unit = timer.mUnitsPref;
  const time = comparisonTime(unit);
  const language = i18n.language;

  useEffect(() => {
    const chosen = ids.map((id) => sets?.find((s) => String(s.id) === id));
    if (!chosen[0] || !chosen[1]) return;
    let current = true;
    Promise.all([figuresOf(chosen[0]), figuresOf(chosen[1])]).then(
      ([before, after]) =>
        current &&
        setFound({
          key: ids.join(),
          comparison: compareStudies(before, after),
          names: [chosen[0]!.name, chosen[1]!.name],
        }),
      (e: unknown) => {
        console.debug('A study to compare was not read', e);
        Cons.showToast(t('Could not load'), ToastType.FAILED);
      },
    );
    return () => {
      current = false;
    };
    // figuresOf is made anew each render; the sets and choices decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ids, sets]);

  const share = async (kind: 'pdf' | 'xlsx') => {
    if (!result) return;
    const report: ComparisonReport = {
      date: new Date(),
      unit,
      beforeName: result.names[0],
      afterName: result.names[1],
      comparison: result.comparison,
    };
    try {
      const bytes =
        kind === 'pdf'
          ? await (await import('../report/comparison_pdf')).buildComparisonPdf(report, t, language)
          : (await import('../report/comparison_report')).buildComparisonXlsx(report, t, language);
      await shareFile(
        bytes,
        reportFileName(`${result.names[0]} - ${result.names[1]}`, report.date, kind),
        REPORT_TYPES[kind],
      );
    } catch (e) {
      console.debug('Comparison report failed', e);
      Cons.showToast(t('Could not share'), ToastType.FAILED);
    }
  };

  const show = (kind: 'time' | 'count' | 'rate', v: number | null, change = false) =>
    v === null
      ? '–'
      : kind === 'time'
        ? (change ? (v < 0 ? '−' : '+') : '') + time(Math.abs(v))
        : (change && v > 0 ? '+' : '') + numberFormat(language, kind === 'rate' ? 2 : 0).format(v);

  return (
    <>
      <PageAppBar title={t('Before and after')} backLabel={t('Back')} onBack={close} />
      <main style={{ padding: '0 0 24px', background: colors.paper, minHeight: '100%' }}>
        <p id={noteId} style={{ margin: '8px 16px', color: colors.secondaryText }}>
          {t('Choose two saved studies of the same operation')}
        </p>
        <StudyChoices
          sets={sets}
          ids={ids}
          onChoose={(i, id) => setIds((v) => (i === 0 ? [id, v[1]] : [v[0], id]))}
        />
        {result && (
          <>
            <ComparisonTable comparison={result.comparison} show={show} time={time} />
            <CompareChart comparison={result.comparison} names={result.names} />
            <div style={{ display: 'flex', gap: 8, margin: '0 8px' }}>
              <Button variant="outlined" color="accent" onClick={() => void share('pdf')}>
                PDF
              </Button>
              <Button variant="outlined" color="accent" onClick={() => void share('xlsx')}>
                XLSX
              </Button>
            </div>
          </>
        )}
      </main>
    </>
  );
}

/** The two saved studies to compare, before and after. */
function StudyChoices({
  sets,
  ids,
  onChoose,
}: {
  sets: readonly SavedSet[] | null;
  ids: [string, string];
  /** Chooses the study before (0) or after (1). */
  onChoose: (i: number, id: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, margin: '0 8px' }}>
      {([tKey('Before'), tKey('After')] as const).map((label, i) => (
        <TextField
          key={label}
          select
          size="small"
          label={t(label)}
          value={ids[i]}
          onChange={(e) => onChoose(i, e.target.value)}
          slotProps={{
            select: { native: true },
            htmlInput: { 'data-testid': `compare-${i ? 'after' : 'before'}` },
          }}
        >
          <option value="" />
          {(sets ?? []).map((s) => (
            <option key={s.id} value={String(s.id)}>
              {s.name}
            </option>
          ))}
        </TextField>
      ))}
    </div>
  );
}

/** The figures of both studies side by side with their change, and what the change amounts to. */
function ComparisonTable({
  comparison,
  show,
  time,
}: {
  comparison: StudyComparison;
  show: (kind: 'time' | 'count' | 'rate', v: number | null, change?: boolean) => string;
  time: (ms: number) => string;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return (
    <section style={card} aria-label={t('Before and after')}>
      <table style={{ width: '100%', borderCollapse: 'collapse', fontVariantNumeric: 'tabular-nums' }}>
        <thead>
          <tr>
            <td />
            {[t('Before'), t('After'), t('Change')].map((h) => (
              <th key={h} scope="col" style={{ textAlign: 'end', color: colors.cardTitle, fontWeight: 500 }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {comparisonLines(comparison, t).map((l) => (
            <tr key={l.label}>
              <th scope="row" style={{ textAlign: 'start', fontWeight: 400 }}>
                {l.label}
              </th>
              <td style={{ textAlign: 'end' }}>{show(l.kind, l.before)}</td>
              <td style={{ textAlign: 'end' }}>{show(l.kind, l.after)}</td>
              <td style={{ textAlign: 'end' }}>{show(l.kind, l.change, true)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div data-testid="compare-findings">
        {comparisonFindings(
          comparison,
          t as (k: string, v?: Record<string, unknown>) => string,
          time,
          language,
        ).map((line) => (
          <p key={line} style={{ margin: '6px 0', color: colors.valueText }}>
            {line}
          </p>
        ))}
      </div>
    </section>
  );
}

/** Both studies' kept times, cycle by cycle: the before study in blue, the after study in the accent. */
function CompareChart({ comparison, names }: { comparison: StudyComparison; names: [string, string] }) {
  const { t } = useTranslation();
  const { before, after } = comparison;
  const all = [...before.kept, ...after.kept];
  const n = Math.max(before.kept.length, after.kept.length);
  if (!all.length) return null;
  const w = 360;
  const h = 160;
  let lo = Math.min(...all);
  let hi = Math.max(...all);
  if (hi === lo) {
    lo -= 1;
    hi += 1;
  }
  const x = (i: number) => 8 + (n === 1 ? (w - 16) / 2 : (i / (n - 1)) * (w - 16));
  const y = (v: number) => 8 + (1 - (v - lo) / (hi - lo)) * (h - 16);
  const series = [
    [before.kept, BEFORE_COLOUR, names[0]],
    [after.kept, colors.accent, names[1]],
  ] as const;
  return (
    <figure style={{ ...card, marginInline: 8 }}>
      <svg viewBox={`0 0 ${w} ${h}`} width="100%" role="img" aria-label={t('Before and after')}>
        {series.map(([times, colour]) => (
          <g key={colour} stroke={colour} fill={colour}>
            <polyline fill="none" strokeWidth={1} points={times.map((v, i) => `${x(i)},${y(v)}`).join(' ')} />
            {times.map((v, i) => (
              <circle key={i} cx={x(i)} cy={y(v)} r={2.5} stroke="none" />
            ))}
          </g>
        ))}
      </svg>
      <figcaption style={{ display: 'flex', gap: 16, fontSize: 13, color: colors.secondaryText }}>
        {series.map(([, colour, name], i) => (
          <span key={colour}>
            <span style={{ color: colour }}>●</span> {i ? t('After') : t('Before')}: {name}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
