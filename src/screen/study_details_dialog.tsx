import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import MenuItem from '@mui/material/MenuItem';
import { CONSENT_TEXT } from '../report/report_texts';
import { FILM_CONSENT, type FilmConsent } from '../model/film';
import { useBackToClose } from '../platform/back_to_close';
import { useShared } from '../shared_objects';
import { headerOf, headerValues, StudyHeaderFields } from './study_header_fields';
import '../notifiers/study_edits'; // the study's edits that this module makes

/** Edits the current study's header; it is stored with the set when the set is saved. */
export function StudyDetailsDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const study = useShared('study');
  const [values, setValues] = useState(() => headerValues(study.header));
  const [consent, setConsent] = useState<FilmConsent | ''>(() => study.film.consent ?? '');
  const titleId = useId();
  useBackToClose(true, onClose);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    study.describe(study.name, headerOf(values));
    study.setFilmConsent(consent === '' ? null : consent);
    onClose();
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // A tap outside must not throw away what was typed; Escape is a deliberate Cancel.
        if (reason === 'escapeKeyDown') onClose();
      }}
    >
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id={titleId}>{t('Study details')}</DialogTitle>
        <DialogContent sx={{ pb: 1 }}>
          <StudyHeaderFields values={values} onChange={setValues} />
          <TextField
            select
            fullWidth
            margin="dense"
            label={t('Operator informed of filming')}
            value={consent}
            onChange={(e) => setConsent(e.target.value as FilmConsent | '')}
          >
            <MenuItem value="">—</MenuItem>
            {FILM_CONSENT.map((c) => (
              <MenuItem key={c} value={c}>
                {t(CONSENT_TEXT[c])}
              </MenuItem>
            ))}
          </TextField>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ color: 'lapwise.ink' }}>
            {t('Cancel')}
          </Button>
          <Button type="submit" sx={{ color: 'accent.main', fontWeight: 700 }}>
            {t('Save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
