import { useTranslation } from '../i18n';
import TextField from '@mui/material/TextField';
import { tKey, type TranslationKey } from '../i18n';
import { HEADER_FIELDS, NOTE_MAX_LENGTH, type StudyHeader } from '../model/study_inputs';
import { fitEdit } from './user_text';

const LABELS: Record<(typeof HEADER_FIELDS)[number], TranslationKey> = {
  operation: tKey('Operation'),
  operator: tKey('Operator'),
  station: tKey('Station'),
  note: tKey('Note'),
};

/** Empty fields are stored as absent. */
export function headerOf(values: Record<(typeof HEADER_FIELDS)[number], string>): StudyHeader {
  const field = (k: (typeof HEADER_FIELDS)[number]) => values[k] || null;
  return {
    operation: field('operation'),
    operator: field('operator'),
    station: field('station'),
    note: field('note'),
  };
}

export function headerValues(header: StudyHeader): Record<(typeof HEADER_FIELDS)[number], string> {
  return {
    operation: header.operation ?? '',
    operator: header.operator ?? '',
    station: header.station ?? '',
    note: header.note ?? '',
  };
}

export type HeaderValues = ReturnType<typeof headerValues>;

const FIELD_SX = {
  // The theme's light blue is too faint for text on white.
  '& .MuiInputLabel-root.Mui-focused': { color: 'accent.main' },
  '& .MuiInput-underline:after': { borderBottomColor: 'accent.main' },
} as const;

/** The study's header: operation, operator, station and a note, each optional and at most 100 characters. */
export function StudyHeaderFields({
  values,
  onChange,
  disabled = false,
}: {
  values: HeaderValues;
  onChange: (values: HeaderValues) => void;
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <>
      {HEADER_FIELDS.map((field) => (
        <TextField
          key={field}
          label={t(LABELS[field])}
          value={values[field]}
          onChange={(e) =>
            onChange({ ...values, [field]: fitEdit(values[field], e.target.value, NOTE_MAX_LENGTH).text })
          }
          fullWidth
          variant="standard"
          margin="dense"
          disabled={disabled}
          sx={FIELD_SX}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH, dir: 'auto', autoComplete: 'off' } }}
        />
      ))}
    </>
  );
}
