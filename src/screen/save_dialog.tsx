import { useId, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/Save';
import { useShared } from '../shared_objects';
import { Cons, ToastType } from '../cons';
import { DatabaseError } from '../db/app_database';
import { NAME_MAX_LENGTH, Record } from '../db/records_table';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { useBackToClose } from '../platform/back_to_close';
import { colors } from '../colors';
import { databaseErrorReason } from './database_error_text';
import { cutAtGraphemes, fitEdit, isolate } from './user_text';
import { headerOf, headerValues, StudyHeaderFields } from './study_header_fields';
import { isEmptyHeader } from '../model/study_inputs';
import '../notifiers/study_edits'; // the study's edits that this module makes

export interface SaveDialogProps {
  defaultName: string;
  records: TimeRecordNotifier;
  onClose: () => void;
}

/**
 * Saves the current samples under a name. Stays open until the set is stored, so nothing typed is lost,
 * but can always be closed: a save that has not started is withdrawn, one that has still reports.
 */
export function SaveDialog({ defaultName, records, onClose }: SaveDialogProps) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const study = useShared('study');
  const [header, setHeader] = useState(() => headerValues(study.header));
  const [name, setName] = useState(() => cutAtGraphemes(defaultName, NAME_MAX_LENGTH).text);
  const [saving, setSaving] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const titleId = useId();
  // Two submits can arrive before React renders the first one's state: the ref sees them at once.
  const busy = useRef(false);
  const pending = useRef<AbortController | null>(null);
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    pending.current?.abort();
    onClose();
  };
  useBackToClose(true, close);

  const save = async () => {
    if (busy.current) return;
    if (name.length === 0) {
      Cons.showToast(t('Please enter name'), ToastType.FAILED);
      return;
    }
    // The samples as they are at the press: the database copies them into columns as it is called, so
    // laps made while the write runs belong to the next save, and no million objects are made here.
    const samples = records.timeRecords;
    // The header as typed here is saved with the set, and becomes the study's once it is stored.
    const typed = headerOf(header);
    const extras = { ...study.extras(), header: isEmptyHeader(typed) ? null : typed };
    busy.current = true;
    setSaving(true);
    const controller = new AbortController();
    pending.current = controller;
    try {
      await database.saveRecordWithTimes(new Record({ name, date: new Date() }), samples, {
        extras,
        signal: controller.signal,
        onWaiting: setWaiting,
      });
    } catch (e) {
      // Withdrawn by closing the dialog: the user knows, and nothing was stored.
      if (e instanceof DatabaseError && e.kind === 'cancelled') return;
      console.debug('Save failed', e);
      Cons.showToast(t('Could not save') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
      busy.current = false;
      setSaving(false);
      setWaiting(false);
      return;
    } finally {
      pending.current = null;
    }
    // The dialog is done: it stays busy, so nothing that arrives before it closes saves again.
    study.describe(name, headerOf(header));
    Cons.showToast(isolate(name) + ' ' + t('Saved'), ToastType.SUCCESS);
    close();
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void save();
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // A tap outside must not throw the name away; Escape is a deliberate Close.
        if (reason === 'escapeKeyDown') close();
      }}
    >
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id={titleId}>{t('Save Records')}</DialogTitle>
        <DialogContent sx={{ pb: 1 }}>
          <NameField name={name} onName={setName} disabled={saving} />
          <StudyHeaderFields values={header} onChange={setHeader} disabled={saving} />
          {saving && (
            <Typography role="status" sx={{ fontSize: 14 }}>
              {(waiting ? t('Waiting for another Lapwise window') : t('Saving')) + '…'}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={close} sx={{ color: 'lapwise.ink' }}>
            {t('Close')}
          </Button>
          <Button type="submit" disabled={saving} sx={{ color: colors.accent, fontWeight: 700 }}>
            {t('Save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The set's name, cut at `NAME_MAX_LENGTH` without splitting a character, with its count as it grows. */
function NameField({
  name,
  onName,
  disabled,
}: {
  name: string;
  onName: (name: string) => void;
  disabled: boolean;
}) {
  const { t } = useTranslation();
  const [cut, setCut] = useState(false);
  const atLimit = cut || name.length >= NAME_MAX_LENGTH;
  return (
    <TextField
      label={t('Name')}
      value={name}
      onChange={(e) => {
        // Cut here rather than by maxLength, which splits graphemes or drops them unseen.
        const field = e.target;
        const next = fitEdit(name, field.value, NAME_MAX_LENGTH);
        // Written here, with the caret back where typing stopped: a keystroke cut whole
        // changes no state, and no render would then take it out of the field.
        if (next.text !== field.value) {
          field.value = next.text;
          field.setSelectionRange(next.caret, next.caret);
        }
        setCut(next.cut);
        onName(next.text);
      }}
      fullWidth
      variant="standard"
      margin="dense"
      disabled={disabled}
      sx={{
        // The theme's light blue is too faint for text on white.
        '& .MuiInputLabel-root.Mui-focused': { color: colors.accent },
        '& .MuiInput-underline:after': { borderBottomColor: colors.accent },
      }}
      // The count as the name grows, so a cut paste is seen at once.
      helperText={
        <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span>{atLimit ? t('The name can have at most 50 characters') : ' '}</span>
          <span aria-hidden style={{ fontVariantNumeric: 'tabular-nums' }}>
            {name.length}/{NAME_MAX_LENGTH}
          </span>
        </span>
      }
      slotProps={{
        htmlInput: {
          dir: 'auto',
          autoComplete: 'off',
          enterKeyHint: 'done',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SaveIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
