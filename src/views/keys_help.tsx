import { useId } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { tKey, type TranslationKey } from '../i18n';
import { useBackToClose } from '../platform/back_to_close';
import { useMarkOpen } from '../platform/navigator';
import { colors } from '../colors';

// Key names are the keyboard's own and stay untranslated, as on the keycaps.
const ROWS: ReadonlyArray<{ keys: string; action: TranslationKey; note?: TranslationKey }> = [
  { keys: 'Space, Page Down, →', action: tKey('START / LAP') },
  { keys: 'Enter', action: tKey('START / LAP'), note: tKey('while no control of the app has the focus') },
  { keys: 'Escape', action: tKey('Close'), note: tKey('a dialog first, then the page') },
  { keys: 'Page Up, ←', action: tKey('STOP'), note: tKey('held for 1 second') },
  { keys: 'S', action: tKey('STOP') },
  { keys: 'R', action: tKey('RESET'), note: tKey('while stopped') },
  { keys: 'Ctrl+Z', action: tKey('UNDO') },
  { keys: 'Page Down, →', action: tKey('LAP'), note: tKey('also while a dialog or page is open') },
];

/** The keys of the watch, for keyboards, presentation clickers and foot pedals. */
export function KeysHelp({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const titleId = useId();
  useBackToClose(true, onClose);
  useMarkOpen('dialog', true);
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t('Keys')}</DialogTitle>
      <DialogContent>
        <table style={{ borderCollapse: 'collapse', fontSize: 15 }}>
          <tbody>
            {ROWS.map((row) => (
              <tr key={row.keys + row.action}>
                <th
                  scope="row"
                  style={{
                    textAlign: 'start',
                    padding: '6px 16px 6px 0',
                    fontWeight: 500,
                    width: '45%',
                  }}
                >
                  {row.keys}
                </th>
                <td style={{ padding: '6px 0' }}>
                  {t(row.action)}
                  {row.note && (
                    <span style={{ display: 'block', fontSize: 13, color: colors.dateText }}>
                      {t(row.note)}
                    </span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48, color: colors.ink, fontWeight: 700 }}>
          {t('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
