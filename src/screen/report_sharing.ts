import i18n from '../i18n';
import type { Study } from '../notifiers/study';
import { readAccuracy, readConfidence, SettingsStore } from '../prefs/settings_store';
import type { ReportKind } from '../report/report_build';
import { translatorOf } from '../report/report_build';
import { shareReport, type ReportWatch } from '../report/share_report';
import { studyReportOf } from '../report/study_report';

/** The table of a language, fetched if the app has not used it yet. */
async function textsOf(language: string): Promise<Record<string, string>> {
  await i18n.loadLanguages(language);
  return (i18n.getResourceBundle(language, 'translation') as Record<string, string> | undefined) ?? {};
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
  const report = studyReportOf(
    {
      name: study.name,
      header: study.header,
      unit: study.timer.mUnitsPref,
      samples: records.timeRecords,
      exclusionAt: (i) => records.exclusionOf(records.timeRecords[i]) ?? null,
      inputs: study.details.analysis,
      confidence: readConfidence(settings),
      accuracy: readAccuracy(settings),
      elements: {
        names: study.elements.names,
        ratings: study.elements.ratings,
        cycleAt: (i) => study.elements.cycleOf(records.timeRecords[i]) ?? null,
      },
    },
    new Date(),
  );
  // The chart module is the page's own, so the picture shows what the page draws.
  const chart =
    kind === 'pdf'
      ? (await import('../views/samples_chart')).chartImage(study.records, translatorOf(texts), {
          unit: study.timer.mUnitsPref,
          locale: language,
        })
      : null;
  await shareReport({ kind, report, texts, language, chart }, watch);
}
