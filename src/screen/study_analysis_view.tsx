import { memo, useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { Cons } from '../cons';
import type { StudyFigures } from '../model/standard_time';
import { editableNumber, formatNumber, formatPercent, parseNumber } from '../model/number_format';
import {
  ALLOWANCE_MAX,
  ALLOWANCE_PARTS,
  checkAnalysisInputs,
  RATING_MAX,
  RATING_MIN,
  RATING_STEP,
  sumAllowanceParts,
  type AllowanceParts,
  type StudyAnalysisInputs,
} from '../model/study_inputs';
import { tKey } from '../i18n';
import { inPercent } from '../report/report_texts';
import { Deferred } from '../platform/frame';
import { useLiveTexts } from '../platform/live_texts';
import { useHeldWhileHidden, usePageShown } from '../platform/page_shown';
import { keepTabDraft, readTabDraft } from '../platform/tab_draft';
import { countRender } from '../platform/render_count';
import { useNotifier, useShared } from '../shared_objects';
import { currentFigures, useFigureObjects, useLevels } from './samples_needed';
import { colors } from '../colors';
import { SAMPLES_METHOD_NAMES } from '../report/method_texts';

const card: CSSProperties = {
  margin: 2,
  padding: 8,
  background: colors.paper,
  border: `1px solid ${colors.outline}`,
  borderRadius: 4,
};
const title: CSSProperties = { fontSize: 16, lineHeight: 1.3, color: colors.cardTitle, margin: 0 };
const value: CSSProperties = {
  fontSize: 18,
  lineHeight: 1.35,
  color: colors.valueText,
  fontVariantNumeric: 'tabular-nums',
};
// The figures a lap changes: boxes whose size never follows their text, so a lap lays out them alone.
const lapValue: CSSProperties = { ...value, height: '1.35em', whiteSpace: 'nowrap', contain: 'strict' };

/**
 * Strict containment sizes a box as if it were empty, so the height must be given here or the
 * track would collapse. In return, a new bar width moves nothing outside the track.
 */
const progressTrack: CSSProperties = {
  marginTop: 4,
  height: 6,
  borderRadius: 3,
  overflow: 'hidden',
  background: `color-mix(in srgb, ${colors.primary} 38%, ${colors.paper})`,
  contain: 'strict',
};
const progressBar: CSSProperties = {
  height: '100%',
  background: colors.primary,
};

function neededTexts(
  figures: StudyFigures,
  names: readonly string[],
  t: ReturnType<typeof useTranslation>['t'],
  language: string,
) {
  const { taken, needed, cv, minimum, belowMinimum, decidingElement } = figures.samples;
  const target = belowMinimum ? Math.max(minimum, needed ?? 0) : needed;
  const notes: string[] = [];
  if (belowMinimum && needed !== null) notes.push(t('The formula gives {{needed}}', { needed }));
  if (decidingElement !== null)
    notes.push(t('Largest of the elements: {{name}}', { name: names[decidingElement] ?? '' }));
  return {
    figures: `${taken} / ${belowMinimum ? t('at least {{n}}', { n: minimum }) : (needed ?? '–')}`,
    note: notes.join(' · '),
    cv: formatPercent(language, cv),
    progress: target === null ? 0 : target === 0 ? 100 : Math.min(100, (taken / target) * 100),
  };
}

/**
 * "Samples needed" as taken / needed with a bar, and the coefficient of variation beside it; below the
 * minimum of kept cycles, "at least" that minimum. In a lap's frame, the figures and the bar's width
 * are written, no render; nothing while its page is off view (it catches up when shown).
 */
export const SamplesNeededView = memo(function SamplesNeededView() {
  const { t, i18n } = useTranslation();
  const objects = useFigureObjects();
  const levels = useLevels();
  const shown = usePageShown();
  const names = useNotifier('elementTiming', (e) => e.names);
  const texts = neededTexts(currentFigures(objects, levels), names, t, i18n.language);
  countRender('samples needed');
  const labelId = useId();
  const root = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const language = i18n.language;
  const { timeRecordNotifier, elementTiming, studyDetailsNotifier } = objects;
  const now = useCallback(() => {
    const o = { timeRecordNotifier, elementTiming, studyDetailsNotifier };
    return neededTexts(currentFigures(o, levels), elementTiming.names, t, language);
  }, [timeRecordNotifier, elementTiming, studyDetailsNotifier, levels, t, language]);
  const current = useCallback(() => {
    const n = now();
    return [n.figures, n.cv, n.note];
  }, [now]);
  const written = useCallback(() => {
    const n = now();
    const track = bar.current?.parentElement;
    if (!bar.current || !track) return;
    bar.current.style.width = `${n.progress}%`;
    track.setAttribute('aria-valuenow', String(Math.round(n.progress)));
    track.setAttribute('aria-valuetext', n.figures);
  }, [now]);
  useLiveTexts(
    root,
    '[data-live]',
    [timeRecordNotifier, elementTiming, studyDetailsNotifier],
    current,
    'frame',
    shown,
    { written },
  );
  return (
    <div ref={root} style={{ ...card, display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'baseline', flexWrap: 'wrap' }}>
          <p id={labelId} style={title}>
            {t('Samples needed')}
          </p>
          <span data-testid="samples-method" style={{ fontSize: 13, color: colors.secondaryText }}>
            {t(SAMPLES_METHOD_NAMES[levels.samplesMethod])}
          </span>
        </div>
        <div style={lapValue} data-live data-testid="samples-needed">
          {texts.figures}
        </div>
        {/* Drawn as MUI's bar, without its renders or its transition: a lap lays out the bar alone. */}
        <div
          role="progressbar"
          aria-labelledby={labelId}
          aria-valuenow={Math.round(texts.progress)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuetext={texts.figures}
          style={progressTrack}
        >
          <div ref={bar} style={{ ...progressBar, width: `${texts.progress}%` }} />
        </div>
      </div>
      <div style={{ flex: '0 0 auto', textAlign: 'end' }}>
        <p style={title}>
          <abbr title={t('Coefficient of variation')} style={{ textDecoration: 'none' }}>
            {t('CV')}
          </abbr>
        </p>
        <div style={{ ...lapValue, minWidth: '4.5em' }} data-live data-testid="cv">
          {texts.cv}
        </div>
      </div>
      <div
        data-live
        data-testid="samples-needed-note"
        style={{ flex: '1 0 100%', fontSize: 13, color: colors.secondaryText, minHeight: '1.3em' }}
      >
        {texts.note}
      </div>
    </div>
  );
});

/** A number typed in a field: its text as typed, and its value once it is one. */
function NumberField({
  label,
  text,
  onText,
  error,
  disabled,
  helperText,
  testId,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  error?: boolean;
  disabled?: boolean;
  helperText?: string;
  testId: string;
}) {
  return (
    <TextField
      label={label}
      value={text}
      onChange={(e) => onText(e.target.value)}
      error={error}
      disabled={disabled}
      helperText={helperText}
      size="small"
      margin="dense"
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': testId },
        // It says which figure rules, also when the field is disabled: never faint.
        formHelperText: {
          sx: { color: 'lapwise.secondaryText', '&.Mui-disabled': { color: 'lapwise.secondaryText' } },
        },
      }}
    />
  );
}

