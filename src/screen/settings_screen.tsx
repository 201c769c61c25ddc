/*
 * Draws the settings page and keeps its choices in a key-value store. One hook holds the values as
 * React state, fills them from the store once after the first render, and returns them with the
 * handlers that change them. A choice goes from a radio or checkbox row to its handler, which
 * marks the setting as touched, updates the state and then writes to the store without waiting for
 * it. The touched marks and the late read work together: a stored value is applied only where the
 * user has not chosen yet. The row components hold no setting themselves; they show the value they
 * are given and report a new one.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { logFailure } from '../debug_log';
import { tKey } from '../i18n';
import { isAndroid } from '../platform/platform_info';
import {
  ACCURACY_TYPE,
  BACKUP_REMINDER,
  CONFIDENCE_TYPE,
  IGNORE_CYCLES_TYPE,
  IGNORE_ELEMENTS_TYPE,
  MINIMUM_SAMPLES_TYPE,
  readAccuracy,
  readConfidence,
  readIgnoreWithin,
  readMinimumSamples,
  SettingsStore,
  UNIT_TYPE,
  VIBRATE_TYPE,
  VOLUME_TYPE,
} from '../prefs/settings_store';
import {
  ACCURACY_LEVELS,
  CONFIDENCE_LEVELS,
  DEFAULT_ACCURACY,
  DEFAULT_CONFIDENCE,
} from '../model/study_analysis';
import { DEFAULT_IGNORE_WITHIN_MS, IGNORE_WITHIN_LEVELS } from '../model/study_inputs';
import { DEFAULT_MINIMUM_SAMPLES, MINIMUM_SAMPLES_CHOICES } from '../model/standard_time';
import { PageAppBar } from './page_app_bar';
import { AnalysisSettings } from './analysis_settings';
import { colors } from '../colors';

// Row order is the order users know; the codes are not in row order.
const UNIT_ROWS = [
  { label: tKey('Default'), code: '1' },
  { label: tKey('Seconds (0.01 s)'), code: '5' },
  { label: tKey('Whole seconds (1 s)'), code: '4' },
  { label: tKey('Milliseconds'), code: '2' },
  { label: tKey('Hundredths of a minute (0.01 min, cmin)'), code: '6' },
  { label: tKey('Thousandths of a minute (0.001 min)'), code: '3' },
  { label: tKey('TMU (0.036 s)'), code: '7' },
] as const;

/**
 * Fire and forget: callers get no promise, so the page shows a choice before it is stored. A
 * failure to get the store or to write ends in the log only, and the value on screen stays as
 * chosen.
 */
function write(apply: (store: SettingsStore) => Promise<void>): void {
  SettingsStore.getInstance().then(apply).catch(logFailure('Preference write failed'));
}

