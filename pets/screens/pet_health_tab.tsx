import { display } from '@common/platform/display';
import { launchUrl } from '@common/platform/url_launcher';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import { VirtualList } from '@common/widgets/virtual_list';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ShareIcon from '@mui/icons-material/Share';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  alpha,
  Box,
  Button,
  Card,
  CardContent,
  Fab,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useStore } from 'jotai';
import { Fragment, memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppLocale } from '../core/app_locale';
import { careRepositoryProvider } from '../data/larder/care_repository';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { PetTextComposer } from '../models/pet_text';
import { maxWeightKg, readWeightInput } from '../models/weight_input';
import { petsServiceProvider } from '../services/pets_service';
import { formatYMMMd } from '../utils/date_text';
import { shareTextWithSheet } from './share_text_sheet';
import { SheetSaveFooter, useSheetSave } from './sheet_save';

const sparklineHeight = 56;
const healthTileEstimatePx = 72;

function weightOf(entry: HealthLogEntity): number | undefined {
  const weight = entry.weightKg;
  return typeof weight === 'number' && Number.isFinite(weight) ? weight : undefined;
}

/** The weights of the weighed entries, in the order given. */
function weightsOf(entries: readonly HealthLogEntity[]): number[] {
  return entries.map(weightOf).filter((weight) => weight !== undefined);
}

/** A decimal number such as "12", "12.5", ".5" or "1e2"; anything else is no weight. */
function adviceFor(ageMonths: number, strings: PetStrings): string | null {
  if (ageMonths <= 0) return null;
  if (ageMonths < 12) {
    return strings.pick(
      'Steady gain is normal while growing. See a vet if weight drops suddenly.',
      'بڑھتی عمر میں وزن بڑھنا معمول ہے۔ اچانک کمی پر ڈاکٹر سے رجوع کریں۔',
    );
  }
  return strings.pick(
    'Adult weight should stay steady. Ask a vet about big changes.',
    'بالغ پالتو کا وزن مستحکم رہنا چاہیے۔ بڑی تبدیلی پر ڈاکٹر سے پوچھیں۔',
  );
}

/** The short summary the vet page receives: name and species, then up to the three newest entries. */
function composeSummary(entries: readonly HealthLogEntity[], name: string, species: string): string {
  let summary = `${name} (${species})`;
  for (const entry of entries.slice(0, 3)) {
    const parts: string[] = [];
    const weight = weightOf(entry);
    if (weight !== undefined) parts.push(`${weight.toFixed(1)}kg`);
    if (entry.note) parts.push(entry.note);
    if (parts.length > 0) summary += `; ${parts.join(' ')}`;
  }
  return summary;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The chart's points in a width × height box with a 4-pixel margin; equal values lie on the bottom line. */
function sparklinePoints(values: readonly number[], width: number, height: number): Point[] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  let range = max - min;
  if (range === 0 || Math.abs(range) < 1e-9) range = 1;
  const w = width - 8;
  const h = height - 8;
  const bottom = height - 4;
  return values.map((value, i) => ({ x: 4 + (w * i) / (values.length - 1), y: bottom - ((value - min) / range) * h }));
}

const SparklinePainter = memo(function SparklinePainter({
  values,
  lineColor,
  fillColor,
  width,
  height,
}: {
  values: readonly number[];
  lineColor: string;
  fillColor: string;
  width: number;
  height: number;
}) {
  if (values.length < 2 || width <= 0) return null;
  const points = sparklinePoints(values, width, height);
  const line = points.map((p) => `${p.x},${p.y}`).join(' ');
  const last = points[points.length - 1];
  const bottom = height - 4;
  const area = `M ${points.map((p) => `${p.x} ${p.y}`).join(' L ')} L ${last.x} ${bottom} L 4 ${bottom} Z`;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden>
      <path data-part="area" d={area} fill={fillColor} />
      <polyline
        data-part="line"
        points={line}
        fill="none"
        stroke={lineColor}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle data-part="dot" cx={last.x} cy={last.y} r={3} fill={lineColor} />
    </svg>
  );
});

/** The sparkline at the full width of its box, redrawn when that width changes. */
function Sparkline({ values }: { values: readonly number[] }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    return element ? display().observeWidth(element, setWidth) : undefined;
  }, []);
  const lineColor = theme.palette.primary.main;
  return (
    <Box ref={box} sx={{ width: '100%', height: sparklineHeight, mt: 1.5 }}>
      <SparklinePainter
        values={values}
        lineColor={lineColor}
        fillColor={alpha(lineColor, 0.12)}
        width={width}
        height={sparklineHeight}
      />
    </Box>
  );
}

