import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '../i18n';
import { tKey, type TranslationKey } from '../i18n';
import { formatNumber } from '../model/number_format';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import { usePageShown } from '../platform/page_shown';
import { useLiveTexts } from '../platform/live_texts';
import { countRender } from '../platform/render_count';
import { useShared } from '../shared_objects';
import { Later } from './later';
import './statistics_page.css';
import { Deferred, schedule } from '../platform/frame';
import { useFetchedMui } from '../platform/lazy_or';

const noop = () => {};

// The analysis below the cards is built with MUI, which the start does without: it follows once idle.
const loadAnalysis = () =>
  Promise.all([
    import('./study_analysis_view'),
    import('./outlier_finding_view'),
    import('./study_methods_view'),
    import('./trend_notice'),
  ]).then(
    ([
      { SamplesNeededView, StandardTimeView },
      { SuspectTestView },
      { StudyMethodsView },
      { TrendNotice },
    ]) => {
      // Each is long to build the first time (MUI's styles): one task each.
      function Analysis() {
        return (
          <>
            <SamplesNeededView />
            <TrendNotice />
            <SuspectTestView />
            <Deferred>
              <StandardTimeView />
            </Deferred>
            <Deferred>
              <StudyMethodsView />
            </Deferred>
          </>
        );
      }
      return Analysis;
    },
  );

/** Everything the page shows. */
export interface StatisticsValues {
  mean: string;
  samples: number;
  stdDeviation: string;
  total: string;
  min: string;
  max: string;
  mode: string;
  median: string;
  cyclesPerMinute: number;
  cyclesPerHour: number;
}

// Two cards a row, left then right.
const CARDS: ReadonlyArray<readonly [title: TranslationKey, value: keyof StatisticsValues]> = [
  [tKey('Mean'), 'mean'],
  [tKey('Samples'), 'samples'],
  [tKey('Std Deviation'), 'stdDeviation'],
  [tKey('Total'), 'total'],
  [tKey('Min'), 'min'],
  [tKey('Max'), 'max'],
  [tKey('Mode'), 'mode'],
  [tKey('Median'), 'median'],
  [tKey('Cycles per Minute'), 'cyclesPerMinute'],
  [tKey('Cycles per Hour'), 'cyclesPerHour'],
];

/** The ten values, read from the stopwatch controller; a tick of the running watch changes none of them. */
function statisticsOf(timer: TimerNotifier): Omit<StatisticsValues, 'samples'> {
  return {
    mean: timer.meanValue,
    stdDeviation: timer.stdDeviationValue,
    total: timer.totalValue,
    min: timer.minValue,
    max: timer.maxValue,
    mode: timer.modeValue,
    median: timer.medianValue,
    cyclesPerMinute: timer.cyclesPerMinute,
    cyclesPerHour: timer.cyclesPerHour,
  };
}

/** The counts as the language writes numbers; the times are display strings already. */
function valuesOf(timer: TimerNotifier, records: TimeRecordNotifier, language: string) {
  const values = { ...statisticsOf(timer), samples: records.statistics().count };
  return {
    ...values,
    cyclesPerMinute: formatNumber(language, values.cyclesPerMinute, 0),
    cyclesPerHour: formatNumber(language, values.cyclesPerHour, 0),
  };
}

/**
 * The cards render once; in a lap's frame, the values that changed are written into their text
 * nodes, so a lap costs no render, and lays out only the cards it changed. Nothing is written while
 * another page is on view: the page catches up when it is shown.
 */
export const StatisticsPage = memo(function StatisticsPage() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const timer = useShared('timerNotifier');
  const records = useShared('timeRecordNotifier');
  const shown = usePageShown();
  const values = valuesOf(timer, records, language);
  const list = useRef<HTMLDListElement>(null);
  const texts = useCallback(() => {
    const now = valuesOf(timer, records, language);
    return CARDS.map(([, key]) => String(now[key]));
  }, [timer, records, language]);
  // The count moves with the samples, the figures with the controller's recomputation after them:
  // both are written in the lap's own frame, once for however many laps came before it.
  useLiveTexts(list, 'dd', [records, timer], texts, 'frame', shown);
  // Should it not arrive (offline, a stale version), the cards stand alone; the debug log says why.
  const { Component: Analysis, prefetch: prefetchAnalysis } = useFetchedMui(loadAnalysis, noop);
  useEffect(() => {
    schedule(prefetchAnalysis, 'idle', prefetchAnalysis);
  }, [prefetchAnalysis]);
  countRender('statistics');
  return (
    <>
      <dl className="lapwise-cards" ref={list}>
        {CARDS.map(([title, key]) => (
          <div key={key} className="lapwise-card">
            <dt title={t(title)}>{t(title)}</dt>
            <dd>{String(values[key])}</dd>
          </div>
        ))}
      </dl>
      {Analysis && <Analysis />}
    </>
  );
});

/** The statistics page of the home screen; it subscribes to the values it shows. */
export function calculationWidget() {
  return (
    <>
      <StatisticsPage />
      <Later part="ElementTable" />
    </>
  );
}
