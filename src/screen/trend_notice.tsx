import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import { schedule } from '../platform/frame';
import { usePageShown } from '../platform/page_shown';
import { useShared } from '../shared_objects';
import { colors } from '../colors';
import { trendTexts } from '../report/method_texts';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

/**
 * Beside "Samples needed": says so while the kept cycles still get faster (a Mann–Kendall test at
 * 5 %), with the learning rate fitted to them; nothing otherwise. The test runs over the latest
 * kept cycles: once the page is idle, never in a lap's task, and once for a burst of laps, when they
 * pause; not while the page is out of view.
 */
// Laps closer together than this are one burst.
const TREND_SETTLE_MS = 500;

export const TrendNotice = memo(function TrendNotice() {
  const { t, i18n } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const shown = usePageShown();
  const key = useRef({}).current;
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!shown) return;
    const update = () => {
      const { test, curve } = records.trend();
      setText(trendTexts(test, curve, (k, v) => t(k, v), i18n.language)?.[1] ?? null);
    };
    let cancel = schedule(key, 'idle', update);
    // A burst of laps is tested once, when the laps pause: each test walks thousands of cycles and
    // leaves as much behind for the collector, which would otherwise run inside the laps.
    const onLap = () => (cancel = schedule(key, 'idle', update, TREND_SETTLE_MS));
    records.addListener(onLap);
    return () => {
      records.removeListener(onLap);
      cancel();
    };
  }, [records, t, i18n.language, shown, key]);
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