/** The time unit and the volume-key switch; each choice is stored the moment it is made. */
export function SettingsScreen({ close }: { close: (unit?: string) => void }) {
  const { t } = useTranslation();
  const settings = useStoredSettings();
  // The initialiser function runs at mount, not at each render; the answer then stays fixed while
  // the page is open.
  const [android] = useState(() => isAndroid());
  // Ids of the two headings that stand over several rows of choices. Each row below refers to its
  // heading by id, so that a screen reader can name the row by it.
  const neededId = useId();
  const ignoreId = useId();

  // Going back hands the unit on screen to the caller, so the caller need not wait for the write
  // or read the store again.
  return (
    <>
      <PageAppBar title={t('Settings')} backLabel={t('Back')} onBack={() => close(settings.unit)} />
      <main>
        <List disablePadding>
          {android && (
            <ListItem disablePadding>
              <CheckRow
                title={t('Volume Keys')}
                text={t('Enable start/stop by volume keys')}
                checked={settings.volumeKeys}
                onChange={settings.toggleVolumeKeys}
              />
            </ListItem>
          )}
          <Divider component="li" aria-hidden />
          <UnitChoices unit={settings.unit} onChoose={settings.chooseUnit} />
          <Divider component="li" aria-hidden />
          <ListItem>
            <ListItemText primary={t('Samples needed')} slotProps={{ primary: { id: neededId } }} />
          </ListItem>
          <LevelChoices
            heading={neededId}
            name={CONFIDENCE_TYPE}
            label={t('Confidence')}
            value={settings.confidence}
            levels={CONFIDENCE_LEVELS}
            text={(l) => `${l} %`}
            onChange={(level) => settings.chooseLevel(CONFIDENCE_TYPE, level)}
          />
          <LevelChoices
            heading={neededId}
            name={ACCURACY_TYPE}
            label={t('Accuracy')}
            value={settings.accuracy}
            levels={ACCURACY_LEVELS}
            text={(l) => `±${l} %`}
            onChange={(level) => settings.chooseLevel(ACCURACY_TYPE, level)}
          />
          <LevelChoices
            heading={neededId}
            name={MINIMUM_SAMPLES_TYPE}
            label={t('Fewest kept cycles before “enough”')}
            value={settings.minimum}
            levels={MINIMUM_SAMPLES_CHOICES}
            text={String}
            onChange={(level) => settings.chooseLevel(MINIMUM_SAMPLES_TYPE, level)}
          />
          <AnalysisSettings />
          <Divider component="li" aria-hidden />
          <ListItem>
            <ListItemText
              primary={t('Ignore a second press within … ms')}
              secondary={t('A finger that taps twice makes one press')}
              slotProps={{ primary: { id: ignoreId }, secondary: { sx: { color: 'lapwise.secondaryText' } } }}
            />
          </ListItem>
          {(['cycles', 'elements'] as const).map((of) => (
            <LevelChoices
              key={of}
              heading={ignoreId}
              name={`ignore_${of}`}
              label={of === 'cycles' ? t('Cycles') : t('Elements')}
              value={String(settings.ignoreWithin[of])}
              levels={IGNORE_WITHIN_LEVELS}
              text={(ms) => (ms === 0 ? t('Off') : `${ms} ms`)}
              onChange={(ms) => settings.chooseIgnoreWithin(of, Number(ms))}
            />
          ))}
          <Divider component="li" aria-hidden />
          <ListItem disablePadding>
            <CheckRow
              title={t('Vibrate on each lap')}
              text={t('A short buzz confirms the lap')}
              checked={settings.vibrate}
              onChange={settings.toggleVibrate}
            />
          </ListItem>
          <Divider component="li" aria-hidden />
          <ListItem disablePadding>
            <CheckRow
              title={t('Backup reminder')}
              text={t('Offer a backup on the Database screen when studies are in no backup')}
              checked={settings.reminder}
              onChange={settings.toggleReminder}
            />
          </ListItem>
        </List>
      </main>
    </>
  );
}

