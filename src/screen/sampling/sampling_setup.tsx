import { useCallback, useEffect, useState } from 'react';
import { useTranslation, type TFunction } from '../../i18n';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import DeleteIcon from '@mui/icons-material/Delete';
import { Cons, ToastType } from '../../cons';
import type { ElementTemplate } from '../../db/element_tables';
import {
  CATEGORIES_MAX,
  checkCategories,
  checkSubjects,
  DEFAULT_MIN_GAP_MS,
  drawSchedule,
  ROUNDS_MAX,
  SAMPLING_NAME_MAX_LENGTH,
  ScheduleError,
  shortestPeriod,
  SUBJECTS_MAX,
  periodOf,
  type SamplingPlan,
} from '../../model/work_sampling';
import { useShared } from '../../shared_objects';
import { colors } from '../../colors';
import { clockTime } from '../../views/sampling_format';
import { numberFormat } from '../../views/number_format';

const MINUTE = 60_000;
// Read in handlers, which run at a moment of their own.
const wallClock = () => Date.now();

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

function randomSeed(): number {
  try {
    return crypto.getRandomValues(new Uint32Array(1))[0];
  } catch {
    return Math.floor(Math.random() * 2 ** 32);
  }
}

/** An editable list of names: categories or subjects. */
function NameList({
  names,
  setNames,
  label,
  addLabel,
  max,
}: {
  names: string[];
  setNames: (names: string[]) => void;
  label: string;
  addLabel: string;
  max: number;
}) {
  const { t } = useTranslation();
  return (
    <>
      <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {names.map((name, i) => (
          <li key={i} style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 8 }}>
            <TextField
              label={`${label} ${i + 1}`}
              value={name}
              onChange={(e) =>
                setNames(
                  names.map((n, j) => (j === i ? e.target.value.slice(0, SAMPLING_NAME_MAX_LENGTH) : n)),
                )
              }
              slotProps={{
                htmlInput: { maxLength: SAMPLING_NAME_MAX_LENGTH, dir: 'auto', autoComplete: 'off' },
              }}
              size="small"
              sx={{ flex: '1 1 auto' }}
            />
            <IconButton
              aria-label={`${t('Remove')} ${label} ${i + 1}`}
              onClick={() => setNames(names.filter((_, j) => j !== i))}
            >
              <DeleteIcon />
            </IconButton>
          </li>
        ))}
      </ol>
      <Button
        variant="outlined"
        color="accent"
        disabled={names.length >= max}
        onClick={() => setNames([...names, ''])}
        sx={{ mb: 1 }}
      >
        {addLabel}
      </Button>
    </>
  );
}

const sectionTitle = { fontSize: 18, margin: '16px 0 8px' } as const;

/**
 * A new work-sampling study: its categories (or a template of them), the period, the rounds and the
 * gap, and who is observed. The schedule is drawn and shown before the study begins.
 */