/**
 * The "satisfies" clause makes the compiler reject a part that has no label here.
 */
const PART_LABELS = {
  personal: tKey('Personal'),
  basicFatigue: tKey('Basic fatigue'),
  variableFatigue: tKey('Variable fatigue'),
  delay: tKey('Delay'),
} as const satisfies Record<(typeof ALLOWANCE_PARTS)[number], string>;

/**
 * What the fields hold, as text. The available time is in minutes here but in milliseconds in the
 * inputs; draftOf and inputsOf convert between the two.
 */
interface Draft {
  allowance: string;
  parts: Record<(typeof ALLOWANCE_PARTS)[number], string>;
  available: string;
  demand: string;
}

/** The fields for stored inputs, written as the language writes numbers. */
function draftOf(i: StudyAnalysisInputs, language: string): Draft {
  const text = (n: number | null | undefined) => editableNumber(language, n);
  return {
    allowance: i.allowanceParts ? '' : i.allowance === 0 ? '' : text(i.allowance),
    parts: {
      personal: text(i.allowanceParts?.personal),
      basicFatigue: text(i.allowanceParts?.basicFatigue),
      variableFatigue: text(i.allowanceParts?.variableFatigue),
      delay: text(i.allowanceParts?.delay),
    },
    available: i.availableTime === null ? '' : text(i.availableTime / 60_000),
    demand: text(i.demand),
  };
}

