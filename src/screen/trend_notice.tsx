import { memo } from 'react';
import { useTranslation } from '../i18n';
import { useHeldWhileHidden } from '../platform/page_shown';
import { useNotifier } from '../shared_objects';
import { colors } from '../colors';
import { numberFormat } from '../views/number_format';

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
      if (test.kind !== 'tested' || !test.falling) return null;
      const rate = curve ? numberFormat(i18n.language, 0).format(curve.rate * 100) : '–';
      return t('Learning rate {{rate}} % (Mann–Kendall p = {{p}})', {
        rate,
        p:
          test.p < 0.001
            ? '< ' + numberFormat(i18n.language, 3).format(0.001)
            : numberFormat(i18n.language, 3).format(test.p),
      });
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
