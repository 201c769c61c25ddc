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

function write(apply: (store: SettingsStore) => Promise<void>): void {
  SettingsStore.getInstance().then(apply).catch(logFailure('Preference write failed'));
}

/** The time unit and the volume-key switch; each choice is stored the moment it is made. */
export function SettingsScreen({ close }: { close: (unit?: string) => void }) {
  const { t } = useTranslation();
  const [unit, setUnit] = useState('1');
  const [volumeKeys, setVolumeKeys] = useState(false);
  const [confidence, setConfidence] = useState<string>(String(DEFAULT_CONFIDENCE));
  const [accuracy, setAccuracy] = useState<string>(String(DEFAULT_ACCURACY));
  const [minimum, setMinimum] = useState<string>(String(DEFAULT_MINIMUM_SAMPLES));
  const minimumId = useId();
  const neededId = useId();
  const confidenceId = useId();
  const accuracyId = useId();
  const [vibrate, setVibrate] = useState(true);
  const vibrateTitleId = useId();
  const vibrateTextId = useId();
  const [reminder, setReminder] = useState(true);
  const reminderTitleId = useId();
  const reminderTextId = useId();
  const [ignoreWithin, setIgnoreWithin] = useState(DEFAULT_IGNORE_WITHIN_MS);
  const ignoreId = useId();
  const ignoreCyclesId = useId();
  const ignoreElementsId = useId();
  const [android] = useState(() => isAndroid());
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
  const unitsId = useId();
  const volumeTitleId = useId();
  const volumeTextId = useId();

  useEffect(() => {
    let current = true;
    SettingsStore.getInstance()
      .then((store) => {
        if (!current) return;
        if (!touched.current.unit && store.containsKey(UNIT_TYPE)) setUnit(store.getString(UNIT_TYPE) ?? '1');
        if (!touched.current.volume && store.containsKey(VOLUME_TYPE))
          setVolumeKeys(store.getBool(VOLUME_TYPE) ?? false);
        if (!touched.current.vibrate && store.containsKey(VIBRATE_TYPE))
          setVibrate(store.getBool(VIBRATE_TYPE) ?? true);
        if (!touched.current.reminder && store.containsKey(BACKUP_REMINDER))
          setReminder(store.getBool(BACKUP_REMINDER) ?? true);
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

  const chooseUnit = (code: string) => {
    touched.current.unit = true;
    setUnit(code);
    write((store) => store.setString(UNIT_TYPE, code));
  };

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

  return (
    <>
      <PageAppBar title={t('Settings')} backLabel={t('Back')} onBack={() => close(unit)} />
      <main>
        <List disablePadding>
          {android && (
            <ListItem disablePadding>
              <CheckRow
                title={t('Volume Keys')}
                text={t('Enable start/stop by volume keys')}
                titleId={volumeTitleId}
                textId={volumeTextId}
                checked={volumeKeys}
                onChange={toggleVolumeKeys}
              />
            </ListItem>
          )}
          <Divider component="li" aria-hidden />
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
              onChange={(e) => chooseUnit(e.target.value)}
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
          <Divider component="li" aria-hidden />
          <ListItem>
            <ListItemText primary={t('Samples needed')} slotProps={{ primary: { id: neededId } }} />
          </ListItem>
          {(
            [
              [
                CONFIDENCE_TYPE,
                t('Confidence'),
                confidenceId,
                confidence,
                CONFIDENCE_LEVELS,
                (l: number) => `${l} %`,
              ],
              [ACCURACY_TYPE, t('Accuracy'), accuracyId, accuracy, ACCURACY_LEVELS, (l: number) => `±${l} %`],
              [
                MINIMUM_SAMPLES_TYPE,
                t('Fewest kept cycles before “enough”'),
                minimumId,
                minimum,
                MINIMUM_SAMPLES_CHOICES,
                String,
              ],
            ] as const
          ).map(([key, label, id, current, levels, text]) => (
            <li key={key}>
              <div id={id} style={{ padding: '0 16px', color: colors.secondaryText }}>
                {label}
              </div>
              <RadioGroup
                row
                aria-labelledby={`${neededId} ${id}`}
                name={key}
                value={current}
                onChange={(e) => chooseLevel(key, e.target.value)}
                sx={{ px: 1 }}
              >
                {levels.map((l: number) => (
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
          ))}
          <AnalysisSettings />
          <Divider component="li" aria-hidden />
          <ListItem>
            <ListItemText
              primary={t('Ignore a second press within … ms')}
              secondary={t('A finger that taps twice makes one press')}
              slotProps={{ primary: { id: ignoreId }, secondary: { sx: { color: 'lapwise.secondaryText' } } }}
            />
          </ListItem>
          {(
            [
              ['cycles', t('Cycles'), ignoreCyclesId],
              ['elements', t('Elements'), ignoreElementsId],
            ] as const
          ).map(([of, label, id]) => (
            <li key={of}>
              <div id={id} style={{ padding: '0 16px', color: colors.secondaryText }}>
                {label}
              </div>
              <RadioGroup
                row
                aria-labelledby={`${ignoreId} ${id}`}
                name={`ignore_${of}`}
                value={String(ignoreWithin[of])}
                onChange={(e) => chooseIgnoreWithin(of, Number(e.target.value))}
                sx={{ px: 1 }}
              >
                {IGNORE_WITHIN_LEVELS.map((ms) => (
                  <FormControlLabel
                    key={ms}
                    value={String(ms)}
                    control={<Radio />}
                    label={ms === 0 ? t('Off') : `${ms} ms`}
                    sx={{ minHeight: 48, mx: 0, mr: 2 }}
                  />
                ))}
              </RadioGroup>
            </li>
          ))}
          <Divider component="li" aria-hidden />
          <ListItem disablePadding>
            <CheckRow
              title={t('Vibrate on each lap')}
              text={t('A short buzz confirms the lap')}
              titleId={vibrateTitleId}
              textId={vibrateTextId}
              checked={vibrate}
              onChange={toggleVibrate}
            />
          </ListItem>
          <Divider component="li" aria-hidden />
          <ListItem disablePadding>
            <CheckRow
              title={t('Backup reminder')}
              text={t('Offer a backup on the Database screen when studies are in no backup')}
              titleId={reminderTitleId}
              textId={reminderTextId}
              checked={reminder}
              onChange={toggleReminder}
            />
          </ListItem>
        </List>
      </main>
    </>
  );
}

/** A setting that is on or off; the whole row toggles the box, a large target for a thumb. */
function CheckRow({
  title,
  text,
  titleId,
  textId,
  checked,
  onChange,
}: {
  title: string;
  text: string;
  titleId: string;
  textId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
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