/** The settings as stored, read once; each choice is stored the moment it is made. */
function useStoredSettings() {
  // The starting values are what the page shows until the read is done, and what it keeps if the
  // read fails. '1' is the code of the Default row in UNIT_ROWS.
  const [unit, setUnit] = useState('1');
  const [volumeKeys, setVolumeKeys] = useState(false);
  // Levels are held as strings because a radio reports its value as a string; the numeric defaults
  // are converted to match.
  const [confidence, setConfidence] = useState<string>(String(DEFAULT_CONFIDENCE));
  const [accuracy, setAccuracy] = useState<string>(String(DEFAULT_ACCURACY));
  const [minimum, setMinimum] = useState<string>(String(DEFAULT_MINIMUM_SAMPLES));
  // On until the store says otherwise, the same answer as the fallback used in the read below; the
  // volume keys start off in the same way.
  const [vibrate, setVibrate] = useState(true);
  const [reminder, setReminder] = useState(true);
  // Unlike the levels, this holds numbers, one for cycles and one for elements; the page converts
  // them to strings for the radios and back.
  const [ignoreWithin, setIgnoreWithin] = useState(DEFAULT_IGNORE_WITHIN_MS);
  // A choice made before the stored values arrive wins over them.
  const touched = useRef({
    unit: false,
    volume: false,
    vibrate: false,
    reminder: false,
    confidence: false,
    accuracy: false,
    ignore: false,
    minimum: false,
  });

  useEffect(() => {
    // Turned false by the cleanup, so a read that finishes after the page has closed sets no
    // state.
    let current = true;
    SettingsStore.getInstance()
      .then((store) => {
        if (!current) return;
        // A key that was never stored leaves the default in place. For example, if the user picks
        // '5' while the store is still opening, the mark is already true here and an older stored
        // '2' is passed over.
        if (!touched.current.unit && store.containsKey(UNIT_TYPE)) setUnit(store.getString(UNIT_TYPE) ?? '1');
        if (!touched.current.volume && store.containsKey(VOLUME_TYPE))
          setVolumeKeys(store.getBool(VOLUME_TYPE) ?? false);
        if (!touched.current.vibrate && store.containsKey(VIBRATE_TYPE))
          setVibrate(store.getBool(VIBRATE_TYPE) ?? true);
        if (!touched.current.reminder && store.containsKey(BACKUP_REMINDER))
          setReminder(store.getBool(BACKUP_REMINDER) ?? true);
        // No key check for these four: whatever the read function returns for the store is shown.
        if (!touched.current.confidence) setConfidence(String(readConfidence(store)));
        if (!touched.current.accuracy) setAccuracy(String(readAccuracy(store)));
        if (!touched.current.ignore) setIgnoreWithin(readIgnoreWithin(store));
        if (!touched.current.minimum) setMinimum(String(readMinimumSamples(store)));
      })
      .catch(logFailure('Preference read failed'));
    return () => {
      current = false;
    };
  }, []);

  // The mark is set in the same handler as the state, so a read that finishes later cannot put the
  // old unit back.
  const chooseUnit = (code: string) => {
    touched.current.unit = true;
    setUnit(code);
    write((store) => store.setString(UNIT_TYPE, code));
  };

  // One handler for three settings: the key selects which mark and state change, and is also the
  // key written to the store.
  const chooseLevel = (
    key: typeof CONFIDENCE_TYPE | typeof ACCURACY_TYPE | typeof MINIMUM_SAMPLES_TYPE,
    level: string,
  ) => {
    if (key === CONFIDENCE_TYPE) {
      touched.current.confidence = true;
      setConfidence(level);
    } else if (key === MINIMUM_SAMPLES_TYPE) {
      touched.current.minimum = true;
      setMinimum(level);
    } else {
      // Accuracy is the remaining case, not a tested one: a further key added to the type would
      // land here unless it gets a branch of its own.
      touched.current.accuracy = true;
      setAccuracy(level);
    }
    write((store) => store.setString(key, level));
  };

  const toggleVolumeKeys = (on: boolean) => {
    touched.current.volume = true;
    setVolumeKeys(on);
    write((store) => store.setBool(VOLUME_TYPE, on));
  };

  const toggleVibrate = (on: boolean) => {
    touched.current.vibrate = true;
    setVibrate(on);
    write((store) => store.setBool(VIBRATE_TYPE, on));
  };

  // Both limits live in one object, so the update copies the present one and replaces a single
  // field: choosing 0 for 'cycles' leaves 'elements' as it was and stores '0' under the cycles key
  // alone.
  const chooseIgnoreWithin = (of: 'cycles' | 'elements', ms: number) => {
    touched.current.ignore = true;
    setIgnoreWithin((now) => ({ ...now, [of]: ms }));
    write((store) =>
      store.setString(of === 'cycles' ? IGNORE_CYCLES_TYPE : IGNORE_ELEMENTS_TYPE, String(ms)),
    );
  };

  const toggleReminder = (on: boolean) => {
    touched.current.reminder = true;
    setReminder(on);
    write((store) => store.setBool(BACKUP_REMINDER, on));
  };

  return {
    unit,
    volumeKeys,
    confidence,
    accuracy,
    minimum,
    vibrate,
    reminder,
    ignoreWithin,
    chooseUnit,
    chooseLevel,
    toggleVolumeKeys,
    toggleVibrate,
    chooseIgnoreWithin,
    toggleReminder,
  };
}