const DRAFT_KEY = 'lapwise.standard-time.draft';

/** The fields as typed before a reload, if they were typed over these very inputs. */
function keptDraft(inputs: StudyAnalysisInputs): Draft | undefined {
  // What comes out of storage has no guaranteed shape, so the casts here are only provisional and
  // each field is tested below to be a string before the draft is used.
  const kept = readTabDraft(DRAFT_KEY) as { base?: unknown; draft?: Partial<Draft> } | undefined;
  const d = kept?.draft;
  const texts = (o: object | undefined, keys: readonly string[]) =>
    !!o && keys.every((k) => typeof (o as Record<string, unknown>)[k] === 'string');
  const sound = texts(d, ['allowance', 'available', 'demand']) && texts(d?.parts, ALLOWANCE_PARTS);
  // Compared by content, because an object read back from storage is never the same object as the
  // current inputs. A draft typed over a rating of 100 is given up if the inputs now say 110.
  return sound && inputsKey(kept!.base as StudyAnalysisInputs) === inputsKey(inputs)
    ? (d as Draft)
    : undefined;
}

/**
 * Lists the values in a fixed order, so the order of an object's properties does not matter. JSON
 * writes undefined in an array as null, so an absent value and a null one count as equal.
 */
const inputsKey = (i: Partial<StudyAnalysisInputs> | undefined) =>
  JSON.stringify([
    i?.rating,
    i?.allowance,
    i?.allowanceParts ? ALLOWANCE_PARTS.map((k) => i.allowanceParts![k]) : null,
    i?.availableTime,
    i?.demand,
  ]);

/** The inputs the draft stands for, or the fields in error. */
function inputsOf(
  rating: number,
  d: Draft,
  language: string,
  base?: StudyAnalysisInputs,
): { inputs: StudyAnalysisInputs } | { errors: Set<string> } {
  const errors = new Set<string>();
  const parse = (text: string) => parseNumber(text, language);
  const partValues = ALLOWANCE_PARTS.map((k) => parse(d.parts[k]));
  const anyPart = partValues.some((v) => v !== null);
  let allowanceParts: AllowanceParts | null = null;
  let allowance: number;
  if (anyPart) {
    const [personal, basicFatigue, variableFatigue, delay] = partValues.map((v) => v ?? 0);
    allowanceParts = { personal, basicFatigue, variableFatigue, delay };
    allowance = ALLOWANCE_PARTS.every((k) => Number.isFinite(allowanceParts![k]))
      ? sumAllowanceParts(allowanceParts)
      : NaN;
  } else {
    allowance = parse(d.allowance) ?? 0;
  }
  const minutes = parse(d.available);
  const availableTime = minutes === null ? null : Math.round(minutes * 60_000);
  const demand = parse(d.demand);
  const inputs: StudyAnalysisInputs = {
    rating,
    allowance,
    allowanceParts,
    availableTime,
    demand,
    // The table choices ride along unchanged; a study without them stays without the fields.
    ...(base?.westinghouse && { westinghouse: base.westinghouse }),
    ...(base?.ilo && { ilo: base.ilo }),
    ...(base?.selection && { selection: base.selection }),
  };
  for (const p of checkAnalysisInputs(inputs)) errors.add(p.field);
  if (Number.isNaN(allowance)) errors.add('allowance');
  return errors.size ? { errors } : { inputs };
}

/**
 * The standard time: performance rating, allowance (typed, or added up from its parts), normal and
 * standard time and units per hour, and with a takt, whether the cycle meets it and the operators.
 */
