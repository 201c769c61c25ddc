import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useShared } from '../shared_objects';
import { Cons, ToastType } from '../cons';
import { formatDateText, type Record } from '../db/records_table';
import { ConfirmDialog } from '../views/confirm_dialog';
import { databaseErrorReason } from './database_error_text';
import { PageAppBar } from './page_app_bar';
import { isolate } from './user_text';

type ReadState =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; records: readonly Record[] };

/** The saved sets: load one (the page closes with it) or delete one. */
export function SavedLoadScreen({ close }: { close: (record?: Record) => void }) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [state, setState] = useState<ReadState>({ kind: 'loading' });
  const [reads, setReads] = useState(0);
  const [toDelete, setToDelete] = useState<Record | null>(null);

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
  else if (state.records.length === 0) body = <CentredText text={t('No records found')} />;
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: '4px 4px 16px' }}>
        {state.records.map((record) => (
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
      {toDelete && (
        <DeleteDialog
          record={toDelete}
          onDone={(deleted) => {
            setToDelete(null);
            if (deleted) reread();
          }}
        />
      )}
    </>
  );
}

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

/** Asks before a set is deleted; reports `true` once it is gone. */
function DeleteDialog({ record, onDone }: { record: Record; onDone: (deleted: boolean) => void }) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    setBusy(true);
    try {
      await database.deleteRecordWithTimes(record);
    } catch (e) {
      console.debug('Delete failed', e);
      Cons.showToast(t('Could not delete') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
      onDone(false);
      return;
    }
    Cons.showToast(isolate(record.name) + ' ' + t('is deleted'), ToastType.SUCCESS);
    onDone(true);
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
      busy={busy}
      onConfirm={() => void confirm()}
      onCancel={() => onDone(false)}
    />
  );
}