/** The time unit every figure is shown in. */
function UnitChoices({ unit, onChoose }: { unit: string; onChoose: (code: string) => void }) {
  const { t } = useTranslation();
  // Ties the radio group to the visible "Units" heading, which becomes its accessible name.
  const unitsId = useId();
  return (
    <>
      <ListItem>
        <ListItemText
          primary={t('Units')}
          secondary={t('select time units')}
          slotProps={{ primary: { id: unitsId }, secondary: { sx: { color: 'lapwise.secondaryText' } } }}
        />
      </ListItem>
      <li>
        <RadioGroup
          aria-labelledby={unitsId}
          name="unit_type"
          value={unit}
          onChange={(e) => onChoose(e.target.value)}
          sx={{ px: 1 }}
        >
          {UNIT_ROWS.map(({ label, code }) => (
            <FormControlLabel
              key={code}
              value={code}
              control={<Radio />}
              label={t(label)}
              sx={{ minHeight: 48, mx: 0, width: '100%' }}
            />
          ))}
        </RadioGroup>
      </li>
    </>
  );
}

/** One row of choices under a heading: the levels of one setting, side by side. */
function LevelChoices({
  heading,
  name,
  label,
  value,
  levels,
  text,
  onChange,
}: {
  /** The id of the heading the row stands under; the row is named by both. */
  heading: string;
  /**
   * Radios that share a name form one group in the browser, so it must differ from row to row; the
   * two ignore rows therefore build theirs from 'cycles' and 'elements'.
   */
  name: string;
  label: string;
  /**
   * Must equal one of the levels written as a string, or no radio in the row is shown as chosen.
   */
  value: string;
  /**
   * Each level is also the React key of its radio, so a level may appear only once.
   */
  levels: readonly number[];
  /**
   * Makes the visible label only. A level of 0 may read "Off", yet the value reported is still
   * '0'.
   */
  text: (level: number) => string;
  onChange: (level: string) => void;
}) {
  // The id of the row's own label. The group lists the heading first and this second, so in
  // English the first row is announced as "Samples needed Confidence".
  const id = useId();
  return (
    <li>
      <div id={id} style={{ padding: '0 16px', color: colors.secondaryText }}>
        {label}
      </div>
      <RadioGroup
        row
        aria-labelledby={`${heading} ${id}`}
        name={name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ px: 1 }}
      >
        {levels.map((l) => (
          <FormControlLabel
            key={l}
            value={String(l)}
            control={<Radio />}
            label={text(l)}
            sx={{ minHeight: 48, mx: 0, mr: 2 }}
          />
        ))}
      </RadioGroup>
    </li>
  );
}

/** A setting that is on or off; the whole row toggles the box, a large target for a thumb. */
function CheckRow({
  title,
  text,
  checked,
  onChange,
}: {
  title: string;
  text: string;
  checked: boolean;
  /**
   * Gets the state the box has just changed to, so handlers store it as it is and need not invert
   * the old one.
   */
  onChange: (on: boolean) => void;
}) {
  // Two ids keep the title as the checkbox's name and the explanation as its description; the
  // surrounding label alone would run both together as the name.
  const titleId = useId();
  const textId = useId();
  // A native label passes a click anywhere inside it to its checkbox, so the row needs no click
  // handler of its own.
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 64,
        padding: '4px 4px 4px 16px',
        cursor: 'pointer',
      }}
    >
      <ListItemText
        primary={title}
        secondary={text}
        slotProps={{
          primary: { id: titleId },
          secondary: { id: textId, sx: { color: 'lapwise.secondaryText' } },
        }}
      />
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': textId } }}
      />
    </label>
  );
}
