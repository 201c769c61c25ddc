import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GridOnIcon from '@mui/icons-material/GridOn';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableRowsIcon from '@mui/icons-material/TableRows';
import { SUPPORTED_LANGUAGES, languageOf, tKey, type Language, type TranslationKey } from '../i18n';
import type { Study } from '../notifiers/study';
import { useBackToClose } from '../platform/back_to_close';
import { REPORT_LANGUAGE_TYPE, SettingsStore } from '../prefs/settings_store';
import type { ReportKind } from '../report/share_report';
import { shareStudyReport } from './study_operations';

const KINDS: ReadonlyArray<{ kind: ReportKind; label: TranslationKey; Icon: typeof GridOnIcon }> = [
  { kind: 'xlsx', label: tKey('Spreadsheet (XLSX)'), Icon: GridOnIcon },
  { kind: 'pdf', label: tKey('PDF'), Icon: PictureAsPdfIcon },
  { kind: 'csv', label: tKey('CSV for spreadsheets'), Icon: TableRowsIcon },
];

// Each language by its own name, as a reader of it looks for it.
const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  it: 'Italiano',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  pt: 'Português',
};

/** The stored report language, or '' for the app's own. */
function storedLanguage(store: SettingsStore): '' | Language {
  const stored = store.getString(REPORT_LANGUAGE_TYPE);
  return stored && (SUPPORTED_LANGUAGES as readonly string[]).includes(stored) ? (stored as Language) : '';
}

/**
 * Asks which report to make and in which language, then makes it with its progress on view and
 * closes once it is shared; Cancel or the back gesture stops the making.
 */
export function ReportDialog({ study, onClose }: { study: Study; onClose: () => void }) {
  const { t, i18n } = useTranslation();
  const titleId = useId();
  const languageId = useId();
  const [language, setLanguage] = useState<'' | Language>('');
  // Null while choosing; the share of the samples written while making.
  const [progress, setProgress] = useState<number | null>(null);
  const making = useRef<AbortController | null>(null);
  const close = () => {
    making.current?.abort();
    onClose();
  };
  useBackToClose(true, close);
  useEffect(() => {
    let live = true;
    void SettingsStore.getInstance().then((store) => {
      if (live) setLanguage(storedLanguage(store));
    });
    return () => {
      live = false;
      making.current?.abort();
    };
  }, []);

  const pick = (value: string) => {
    const next = value === '' ? '' : languageOf(value);
    setLanguage(next);
    void SettingsStore.getInstance()
      .then((store) => store.setString(REPORT_LANGUAGE_TYPE, next))
      .catch(() => {});
  };

  const make = async (kind: ReportKind) => {
    const controller = new AbortController();
    making.current = controller;
    setProgress(0);
    await shareStudyReport(kind, study, t, language || languageOf(i18n.language), {
      signal: controller.signal,
      progress: (done, total) => setProgress(total > 0 ? done / total : 0),
    });
    if (!controller.signal.aborted) onClose();
  };

  const own = LANGUAGE_NAMES[languageOf(i18n.language)];
  return (
    <Dialog open aria-labelledby={titleId} fullWidth maxWidth="xs" onClose={close}>
      <DialogTitle id={titleId}>{t('Report')}</DialogTitle>
      {progress === null ? (
        <>
          <List sx={{ pt: 0 }}>
            {KINDS.map(({ kind, label, Icon }) => (
              <ListItem key={kind} disablePadding>
                <ListItemButton onClick={() => void make(kind)} sx={{ minHeight: 48, px: 3 }}>
                  <ListItemIcon>
                    <Icon sx={{ color: 'lapwise.ink' }} />
                  </ListItemIcon>
                  <ListItemText primary={t(label)} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <TextField
            select
            id={languageId}
            label={t('Report language')}
            value={language}
            onChange={(e) => pick(e.target.value)}
            size="small"
            sx={{ mx: 3, mt: 1 }}
            // The first choice's value is empty: the label stays above it all the same.
            slotProps={{ inputLabel: { shrink: true }, select: { native: true } }}
          >
            <option value="">{`${own} (${t('Language of the phone')})`}</option>
            {SUPPORTED_LANGUAGES.map((code) => (
              <option key={code} value={code}>
                {LANGUAGE_NAMES[code]}
              </option>
            ))}
          </TextField>
        </>
      ) : (
        <div style={{ padding: '0 24px 8px' }}>
          <Typography id={`${titleId}-making`} sx={{ mb: 1.5 }}>
            {t('Making the report')}…{' '}
            {new Intl.NumberFormat(i18n.language, { style: 'percent' }).format(progress)}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-labelledby={`${titleId}-making`}
          />
        </div>
      )}
      <DialogActions>
        <Button onClick={close} sx={{ color: 'lapwise.ink' }}>
          {t('Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
