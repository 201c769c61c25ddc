import { memo } from 'react';
import { useTranslation } from '../i18n';
import { useHeldWhileHidden } from '../platform/page_shown';
import { useNotifier } from '../shared_objects';
import { colors } from '../colors';
import { trendTexts } from '../report/method_texts';

/**
 * Beside "Samples needed": says so while the kept cycles still get faster (a Mann–Kendall test at
 * 5 %), with the learning rate fitted to them; nothing otherwise.
 */
export const TrendNotice = memo(function TrendNotice() {
  const { t, i18n } = useTranslation();
  const text = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => {
      const { test, curve } = r.trend();
      return trendTexts(test, curve, (k, v) => t(k, v), i18n.language)?.[1] ?? null;
    }),
  );
  if (text === null) return null;
  return (
    <div
      role="status"
      data-testid="trend-notice"
      style={{
        margin: 2,
        padding: '6px 8px',
        borderLeft: `4px solid ${colors.accent}`,
        background: colors.paper,
      }}
    >
      <strong style={{ fontWeight: 500 }}>
        {t('Cycle times are still falling: the operator may still be learning')}
      </strong>
      <div style={{ fontSize: 13, color: colors.secondaryText }}>{text}</div>
    </div>
  );
});
