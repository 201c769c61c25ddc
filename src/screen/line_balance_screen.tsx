import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { Cons, ToastType } from '../cons';
import type { Record as SavedSet } from '../db/records_table';
import { balanceLine, shareTasks, type BalanceStation, type LineBalance } from '../model/line_balance';
import { stationOf, tasksOf, type SavedStudyFigures } from '../model/saved_study';
import { comparisonTime } from '../report/comparison_report';
import type { LineBalanceReport } from '../report/line_balance_report';
import { REPORT_TYPES, reportFileName } from '../report/report_file_name';
import { shareFile } from '../platform/share';
import { useShared } from '../shared_objects';
import { colors } from '../colors';
import { numberFormat } from '../views/number_format';
import { PageAppBar } from './page_app_bar';
import { useSavedFigures, useSavedSets } from './compare_screen';

const card: CSSProperties = {
  margin: 8,
  padding: 8,
  background: colors.paper,
  border: `1px solid ${colors.outline}`,
  borderRadius: 4,
};
// Stacked parts take turns of these, so neighbours differ.
const PART_COLOURS = ['#1a73e8', '#34a853', '#fbbc04', '#a142f4', '#12b5cb', '#f06292'];

type Mode = 'stations' | 'elements';

/** The takt as typed, in seconds; null when empty or not a positive number. */
const taktOf = (text: string): number | null => {
  const n = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : null;
};

/**
 * Line balance: several saved studies as the stations of a line, or the elements of one study shared
 * among operators at the takt; a stacked bar per station against the takt line.
 */
export function LineBalanceScreen({ close }: { close: () => void }) {
  const { t, i18n } = useTranslation();
  const timer = useShared('timerNotifier');
  const sets = useSavedSets();
  const [mode, setMode] = useState<Mode>('stations');
  const [chosen, setChosen] = useState<string[]>([]);
  const [taktText, setTaktText] = useState('');
  const unit = timer.mUnitsPref;
  const time = comparisonTime(unit);
  const language = i18n.language;

  const figures = useChosenFigures(chosen, sets, setTaktText);

  const takt = taktOf(taktText);
  const nameOf = (id: string) => sets?.find((s) => String(s.id) === id)?.name ?? '';
  let stations: BalanceStation[] = [];
  if (mode === 'stations') {
    stations = chosen.flatMap((id) => {
      const f = figures.get(id);
      return f ? [stationOf(nameOf(id), f)] : [];
    });
  } else {
    const f = chosen[0] ? figures.get(chosen[0]) : undefined;
    if (f && takt) stations = shareTasks(tasksOf(f), takt);
  }
  const balance = balanceLine(stations, takt);

  const choose = (id: string, on: boolean) =>
    setChosen((list) =>
      mode === 'elements' ? (on ? [id] : []) : on ? [...list, id] : list.filter((x) => x !== id),
    );

  const share = async (kind: 'pdf' | 'xlsx') => {
    if (!balance) return;
    const report: LineBalanceReport = { date: new Date(), unit, stations, balance, takt };
    try {
      const module = await import('../report/line_balance_report');
      const bytes =
        kind === 'pdf'
          ? await module.buildLineBalancePdf(report, t, language)
          : module.buildLineBalanceXlsx(report, t, language);
      await shareFile(bytes, reportFileName(t('Line balance'), report.date, kind), REPORT_TYPES[kind]);
    } catch (e) {
      console.debug('Line balance report failed', e);
      Cons.showToast(t('Could not share'), ToastType.FAILED);
    }
  };

  return (
    <>
      <PageAppBar title={t('Line balance')} backLabel={t('Back')} onBack={close} />
      <main style={{ padding: '0 0 24px', background: colors.paper, minHeight: '100%' }}>
        <RadioGroup
          aria-label={t('Line balance')}
          value={mode}
          onChange={(e) => {
            setMode(e.target.value as Mode);
            setChosen([]);
          }}
          sx={{ px: 2 }}
        >
          <FormControlLabel value="stations" control={<Radio />} label={t('Saved studies as stations')} />
          <FormControlLabel
            value="elements"
            control={<Radio />}
            label={t("One study's elements shared among operators")}
          />
        </RadioGroup>
        <TextField
          label={t('Takt time (s)')}
          value={taktText}
          onChange={(e) => setTaktText(e.target.value)}
          size="small"
          sx={{ mx: 2, my: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'balance-takt' } }}
        />
        <div style={{ padding: '0 8px' }}>
          {(sets ?? []).map((s) => {
            const id = String(s.id);
            return (
              <FormControlLabel
                key={id}
                control={
                  <Checkbox checked={chosen.includes(id)} onChange={(e) => choose(id, e.target.checked)} />
                }
                label={s.name}
                sx={{ display: 'flex', minHeight: 44 }}
              />
            );
          })}
        </div>
        {mode === 'elements' && chosen[0] && !takt && (
          <p style={{ margin: '8px 16px', color: colors.secondaryText }}>
            {t('Give the takt to share the elements')}
          </p>
        )}
        {balance && (
          <>
            <Yamazumi stations={stations} balance={balance} takt={takt} time={time} />
            <BalanceFigures stations={stations} balance={balance} time={time} />
            <div style={{ display: 'flex', gap: 8, margin: '0 8px' }}>
              <Button variant="outlined" color="accent" onClick={() => void share('pdf')}>
                PDF
              </Button>
              <Button variant="outlined" color="accent" onClick={() => void share('xlsx')}>
                XLSX
              </Button>
            </div>
          </>
        )}
      </main>
    </>
  );
}

