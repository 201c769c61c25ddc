import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import GridOnIcon from '@mui/icons-material/GridOn';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableRowsIcon from '@mui/icons-material/TableRows';
import { tKey, type TranslationKey } from '../i18n';
import { useBackToClose } from '../platform/back_to_close';
import type { ReportKind } from '../report/share_report';

const KINDS: ReadonlyArray<{ kind: ReportKind; label: TranslationKey; Icon: typeof GridOnIcon }> = [
  { kind: 'xlsx', label: tKey('Spreadsheet (XLSX)'), Icon: GridOnIcon },
  { kind: 'pdf', label: tKey('PDF'), Icon: PictureAsPdfIcon },
  { kind: 'csv', label: tKey('CSV for spreadsheets'), Icon: TableRowsIcon },
];

/** Asks which report to make; closes with the choice, or with null. */
export function ReportDialog({ onClose }: { onClose: (kind: ReportKind | null) => void }) {
  const { t } = useTranslation();
  const titleId = useId();
  useBackToClose(true, () => onClose(null));
  return (
    <Dialog open aria-labelledby={titleId} fullWidth maxWidth="xs" onClose={() => onClose(null)}>
      <DialogTitle id={titleId}>{t('Report')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {KINDS.map(({ kind, label, Icon }) => (
          <ListItem key={kind} disablePadding>
            <ListItemButton onClick={() => onClose(kind)} sx={{ minHeight: 48, px: 3 }}>
              <ListItemIcon>
                <Icon sx={{ color: 'lapwise.ink' }} />
              </ListItemIcon>
              <ListItemText primary={t(label)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: 'lapwise.ink' }}>
          {t('Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
