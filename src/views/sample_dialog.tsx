import { useId, useState } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import FormGroup from '@mui/material/FormGroup';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { reasonText } from '../report/report_texts';
import { useTranslate } from './use_translate';
import {
  EXCLUSION_REASONS,
  NOTE_MAX_LENGTH,
  type ExclusionReason,
  type SampleExclusion,
} from '../model/study_inputs';
import { useBackToClose } from '../platform/back_to_close';
import type { CountChoice } from './element_breakdown';

export interface SampleDialogProps {
  open: boolean;
  /** Names the sample: its number and partial time. */
  detail?: string;
  /** The sample's exclusion, if it is excluded. */
  exclusion: SampleExclusion | undefined;
  canMerge: boolean;
  onCancel: () => void;
  onDelete: () => void;
  onExclude: (exclusion: SampleExclusion) => void;
  onInclude: () => void;
  onMerge: () => void;
  /** A cycle timed as elements: what of it counts in the statistics; the dialog stays open. */
  countChoices?: readonly CountChoice[];
  onCount?: (choice: CountChoice, counted: boolean) => void;
  /** Moves an element's time into the previous (-1) or next (+1) element of the cycle. */
  onMove?: (element: number, toward: -1 | 1) => void;
}

/**
 * What a long press on a sample offers: set it aside (with a reason) or take it back, merge it with
 * the one before, or delete it after the confirmation the dialog itself is.
 */
export function SampleDialog({
  open,
  detail,
  exclusion,
  canMerge,
  onCancel,
  onDelete,
  onExclude,
  onInclude,
  onMerge,
  countChoices,
  onCount,
  onMove,
}: SampleDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const textId = useId();
  const detailId = useId();
  const [choosing, setChoosing] = useState(false);
  const [reason, setReason] = useState<ExclusionReason>('interruption');
  const [note, setNote] = useState('');
  // Every way out leaves the dialog as the next sample's press should find it.
  const leave =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      setChoosing(false);
      setReason('interruption');
      setNote('');
      fn(...args);
    };
  const cancel = leave(onCancel);
  useBackToClose(open, cancel);

  const accent = { fontSize: 16, fontWeight: 500, color: 'accent.main' } as const;
  const plain = { fontSize: 16, fontWeight: 500, color: 'lapwise.ink' } as const;

  if (choosing) {
    return (
      <Dialog open={open} onClose={cancel} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{t('Exclude')}</DialogTitle>
        <DialogContent>
          <ReasonFields reason={reason} onReason={setReason} note={note} onNote={setNote} />
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} sx={plain}>
            {t('Cancel')}
          </Button>
          <Button
            onClick={() => leave(onExclude)({ reason, note: note.trim() === '' ? null : note })}
            sx={accent}
          >
            {t('Exclude')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog
      open={open}
      onClose={cancel}
      aria-labelledby={titleId}
      aria-describedby={detail ? `${textId} ${detailId}` : textId}
    >
      <DialogTitle id={titleId}>{t('Delete Record')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{t('Are you sure you want to delete the record?')}</DialogContentText>
        {detail && (
          <DialogContentText id={detailId} sx={{ mt: 1, fontVariantNumeric: 'tabular-nums' }}>
            {detail}
          </DialogContentText>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          {exclusion ? (
            <Button variant="outlined" onClick={leave(onInclude)} sx={plain}>
              {t('Include again')}
            </Button>
          ) : (
            <Button variant="outlined" onClick={() => setChoosing(true)} sx={plain}>
              {t('Exclude')}
            </Button>
          )}
          {canMerge && (
            <Button variant="outlined" onClick={leave(onMerge)} sx={plain}>
              {t('Merge with previous')}
            </Button>
          )}
        </div>
        {countChoices && countChoices.length > 0 && (
          <CountChoiceList choices={countChoices} onCount={onCount} onMove={onMove} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} sx={plain}>
          {t('Cancel')}
        </Button>
        <Button onClick={leave(onDelete)} sx={accent}>
          {t('Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Why a sample is set aside, with a note of its own. */
function ReasonFields({
  reason,
  onReason,
  note,
  onNote,
}: {
  reason: ExclusionReason;
  onReason: (reason: ExclusionReason) => void;
  note: string;
  onNote: (note: string) => void;
}) {
  const { t } = useTranslation();
  const translate = useTranslate();
  return (
    <>
      <RadioGroup
        aria-label={t('Reason')}
        value={reason}
        onChange={(e) => onReason(e.target.value as ExclusionReason)}
      >
        {EXCLUSION_REASONS.map((r) => (
          <FormControlLabel key={r} value={r} control={<Radio />} label={reasonText(r, translate)} />
        ))}
      </RadioGroup>
      <TextField
        label={t('Note')}
        value={note}
        onChange={(e) => onNote(e.target.value.slice(0, NOTE_MAX_LENGTH))}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
        helperText={`${note.length} / ${NOTE_MAX_LENGTH}`}
        fullWidth
        margin="dense"
      />
    </>
  );
}

/** What of a cycle timed as elements counts in the statistics, and where an element's time belongs. */
function CountChoiceList({
  choices,
  onCount,
  onMove,
}: {
  choices: readonly CountChoice[];
  onCount: SampleDialogProps['onCount'];
  onMove: SampleDialogProps['onMove'];
}) {
  const { t } = useTranslation();
  const countId = useId();
  const elements = choices.filter((x) => x.kind === 'element').length;
  return (
    <FormGroup role="group" aria-labelledby={countId} sx={{ mt: 2 }}>
      <DialogContentText id={countId} component="h3" sx={{ fontSize: 15, fontWeight: 500 }}>
        {t('Counted in the statistics')}
      </DialogContentText>
      {choices.map((c) => {
        const label = (
          <FormControlLabel
            label={c.label}
            disabled={c.disabled}
            control={<Checkbox checked={c.counted} onChange={(e) => onCount?.(c, e.target.checked)} />}
            sx={{ fontVariantNumeric: 'tabular-nums', flex: '1 1 auto' }}
          />
        );
        if (c.kind !== 'element' || !onMove) return <div key={`${c.kind}${c.index}`}>{label}</div>;
        // A press taken at the wrong element: its time joins the element before or after.
        return (
          <div key={`${c.kind}${c.index}`} style={{ display: 'flex', alignItems: 'center' }}>
            {label}
            <IconButton
              aria-label={t('Move {{name}} into the previous element', { name: c.name })}
              disabled={c.disabled || c.index === 0}
              onClick={() => onMove(c.index, -1)}
            >
              <ArrowUpwardIcon />
            </IconButton>
            <IconButton
              aria-label={t('Move {{name}} into the next element', { name: c.name })}
              disabled={c.disabled || c.index === elements - 1}
              onClick={() => onMove(c.index, 1)}
            >
              <ArrowDownwardIcon />
            </IconButton>
          </div>
        );
      })}
    </FormGroup>
  );
}
