import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n';
import type { TFunction } from '../i18n';
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import LinearProgress from '@mui/material/LinearProgress';
import DeleteIcon from '@mui/icons-material/Delete';
import ShareIcon from '@mui/icons-material/Share';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { deleteFilmFile } from '../video/film_files';
import { numberFormat } from '../views/number_format';
import { useShared } from '../shared_objects';
import { Cons, ToastType } from '../cons';
import { formatNumber } from '../model/number_format';
import type { Record } from '../db/records_table';
import type { AppDatabase } from '../db/app_database';
import { ChangeNotifier } from '../notifiers/change_notifier';
import { tKey } from '../i18n';
import { ConfirmDialog } from '../views/confirm_dialog';
import { UNDO_MS, undoOffers } from '../notifiers/undo_offers';
import { databaseErrorReason } from './database_error_text';
import { isStillSaved } from './study_operations';
import { PageAppBar } from './page_app_bar';
import { isolate } from './user_text';
import { BackupPanel } from './backup_panel';
import { shareStudyFile } from './study_files';
import { useLatest } from '../platform/use_latest';

/**
 * Sets whose deletion waits out the undo time: hidden from the list meanwhile, deleted when it runs
 * out. A tab closed before then keeps the set, and nothing is ever half deleted.
 */
class PendingDeletions extends ChangeNotifier {
  /**
   * Edit it only inside change(): a direct add or delete tells no listener, and the list would
   * keep its old rows until something else rendered it.
   */
  readonly ids = new Set<number>();

  change(edit: () => void): void {
    edit();
    this.notifyListeners();
  }
}
const pending = new PendingDeletions();
/**
 * Defined once, outside the component: useSyncExternalStore subscribes anew whenever it is given a
 * different function, so an inline one would do so at each render.
 */
const subscribePending = (onChange: () => void) => {
  pending.addListener(onChange);
  return () => pending.removeListener(onChange);
};
/**
 * The snapshot is a count and not the set itself: the set is edited in place, so React, which
 * compares snapshots by identity, would see no change in it.
 */
const pendingVersion = () => pending.changeCount;

const ROWS_PER_TASK = 25;

/** A set's sample count, the samples kept and their mean (null when none is kept), or for a work-sampling study its rounds and observations. */
type SetSummary =
  | { kind: 'cycles'; count: number; kept: number; mean: number | null }
  | { kind: 'sampling'; rounds: number; observations: number };

type ReadState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | {
      kind: 'done';
      records: readonly Record[];
      summaries: ReadonlyMap<number, SetSummary>;
      films: ReadonlyMap<number, SetFilm>;
    };

/** A saved set's film: its file, size and length. */
interface SetFilm {
  file: string;
  sizeBytes: number;
  durationMs: number;
}

/**
 * Deletes a film's file once no saved set names it any more: a study saved twice shares its film,
 * and one set's film going must not take the other's.
 */
async function dropFilmIfUnused(database: AppDatabase, file: string): Promise<void> {
  try {
    if ((await database.store.getFilmSizes()).some((f) => f.file === file)) return;
  } catch (e) {
    // Not known whether another set still has it: it stays.
    console.debug('Films not read', e);
    return;
  }
  await deleteFilmFile(file);
}

/** Megabytes, as a film's size is shown. */
export function formatFilmSize(bytes: number, language: string): string {
  return `${numberFormat(language, 1).format(bytes / 1e6)} MB`;
}

