import { Fragment, useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import DeleteIcon from '@mui/icons-material/Delete';
import { Cons, ToastType } from '../cons';
import type { ElementTemplate } from '../db/element_tables';
import { ELEMENT_NAME_MAX_LENGTH, ELEMENTS_MAX } from '../model/elements';
import { RATING_MAX, RATING_MIN, RATING_STEP } from '../model/study_inputs';
import { AVERAGE_WESTINGHOUSE, westinghousePercent, type WestinghouseRating } from '../model/westinghouse';
import { useNotifier, useShared } from '../shared_objects';
import { westinghouseShortText } from '../report/method_texts';
import { WestinghouseLevels } from './study_methods_view';
import { colors } from '../colors';
import { PageAppBar } from './page_app_bar';
import { withoutIsolateControls } from './user_text';
import '../notifiers/study_edits'; // the study's edits that this module makes

const RATINGS = Array.from(
  { length: (RATING_MAX - RATING_MIN) / RATING_STEP + 1 },
  (_, i) => RATING_MIN + i * RATING_STEP,
);

interface Row {
  name: string;
  rating: number | null;
  /** The levels the rating comes from, or null for a plain percentage. */
  westinghouse: WestinghouseRating | null;
}

/** The element whose Westinghouse levels are being chosen, and the levels so far. */
interface Levels {
  row: number;
  value: WestinghouseRating;
}

// The rating select's choice that opens the Westinghouse levels.
const BY_TABLE = 'westinghouse';

/**
 * The study's elements: 1 to 12 names, each with an optional rating of its own, set before START and
 * changed while stopped; lists kept as templates. An empty list times cycles as a whole.
 */
export function ElementsScreen({ close }: { close: () => void }) {
  const { t, i18n } = useTranslation();
  const study = useShared('study');
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const [rows, setRows] = useState<Row[]>(() =>
    study.elements.names.map((name, i) => ({
      name,
      rating: study.elements.ratings[i] ?? null,
      westinghouse: study.elements.westinghouse[i] ?? null,
    })),
  );
  const [levels, setLevels] = useState<Levels | null>(null);
  const factorText = (w: WestinghouseRating) => westinghouseShortText(w, i18n.language);
  const { templates, saveTemplate, deleteTemplate } = useElementTemplates();

  const names = rows.map((r) => r.name.trim());
  const filled = names.filter((n) => n !== '');

  const setRow = (i: number, change: Partial<Row>) =>
    setRows((list) => list.map((r, j) => (j === i ? { ...r, ...change } : r)));

  const apply = () => {
    const kept = rows.filter((r) => r.name.trim() !== '');
    const problems = study.setElements(
      kept.map((r) => r.name),
      kept.map((r) => r.rating),
      kept.map((r) => r.westinghouse),
    );
    if (problems.length) {
      const timed = study.elements.timedCount;
      Cons.showToast(
        study.timer.isStarted || kept.length >= timed
          ? t('Elements can be changed only while stopped')
          : t('The timed cycles have {{n}} elements: fewer only after RESET', { n: timed }),
        ToastType.FAILED,
      );
      return;
    }
    close();
  };

  return (
    <>
      <PageAppBar title={t('Elements')} backLabel={t('Back')} onBack={close} />
      <main style={{ padding: '8px 12px 24px', background: colors.paper, minHeight: '100%' }}>
        {running && (
          <p role="status" style={{ margin: '4px 0 12px' }}>
            {t('Elements can be changed only while stopped')}
          </p>
        )}
        <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {rows.map((row, i) => (
            <ElementRow
              key={i}
              row={row}
              index={i}
              running={running}
              factorText={factorText}
              onChange={(change) => setRow(i, change)}
              onLevels={(value) => setLevels({ row: i, value })}
              onRemove={() => setRows((list) => list.filter((_, j) => j !== i))}
            />
          ))}
        </ol>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0 16px' }}>
          <Button
            variant="outlined"
            color="accent"
            disabled={running || rows.length >= ELEMENTS_MAX}
            onClick={() => setRows((list) => [...list, { name: '', rating: null, westinghouse: null }])}
          >
            {t('Add element')}
          </Button>
          <Button variant="contained" color="accent" disabled={running} onClick={apply}>
            {t('Apply')}
          </Button>
          <Button
            variant="outlined"
            color="accent"
            disabled={filled.length === 0}
            onClick={() => saveTemplate(filled)}
          >
            {t('Save as template')}
          </Button>
        </div>
        <h2 style={{ fontSize: 18, margin: '8px 0' }}>{t('Templates')}</h2>
        <TemplateList
          templates={templates}
          running={running}
          onUse={(tpl) => setRows(tpl.names.map((name) => ({ name, rating: null, westinghouse: null })))}
          onDelete={deleteTemplate}
        />
      </main>
      <ElementLevelsDialog
        levels={levels}
        name={levels ? rows[levels.row]?.name.trim() || `${t('Element')} ${levels.row + 1}` : ''}
        factorText={factorText}
        onChange={setLevels}
        onApply={(row, value) => setRow(row, { westinghouse: value, rating: westinghousePercent(value) })}
      />
    </>
  );
}

/** The saved lists of element names, read again after each change. */
function useElementTemplates() {
  const { t } = useTranslation();
  const database = useShared('appDatabase');
  const [templates, setTemplates] = useState<ElementTemplate[]>([]);

  const reloadTemplates = useCallback(() => {
    database.store.getElementTemplates().then(setTemplates, (e: unknown) => {
      console.debug('Templates not read', e);
      Cons.showToast(t('Could not load'), ToastType.FAILED);
    });
  }, [database, t]);
  useEffect(reloadTemplates, [reloadTemplates]);

  const saveTemplate = (names: readonly string[]) => {
    database.store.saveElementTemplate(names, Date.now()).then(
      () => {
        Cons.showToast(t('Template saved'), ToastType.SUCCESS);
        reloadTemplates();
      },
      (e: unknown) => {
        console.debug('Template not saved', e);
        Cons.showToast(t('Could not save'), ToastType.FAILED);
      },
    );
  };

  const deleteTemplate = (id: number) => {
    database.store.deleteElementTemplate(id).then(reloadTemplates, (e: unknown) => {
      console.debug('Template not deleted', e);
      Cons.showToast(t('Could not delete'), ToastType.FAILED);
    });
  };
  return { templates, saveTemplate, deleteTemplate };
}

/** One element: its name, its rating (a percentage, or by the Westinghouse levels shown under it). */
function ElementRow({
  row,
  index,
  running,
  factorText,
  onChange,
  onLevels,
  onRemove,
}: {
  row: Row;
  index: number;
  running: boolean;
  factorText: (w: WestinghouseRating) => string;
  onChange: (change: Partial<Row>) => void;
  /** Opens the Westinghouse levels, set to these. */
  onLevels: (value: WestinghouseRating) => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  return (
    <li style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', marginBottom: 8 }}>
      <TextField
        label={`${t('Element')} ${index + 1}`}
        value={row.name}
        disabled={running}
        onChange={(e) => onChange({ name: e.target.value.slice(0, ELEMENT_NAME_MAX_LENGTH) })}
        slotProps={{ htmlInput: { maxLength: ELEMENT_NAME_MAX_LENGTH } }}
        size="small"
        sx={{ flex: '1 1 0', minWidth: 0 }}
      />
      <TextField
        select
        label={t('Performance rating')}
        value={row.westinghouse ? BY_TABLE : row.rating === null ? '' : String(row.rating)}
        disabled={running}
        onChange={(e) => {
          const v = e.target.value;
          if (v === BY_TABLE) onLevels(row.westinghouse ?? AVERAGE_WESTINGHOUSE);
          else onChange({ rating: v === '' ? null : Number(v), westinghouse: null });
        }}
        size="small"
        // The phone's own picker: large targets, and no overlay over the list.
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ width: 136, flex: '0 0 136px' }}
      >
        <option value="">{t('Study rating')}</option>
        {RATINGS.map((r) => (
          <option key={r} value={String(r)}>
            {r} %
          </option>
        ))}
        <option value={BY_TABLE}>
          {row.westinghouse ? `${westinghousePercent(row.westinghouse)} %` : `${t('Westinghouse rating')}…`}
        </option>
      </TextField>
      <IconButton
        aria-label={`${t('Remove')} ${t('Element')} ${index + 1}`}
        disabled={running}
        onClick={onRemove}
      >
        <DeleteIcon />
      </IconButton>
      {row.westinghouse && (
        // Under the row: the levels, and the way back into them once they are set.
        <Button
          size="small"
          color="accent"
          disabled={running}
          aria-label={`${t('Element')} ${index + 1}: Westinghouse ${factorText(row.westinghouse)}`}
          onClick={() => onLevels(row.westinghouse!)}
          sx={{ flex: '1 0 100%', justifyContent: 'flex-end', textTransform: 'none', mt: -1 }}
        >
          {`Westinghouse ${factorText(row.westinghouse)}`}
        </Button>
      )}
    </li>
  );
}

