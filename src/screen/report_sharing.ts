import type { Study } from '../notifiers/study';
import { readAccuracy, readConfidence, SettingsStore } from '../prefs/settings_store';
import { shareReport, type ReportKind } from '../report/share_report';
import type { Translate } from '../report/report_texts';
import { studyReportOf } from '../report/study_report';

/** The study as it stands, made into a report of that kind and handed to the share facility. */
export async function makeAndShareReport(
  kind: ReportKind,
  study: Study,
  t: Translate,
  language: string,
): Promise<void> {
  const settings = await SettingsStore.getInstance();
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
      ? (await import('../views/samples_chart')).chartImage(study.records, t, {
          unit: study.timer.mUnitsPref,
          locale: language,
        })
      : null;
  await shareReport(kind, report, t, language, chart);
}