/** The saved sets: load one (the page closes with it), share one as a study file, or delete one; back up and import. */
export function SavedLoadScreen({ close }: { close: (record?: Record) => void }) {
  const { t, i18n } = useTranslation();
  const database = useShared('appDatabase');
  const unit = useShared('timerNotifier').mUnitsPref;
  const { state, reread } = useSavedList();
  const [toDelete, setToDelete] = useState<Record | null>(null);
  const filmNotifier = useShared('filmNotifier');
  useSyncExternalStore(subscribePending, pendingVersion);
  // A long list is built a slice per task, so the page never stops answering for long.
  const [built, setBuilt] = useState(ROWS_PER_TASK);
  const total = state.kind === 'done' ? state.records.length : 0;
  useEffect(() => {
    if (built >= total) return;
    const next = setTimeout(() => setBuilt((n) => n + ROWS_PER_TASK), 0);
    return () => clearTimeout(next);
  }, [built, total]);

  // The rows' handlers stay the same functions whatever this page is built with again: a list of
  // hundreds of rows is not built again with it.
  const latest = useLatest({ close, database, t });
  const load = useCallback((record: Record) => latest.current.close(record), [latest]);
  const [sharing, setSharing] = useState<string | null>(null);
  const share = useCallback(
    (record: Record) => {
      const { database, t } = latest.current;
      setSharing(record.name);
      shareStudyFile(database, record)
        .catch((e: unknown) => {
          console.debug('Sharing a study file failed', e);
          Cons.showToast(t('Could not share') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
        })
        .finally(() => setSharing(null));
    },
    [latest],
  );

  // The times and marks stay with the set; only the pictures go.
  const deleteFilm = useCallback(
    (record: Record, film: SetFilm) => {
      void (async () => {
        try {
          await database.store.forgetFilm(record.toRow());
        } catch (e) {
          console.debug('Film not forgotten', e);
          Cons.showToast(t('Could not delete') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
          return;
        }
        if (filmNotifier.film?.file === film.file) filmNotifier.forget();
        await dropFilmIfUnused(database, film.file);
        Cons.showToast(t('The film is deleted; the times stay'), ToastType.SUCCESS);
        reread();
      })();
    },
    [database, filmNotifier, reread, t],
  );

  // A study saved twice shares one film file: it counts once.
  const filmTotal =
    state.kind === 'done'
      ? [...new Map([...state.films.values()].map((f) => [f.file, f.sizeBytes])).values()].reduce(
          (sum, size) => sum + size,
          0,
        )
      : 0;

  let body;
  if (state.kind === 'loading') body = <CentredText text={t('Loading') + '...'} />;
  else if (state.kind === 'failed')
    body = <CentredText text={t('Error') + ': ' + databaseErrorReason(state.error, t)} />;
  else if (shown(state.records).length === 0) body = <CentredText text={t('No records found')} />;
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: '4px 4px 16px' }}>
        {shown(state.records)
          .slice(0, built)
          .map((record) => (
            <li key={record.id ?? record.name}>
              <RecordCard
                record={record}
                summary={state.summaries.get(record.id ?? -1)}
                film={state.films.get(record.id ?? -1)}
                onDeleteFilm={deleteFilm}
                onDelete={setToDelete}
                onShare={share}
                onLoad={load}
                t={t}
                language={i18n.language}
                unit={unit}
              />
            </li>
          ))}
      </ul>
    );

  return (
    <>
      <PageAppBar title={t('Database')} backLabel={t('Back')} onBack={() => close()} titleWeight={500} />
      <main>
        <BackupPanel records={state.kind === 'done' ? state.records : null} onImported={reread} />
        {filmTotal > 0 && (
          <Typography sx={{ px: 2, pt: 1, fontSize: 14 }}>
            {t('Films of the saved studies: {{size}}', { size: formatFilmSize(filmTotal, i18n.language) })}
          </Typography>
        )}
        {sharing !== null && (
          <LinearProgress aria-label={t('Sharing {{name}}', { name: sharing })} sx={{ mx: 1, mt: 1 }} />
        )}
        {body}
      </main>
      {toDelete && (
        <DeleteDialog
          record={toDelete}
          film={state.kind === 'done' ? state.films.get(toDelete.id ?? -1) : undefined}
          onDone={() => setToDelete(null)}
          reread={reread}
        />
      )}
    </>
  );
}

