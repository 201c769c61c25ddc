import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';

export interface SaveDialogProps {
  defaultName: string;
  records: TimeRecordNotifier;
  onClose: () => void;
}

// PLACEHOLDER: replaced by the save dialog.
export function SaveDialog(_props: SaveDialogProps) {
  return null;
}
