/*
 * Carries a study through its rounds: a banner counts down to the current round and alerts when it
 * is due, and a row of category buttons per subject records what was seen. Which round is current
 * comes from the samplingStudy store and not from the clock, so a due round stays current until
 * the store moves on. Banner and buttons read it separately through useSampling and so keep in
 * step. The parent holds the `notify` state, because the switch is drawn among the buttons while
 * the banner uses it.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { Cons, ToastType } from '../../cons';
import {
  SAMPLING_NOTE_MAX_LENGTH,
  type SamplingResults,
  type SamplingStudyData,
} from '../../model/work_sampling';
import {
  alertRound,
  askForNotifications,
  notificationsOffered,
  primeRoundSound,
} from '../../platform/round_alert';
import { vibrate } from '../../platform/vibrate';
import { keepScreenOn } from '../../platform/wake_lock';
import { colors } from '../../colors';
import { categoryColor as categoryColorOf, clockTime, countdown } from '../../views/sampling_format';
import { samplingStudy, useSampling } from './sampling_state';
import { SamplingResultsView } from './sampling_results';
import { ScheduleList } from './sampling_setup';

/** A round that came due longer ago than this (the page was closed) is shown as due, without an alert. */
const LATE_ALERT_MS = 60_000;

// Read in handlers, which run at a moment of their own.
const wallClock = () => Date.now();

/** The time now, again every second. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  // Each tick reads the clock afresh instead of adding a second, so ticks that the browser delays
  // or drops in a hidden page cause no drift.
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * When the current round is, a countdown to it, and the prompt when it comes: once per round, at its
 * moment, or at once if it came due just now. It alone follows the clock, so the seconds render it alone.
 */
export function RoundBanner({ data, notify }: { data: SamplingStudyData; notify: boolean }) {
  const { t, i18n } = useTranslation();
  const round = useSampling((s) => s.round);
  const { plan, schedule } = data;
  // Rounds count from 0: with 40 rounds the last is 39, and 40 means that all are taken. The
  // schedule has no entry for that, so it is read only after this test.
  const finished = round >= plan.rounds;
  const planned = finished ? null : schedule[round];
  const now = useNow();
  // Steers only the colour and wording of the banner; the alert has its own timer below.
  const due = planned !== null && now >= planned;
  // The last round alerted or passed over; −1 matches none. A ref, because setting it must not
  // render, and because the effect below runs again when `notify` or the language changes and must
  // not alert twice for one round.
  const alerted = useRef(-1);

  // The arrow hands what keepScreenOn returns to React as the effect's cleanup. With braces and no
  // `return`, that would be lost.
  useEffect(() => keepScreenOn(), []);

  // Waits with a single timer for the round's moment. When the round, its time, `notify` or the
  // texts change, the old timer is cleared and a new one set for what remains, so the alert uses
  // the current choice and language.
  useEffect(() => {
    if (planned === null || alerted.current === round) return;
    const fire = () => {
      alerted.current = round;
      alertRound(
        notify
          ? {
              title: t('Round {{n}} of {{total}}', { n: round + 1, total: plan.rounds }),
              body: t('Time to observe'),
            }
          : null,
      );
    };
    // Reads the clock itself rather than using `now`: as a dependency, `now` would set the timer
    // anew every second.
    const wait = planned - Date.now();
    if (wait <= 0) {
      // A round planned 20 seconds ago has a wait of −20,000 and alerts at once. One planned five
      // minutes ago is past the limit and is only marked, so that a later run of the effect does
      // not alert either; the banner shows it as due all the same.
      if (-wait < LATE_ALERT_MS) fire();
      else alerted.current = round;
      return;
    }
    const id = setTimeout(fire, wait);
    return () => clearTimeout(id);
  }, [round, planned, notify, plan.rounds, t]);

  return (
    <div
      data-testid="round-banner"
      data-due={due ? 'true' : 'false'}
      style={{
        padding: '10px 16px',
        background: due ? colors.accent : colors.paper,
        color: due ? colors.onAccent : colors.ink,
        borderBottom: `1px solid ${colors.divider}`,
      }}
    >
      {finished ? (
        <p role="status" style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>
          {t('All {{n}} rounds taken', { n: plan.rounds })}
        </p>
      ) : (
        <>
          <p style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>
            {t('Round {{n}} of {{total}}', { n: round + 1, total: plan.rounds })} · {t('at')}{' '}
            <span style={{ fontVariantNumeric: 'tabular-nums' }}>{clockTime(planned!, i18n.language)}</span>
          </p>
          <p role="status" style={{ margin: '4px 0 0', fontSize: 16 }}>
            {due ? t('Round due: observe now') : t('Next round in')}{' '}
            {!due && (
              <span role="timer" style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 500 }}>
                {countdown(planned! - now)}
              </span>
            )}
          </p>
        </>
      )}
    </div>
  );
}