export const StandardTimeView = memo(function StandardTimeView() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const details = useShared('studyDetailsNotifier');
  const inputs = useNotifier('studyDetailsNotifier', (d) => d.analysis);
  const [draft, setDraft] = useState(() => keptDraft(inputs) ?? draftOf(inputs, language));
  const [errors, setErrors] = useState<Set<string>>(() => {
    const result = inputsOf(inputs.rating, draft, language, inputs);
    return 'errors' in result ? result.errors : new Set();
  });
  const shown = useRef(inputs);
  // A loaded set or a restored session brings its own inputs.
  useEffect(() => {
    if (inputs === shown.current) return;
    shown.current = inputs;
    setDraft(draftOf(inputs, language));
    setErrors(new Set());
    keepTabDraft(DRAFT_KEY, null);
  }, [inputs, language]);
  const headingId = useId();

  const apply = (rating: number, next: Draft) => {
    setDraft(next);
    const result = inputsOf(rating, next, language, inputs);
    if ('errors' in result) {
      setErrors(result.errors);
      keep(next);
      return;
    }
    setErrors(new Set());
    shown.current = result.inputs;
    details.setAnalysis(result.inputs);
    keep(next);
  };
  // Kept as typed, with the inputs in force, so a reload brings back a field still being typed.
  const keep = (next: Draft) => keepTabDraft(DRAFT_KEY, { base: shown.current, draft: next });

  const anyPart = ALLOWANCE_PARTS.some((k) => draft.parts[k].trim() !== '');
  const partsSum = anyPart
    ? (inputsOf(inputs.rating, draft, language, inputs) as { inputs?: StudyAnalysisInputs }).inputs?.allowance
    : undefined;
  // Which one rules: the total as typed, or the sum of the parts once any is typed.
  const typedTotal = draft.allowance.trim();
  const allowanceRule = anyPart
    ? typedTotal
      ? t('Sum of the parts; the total typed ({{typed}} %) is set aside', { typed: typedTotal })
      : t('Sum of the parts')
    : t('Total as typed; typing a part replaces it with the sum of the parts');

  return (
    <section aria-labelledby={headingId} style={card}>
      <p id={headingId} style={{ ...title, fontSize: 18, fontWeight: 500 }}>
        {t('Standard time')}
      </p>
      <label style={{ display: 'block', marginTop: 8, color: colors.secondaryText }}>
        {t('Performance rating')}: <strong data-testid="rating">{inputs.rating} %</strong>
        <Slider
          value={inputs.rating}
          min={RATING_MIN}
          max={RATING_MAX}
          step={RATING_STEP}
          marks
          disabled={!!inputs.westinghouse}
          onChange={(_e, v) => {
            shown.current = { ...inputs, rating: v as number };
            details.setAnalysis(shown.current);
            keep(draft);
          }}
          slotProps={{ input: { 'aria-label': inPercent(t('Performance rating')) } }}
          sx={{ mx: 1, width: 'calc(100% - 16px)' }}
        />
      </label>
      {/* MUI's fields are long to build the first time: they come two at most to a task. */}
      <Deferred>
        <NumberField
          label={inPercent(t('Allowance'))}
          text={anyPart ? editableNumber(language, partsSum) : draft.allowance}
          onText={(text) => apply(inputs.rating, { ...draft, allowance: text })}
          error={errors.has('allowance')}
          disabled={anyPart}
          helperText={allowanceRule}
          testId="allowance"
        />
      </Deferred>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8 }}>
        {[ALLOWANCE_PARTS.slice(0, 2), ALLOWANCE_PARTS.slice(2)].map((pair) => (
          <Deferred key={pair[0]}>
            {pair.map((k) => (
              <NumberField
                key={k}
                label={inPercent(t(PART_LABELS[k]))}
                text={draft.parts[k]}
                onText={(text) => apply(inputs.rating, { ...draft, parts: { ...draft.parts, [k]: text } })}
                error={errors.has(k)}
                disabled={!!inputs.ilo && k !== 'delay'}
                testId={`allowance-${k}`}
              />
            ))}
          </Deferred>
        ))}
      </div>
      <Deferred>
        <p style={{ fontSize: 13, color: colors.secondaryText, margin: '4px 0' }}>
          {t('Standard time = normal time × (1 + allowance / 100)')} (0–{ALLOWANCE_MAX} %)
        </p>
        <StandardTimeFigures />
        <NumberField
          label={t('Available time per shift (min)')}
          text={draft.available}
          onText={(text) => apply(inputs.rating, { ...draft, available: text })}
          error={errors.has('availableTime')}
          testId="available-time"
        />
      </Deferred>
      <Deferred>
        <NumberField
          label={t('Demand per shift')}
          text={draft.demand}
          onText={(text) => apply(inputs.rating, { ...draft, demand: text })}
          error={errors.has('demand')}
          testId="demand"
        />
        <StandardTimeFigures takt />
      </Deferred>
    </section>
  );
});

const figures: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr auto',
  gap: '2px 8px',
  margin: '4px 0',
};