/** The saved lists of names: one press puts a list in place, without ratings. */
function TemplateList({
  templates,
  running,
  onUse,
  onDelete,
}: {
  templates: readonly ElementTemplate[];
  running: boolean;
  onUse: (template: ElementTemplate) => void;
  onDelete: (id: number) => void;
}) {
  const { t } = useTranslation();
  return templates.length === 0 ? (
    <p style={{ margin: 0 }}>{t('No templates')}</p>
  ) : (
    <List disablePadding aria-label={t('Templates')}>
      {templates.map((tpl) => (
        <ListItem
          key={tpl.id}
          disableGutters
          secondaryAction={
            <IconButton
              edge="end"
              aria-label={`${t('Delete')} ${tpl.names.join(', ')}`}
              onClick={() => onDelete(tpl.id)}
            >
              <DeleteIcon />
            </IconButton>
          }
        >
          <Button
            disabled={running}
            onClick={() => onUse(tpl)}
            color="accent"
            sx={{ textTransform: 'none', justifyContent: 'flex-start', textAlign: 'left', mr: 5 }}
          >
            <ListItemText
              primary={tpl.names.map((name, i) => (
                // Each name in an isolate of its own: one cannot reorder the names after it.
                <Fragment key={i}>
                  {i > 0 && ' · '}
                  <bdi>{withoutIsolateControls(name)}</bdi>
                </Fragment>
              ))}
            />
          </Button>
        </ListItem>
      ))}
    </List>
  );
}

