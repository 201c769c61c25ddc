import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { TFunction } from '../i18n';
import { useShared } from '../shared_objects';
import { DatabaseError, type ImportSummary, type Record } from '../db/app_database';
import { logFailure } from '../debug_log';
import { isBackupDue } from '../model/backup_reminder';
import { incomingFiles } from '../platform/incoming_files';
import { useBackToClose } from '../platform/back_to_close';
import { BACKUP_REMINDER, BACKUP_SNOOZED, LAST_BACKUP, SettingsStore } from '../prefs/settings_store';
import { databaseErrorReason } from './database_error_text';
import { backUpDatabase, importStudyFile } from './study_files';
import { isolate } from './user_text';

interface Prefs {
  /** When these were read: the moment the offer to back up is judged at. */
  readAt: number;
  lastBackup: number | null;
  snoozed: number | null;
  enabled: boolean;
}

const readTime = (store: SettingsStore, key: string) => {
  const v = Number(store.getString(key));
  return Number.isFinite(v) && v > 0 ? v : null;
};

const outlined = { color: 'lapwise.ink', borderColor: 'lapwise.ink' } as const;

type Busy = { kind: 'backup' } | { kind: 'import'; name: string; done: number | null };

/** What one import came to: its summary, or why the file was refused. */
interface ImportResult {
  name: string;
  summary?: ImportSummary;
  error?: unknown;
}

/**
 * The Database screen's backup: the last backup's date, the offer to back up when one is due,
 * "Back up" and "Import". Files opened with the app or shared to it are imported here too.
 */
export function BackupPanel({
  records,
  onImported,
}: {
  records: readonly Record[] | null;
  onImported: () => void;
}) {
  const { t, i18n } = useTranslation();
  const database = useShared('appDatabase');
  const unit = useShared('timerNotifier').mUnitsPref;
  const [busy, setBusy] = useState<Busy | null>(null);
  const [results, setResults] = useState<ImportResult[]>([]);
  const picker = useRef<HTMLInputElement>(null);
  const running = useRef(false);

  const { prefs, readPrefs, notNow } = useBackupPrefs();

  const backUp = async () => {
    if (running.current) return;
    running.current = true;
    setBusy({ kind: 'backup' });
    try {
      await backUpDatabase(database);
    } catch (e) {
      console.debug('Backup failed', e);
      setResults([{ name: t('Back up'), error: e }]);
    } finally {
      running.current = false;
      setBusy(null);
      readPrefs();
    }
  };

  const importFiles = useCallback(
    async (first: readonly File[]) => {
      if (first.length === 0) return;
      if (running.current) {
        // Taken once the running import is done.
        incomingFiles.add(first);
        return;
      }
      running.current = true;
      try {
        for (let files = first; files.length; files = incomingFiles.take()) {
          const done: ImportResult[] = [];
          for (const file of files) {
            setBusy({ kind: 'import', name: file.name, done: null });
            try {
              const summary = await importStudyFile(database, file, unit, (d) =>
                setBusy({ kind: 'import', name: file.name, done: d }),
              );
              done.push({ name: file.name, summary });
            } catch (e) {
              console.debug('Import failed', e);
              done.push({ name: file.name, error: e });
            }
          }
          setResults((shown) => [...shown, ...done]);
          onImported();
        }
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [database, unit, onImported],
  );

  useEffect(() => {
    const take = () => {
      if (!running.current && incomingFiles.count) void importFiles(incomingFiles.take());
    };
    take();
    incomingFiles.addListener(take);
    return () => incomingFiles.removeListener(take);
  }, [importFiles]);

  const due =
    prefs !== null &&
    records !== null &&
    busy === null &&
    isBackupDue({ ...prefs, saved: records.map((r) => r.date?.getTime() ?? null), now: prefs.readAt });
  const locale = navigator.language.startsWith(i18n.language) ? navigator.language : i18n.language;
  const lastBackup = prefs?.lastBackup
    ? t('Last backup: {{date}}', {
        date: new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(prefs.lastBackup),
      })
    : t('No backup yet');

  return (
    <section aria-label={t('Backup')} style={{ padding: '8px 8px 0' }}>
      {due && <BackupOffer onNotNow={notNow} onBackUp={() => void backUp()} />}
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
        <Typography
          data-testid="last-backup"
          sx={{ flex: '1 1 auto', fontSize: 14, color: 'lapwise.secondaryText' }}
        >
          {lastBackup}
        </Typography>
        {/* The two buttons stay together when the row is too narrow for them and the date. */}
        <div style={{ display: 'flex', gap: 8, marginInlineStart: 'auto' }}>
          <Button variant="outlined" disabled={busy !== null} onClick={() => void backUp()} sx={outlined}>
            {t('Back up')}
          </Button>
          <Button
            variant="outlined"
            disabled={busy !== null}
            onClick={() => picker.current?.click()}
            sx={outlined}
          >
            {t('Import')}
          </Button>
        </div>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          aria-label={t('Import')}
          onChange={(e) => {
            const files = [...(e.currentTarget.files ?? [])];
            e.currentTarget.value = '';
            void importFiles(files);
          }}
        />
      </div>
      {busy && <BusyStatus busy={busy} />}
      <ResultDialog results={results} onClose={() => setResults([])} t={t} />
    </section>
  );
}

/** The stored dates of the last backup and of the last "Not now", and whether the offer is wanted at all. */
function useBackupPrefs() {
  const [prefs, setPrefs] = useState<Prefs | null>(null);
  const readPrefs = useCallback(() => {
    SettingsStore.getInstance()
      .then((store) =>
        setPrefs({
          readAt: Date.now(),
          lastBackup: readTime(store, LAST_BACKUP),
          snoozed: readTime(store, BACKUP_SNOOZED),
          enabled: store.getBool(BACKUP_REMINDER) ?? true,
        }),
      )
      .catch(logFailure('Preference read failed'));
  }, []);
  useEffect(readPrefs, [readPrefs]);

  const notNow = () => {
    const now = Date.now();
    setPrefs((p) => p && { ...p, snoozed: now });
    SettingsStore.getInstance()
      .then((store) => store.setString(BACKUP_SNOOZED, String(now)))
      .catch(logFailure('Preference write failed'));
  };
  return { prefs, readPrefs, notNow };
}

/** The offer to back up, when studies are in no backup. */
function BackupOffer({ onNotNow, onBackUp }: { onNotNow: () => void; onBackUp: () => void }) {
  const { t } = useTranslation();
  return (
    <Paper variant="outlined" role="status" sx={{ p: 1.5, mb: 1 }}>
      <Typography sx={{ fontSize: 15 }}>{t('Some studies are in no backup yet')}</Typography>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 4 }}>
        <Button onClick={onNotNow} sx={{ color: 'lapwise.ink' }}>
          {t('Not now')}
        </Button>
        <Button onClick={onBackUp} sx={{ color: 'accent.main', fontWeight: 700 }}>
          {t('Back up now')}
        </Button>
      </div>
    </Paper>
  );
}

