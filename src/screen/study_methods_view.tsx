import { memo, useId, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { tKey, type TranslationKey } from '../i18n';
import {
  ILO_BASIC_FATIGUE,
  ILO_FACTORS,
  ILO_PERSONAL,
  iloAllowanceParts,
  iloVariable,
  NO_ILO_CHOICES,
  type IloChoices,
} from '../model/ilo_allowances';
import {
  RATING_MAX,
  RATING_MIN,
  RATING_STEP,
  SELECTED_TIMES,
  sumAllowanceParts,
  type SelectedTime,
  type StudyAnalysisInputs,
} from '../model/study_inputs';
import {
  AVERAGE_WESTINGHOUSE,
  CONDITION_LEVELS,
  SKILL_LEVELS,
  WESTINGHOUSE_FACTORS,
  westinghouseAdjustments,
  westinghouseLetters,
  westinghousePercent,
  type WestinghouseRating,
} from '../model/westinghouse';
import { iloText, WESTINGHOUSE_FACTOR_NAMES } from '../report/method_texts';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';
import { numberFormat } from '../views/number_format';

const card: CSSProperties = {
  margin: 2,
  padding: 8,
  background: colors.paper,
  border: `1px solid ${colors.outline}`,
  borderRadius: 4,
};
const heading: CSSProperties = { fontSize: 16, lineHeight: 1.3, color: colors.cardTitle, margin: '8px 0 0' };
const note: CSSProperties = { fontSize: 13, color: colors.secondaryText, margin: '4px 0' };

export const SELECTED_TIME_NAMES: Readonly<Record<SelectedTime, TranslationKey>> = {
  mean: tKey('Mean'),
  median: tKey('Median'),
};

const signed = (hundredths: number, language: string) =>
  `${hundredths > 0 ? '+' : hundredths < 0 ? '−' : '±'}${numberFormat(language, 2).format(Math.abs(hundredths) / 100)}`;

/** The rating a study falls back to when it leaves the table: the nearest the slider offers. */
const sliderRating = (r: number) =>
  Math.min(RATING_MAX, Math.max(RATING_MIN, Math.round(r / RATING_STEP) * RATING_STEP));

/**
 * The study's method choices: mean or median as the selected time, the rating by the Westinghouse
 * table, the allowance by the ILO table. Each goes into the study's analysis inputs, from which the
 * standard time is computed.
 */
export const StudyMethodsView = memo(function StudyMethodsView() {
  const { t, i18n } = useTranslation();
  const details = useShared('studyDetailsNotifier');
  const inputs = useNotifier('studyDetailsNotifier', (d) => d.analysis);
  const selectionId = useId();
  const language = i18n.language;
  const set = (next: StudyAnalysisInputs) => details.setAnalysis(next);

  const chooseSelection = (selection: SelectedTime) => {
    const { selection: _old, ...rest } = inputs;
    set(selection === 'median' ? { ...rest, selection } : rest);
  };

  const setWestinghouse = (w: WestinghouseRating | null) => {
    const { westinghouse: _old, ...rest } = inputs;
    set(
      w
        ? { ...rest, westinghouse: w, rating: westinghousePercent(w) }
        : { ...rest, rating: sliderRating(inputs.rating) },
    );
  };

  const setIlo = (choices: IloChoices | null) => {
    const { ilo: _old, ...rest } = inputs;
    if (!choices) return set(rest);
    const parts = iloAllowanceParts(choices, inputs.allowanceParts?.delay ?? 0);
    set({ ...rest, ilo: choices, allowanceParts: parts, allowance: sumAllowanceParts(parts) });
  };

  const w = inputs.westinghouse ?? null;
  const ilo = inputs.ilo ?? null;
  const adjustments = w ? westinghouseAdjustments(w) : null;

  return (
    <section style={card} aria-labelledby={selectionId}>
      <p id={selectionId} style={{ ...heading, marginTop: 0 }}>
        {t('Selected time')}
      </p>
      <RadioGroup
        row
        aria-labelledby={selectionId}
        value={inputs.selection ?? 'mean'}
        onChange={(e) => chooseSelection(e.target.value as SelectedTime)}
      >
        {SELECTED_TIMES.map((s) => (
          <FormControlLabel
            key={s}
            value={s}
            control={<Radio />}
            label={t(SELECTED_TIME_NAMES[s])}
            sx={{ minHeight: 48, mr: 3 }}
          />
        ))}
      </RadioGroup>

      <FormControlLabel
        control={
          <Checkbox
            checked={w !== null}
            onChange={(e) => setWestinghouse(e.target.checked ? AVERAGE_WESTINGHOUSE : null)}
          />
        }
        label={t('Westinghouse rating')}
        sx={{ minHeight: 48, display: 'flex' }}
      />
      {w && adjustments && (
        <>
          <WestinghouseLevels value={w} onChange={setWestinghouse} />
          <p style={note} data-testid="westinghouse-factor">
            {t('Westinghouse {{letters}}: factor {{factor}}', {
              letters: westinghouseLetters(w),
              factor: numberFormat(language, 2).format(westinghousePercent(w) / 100),
            })}
          </p>
        </>
      )}

      <FormControlLabel
        control={
          <Checkbox
            checked={ilo !== null}
            onChange={(e) => setIlo(e.target.checked ? NO_ILO_CHOICES : null)}
          />
        }
        label={t('ILO allowance table')}
        sx={{ minHeight: 48, display: 'flex' }}
      />
      {ilo && <IloFactorChoices ilo={ilo} onChange={setIlo} />}
    </section>
  );
});

/** The ILO table's variable factors, each set to a level or not applied, and the allowance they give. */
function IloFactorChoices({ ilo, onChange }: { ilo: IloChoices; onChange: (choices: IloChoices) => void }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return (
    <>
      <p style={note}>
        {t('Constant: personal {{personal}} %, basic fatigue {{basic}} %', {
          personal: ILO_PERSONAL,
          basic: ILO_BASIC_FATIGUE,
        })}
      </p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8 }}>
        {ILO_FACTORS.map((factor, i) => (
          <TextField
            key={factor.key}
            select
            size="small"
            margin="dense"
            label={iloText(t, factor.name)}
            value={ilo[i] === null ? '' : String(ilo[i])}
            onChange={(e) =>
              onChange(
                ilo.map((c, j) => (j === i ? (e.target.value === '' ? null : Number(e.target.value)) : c)),
              )
            }
            slotProps={{ select: { native: true }, htmlInput: { 'data-testid': `ilo-${factor.key}` } }}
          >
            <option value="">{t('Not applied')}</option>
            {factor.levels.map((level, l) => (
              <option key={l} value={String(l)}>
                {`${iloText(t, level.label)} (${numberFormat(language).format(level.percent)} %)`}
              </option>
            ))}
          </TextField>
        ))}
      </div>
      <p style={note} data-testid="ilo-variable">
        {t('Variable fatigue from the table: {{percent}} %', {
          percent: numberFormat(language).format(iloVariable(ilo)),
        })}
      </p>
    </>
  );
}

/** The four Westinghouse levels, each a select with its adjustment: for the study and for an element. */
export function WestinghouseLevels({
  value: w,
  onChange,
  testIdPrefix = 'westinghouse',
}: {
  value: WestinghouseRating;
  onChange: (w: WestinghouseRating) => void;
  testIdPrefix?: string;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8 }}>
      {WESTINGHOUSE_FACTORS.map((factor) => {
        const levels = factor === 'skill' || factor === 'effort' ? SKILL_LEVELS : CONDITION_LEVELS;
        return (
          <TextField
            key={factor}
            select
            size="small"
            margin="dense"
            label={t(WESTINGHOUSE_FACTOR_NAMES[factor])}
            value={w[factor]}
            onChange={(e) => onChange({ ...w, [factor]: e.target.value })}
            slotProps={{
              select: { native: true },
              htmlInput: { 'data-testid': `${testIdPrefix}-${factor}` },
            }}
          >
            {levels.map((level) => (
              <option key={level} value={level}>
                {`${level} (${signed(westinghouseAdjustments({ ...AVERAGE_WESTINGHOUSE, [factor]: level })[factor], language)})`}
              </option>
            ))}
          </TextField>
        );
      })}
    </div>
  );
}
