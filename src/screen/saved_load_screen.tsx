import type { Record } from '../db/records_table';

// PLACEHOLDER: replaced by the saved-records screen.
export function SavedLoadScreen(_props: { close: (record?: Record) => void }) {
  return null;
}
