import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useShared } from '../shared_objects';
import { Cons, ToastType } from '../cons';
import { formatDateText, type Record } from '../db/records_table';
import { ChangeNotifier } from '../notifiers/change_notifier';
import { tKey } from '../i18n';
import { ConfirmDialog } from '../views/confirm_dialog';
import { UNDO_MS, undoOffers } from '../views/undo';
import { databaseErrorReason } from './database_error_text';
import { PageAppBar } from './page_app_bar';
import { isolate } from './user_text';

/**
 * Sets whose deletion waits out the undo time: hidden from the list meanwhile, deleted when it runs
 * out. A tab closed before then keeps the set, and nothing is ever half deleted.
 */
class PendingDeletions extends ChangeNotifier {
  readonly ids = new Set<number>();

  change(edit: () => void): void {
    edit();
    this.notifyListeners();
  }
}
const pending = new PendingDeletions();
const subscribePending = (onChange: () => void) => {
  pending.addListener(onChange);
  return () => pending.removeListener(onChange);
};
const pendingVersion = () => pending.changeCount;

type ReadState =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; records: readonly Record[] };

/** The saved sets: load one (the page closes with it) or delete one. */
export function SavedLoadScreen({ close }: { close: (record?: Record) => void }) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [state, setState] = useState<ReadState>({ kind: 'loading' });
  const [reads, setReads] = useState(0);
  const [toDelete, setToDelete] = useState<Record | null>(null);
  useSyncExternalStore(subscribePending, pendingVersion);

  useEffect(() => {
    let current = true;
    database.getRecords().then(
      (records) => current && setState({ kind: 'done', records }),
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

  let body;
  if (state.kind === 'loading') body = <CentredText text={t('Loading') + '...'} />;
  else if (state.kind === 'failed')
    body = <CentredText text={t('Error') + ': ' + databaseErrorReason(state.error, t)} />;
  else if (shown(state.records).length === 0) body = <CentredText text={t('No records found')} />;
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: '4px 4px 16px' }}>
        {shown(state.records).map((record) => (
          <li key={record.id ?? record.name}>
            <RecordCard record={record} onDelete={setToDelete} onLoad={close} />
          </li>
        ))}
      </ul>
    );

  return (
    <>
      <PageAppBar title={t('Database')} backLabel={t('Back')} onBack={() => close()} titleWeight={500} />
      <main>{body}</main>
      {toDelete && <DeleteDialog record={toDelete} onDone={() => setToDelete(null)} reread={reread} />}
    </>
  );
}

const shown = (records: readonly Record[]) =>
  records.filter((r) => r.id === undefined || !pending.ids.has(r.id));

function CentredText({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{
        minHeight: 'calc(100dvh - 64px)',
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

function RecordCard({
  record,
  onDelete,
  onLoad,
}: {
  record: Record;
  onDelete: (record: Record) => void;
  onLoad: (record: Record) => void;
}) {
  const { t } = useTranslation();
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 0.5, m: 0.5, px: 0.5, py: 1 }}>
      <IconButton
        aria-label={t('Delete {{name}}', { name: record.name })}
        onClick={() => onDelete(record)}
        sx={{ color: 'lapwise.ink', flex: '0 0 auto' }}
      >
        <DeleteIcon />
      </IconButton>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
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
        {record.date && (
          <Typography sx={{ fontSize: 14, color: 'lapwise.dateText', fontVariantNumeric: 'tabular-nums' }}>
            {formatDateText(record.date)}
          </Typography>
        )}
      </div>
      <IconButton
        aria-label={t('Load {{name}}', { name: record.name })}
        onClick={() => onLoad(record)}
        sx={{ color: 'lapwise.ink', flex: '0 0 auto' }}
      >
        <RefreshIcon />
      </IconButton>
    </Card>
  );
}

/** Asks before a set is deleted; the deletion can be taken back for a few seconds. */
function DeleteDialog({
  record,
  onDone,
  reread,
}: {
  record: Record;
  onDone: () => void;
  reread: () => void;
}) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');

  const confirm = () => {
    const id = record.id!;
    pending.change(() => pending.ids.add(id));
    undoOffers.offer({
      message: { key: tKey('is deleted'), prefix: isolate(record.name) },
      until: Date.now() + UNDO_MS,
      undo: () => pending.change(() => pending.ids.delete(id)),
      expire: () => {
        database.deleteRecordWithTimes(record).then(
          () => {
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
    onDone();
  };

  return (
    <ConfirmDialog
      open
      title={t('Delete Record')}
      text={t('Are you sure you want to delete the record?')}
      confirmLabel={t('Yes')}
      cancelLabel={t('No')}
      confirmFirst
      bold
      onConfirm={confirm}
      onCancel={onDone}
    />
  );
}
