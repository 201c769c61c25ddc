import { memo, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import type { TFunction } from '../i18n';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';
import { outlierFindingText, SUSPECT_RULE_NAMES } from '../report/method_texts';
import '../notifiers/study_edits'; // the study's edits that this module makes

const card: CSSProperties = {
  margin: 2,
  padding: 8,
  background: colors.paper,
  border: `1px solid ${colors.outline}`,
  borderRadius: 4,
};
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

/** What the outlier test found, in words; null while the control limits mark the suspects. */
export function suspectTestText(records: TimeRecordNotifier, t: TFunction, language: string): string | null {
  const found = records.outlierOutcome();
  if (found === null) return null;
  const { outcome, record } = found;
  const excluded = record !== null && records.exclusionOf(record) !== undefined;
  return outlierFindingText(outcome, record?.number ?? null, excluded, (k, v) => t(k, v), language);
}

/**
 * The outlier test's finding over the kept samples, with the figures it rests on. It only points: the
 * user sets a sample aside from the table, with a reason. "Test again" tests the samples still kept.
 */
export const SuspectTestView = memo(function SuspectTestView() {
  const { t, i18n } = useTranslation();
  const study = useShared('study');
  const rule = useNotifier('timeRecordNotifier', (r) => r.suspectRule);
  const text = useNotifier('timeRecordNotifier', (r) => suspectTestText(r, t, i18n.language));
  if (rule === 'limits' || text === null) return null;
  return (
    <section style={card} aria-label={t(SUSPECT_RULE_NAMES[rule])}>
      <p style={{ fontSize: 16, lineHeight: 1.3, color: colors.cardTitle, margin: 0 }}>
        {t(SUSPECT_RULE_NAMES[rule])}
      </p>
      <p
        data-testid="suspect-test"
        style={{ margin: '4px 0', color: colors.valueText, fontVariantNumeric: 'tabular-nums' }}
      >
        {text}
      </p>
      <Button size="small" color="accent" onClick={() => study.retestOutliers()}>
        {t('Test again')}
      </Button>
    </section>
  );
});