/** What is running: a backup, or the import of a file with its share done when known. */
function BusyStatus({ busy }: { busy: Busy }) {
  const { t } = useTranslation();
  return (
    <div role="status" style={{ padding: '8px 0' }}>
      <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {busy.kind === 'backup' ? t('Backing up') : t('Importing {{name}}', { name: isolate(busy.name) })}
      </Typography>
      <LinearProgress
        aria-label={busy.kind === 'backup' ? t('Backing up') : t('Importing {{name}}', { name: busy.name })}
        variant={busy.kind === 'import' && busy.done !== null ? 'determinate' : 'indeterminate'}
        value={busy.kind === 'import' && busy.done !== null ? busy.done * 100 : undefined}
      />
    </div>
  );
}

function resultLines(r: ImportResult, t: TFunction): { title: string; lines: string[] } {
  if (r.error !== undefined) {
    return {
      title: t('Could not import {{name}}', { name: isolate(r.name) }),
      lines: [importErrorText(r.error, t)],
    };
  }
  const { added, skipped } = r.summary!;
  const lines: string[] = [];
  if (added.length)
    lines.push(t('Added: {{names}}', { names: added.map((a) => isolate(a.name)).join(', ') }));
  if (skipped.length)
    lines.push(t('Already there: {{names}}', { names: skipped.map((n) => isolate(n)).join(', ') }));
  if (!added.length && !skipped.length) lines.push(t('The file holds no study'));
  return { title: t('Imported {{name}}', { name: isolate(r.name) }), lines };
}

/** Why a file was refused, in the user's language, with the line of a CSV row that did not read. */
export function importErrorText(e: unknown, t: TFunction): string {
  if (!(e instanceof DatabaseError) || e.kind !== 'file') return databaseErrorReason(e, t);
  const [problem, line] = e.fields ?? [];
  const text = (() => {
    switch (problem) {
      case 'empty':
        return t('The file is empty');
      case 'too_large':
        return t('The file is too large to import');
      case 'truncated':
        return t('The file is incomplete: it was cut short');
      case 'damaged':
        return t('The file is damaged');
      case 'foreign':
        return t('The file is a database, but not one of Lapwise');
      case 'newer':
        return t('The file was made by a newer version of Lapwise');
      case 'bad_rows':
        return t('The CSV has rows that do not read');
      case 'bad_data':
        return t('The file holds a study that Lapwise cannot take');
      default:
        return t('The file is not a Lapwise backup, study file or CSV');
    }
  })();
  return line ? `${text} (${t('line {{line}}', { line })})` : text;
}

function ResultDialog({
  results,
  onClose,
  t,
}: {
  results: ImportResult[];
  onClose: () => void;
  t: TFunction;
}) {
  const open = results.length > 0;
  useBackToClose(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="import-result-title">
      <DialogTitle id="import-result-title">{t('Import')}</DialogTitle>
      <DialogContent>
        {results.map((r, i) => {
          const { title, lines } = resultLines(r, t);
          return (
            <div key={i} data-testid="import-result" style={{ marginBottom: 12, overflowWrap: 'anywhere' }}>
              <Typography sx={{ fontWeight: 500 }}>{title}</Typography>
              {lines.map((l) => (
                <Typography key={l} sx={{ fontSize: 15 }}>
                  {l}
                </Typography>
              ))}
            </div>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'accent.main', fontWeight: 700 }}>
          {t('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