/**
 * The figures of the chosen saved studies, each read once; a study that names its takt brings it to
 * `setTaktText`, unless one is typed.
 */
function useChosenFigures(
  chosen: readonly string[],
  sets: readonly SavedSet[] | null,
  setTaktText: (update: (typed: string) => string) => void,
): Map<string, SavedStudyFigures> {
  const { t } = useTranslation();
  const figuresOf = useSavedFigures();
  const [figures, setFigures] = useState<Map<string, SavedStudyFigures>>(new Map());
  useEffect(() => {
    const missing = chosen.filter((id) => !figures.has(id));
    if (!missing.length || !sets) return;
    let current = true;
    Promise.all(
      missing.map(async (id) => {
        const set = sets.find((s) => String(s.id) === id);
        return [id, set ? await figuresOf(set) : null] as const;
      }),
    ).then(
      (found) => {
        if (!current) return;
        setFigures((old) => {
          const next = new Map(old);
          for (const [id, f] of found) if (f) next.set(id, f);
          return next;
        });
        const takt = found.find(([, f]) => f?.takt)?.[1]?.takt;
        if (takt) setTaktText((typed) => (typed.trim() === '' ? String(takt / 1000) : typed));
      },
      (e: unknown) => {
        console.debug('A study to balance was not read', e);
        Cons.showToast(t('Could not load'), ToastType.FAILED);
      },
    );
    return () => {
      current = false;
    };
    // figuresOf is made anew each render; the choices decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen, sets]);
  return figures;
}

/** The line's bottleneck, its balance efficiency and the operators it needs. */
function BalanceFigures({
  stations,
  balance,
  time,
}: {
  stations: readonly BalanceStation[];
  balance: LineBalance;
  time: (ms: number) => string;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return (
    <section style={card} aria-label={t('Line balance')}>
      <dl
        data-testid="balance-figures"
        style={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: '2px 8px', margin: 0 }}
      >
        <dt>{t('Bottleneck')}</dt>
        <dd style={{ margin: 0 }} data-testid="balance-bottleneck">
          {`${stations[balance.bottleneck].name} · ${time(balance.longest)}`}
        </dd>
        <dt>{t('Balance efficiency')}</dt>
        <dd style={{ margin: 0 }} data-testid="balance-efficiency">
          {`${numberFormat(language, 1).format(balance.efficiency * 100)} %`}
        </dd>
        {balance.operatorsNeeded !== null && (
          <>
            <dt>{t('Operators needed')}</dt>
            <dd style={{ margin: 0 }} data-testid="balance-operators">
              {`${balance.operatorsNeeded} (${numberFormat(language, 2).format(balance.operatorsExact!)})`}
            </dd>
          </>
        )}
      </dl>
      <p style={{ fontSize: 13, color: colors.secondaryText, margin: '4px 0' }}>
        {t('Balance efficiency = Σ station times / (stations × longest)')}
      </p>
    </section>
  );
}

/** One stacked bar per station, its parts in turn colours, with the takt as a dashed line. */
function Yamazumi({
  stations,
  balance,
  takt,
  time,
}: {
  stations: readonly BalanceStation[];
  balance: LineBalance;
  takt: number | null;
  time: (ms: number) => string;
}) {
  const { t } = useTranslation();
  const top = Math.max(balance.longest, takt ?? 0) * 1.1;
  const height = 180;
  const px = (ms: number) => (ms / top) * height;
  return (
    <figure style={{ ...card, position: 'relative' }} aria-label={t('Line balance')}>
      <div style={{ position: 'relative', height, display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        {stations.map((s, i) => (
          <div
            key={i}
            data-testid="balance-bar"
            title={`${s.name}: ${time(balance.times[i])}`}
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column-reverse',
              outline: i === balance.bottleneck ? `2px solid ${colors.accent}` : undefined,
            }}
          >
            {s.parts.map((p, j) => (
              <div
                key={j}
                title={`${p.name}: ${time(p.time)}`}
                style={{ height: px(p.time), background: PART_COLOURS[j % PART_COLOURS.length] }}
              />
            ))}
          </div>
        ))}
        {takt && (
          <div
            data-testid="balance-takt-line"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: px(takt),
              borderTop: `2px dashed ${colors.accent}`,
            }}
          >
            <span style={{ position: 'absolute', right: 0, top: -18, fontSize: 12, color: colors.accent }}>
              {`${t('Takt time')} ${time(takt)}`}
            </span>
          </div>
        )}
      </div>
      <figcaption style={{ display: 'flex', gap: 8, fontSize: 12, color: colors.secondaryText }}>
        {stations.map((s, i) => (
          <span
            key={i}
            style={{ flex: '1 1 0', textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {s.name}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