/** The label of the selected time: what it is taken from. */
function selectedLabel(figures: StudyFigures, t: ReturnType<typeof useTranslation>['t']): string {
  const median = figures.selection === 'median';
  if (figures.elements)
    return median
      ? t('Selected time: sum of the elements’ medians')
      : t('Selected time: sum of the elements’ means');
  return median ? t('Selected time: median') : t('Selected time: mean');
}

/** The texts of the figures, in the order of their boxes; none where the figures do not show. */
function figureTexts(
  figures: StudyFigures,
  unit: string,
  takt: boolean,
  t: ReturnType<typeof useTranslation>['t'],
  language: string,
): string[] {
  const time = (ms: number | null) => (ms === null ? '–' : Cons.transformMilliseconds(Cons.round(ms), unit));
  if (takt) {
    if (!figures.takt) return [];
    const { taktTime, meetsTakt, operators } = figures.takt;
    return [
      `${time(taktTime)} · ${meetsTakt ? t('Meets takt') : t('Over takt')}`,
      formatNumber(language, operators, 2),
    ];
  }
  return [
    selectedLabel(figures, t),
    time(figures.selectedTime),
    time(figures.normalTime),
    time(figures.standardTime),
    formatNumber(language, figures.unitsPerHour, 2),
  ];
}

/**
 * The one standard time and what it follows from, or with `takt`, the takt figures. It renders when
 * the figures come or go; a lap writes their texts, as the cards'.
 */
const StandardTimeFigures = memo(function StandardTimeFigures({ takt = false }: { takt?: boolean }) {
  const { t, i18n } = useTranslation();
  const objects = useFigureObjects();
  const levels = useLevels();
  const shown = usePageShown();
  const has = (o: typeof objects) => {
    const f = currentFigures(o, levels);
    return takt ? f.takt !== null : f.elements !== null;
  };
  // Renders only when the takt comes or goes, or elements are defined or not.
  useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden(() => has(objects)),
  );
  // New inputs render at once, as typed; a lap's figures are written in its frame.
  useNotifier('studyDetailsNotifier', (d) => d.analysis);
  useNotifier('elementTiming', () => has(objects));
  const unit = useNotifier('timerNotifier', (timer) => timer.mUnitsPref);
  const list = useRef<HTMLDListElement>(null);
  const language = i18n.language;
  const { timeRecordNotifier, elementTiming, studyDetailsNotifier } = objects;
  const current = useCallback(() => {
    const o = { timeRecordNotifier, elementTiming, studyDetailsNotifier };
    return figureTexts(currentFigures(o, levels), unit, takt, t, language);
  }, [timeRecordNotifier, elementTiming, studyDetailsNotifier, levels, unit, takt, t, language]);
  // The label of the selected time is a text too; where the figures came or went, the render that
  // follows puts them in.
  useLiveTexts(
    list,
    '[data-live]',
    [timeRecordNotifier, elementTiming, studyDetailsNotifier],
    current,
    'frame',
    shown,
  );
  countRender('standard time');
  const texts = figureTexts(currentFigures(objects, levels), unit, takt, t, language);
  if (takt)
    return texts.length ? (
      <dl ref={list} style={figures}>
        <dt>{t('Takt time')}</dt>
        <dd style={{ ...value, margin: 0 }} data-live data-testid="takt-time">
          {texts[0]}
        </dd>
        <dt>{t('Operators needed')}</dt>
        <dd style={{ ...value, margin: 0 }} data-live data-testid="operators">
          {texts[1]}
        </dd>
      </dl>
    ) : null;
  return (
    <dl ref={list} style={figures}>
      <dt data-live data-testid="selected-time-label">
        {texts[0]}
      </dt>
      <dd style={{ ...value, margin: 0 }} data-live data-testid="selected-time">
        {texts[1]}
      </dd>
      <dt>{t('Normal time')}</dt>
      <dd style={{ ...value, margin: 0 }} data-live data-testid="normal-time">
        {texts[2]}
      </dd>
      <dt>{t('Standard time')}</dt>
      <dd style={{ ...value, margin: 0, fontWeight: 700 }} data-live data-testid="standard-time">
        {texts[3]}
      </dd>
      <dt>{t('Units per hour')}</dt>
      <dd style={{ ...value, margin: 0 }} data-live data-testid="units-per-hour">
        {texts[4]}
      </dd>
    </dl>
  );
});