function WeightTrend({ entries, ageMonths }: { entries: readonly HealthLogEntity[]; ageMonths: number }) {
  const strings = usePetStrings();
  const weights = useMemo(() => weightsOf(entries), [entries]);
  const oldestFirst = useMemo(() => [...weights].reverse(), [weights]);
  if (weights.length === 0) return null;
  const newest = weights[0];
  const change = newest - weights[weights.length - 1];
  const TrendIcon = change > 0 ? TrendingUpIcon : change < 0 ? TrendingDownIcon : TrendingFlatIcon;
  const trendName = change > 0 ? 'up' : change < 0 ? 'down' : 'flat';
  const detail =
    weights.length === 1
      ? `${newest.toFixed(1)} kg`
      : `${newest.toFixed(1)} kg (${change >= 0 ? '+' : ''}${change.toFixed(1)} kg)`;
  const advice = adviceFor(ageMonths, strings);
  return (
    <Card sx={{ mb: 1.5 }} data-testid="weight-trend">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TrendIcon color="primary" data-trend={trendName} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{strings.weightTrend}</Typography>
            <Typography variant="body2" color="text.secondary">
              <bdi dir="ltr">{detail}</bdi>
            </Typography>
          </Box>
        </Box>
        {weights.length >= 2 && <Sparkline values={oldestFirst} />}
        {advice && (
          <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1.5 }}>
            {advice}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/** One entry of the log; it redraws only when its own props change. */
const HealthTile = memo(function HealthTile({ entry, onDelete }: { entry: HealthLogEntity; onDelete: (entry: HealthLogEntity) => Promise<void> }) {
  const strings = usePetStrings();
  const { busy, run } = useBusyAction();
  const locale = useAppLocale();
  const weight = weightOf(entry);
  const parts = [weight === undefined ? '' : `${weight.toFixed(1)} kg`, entry.note].filter((part) => part !== '');
  const date = formatYMMMd(entry.observedAtMs, locale);
  return (
    <Card>
      <ListItem
        component="div"
        secondaryAction={
          <IconButton edge="end" aria-label={strings.pick('Delete', 'حذف کریں')} disabled={busy} onClick={() => void run(() => onDelete(entry))}>
            <DeleteIcon />
          </IconButton>
        }
      >
        <ListItemIcon>
          <MonitorHeartIcon color="primary" />
        </ListItemIcon>
        <ListItemText
          primary={
            parts.length > 0
              ? parts.map((part, i) => (
                  // Isolated, so a weight keeps its order on an Urdu line and an Urdu note on an English one.
                  <Fragment key={i}>
                    {i > 0 && ' — '}
                    <bdi>{part}</bdi>
                  </Fragment>
                ))
              : date
          }
          secondary={date}
        />
      </ListItem>
    </Card>
  );
});

function entryKey(entry: HealthLogEntity): string | number {
  return entry.id ?? `${entry.observedAtMs}:${entry.createdAtMs}`;
}

function AddHealthSheet({ petId, close }: { petId: string; close: (saved?: boolean) => void }) {
  const strings = usePetStrings();
  const store = useStore();
  const [weight, setWeight] = useState('');
  const [note, setNote] = useState('');
  // Why the last press of Save stored nothing.
  const [problem, setProblem] = useState<string>();
  const { saving, error, save: saveWith } = useSheetSave(close);

  const save = () => {
    const read = readWeightInput(weight);
    const trimmedNote = note.trim();
    if (read.kind === 'notNumber') return setProblem(strings.pick('Write the weight as a number, like 4.5.', 'وزن عدد میں لکھیں، جیسے 4.5۔'));
    if (read.kind === 'outOfRange') {
      return setProblem(strings.pick(`A weight must be above 0 and at most ${maxWeightKg.toLocaleString('en')} kg.`, `وزن 0 سے زیادہ اور زیادہ سے زیادہ ${maxWeightKg.toLocaleString('en')} کلو ہو سکتا ہے۔`));
    }
    if (read.kind === 'empty' && trimmedNote === '') return setProblem(strings.pick('Enter a weight or a note.', 'وزن یا نوٹ درج کریں۔'));
    setProblem(undefined);
    const now = Date.now();
    const entry: HealthLogEntity = {
      petServerId: petId,
      observedAtMs: now,
      createdAtMs: now,
      note: trimmedNote,
      ...(read.kind === 'weight' ? { weightKg: read.kg } : {}),
    };
    void saveWith(() => store.get(careRepositoryProvider).saveHealthLog(entry));
  };

  return (
    <Box sx={{ px: 2, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={strings.weightKg}
        value={weight}
        onChange={(event) => {
          setWeight(event.target.value);
          setProblem(undefined);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label={strings.symptomNote}
        value={note}
        onChange={(event) => {
          setNote(event.target.value);
          setProblem(undefined);
        }}
        multiline
        rows={3}
      />
      <SheetSaveFooter saving={saving} error={problem ?? error} onSave={save} />
    </Box>
  );
}

/** The pet's health log: entries newest first, the weight trend, sharing and the vet shortcut. */
export const PetHealthTab = memo(function PetHealthTab({ pet, displayName }: { pet: Pet; displayName: string }) {
  const strings = usePetStrings();
  const locale = useAppLocale();
  const store = useStore();
  const mounted = useMountedRef();
  const { state, reload } = useLoad(() => store.get(careRepositoryProvider).healthLogsFor(pet.id));

  const openAddSheet = async () => {
    const saved = await showBottomSheet<boolean>((close) => <AddHealthSheet petId={pet.id} close={close} />, {
      fullHeight: true,
    });
    if (saved === true && mounted.current) await reload();
  };

  const deleteEntry = useCallback(
    async (entry: HealthLogEntity) => {
      try {
        if (entry.id !== undefined) await store.get(careRepositoryProvider).deleteHealthLog(entry.id);
      } catch (error) {
        if (mounted.current) showSnackBar(`Could not delete: ${String(error)}`);
        return;
      }
      if (mounted.current) await reload();
    },
    [store, mounted, reload],
  );

  const shareSummary = (entries: readonly HealthLogEntity[]) => {
    const dateLabel = (ms: number) => formatYMMMd(ms, locale);
    const text = PetTextComposer.healthSummary(dateLabel, strings.isUrdu, entries, displayName, pet.species);
    return shareTextWithSheet(text, strings.healthSummary, strings, () => mounted.current);
  };

  const askVet = async (entries: readonly HealthLogEntity[]) => {
    try {
      const link = new URL(await store.get(petsServiceProvider).vetBookingDeepLink({ animalId: pet.id }));
      link.searchParams.set('summary', composeSummary(entries, displayName, pet.species));
      const url = link.toString();
      if (!(await launchUrl(url, 'inAppView'))) await launchUrl(url, 'platformDefault');
    } catch (error) {
      if (mounted.current) showSnackBar(`Vet link failed: ${String(error)}`);
    }
  };

  const entries = state.status === 'done' ? state.value : [];

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        {state.status === 'pending' ? (
          <CenteredSpinner />
        ) : (
          // Bottom inset so the floating button never covers the last entry.
          <Box sx={{ maxWidth: 840, mx: 'auto', p: 2, pb: 12 }}>
            <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
              <Button
                variant="outlined"
                startIcon={<LocalHospitalIcon />}
                onClick={() => void askVet(entries)}
                sx={{ flex: 1 }}
              >
                {strings.askVet}
              </Button>
              <Button
                variant="outlined"
                startIcon={<ShareIcon />}
                disabled={entries.length === 0}
                onClick={() => void shareSummary(entries)}
                sx={{ flex: 1 }}
              >
                {strings.shareCard}
              </Button>
            </Box>
            {entries.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
                <MonitorHeartIcon color="primary" sx={{ fontSize: 56 }} />
                <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
                  {strings.noHealthLogs}
                </Typography>
              </Box>
            ) : (
              <>
                <WeightTrend entries={entries} ageMonths={pet.ageMonths} />
                <VirtualList
                  items={entries}
                  itemKey={entryKey}
                  estimateSize={healthTileEstimatePx}
                  gap={12}
                  renderItem={(entry) => <HealthTile entry={entry} onDelete={deleteEntry} />}
                />
              </>
            )}
          </Box>
        )}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openAddSheet()}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, zIndex: 2 }}
      >
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {strings.addEntry}
      </Fab>
    </Box>
  );
});