/** The Westinghouse levels of one element, chosen in a dialog of their own. */
function ElementLevelsDialog({
  levels,
  name,
  factorText,
  onChange,
  onApply,
}: {
  /** The element whose levels are being chosen, and the levels so far; null: closed. */
  levels: Levels | null;
  name: string;
  factorText: (w: WestinghouseRating) => string;
  onChange: (levels: Levels | null) => void;
  onApply: (row: number, value: WestinghouseRating) => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog
      open={levels !== null}
      onClose={() => onChange(null)}
      aria-labelledby="element-westinghouse-title"
    >
      <DialogTitle id="element-westinghouse-title">
        {t('Westinghouse rating')}
        {levels && ` · ${name}`}
      </DialogTitle>
      {levels && (
        <DialogContent>
          <WestinghouseLevels
            value={levels.value}
            onChange={(value) => onChange({ ...levels, value })}
            testIdPrefix="element-westinghouse"
          />
          <p data-testid="element-westinghouse-factor" style={{ margin: '8px 0 0' }}>
            {factorText(levels.value)}
          </p>
        </DialogContent>
      )}
      <DialogActions>
        <Button color="accent" onClick={() => onChange(null)}>
          {t('Cancel')}
        </Button>
        <Button
          color="accent"
          variant="contained"
          onClick={() => {
            if (levels) onApply(levels.row, levels.value);
            onChange(null);
          }}
        >
          {t('Apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