/**
 * A record without an id cannot be pending, so it stays in the list.
 */
const shown = (records: readonly Record[]) =>
  records.filter((r) => r.id === undefined || !pending.ids.has(r.id));

/** The saved sets with their summaries and films, newest first; `reread` reads them again. */
function useSavedList(): { state: ReadState; reread: () => void } {
  const database = useShared('appDatabase');
  const [state, setState] = useState<ReadState>({ kind: 'loading' });
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let current = true;
    Promise.all([
      database.getRecords(),
      database.store.getRecordSummaries(),
      database.store.getFilmSizes(),
      database.store.getSamplingSummaries(),
    ]).then(
      ([records, rows, filmRows, sampling]) => {
        if (!current) return;
        const summaries = new Map<number, SetSummary>(
          rows.map((r) => [
            r.id,
            {
              kind: 'cycles',
              count: r.count,
              kept: r.kept,
              mean: r.kept > 0 ? Cons.round(r.total / r.kept) : null,
            },
          ]),
        );
        for (const r of sampling)
          summaries.set(r.id, { kind: 'sampling', rounds: r.rounds, observations: r.observations });
        // Newest first: the set saved last has the highest id.
        const newestFirst = [...records].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
        const films = new Map(filmRows.map((f) => [f.id, f]));
        setState({ kind: 'done', records: newestFirst, summaries, films });
      },
      (error: unknown) => {
        console.debug('Reading saved sets failed', error);
        if (current) setState({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [database, reads]);

  const reread = useCallback(() => {
    setState({ kind: 'loading' });
    setReads((n) => n + 1);
  }, []);
  return { state, reread };
}

function CentredText({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{
        minHeight: 'calc(100dvh - 180px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        fontSize: 16,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}

/** The date as the user's language and region write it: "20 Dec 2026, 04:04". */
function formatSavedDate(date: Date, language: string): string {
  // With the app in "en" and the browser in "en-GB", the browser's region is used; with the app in
  // "de" and the same browser, plain "de" is.
  const locale = navigator.language.startsWith(language) ? navigator.language : language;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/**
 * One saved set: a tap on the row loads it; the share button hands it on as a study file; the bin at its
 * end asks to delete it. Built again only when its own props change: the list can hold hundreds.
 */
const RecordCard = memo(function RecordCard({
  record,
  summary,
  film,
  onDeleteFilm,
  onDelete,
  onShare,
  onLoad,
  t,
  language,
  unit,
}: {
  record: Record;
  summary: SetSummary | undefined;
  film: SetFilm | undefined;
  onDeleteFilm: (record: Record, film: SetFilm) => void;
  onDelete: (record: Record) => void;
  onShare: (record: Record) => void;
  onLoad: (record: Record) => void;
  t: TFunction;
  language: string;
  unit: string;
}) {
  const date = record.date ? formatSavedDate(record.date, language) : null;
  const filmText = film
    ? `${t('Film')} ${Cons.transformMilliseconds(Math.round(film.durationMs), unit)}, ${formatFilmSize(film.sizeBytes, language)}`
    : null;
  const details = (
    summary?.kind === 'sampling'
      ? [t('Work sampling'), date, `${t('Observations')} ${formatNumber(language, summary.observations, 0)}`]
      : [
          t('Time study'),
          date,
          // What the statistics count: the samples kept, and how many there are in all where some are not.
          summary && summary.kept !== summary.count
            ? t('{{kept}} kept of {{count}}', {
                kept: formatNumber(language, summary.kept, 0),
                count: formatNumber(language, summary.count, 0),
              })
            : `${t('Samples')} ${formatNumber(language, summary?.count ?? 0, 0)}`,
          summary && summary.mean !== null
            ? `${t('Mean')} ${Cons.transformMilliseconds(summary.mean, unit)}`
            : null,
          filmText,
        ]
  ).filter((part) => part !== null);
  return (
    <Card sx={{ display: 'flex', alignItems: 'stretch', m: 0.5 }}>
      <ButtonBase
        aria-label={t('Load {{name}}', { name: record.name })}
        onClick={() => onLoad(record)}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: 64,
          justifyContent: 'flex-start',
          textAlign: 'start',
          px: 2,
          py: 1,
        }}
      >
        <div style={{ minWidth: 0 }}>
          <Typography
            component="h2"
            dir="auto"
            // Blanks show as typed: the name is kept exactly as entered.
            sx={{
              fontSize: 16,
              fontWeight: 500,
              lineHeight: 1.35,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {record.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'lapwise.dateText', fontVariantNumeric: 'tabular-nums' }}>
            {details.join(' · ')}
          </Typography>
        </div>
      </ButtonBase>
      {film && (
        <IconButton
          aria-label={t('Delete the film of {{name}}', { name: record.name })}
          onClick={() => onDeleteFilm(record, film)}
          sx={{ color: 'lapwise.ink', flex: '0 0 auto', width: 48, borderRadius: 0 }}
        >
          <VideocamOffIcon />
        </IconButton>
      )}
      <IconButton
        aria-label={t('Share {{name}}', { name: record.name })}
        onClick={() => onShare(record)}
        sx={{ color: 'lapwise.ink', flex: '0 0 auto', width: 48, borderRadius: 0 }}
      >
        <ShareIcon />
      </IconButton>
      <IconButton
        aria-label={t('Delete {{name}}', { name: record.name })}
        onClick={() => onDelete(record)}
        sx={{ color: 'lapwise.ink', flex: '0 0 auto', width: 56, borderRadius: 0 }}
      >
        <DeleteIcon />
      </IconButton>
    </Card>
  );
});

/** Asks before a set is deleted; the deletion can be taken back for a few seconds. */
function DeleteDialog({
  record,
  film,
  onDone,
  reread,
}: {
  record: Record;
  /** The set's film goes with it, unless the study on screen still shows it. */
  film: SetFilm | undefined;
  onDone: () => void;
  reread: () => void;
}) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const filmNotifier = useShared('filmNotifier');

  const confirm = async () => {
    onDone();
    const id = record.id!;
    // Another tab may have deleted it already: nothing to take back then, and no "is deleted".
    let saved: boolean;
    try {
      saved = await isStillSaved(record, database);
    } catch (e) {
      console.debug('Delete failed', e);
      Cons.showToast(t('Could not delete') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
      return;
    }
    if (!saved) {
      Cons.showToast(isolate(record.name) + ' ' + t('was already deleted'), ToastType.FAILED);
      reread();
      return;
    }
    pending.change(() => pending.ids.add(id));
    undoOffers.offer({
      message: { key: tKey('is deleted'), prefix: isolate(record.name) },
      until: Date.now() + UNDO_MS,
      undo: () => pending.change(() => pending.ids.delete(id)),
      expire: () => {
        database.deleteRecordWithTimes(record).then(
          (deleted) => {
            // Another tab may have deleted it first: say so; the list shows it as it now is.
            if (deleted === 0)
              Cons.showToast(isolate(record.name) + ' ' + t('was already deleted'), ToastType.FAILED);
            else if (film && filmNotifier.film?.file !== film.file)
              void dropFilmIfUnused(database, film.file);
            reread();
            pending.change(() => pending.ids.delete(id));
          },
          (e: unknown) => {
            console.debug('Delete failed', e);
            Cons.showToast(t('Could not delete') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
            pending.change(() => pending.ids.delete(id));
          },
        );
      },
    });
  };

  return (
    <ConfirmDialog
      open
      title={t('Delete Record')}
      text={t('Are you sure you want to delete {{name}}?', { name: isolate(record.name) })}
      confirmLabel={t('Yes')}
      cancelLabel={t('No')}
      confirmFirst
      bold
      onConfirm={() => void confirm()}
      onCancel={onDone}
    />
  );
}