export function SamplingSetup({ onBegin }: { onBegin: (plan: SamplingPlan, schedule: number[]) => void }) {
  const { t, i18n } = useTranslation();
  const [categories, setCategories] = useState<string[]>(['', '']);
  const [subjects, setSubjects] = useState<string[]>([]);
  const [mode, setMode] = useState<'clock' | 'length'>('length');
  const [start, setStart] = useState(() => hhmm(new Date()));
  const [end, setEnd] = useState(() => hhmm(new Date(Date.now() + 4 * 60 * MINUTE)));
  const [minutes, setMinutes] = useState('240');
  const [rounds, setRounds] = useState('20');
  const [gap, setGap] = useState(String(DEFAULT_MIN_GAP_MS / MINUTE));
  const [problem, setProblem] = useState<string | null>(null);
  const [drawn, setDrawn] = useState<{ plan: SamplingPlan; schedule: number[] } | null>(null);
  const { templates, saveTemplate, deleteTemplate } = useCategoryTemplates();

  // Any change makes the drawn schedule stale.
  const edit =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setDrawn(null);
      setProblem(null);
    };

  const filledCategories = categories.map((c) => c.trim()).filter((c) => c !== '');
  const filledSubjects = subjects.map((s) => s.trim()).filter((s) => s !== '');

  const draw = () => {
    setDrawn(null);
    const result = drawnPlan(
      { categories: filledCategories, subjects: filledSubjects, rounds, gap, mode, start, end, minutes },
      t,
      i18n.language,
    );
    setProblem('problem' in result ? result.problem : null);
    if (!('problem' in result)) setDrawn(result);
  };

  return (
    <div style={{ padding: '8px 12px 24px' }}>
      <h2 style={sectionTitle}>{t('Categories')}</h2>
      <NameList
        names={categories}
        setNames={edit(setCategories)}
        label={t('Category')}
        addLabel={t('Add category')}
        max={CATEGORIES_MAX}
      />
      <Button
        variant="outlined"
        color="accent"
        disabled={checkCategories(filledCategories).length > 0}
        onClick={() => saveTemplate(filledCategories)}
        sx={{ mb: 1, ml: 1 }}
      >
        {t('Save as template')}
      </Button>
      <CategoryTemplates
        templates={templates}
        onUse={(names) => edit(setCategories)([...names])}
        onDelete={deleteTemplate}
      />

      <h2 style={sectionTitle}>{t('Subjects')}</h2>
      <p style={{ margin: '0 0 8px', color: colors.secondaryText }}>
        {t('Operators or machines observed at each round; none: one subject')}
      </p>
      <NameList
        names={subjects}
        setNames={edit(setSubjects)}
        label={t('Subject')}
        addLabel={t('Add subject')}
        max={SUBJECTS_MAX}
      />

      <h2 style={sectionTitle}>{t('Observation period')}</h2>
      <PeriodFields
        period={{ mode, start, end, minutes }}
        onMode={edit(setMode)}
        onStart={edit(setStart)}
        onEnd={edit(setEnd)}
        onMinutes={edit(setMinutes)}
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '8px 0' }}>
        <TextField
          label={t('Rounds')}
          type="number"
          value={rounds}
          onChange={(e) => edit(setRounds)(e.target.value)}
          slotProps={{ htmlInput: { min: 1, max: ROUNDS_MAX, step: 1, inputMode: 'numeric' } }}
          size="small"
        />
        <TextField
          label={t('Minimum gap (min)')}
          type="number"
          value={gap}
          onChange={(e) => edit(setGap)(e.target.value)}
          slotProps={{ htmlInput: { min: 0, step: 0.5, inputMode: 'decimal' } }}
          size="small"
        />
      </div>
      {problem && (
        <p role="alert" style={{ color: colors.toastFailure, fontWeight: 500 }}>
          {problem}
        </p>
      )}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '12px 0' }}>
        <Button variant={drawn ? 'outlined' : 'contained'} color="accent" onClick={draw}>
          {drawn ? t('Draw again') : t('Draw the schedule')}
        </Button>
        {drawn && (
          <Button variant="contained" color="accent" onClick={() => onBegin(drawn.plan, drawn.schedule)}>
            {t('Begin')}
          </Button>
        )}
      </div>
      {drawn && <ScheduleList schedule={drawn.schedule} seed={drawn.plan.seed} language={i18n.language} />}
    </div>
  );
}

/** What the setup page's fields give. */
interface SetupInput {
  categories: string[];
  subjects: string[];
  rounds: string;
  gap: string;
  mode: 'clock' | 'length';
  start: string;
  end: string;
  minutes: string;
}

/** The plan and its schedule drawn from the fields, or what is wrong with them. */
function drawnPlan(
  input: SetupInput,
  t: TFunction,
  language: string,
): { plan: SamplingPlan; schedule: number[] } | { problem: string } {
  if (checkCategories(input.categories).length) {
    return { problem: t('Name at least two categories, each one differently') };
  }
  if (checkSubjects(input.subjects).length) {
    return { problem: t('Name each subject differently') };
  }
  const count = Number(input.rounds);
  if (!Number.isInteger(count) || count < 1 || count > ROUNDS_MAX) {
    return { problem: t('The number of rounds must be 1 to {{max}}', { max: ROUNDS_MAX }) };
  }
  const gapMinutes = Number(input.gap);
  if (input.gap.trim() === '' || !(gapMinutes >= 0)) {
    return { problem: t('The gap between rounds must be 0 minutes or more') };
  }
  const minGap = Math.round(gapMinutes * MINUTE);
  const period = periodOf(
    input.mode === 'clock'
      ? { mode: input.mode, start: input.start, end: input.end }
      : { mode: input.mode, minutes: input.minutes },
    wallClock(),
  );
  if (!period) {
    return { problem: t('Give the period a start and an end, or a length') };
  }
  const seed = randomSeed();
  try {
    const schedule = drawSchedule(period.start, period.end, count, minGap, seed);
    const plan: SamplingPlan = {
      categories: input.categories,
      subjects: input.subjects,
      periodStart: period.start,
      periodEnd: period.end,
      rounds: count,
      minGap,
      seed,
    };
    return { plan, schedule };
  } catch (e) {
    if (!(e instanceof ScheduleError)) throw e;
    const need = Math.ceil(shortestPeriod(count, minGap) / MINUTE);
    return {
      problem:
        e.reason === 'too-short'
          ? t('The period is too short: {{rounds}} rounds at least {{gap}} min apart need {{need}} min', {
              rounds: count,
              gap: numberFormat(language).format(gapMinutes),
              need,
            })
          : t('Give the period a start and an end, or a length'),
    };
  }
}