/** One row of category buttons per subject at the current round, a note, undo, and the live results. */
export function SamplingRun({
  data,
  results,
  notify,
  setNotify,
}: {
  data: SamplingStudyData;
  results: SamplingResults;
  notify: boolean;
  setNotify: (on: boolean) => void;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const round = useSampling((s) => s.round);
  const { plan, schedule, observations } = data;
  const finished = round >= plan.rounds;
  // One note for all the subjects: it goes with whichever observation is recorded next.
  const [note, setNote] = useState('');

  const observe = (subject: number, category: number) => {
    // Called within the press itself, since browsers let a page start sound only after a user's
    // gesture.
    primeRoundSound();
    // When the store does not take the observation, there is no vibration and the note stays in
    // the field.
    if (samplingStudy.observe(subject, category, wallClock(), note)) {
      vibrate(30);
      setNote('');
    }
  };

  const undo = () => {
    const last = samplingStudy.undoLast();
    if (!last) return;
    // Its note goes back in the field, for the observation that takes its place.
    if (last.note) setNote(last.note);
    Cons.showToast(t('Observation taken back'), ToastType.SUCCESS);
  };

  // A study without named subjects still needs one row of buttons: the single null gives a row
  // without a heading, and its observations are recorded for subject 0.
  const subjects = plan.subjects.length ? plan.subjects : [null];
  // From subject to category, for the current round only. If subject 0 was seen at category 2, its
  // row shows that category in place of the buttons; undoing the observation takes the entry out
  // and brings the buttons back.
  const seenNow = new Map(observations.filter((o) => o.round === round).map((o) => [o.subject, o.category]));

  return (
    <>
      <div style={{ padding: '8px 12px 0' }}>
        <p style={{ margin: '4px 0', fontSize: 14, color: colors.secondaryText }}>
          {t('Rounds are announced only while Lapwise is open on screen; closed, it cannot alert you.')}
        </p>
        {notificationsOffered() && (
          <FormControlLabel
            control={
              <Switch
                checked={notify}
                onChange={async (e) => {
                  // Read before the wait below: the switch is controlled, so React may have set it
                  // back to the old state by the time the answer comes.
                  const on = e.target.checked;
                  // The answer, not the press, decides the state, so the switch goes on only if
                  // the request yields true. Switching off asks nothing.
                  setNotify(on ? await askForNotifications() : false);
                }}
              />
            }
            label={t('Notify at each round while in the background')}
            sx={{ minHeight: 48, mx: 0 }}
          />
        )}
        {!finished &&
          subjects.map((name, s) => (
            <SubjectCategories
              key={s}
              name={name}
              seen={seenNow.get(s)}
              categories={plan.categories}
              onObserve={(c) => observe(s, c)}
            />
          ))}
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          {!finished && (
            <TextField
              label={t('Note for the next observation')}
              value={note}
              onChange={(e) => setNote(e.target.value.slice(0, SAMPLING_NOTE_MAX_LENGTH))}
              slotProps={{ htmlInput: { maxLength: SAMPLING_NOTE_MAX_LENGTH, dir: 'auto' } }}
              size="small"
              sx={{ flex: '1 1 200px' }}
            />
          )}
          <Button
            variant="outlined"
            color="accent"
            disabled={observations.length === 0}
            onClick={undo}
            sx={{ minHeight: 52 }}
          >
            {t('Undo last observation')}
          </Button>
        </div>
      </div>

      <SamplingResultsView data={data} results={results} />
      <div style={{ padding: '0 12px 16px' }}>
        <ScheduleList schedule={schedule} seed={plan.seed} language={language} taken={round} />
      </div>
    </>
  );
}

/** One subject at this round: a button per category, or the category already seen. */
function SubjectCategories({
  name,
  seen,
  categories,
  onObserve,
}: {
  /** Null when the study names no subjects. */
  name: string | null;
  /**
   * An index into `categories`, or undefined while the subject is not yet observed this round.
   * Index 0 is a real category, so test against undefined and not for truth.
   */
  seen: number | undefined;
  categories: readonly string[];
  onObserve: (category: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <div role="group" aria-label={name ?? t('Categories')} style={{ margin: '8px 0 12px' }}>
      {name !== null && (
        <h2 dir="auto" style={{ fontSize: 16, margin: '4px 0' }}>
          {name}
        </h2>
      )}
      {seen !== undefined ? (
        <p style={{ margin: 0, minHeight: 64, display: 'flex', alignItems: 'center' }}>
          ✓ {categories[seen]}
        </p>
      ) : (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))',
            gap: 8,
          }}
        >
          {categories.map((category, c) => (
            <Button
              key={c}
              variant="contained"
              onClick={() => onObserve(c)}
              sx={{
                minHeight: 64,
                fontSize: 18,
                textTransform: 'none',
                bgcolor: 'lapwise.paper',
                color: 'lapwise.ink',
                border: `1px solid ${colors.outline}`,
                borderInlineStart: `8px solid ${categoryColorOf(c)}`,
                '&:hover': { bgcolor: 'lapwise.pressed' },
              }}
            >
              {category}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}
