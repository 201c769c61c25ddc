/*
 * Makes up the work sampling page: the set-up form while the store has no study, otherwise the
 * rounds, the results and the buttons to save, report or start anew. The study lives in the
 * samplingStudy store outside React; rendering follows it through useSampling, while handlers read
 * the store directly to get the study as it is when they run. Loading a saved study and starting a
 * new one both pass through replaceStudy, which offers to undo the loss of observations. The save
 * and report dialogs are mounted only while open, so each opening starts with fresh state.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from '../../i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import GridOnIcon from '@mui/icons-material/GridOn';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableRowsIcon from '@mui/icons-material/TableRows';
import { tKey, type TranslationKey } from '../../i18n';
import { Cons, ToastType } from '../../cons';
import { NAME_MAX_LENGTH, Record } from '../../db/records_table';
import type { SamplingPlan, SamplingStudyData } from '../../model/work_sampling';
import { useBackToClose } from '../../platform/back_to_close';
import { notificationsAllowed, primeRoundSound } from '../../platform/round_alert';
import type { ReportKind } from '../../report/share_report';
import { useShared } from '../../shared_objects';
import { colors } from '../../colors';
import { ConfirmDialog } from '../../views/confirm_dialog';
import { UNDO_MS, undoOffers, type UndoMessage } from '../../notifiers/undo_offers';
import { databaseErrorReason } from '../database_error_text';
import { PageAppBar } from '../page_app_bar';
import { cutAtGraphemes, isolate } from '../user_text';
import { samplingStudy, useSampling } from './sampling_state';
import { RoundBanner, SamplingRun } from './sampling_run';
import { SamplingSetup } from './sampling_setup';

/**
 * Puts `data` in place of the study under way; what that study had observed can be taken back for
 * a few seconds, as it is in no saved set unless it was saved.
 */
function replaceStudy(data: SamplingStudyData | null, name: string, message: UndoMessage): boolean {
  // Data and name are taken before the store changes, since the undo needs both. It hands back
  // this same object, so the store must not alter it in place when it loads or clears.
  const before = samplingStudy.data;
  const beforeName = samplingStudy.name;
  if (data) samplingStudy.load(data, name);
  else samplingStudy.clear();
  // A study with no observations is dropped without an offer, as only its plan is lost. The result
  // tells the caller whether there is something to undo.
  if (!before || before.observations.length === 0) return false;
  undoOffers.offer({
    message,
    until: Date.now() + UNDO_MS,
    // Goes straight to the store and not through replaceStudy, so undoing makes no further offer.
    // Whatever took the study's place is dropped with it.
    undo: () => samplingStudy.load(before, beforeName),
  });
  return true;
}

/** Puts a saved study in place of the one under way (the screen then shows it); true if that can be undone. */
export function loadSamplingStudy(data: SamplingStudyData, name: string): boolean {
  return replaceStudy(data, name, { key: tKey('is loaded'), prefix: isolate(name) });
}

/** Work sampling: a new study set up, or the one under way with its rounds and results. */
export function SamplingScreen({ close }: { close: () => void }) {
  const { t, i18n } = useTranslation();
  const data = useSampling((s) => s.data);
  const results = useSampling((s) => s.results);
  const name = useSampling((s) => s.name);
  // One value for the three dialogs, so two can never be open together.
  const [dialog, setDialog] = useState<'save' | 'report' | 'new' | null>(null);
  // Starts on if notifications are already allowed. It is held here because the banner acts on it
  // while the switch sits in SamplingRun.
  const [notify, setNotify] = useState(() => notificationsAllowed());

  // A foothold for finding the scrolling page around this screen; the element itself does not
  // scroll.
  const top = useRef<HTMLDivElement>(null);
  const begin = (plan: SamplingPlan, schedule: number[]) => {
    // Done in the press that begins the study, as the first round may come due without any further
    // gesture, and browsers hold back sound until there has been one.
    primeRoundSound();
    samplingStudy.begin(plan, schedule);
    // The rounds start at the top of the page, not where the set-up's last button was.
    top.current?.closest('[data-lapwise-page]')?.scrollTo({ top: 0 });
  };

  // Makes the report from the store's study at the moment of the choice. It catches its own
  // failures, so callers need not wait for it.
  const report = async (kind: ReportKind) => {
    if (!samplingStudy.data) return;
    try {
      // Loaded at the first report, which keeps the report code out of the screen's own start. A
      // failed load ends in the same message as a failed report.
      const { shareSamplingReport } = await import('../../report/sampling_report');
      await shareSamplingReport(kind, samplingStudy.data, samplingStudy.name, (key) => t(key), i18n.language);
    } catch (e) {
      // Web sharing rejects with AbortError when the user closes the share sheet. That is a choice
      // and not a failure, so nothing is shown.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      console.debug('Sampling report failed', e);
      const reason = e instanceof Error ? e.message : String(e);
      Cons.showToast(t('Could not make the report') + ': ' + reason, ToastType.FAILED);
    }
  };

  return (
    <>
      {/* The round and its countdown stay in view while the page scrolls. */}
      <div ref={top} style={{ position: 'sticky', top: 0, zIndex: 1100 }}>
        <PageAppBar title={t('Work sampling')} backLabel={t('Back')} onBack={close} />
        {data && <RoundBanner data={data} notify={notify} />}
      </div>
      <main style={{ background: colors.paper, minHeight: '100%' }}>
        {data && results ? (
          <>
            {name && (
              <p
                dir="auto"
                style={{ margin: 0, padding: '8px 16px 0', fontWeight: 500, overflowWrap: 'anywhere' }}
              >
                {name}
              </p>
            )}
            <SamplingRun data={data} results={results} notify={notify} setNotify={setNotify} />
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', padding: '0 12px 24px' }}>
              <Button variant="contained" color="accent" onClick={() => setDialog('save')}>
                {t('Save')}
              </Button>
              <Button variant="outlined" color="accent" onClick={() => setDialog('report')}>
                {t('Report')}
              </Button>
              <Button variant="outlined" color="accent" onClick={() => setDialog('new')}>
                {t('New study')}
              </Button>
            </div>
          </>
        ) : (
          <SamplingSetup onBegin={begin} />
        )}
      </main>
      {dialog === 'save' && <SaveSamplingDialog onClose={() => setDialog(null)} />}
      {dialog === 'report' && (
        <SamplingReportDialog
          onClose={(kind) => {
            // The dialog goes first, so the report is made with the page in view. Cancelling gives
            // null and starts nothing.
            setDialog(null);
            if (kind) void report(kind);
          }}
        />
      )}
      <ConfirmDialog
        open={dialog === 'new'}
        title={t('New study')}
        text={t('The study under way is put aside; what was saved stays saved.')}
        confirmLabel={t('Yes')}
        cancelLabel={t('No')}
        confirmFirst
        onConfirm={() => {
          // Null clears the store, which puts the set-up form back on the page; the empty name
          // goes unused.
          replaceStudy(null, '', { key: tKey('New study') });
          setDialog(null);
        }}
        onCancel={() => setDialog(null)}
      />
    </>
  );
}

