import { useId, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SaveIcon from '@mui/icons-material/Save';
import { useShared } from '../shared_objects';
import { Cons, ToastType } from '../cons';
import { NAME_MAX_LENGTH, Record } from '../db/records_table';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { useBackToClose } from '../platform/back_to_close';
import { databaseErrorReason } from './database_error_text';
import { cutAtGraphemes, fitEdit, isolate } from './user_text';

export interface SaveDialogProps {
  defaultName: string;
  records: TimeRecordNotifier;
  onClose: () => void;
}

/** Saves the current samples under a name. Stays open until the set is stored, so nothing typed is lost. */
export function SaveDialog({ defaultName, records, onClose }: SaveDialogProps) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [name, setName] = useState(() => cutAtGraphemes(defaultName, NAME_MAX_LENGTH).text);
  const [saving, setSaving] = useState(false);
  const [cut, setCut] = useState(false);
  const titleId = useId();
  // Like Close, and like it not while the set is being written.
  useBackToClose(true, () => {
    if (!saving) onClose();
  });
  // Two submits can arrive before React renders the first one's state: the ref sees them at once.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    if (name.length === 0) {
      Cons.showToast(t('Please enter name'), ToastType.FAILED);
      return;
    }
    // The samples as they are at the press; laps made while the write runs belong to the next save.
    const samples = records.timeRecords.map((s) => ({ number: s.number, partialTime: s.partialTime }));
    busy.current = true;
    setSaving(true);
    try {
      await database.saveRecordWithTimes(new Record({ name, date: new Date() }), samples);
    } catch (e) {
      console.debug('Save failed', e);
      Cons.showToast(t('Could not save') + ': ' + databaseErrorReason(e, t), ToastType.FAILED);
      busy.current = false;
      setSaving(false);
      return;
    }
    // The dialog is done: it stays busy, so nothing that arrives before it closes saves again.
    Cons.showToast(isolate(name) + ' ' + t('Saved'), ToastType.SUCCESS);
    onClose();
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void save();
  };

  const atLimit = cut || name.length >= NAME_MAX_LENGTH;

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // A tap outside must not throw the name away; Escape is a deliberate Close.
        if (reason === 'escapeKeyDown' && !saving) onClose();
      }}
    >
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id={titleId}>{t('Save Records')}</DialogTitle>
        <DialogContent sx={{ pb: 1 }}>
          <TextField
            label={t('Name')}
            value={name}
            onChange={(e) => {
              // Cut here rather than by maxLength, which splits graphemes or drops them unseen.
              const field = e.target;
              const next = fitEdit(name, field.value, NAME_MAX_LENGTH);
              // The field then gets a value it did not hold: the caret goes back where typing stopped.
              if (next.cut) queueMicrotask(() => field.setSelectionRange(next.caret, next.caret));
              setCut(next.cut);
              setName(next.text);
            }}
            fullWidth
            variant="standard"
            margin="dense"
            disabled={saving}
            sx={{
              // The theme's light blue is too faint for text on white.
              '& .MuiInputLabel-root.Mui-focused': { color: Cons.accentColor },
              '& .MuiInput-underline:after': { borderBottomColor: Cons.accentColor },
            }}
            helperText={atLimit ? t('The name can have at most 50 characters') : ' '}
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
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={saving} sx={{ color: '#000000' }}>
            {t('Close')}
          </Button>
          <Button type="submit" disabled={saving} sx={{ color: Cons.accentColor, fontWeight: 700 }}>
            {t('Save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
