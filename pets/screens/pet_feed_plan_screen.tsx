import { usePetStrings } from '../l10n/pet_strings';
import { toAsciiDigits } from '@common/models/ascii_digits';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { ErrorLine } from '@common/widgets/error_line';
import { plaintextDirection } from '@common/widgets/plaintext_direction';
import { useMountedRef } from '@common/widgets/use_mounted';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { type CarePlan, petCareServiceProvider } from '../services/pet_feed_plan_service';
import { VeskContentBody } from '../core/ui/responsive';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const goalChoices = [
  { code: 'maintain', label: 'Maintain weight', labelUr: 'وزن برقرار رکھیں' },
  { code: 'grow', label: 'Grow / gain', labelUr: 'بڑھوتری / وزن بڑھائیں' },
  { code: 'weight_loss', label: 'Slim down', labelUr: 'وزن کم کریں' },
  { code: 'performance', label: 'Performance / work', labelUr: 'کارکردگی / کام' },
] as const;

const activityChoices = [
  { code: 'low', label: 'Low', labelUr: 'کم' },
  { code: 'moderate', label: 'Moderate', labelUr: 'درمیانی' },
  { code: 'high', label: 'High', labelUr: 'زیادہ' },
] as const;

/** A whole number of months, or null: "12.5" and "twelve" are not one. */
export function parseAgeMonths(text: string): number | null {
  const trimmed = toAsciiDigits(text.trim());
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A weight written with a decimal point, or null: "4,5" is not one. */
export function parseWeightKg(text: string): number | null {
  const trimmed = toAsciiDigits(text.trim());
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function Section({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
      {children}
    </Typography>
  );
}

function Meal({ label, text }: { label: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography sx={{ width: 84, flexShrink: 0, fontWeight: 600 }}>{label}</Typography>
      <Typography>{text}</Typography>
    </Box>
  );
}

function CompactRow({ marker, children }: { marker: ReactNode; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {marker}
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

const dotColours: ReadonlyMap<string, string> = new Map([
  ['urgent', '#F44336'],
  ['monitor', '#FF9800'],
]);

function PlanView({ plan }: { plan: CarePlan }) {
  const { feeding } = plan;
  const strings = usePetStrings();
  return (
    <Box data-testid="care-plan" sx={{ display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'start' }}>
      {plan.summary !== '' && (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontSize: '1.1rem' }}>{plan.summary}</Typography>
        </Card>
      )}
      <Section>{strings.pick("Today's feeding", 'آج کی خوراک')}</Section>
      <Meal label={strings.pick('Morning', 'صبح')} text={feeding.morning} />
      <Meal label={strings.pick('Afternoon', 'دوپہر')} text={feeding.afternoon} />
      <Meal label={strings.pick('Evening', 'شام')} text={feeding.evening} />
      {feeding.portionGuidance !== undefined && <Typography>{feeding.portionGuidance}</Typography>}
      {feeding.reason !== undefined && <Typography variant="body2" sx={{ fontStyle: 'italic' }}>{strings.pick(`Why: ${feeding.reason}`, `وجہ: ${feeding.reason}`)}</Typography>}
      {feeding.foodsToAvoid.length > 0 && (
        <Typography variant="body2" sx={{ color: '#F44336' }}>{strings.pick(`Avoid: ${feeding.foodsToAvoid.join(', ')}`, `پرہیز: ${feeding.foodsToAvoid.join('، ')}`)}</Typography>
      )}
      {plan.recommendation !== undefined && (
        <>
          <Section>{strings.pick('Activity', 'سرگرمی')}</Section>
          <Typography>{plan.recommendation}</Typography>
        </>
      )}
      {plan.whatChanged.length > 0 && (
        <>
          <Section>{strings.pick('What changed', 'کیا بدلا')}</Section>
          {plan.whatChanged.map((item, index) => (
            <Typography key={index}>{`• ${item}`}</Typography>
          ))}
        </>
      )}
      {plan.observations.length > 0 && (
        <>
          <Section>{strings.pick('Watch', 'نظر رکھیں')}</Section>
          {plan.observations.map((observation, index) => (
            <CompactRow
              key={index}
              marker={
                <Box
                  data-priority={observation.priority}
                  sx={{ width: 12, height: 12, borderRadius: '50%', flexShrink: 0, bgcolor: dotColours.get(observation.priority) ?? '#607D8B' }}
                />
              }
            >
              {observation.message}
            </CompactRow>
          ))}
        </>
      )}
      {plan.nextActions.length > 0 && (
        <>
          <Section>{strings.pick('Next actions', 'اگلے قدم')}</Section>
          {plan.nextActions.map((action, index) => (
            <CompactRow
              key={index}
              marker={
                <Box
                  sx={{ width: 24, height: 24, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 12 }}
                >
                  {index + 1}
                </Box>
              }
            >
              {action}
            </CompactRow>
          ))}
        </>
      )}
      <Typography variant="caption" sx={{ color: 'text.secondary', mt: 1 }}>
        {strings.pick(
          `General wellness guidance — not a substitute for your vet.${plan.provider === undefined ? '' : `  ·  via ${plan.provider}`}`,
          `صحت کی عام رہنمائی — ڈاکٹر کا متبادل نہیں۔${plan.provider === undefined ? '' : `  ·  بذریعہ ${isolated(plan.provider)}`}`,
        )}
      </Typography>
    </Box>
  );
}

/** The AI daily feeding and care plan for one pet, from a few facts the owner enters. */
export function PetFeedPlanScreen({ petId, petName }: { petId: string; petName: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [age, setAge] = useState('');
  const [weight, setWeight] = useState('');
  const [currentFood, setCurrentFood] = useState('');
  const [noticed, setNoticed] = useState('');
  const [goal, setGoal] = useState<string>('maintain');
  const [activity, setActivity] = useState<string>('moderate');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [plan, setPlan] = useState<CarePlan | null>(null);
  const strings = usePetStrings();
  const name = isolated(petName);

  const generate = async () => {
    setBusy(true);
    setError(null);
    setPlan(null);
    try {
      const answer = await store.get(petCareServiceProvider).carePlan(petId, {
        activityLevel: activity,
        ageMonths: parseAgeMonths(age),
        bodyWeightKg: parseWeightKg(weight),
        currentFood: currentFood.trim(),
        goal,
        observations: noticed.trim(),
      });
      if (mounted.current) setPlan(answer);
    } catch (failure) {
      if (mounted.current) setError(strings.pick(`Could not build a plan. ${String(failure)}`, `منصوبہ نہیں بن سکا۔ ${errorText(failure, true)}`));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title={strings.pick(`Care plan · ${petName}`, `دیکھ بھال کا منصوبہ · ${petName}`)}>
      <VeskContentBody maxWidth={800} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto', ...plaintextDirection }}>
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>
            {strings.pick(
              `A daily feeding + care plan for ${petName}, grounded on nutrition science and ${petName}'s own trend.`,
              `${name} کے لیے روزانہ خوراک اور دیکھ بھال کا منصوبہ، غذائیت کے علم اور ${name} کے اپنے رجحان کی بنیاد پر۔`,
            )}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField label={strings.ageMonths} value={age} onChange={(event) => setAge(event.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
            <TextField label={strings.weightKg} value={weight} onChange={(event) => setWeight(event.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField select label={strings.pick('Goal', 'مقصد')} value={goal} onChange={(event) => setGoal(event.target.value || goal)}>
              {goalChoices.map(({ code, label, labelUr }) => (
                <MenuItem key={code} value={code}>
                  {strings.pick(label, labelUr)}
                </MenuItem>
              ))}
            </TextField>
            <TextField select label={strings.pick('Activity', 'سرگرمی')} value={activity} onChange={(event) => setActivity(event.target.value || activity)}>
              {activityChoices.map(({ code, label, labelUr }) => (
                <MenuItem key={code} value={code}>
                  {strings.pick(label, labelUr)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <TextField label={strings.pick('Current food (optional)', 'موجودہ خوراک (اختیاری)')} value={currentFood} onChange={(event) => setCurrentFood(event.target.value)} />
          <TextField
            label={strings.pick('What have you noticed? (optional)', 'آپ نے کیا دیکھا؟ (اختیاری)')}
            placeholder={strings.pick('e.g. eating slower, less active…', 'مثلاً آہستہ کھانا، کم چستی…')}
            multiline
            minRows={1}
            maxRows={3}
            value={noticed}
            onChange={(event) => setNoticed(event.target.value)}
          />
          <Button variant="contained" size="large" startIcon={<AutoAwesomeIcon />} disabled={busy} onClick={() => void generate()}>
            {strings.pick('Build care plan', 'منصوبہ بنائیں')}
          </Button>
          {busy && <CenteredSpinner />}
          <ErrorLine error={error} />
          {plan !== null && <PlanView plan={plan} />}
          </Box>
        </Box>
      </VeskContentBody>
    </ScreenScaffold>
  );
}