/** Saves the study as it stands under a name, as a set of its own in the saved list. */
function SaveSamplingDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const titleId = useId();
  // Proposes the study's own name or, for an unnamed one, a stamp of the date. Worked out once at
  // opening, so a stamp does not change while the dialog is open. Cutting by graphemes keeps an
  // emoji or an accented letter at the limit from being split.
  const [name, setName] = useState(
    () => cutAtGraphemes(samplingStudy.name || Cons.lapwiseStamp(new Date()), NAME_MAX_LENGTH).text,
  );
  const [saving, setSaving] = useState(false);
  useBackToClose(true, onClose);

  // Writes the study first and names it only afterwards. The name is checked before `saving` is
  // set, so a refused name leaves the form usable.
  const save = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    const data = samplingStudy.data;
    // A second press of Enter during the write would otherwise store the set twice.
    if (saving || !data) return;
    if (name.length === 0) {
      Cons.showToast(t('Please enter name'), ToastType.FAILED);
      return;
    }
    setSaving(true);
    try {
      await database.store.saveSamplingStudy(new Record({ name, date: new Date() }).toRow(), data);
    } catch (error) {
      console.debug('Sampling save failed', error);
      Cons.showToast(t('Could not save') + ': ' + databaseErrorReason(error, t), ToastType.FAILED);
      // The dialog stays open with the typed name, and the form is enabled again for another try.
      // After a success there is no need for this, as the dialog closes.
      setSaving(false);
      return;
    }
    // Only after the write has succeeded, so a failed save leaves the old name on the study. The
    // page then shows the new name, and the next save proposes it.
    samplingStudy.setName(name);
    Cons.showToast(isolate(name) + ' ' + t('Saved'), ToastType.SUCCESS);
    onClose();
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // A click beside the dialog is ignored, so that a stray tap does not throw away a typed
        // name.
        if (reason === 'escapeKeyDown') onClose();
      }}
    >
      <form onSubmit={save} noValidate>
        <DialogTitle id={titleId}>{t('Save Records')}</DialogTitle>
        <DialogContent>
          <TextField
            label={t('Name')}
            value={name}
            onChange={(e) => setName(cutAtGraphemes(e.target.value, NAME_MAX_LENGTH).text)}
            fullWidth
            variant="standard"
            margin="dense"
            disabled={saving}
            slotProps={{ htmlInput: { dir: 'auto', autoComplete: 'off', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ color: 'lapwise.ink' }}>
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

/**
 * Listed in this order in the dialog. The labels are keys and not finished texts: they are
 * translated when drawn and so follow the app's language.
 */
const KINDS: ReadonlyArray<{ kind: ReportKind; label: TranslationKey; Icon: typeof GridOnIcon }> = [
  { kind: 'xlsx', label: tKey('Spreadsheet (XLSX)'), Icon: GridOnIcon },
  { kind: 'pdf', label: tKey('PDF'), Icon: PictureAsPdfIcon },
  { kind: 'csv', label: tKey('CSV for spreadsheets'), Icon: TableRowsIcon },
];

/** Asks which report of the study to make; closes with the choice, or with null. */
function SamplingReportDialog({ onClose }: { onClose: (kind: ReportKind | null) => void }) {
  const { t } = useTranslation();
  const titleId = useId();
  // Going back counts as cancelling, like Escape, a click beside the dialog and the button: they
  // all give null, and only a row of the list gives a kind.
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
