import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackToClose } from '../platform/back_to_close';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  /** Also a tap outside, Escape and the back gesture; none of them acts while `busy`. */
  onCancel: () => void;
  /** The confirming button comes first. */
  confirmFirst?: boolean;
  /** Bold buttons in the theme's size, else medium weight at 16 px. */
  bold?: boolean;
  busy?: boolean;
}

/** Asks before something is deleted: the confirming button in the accent colour, the other in black. */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  confirmFirst = false,
  bold = false,
  busy = false,
}: ConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  const cancel = () => {
    if (!busy) onCancel();
  };
  useBackToClose(open, cancel);

  const font = bold ? { fontWeight: 700 } : { fontSize: 16, fontWeight: 500 };
  const buttons = [
    { key: 'cancel', label: cancelLabel, onClick: cancel, color: 'lapwise.ink' },
    { key: 'confirm', label: confirmLabel, onClick: onConfirm, color: 'accent.main' },
  ];
  if (confirmFirst) buttons.reverse();
  return (
    <Dialog open={open} onClose={cancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {/* A set's name can be one long word: it wraps rather than scrolls. */}
        <DialogContentText id={textId} sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {buttons.map(({ key, label, onClick, color }) => (
          <Button key={key} variant="text" onClick={onClick} disabled={busy} sx={{ ...font, color }}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