/** The saved lists of categories, read again after each change. */
function useCategoryTemplates() {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [templates, setTemplates] = useState<ElementTemplate[]>([]);

  const reloadTemplates = useCallback(() => {
    database.store.getCategoryTemplates().then(setTemplates, (e: unknown) => {
      console.debug('Category templates not read', e);
      Cons.showToast(t('Could not load'), ToastType.FAILED);
    });
  }, [database, t]);
  useEffect(reloadTemplates, [reloadTemplates]);

  const saveTemplate = (names: readonly string[]) => {
    database.store.saveCategoryTemplate(names, wallClock()).then(
      () => {
        Cons.showToast(t('Template saved'), ToastType.SUCCESS);
        reloadTemplates();
      },
      (e: unknown) => {
        console.debug('Category template not saved', e);
        Cons.showToast(t('Could not save'), ToastType.FAILED);
      },
    );
  };

  const deleteTemplate = (id: number) => {
    database.store.deleteCategoryTemplate(id).then(reloadTemplates, (e: unknown) => {
      console.debug('Category template not deleted', e);
      Cons.showToast(t('Could not delete'), ToastType.FAILED);
    });
  };
  return { templates, saveTemplate, deleteTemplate };
}

/** The saved lists of categories: one press puts a list in place. */
function CategoryTemplates({
  templates,
  onUse,
  onDelete,
}: {
  templates: readonly ElementTemplate[];
  onUse: (names: readonly string[]) => void;
  onDelete: (id: number) => void;
}) {
  const { t } = useTranslation();
  if (templates.length === 0) return null;
  return (
    <ul aria-label={t('Templates')} style={{ listStyle: 'none', padding: 0, margin: '4px 0' }}>
      {templates.map((tpl) => (
        <li key={tpl.id} style={{ display: 'flex', alignItems: 'center' }}>
          <Button
            color="accent"
            onClick={() => onUse(tpl.names)}
            sx={{
              textTransform: 'none',
              justifyContent: 'flex-start',
              textAlign: 'start',
              flex: '1 1 auto',
            }}
          >
            {tpl.names.join(' · ')}
          </Button>
          <IconButton aria-label={`${t('Delete')} ${tpl.names.join(', ')}`} onClick={() => onDelete(tpl.id)}>
            <DeleteIcon />
          </IconButton>
        </li>
      ))}
    </ul>
  );
}

/** The observation period: a length from now, or from a time of day to another. */
function PeriodFields({
  period,
  onMode,
  onStart,
  onEnd,
  onMinutes,
}: {
  period: { mode: 'clock' | 'length'; start: string; end: string; minutes: string };
  onMode: (mode: 'clock' | 'length') => void;
  onStart: (start: string) => void;
  onEnd: (end: string) => void;
  onMinutes: (minutes: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <RadioGroup
        aria-label={t('Observation period')}
        value={period.mode}
        onChange={(e) => onMode(e.target.value as 'clock' | 'length')}
      >
        <FormControlLabel value="length" control={<Radio />} label={t('A length from now')} />
        <FormControlLabel value="clock" control={<Radio />} label={t('From a time of day to another')} />
      </RadioGroup>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '8px 0' }}>
        {period.mode === 'length' ? (
          <TextField
            label={t('Length (min)')}
            type="number"
            value={period.minutes}
            onChange={(e) => onMinutes(e.target.value)}
            slotProps={{ htmlInput: { min: 1, step: 1, inputMode: 'numeric' } }}
            size="small"
          />
        ) : (
          <>
            <TextField
              label={t('Start')}
              type="time"
              value={period.start}
              onChange={(e) => onStart(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              size="small"
            />
            <TextField
              label={t('End')}
              type="time"
              value={period.end}
              onChange={(e) => onEnd(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              size="small"
            />
          </>
        )}
      </div>
    </>
  );
}

/** The drawn moments, in order, with the seed they come from. */
export function ScheduleList({
  schedule,
  seed,
  language,
  taken,
}: {
  schedule: readonly number[];
  seed: number;
  language: string;
  /** Rounds already taken, shown struck through. */
  taken?: number;
}) {
  const { t } = useTranslation();
  return (
    <section aria-label={t('Schedule')}>
      <h2 style={sectionTitle}>{t('Schedule')}</h2>
      <p style={{ margin: '0 0 8px', color: colors.secondaryText }}>
        {t('Drawn at random from seed {{seed}}', { seed })}
      </p>
      <ol
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
          gap: 4,
          padding: 0,
          margin: 0,
          listStyle: 'none',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {schedule.map((m, i) => (
          <li
            key={i}
            style={{ textDecoration: taken !== undefined && i < taken ? 'line-through' : undefined }}
          >
            {i + 1}. {clockTime(m, language)}
          </li>
        ))}
      </ol>
    </section>
  );
}
