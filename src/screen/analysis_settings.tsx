import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { logFailure } from '../debug_log';
import { DEFAULT_SAMPLES_METHOD, type SamplesMethod } from '../model/sample_size';
import { DEFAULT_SUSPECT_RULE, type SuspectRule } from '../model/outliers';
import {
  readSamplesMethod,
  readSuspectRule,
  SAMPLES_METHOD_TYPE,
  SettingsStore,
  SUSPECT_RULE_TYPE,
} from '../prefs/settings_store';
import { colors } from '../colors';
import { SAMPLES_METHOD_NAMES, SUSPECT_RULE_NAMES } from '../report/method_texts';

/** The method of "Samples needed" and the rule for "Suspect" samples; each stored when chosen. */
export function AnalysisSettings() {
  const { t } = useTranslation();
  const [method, setMethod] = useState<SamplesMethod>(DEFAULT_SAMPLES_METHOD);
  const [rule, setRule] = useState<SuspectRule>(DEFAULT_SUSPECT_RULE);
  const touched = useRef({ method: false, rule: false });
  const methodId = useId();
  const ruleId = useId();
  const ruleTextId = useId();

  useEffect(() => {
    let current = true;
    SettingsStore.getInstance()
      .then((store) => {
        if (!current) return;
        if (!touched.current.method) setMethod(readSamplesMethod(store));
        if (!touched.current.rule) setRule(readSuspectRule(store));
      })
      .catch(logFailure('Preference read failed'));
    return () => {
      current = false;
    };
  }, []);

  const store = (key: string, value: string) =>
    SettingsStore.getInstance()
      .then((s) => s.setString(key, value))
      .catch(logFailure('Preference write failed'));

  return (
    <>
      <li>
        <div id={methodId} style={{ padding: '0 16px', color: colors.secondaryText }}>
          {t('Method')}
        </div>
        <RadioGroup
          aria-labelledby={methodId}
          name={SAMPLES_METHOD_TYPE}
          value={method}
          onChange={(e) => {
            touched.current.method = true;
            setMethod(e.target.value as SamplesMethod);
            void store(SAMPLES_METHOD_TYPE, e.target.value);
          }}
          sx={{ px: 1 }}
        >
          {(Object.keys(SAMPLES_METHOD_NAMES) as SamplesMethod[]).map((m) => (
            <FormControlLabel
              key={m}
              value={m}
              control={<Radio />}
              label={t(SAMPLES_METHOD_NAMES[m])}
              sx={{ minHeight: 48, mx: 0, width: '100%' }}
            />
          ))}
        </RadioGroup>
      </li>
      <ListItem>
        <ListItemText
          primary={t('Suspect samples')}
          secondary={t('A suspect sample is only marked: you decide whether to exclude it')}
          slotProps={{
            primary: { id: ruleId },
            secondary: { id: ruleTextId, sx: { color: 'lapwise.secondaryText' } },
          }}
        />
      </ListItem>
      <li>
        <RadioGroup
          aria-labelledby={ruleId}
          aria-describedby={ruleTextId}
          name={SUSPECT_RULE_TYPE}
          value={rule}
          onChange={(e) => {
            touched.current.rule = true;
            setRule(e.target.value as SuspectRule);
            void store(SUSPECT_RULE_TYPE, e.target.value);
          }}
          sx={{ px: 1 }}
        >
          {(Object.keys(SUSPECT_RULE_NAMES) as SuspectRule[]).map((r) => (
            <FormControlLabel
              key={r}
              value={r}
              control={<Radio />}
              label={t(SUSPECT_RULE_NAMES[r])}
              sx={{ minHeight: 48, mx: 0, width: '100%' }}
            />
          ))}
        </RadioGroup>
      </li>
    </>
  );
}
