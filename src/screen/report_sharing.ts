import i18n from '../i18n';
import type { Study } from '../notifiers/study';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import {
  readAccuracy,
  readConfidence,
  readMinimumSamples,
  readSamplesMethod,
  SettingsStore,
} from '../prefs/settings_store';
import type { ReportKind } from '../report/report_build';
import { translatorOf } from '../report/report_build';
import { shareReport, type ReportWatch } from '../report/share_report';
import { studyColumns } from '../report/study_columns';
import { pagePacer } from '../platform/yield_to_page';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

/** The table of a language, fetched if the app has not used it yet. */
async function textsOf(language: string): Promise<Record<string, string>> {
  await i18n.loadLanguages(language);
  return (i18n.getResourceBundle(language, 'translation') as Record<string, string> | undefined) ?? {};
}

/** The suspects as the screen marks them, and the outlier test's finding. */
function suspectsOf(records: TimeRecordNotifier) {
  const found = records.outlierOutcome();
  return {
    rule: records.suspectRule,
    outlier: found && {
      outcome: found.outcome,
      index: found.record ? records.timeRecords.indexOf(found.record) : null,
    },
  };
}

/** The study as it stands, made into a report of that kind in `language` and handed to the share facility. */
export async function makeAndShareReport(
  kind: ReportKind,
  study: Study,
  language: string,
  watch?: ReportWatch,
): Promise<void> {
  const settings = await SettingsStore.getInstance();
  const texts = await textsOf(language);
  const records = study.records;
  const list = records.timeRecords;
  const unit = study.timer.mUnitsPref;
  const pacer = pagePacer();
  // The study goes to the report's worker as columns, made in steps; the worker computes the rest.
  const columns = await studyColumns(
    {
      name: study.name,
      header: study.header,
      unit,
      samples: list,
      exclusions: records.positionedExclusions(),
      inputs: study.details.analysis,
      confidence: readConfidence(settings),
      accuracy: readAccuracy(settings),
      film: {
        consent: study.film.consent,
        fromVideo: list.flatMap((s, i) => (study.film.spanOf(s)?.fromVideo ? [i] : [])),
      },
      minimumSamples: readMinimumSamples(settings),
      samplesMethod: readSamplesMethod(settings),
      suspects: suspectsOf(records),
      ...(study.elements.enabled && {
        elements: {
          names: study.elements.names,
          ratings: study.elements.ratings,
          ...(study.elements.westinghouse.some((w) => w) && { westinghouse: study.elements.westinghouse }),
          cycleAt: (i: number) => study.elements.cycleOf(list[i]),
        },
      }),
    },
    pacer,
  );
  // The chart module is the page's own, so the picture shows what the page draws.
  const chart =
    kind === 'pdf'
      ? await (
          await import('../views/chart_drawing')
        ).chartImageInSteps(records, translatorOf(texts), { unit, locale: language }, pacer)
      : null;
  await shareReport({ kind, study: columns, date: new Date(), texts, language, chart }, watch);
}
