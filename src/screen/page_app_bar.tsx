import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import { usePageBack } from '../platform/navigator';
import { useMemo, useRef } from 'react';
import { useTranslation } from '../i18n';
import { Cons } from '../cons';
import { useLiveTexts } from '../platform/live_texts';
import { runningTime } from './home_header';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';

/** The bar at the top of a pushed page: a back button and the page's title, which is its heading. */
export function PageAppBar({
  title,
  backLabel,
  onBack,
  chevron = false,
  titleWeight = 700,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  /** The iOS-style chevron instead of the arrow. */
  chevron?: boolean;
  titleWeight?: 500 | 700;
}) {
  usePageBack(onBack);
  return (
    <AppBar position="sticky">
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ color: 'lapwise.ink' }}>
          {chevron ? <ArrowBackIosIcon sx={{ fontSize: 24 }} /> : <ArrowBackIcon />}
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ ml: 1, flex: '1 1 auto', minWidth: 0, fontWeight: titleWeight, color: 'lapwise.ink' }}
        >
          {title}
        </Typography>
        <BarRunningTime page={title} />
      </Toolbar>
    </AppBar>
  );
}

/**
 * A page opened over a running watch shows its time at the bar's end: the watch goes on under the
 * page. Each of the controller's announcements writes the reading; only START and STOP render.
 */
function BarRunningTime({ page }: { page: string }) {
  const { t } = useTranslation();
  const timer = useShared('timerNotifier');
  const running = useNotifier('timerNotifier', (n) => n.isStarted);
  const box = useRef<HTMLSpanElement>(null);
  const { texts } = useMemo(() => runningTime(timer), [timer]);
  useLiveTexts(box, null, [timer], texts, 'now', running);
  if (!running) return null;
  return (
    <span
      ref={box}
      role="timer"
      aria-label={`${t('Running time')} – ${page}`}
      aria-live="off"
      style={{
        flex: '0 0 auto',
        marginInlineEnd: 12,
        fontSize: 20,
        color: colors.ink,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {Cons.transformMilliseconds(timer.watch.elapsedMilliseconds, timer.mUnitsPref)}
    </span>
  );
}
