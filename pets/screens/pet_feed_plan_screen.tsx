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
  { code: 'maintain', label: 'Maintain weight' },
  { code: 'grow', label: 'Grow / gain' },
  { code: 'weight_loss', label: 'Slim down' },
  { code: 'performance', label: 'Performance / work' },
] as const;

const activityChoices = [
  { code: 'low', label: 'Low' },
  { code: 'moderate', label: 'Moderate' },
  { code: 'high', label: 'High' },
] as const;

/** A whole number of months, or null: "12.5" and "twelve" are not one. */
export function parseAgeMonths(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A weight written with a decimal point, or null: "4,5" is not one. */
export function parseWeightKg(text: string): number | null {
  const trimmed = text.trim();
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
  return (
    <Box data-testid="care-plan" sx={{ display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'start' }}>
      {plan.summary !== '' && (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontSize: '1.1rem' }}>{plan.summary}</Typography>
        </Card>
      )}
      <Section>Today's feeding</Section>
      <Meal label="Morning" text={feeding.morning} />
      <Meal label="Afternoon" text={feeding.afternoon} />
      <Meal label="Evening" text={feeding.evening} />
      {feeding.portionGuidance !== undefined && <Typography>{feeding.portionGuidance}</Typography>}
      {feeding.reason !== undefined && <Typography variant="body2" sx={{ fontStyle: 'italic' }}>{`Why: ${feeding.reason}`}</Typography>}
      {feeding.foodsToAvoid.length > 0 && (
        <Typography variant="body2" sx={{ color: '#F44336' }}>{`Avoid: ${feeding.foodsToAvoid.join(', ')}`}</Typography>
      )}
      {plan.recommendation !== undefined && (
        <>
          <Section>Activity</Section>
          <Typography>{plan.recommendation}</Typography>
        </>
      )}
      {plan.whatChanged.length > 0 && (
        <>
          <Section>What changed</Section>
          {plan.whatChanged.map((item, index) => (
            <Typography key={index}>{`• ${item}`}</Typography>
          ))}
        </>
      )}
      {plan.observations.length > 0 && (
        <>
          <Section>Watch</Section>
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
          <Section>Next actions</Section>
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
        {`General wellness guidance — not a substitute for your vet.${plan.provider === undefined ? '' : `  ·  via ${plan.provider}`}`}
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
      if (mounted.current) setError(`Could not build a plan. ${String(failure)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title={`Care plan · ${petName}`}>
      <VeskContentBody maxWidth={800} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto', ...plaintextDirection }}>
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>{`A daily feeding + care plan for ${petName}, grounded on nutrition science and ${petName}'s own trend.`}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField label="Age (months)" value={age} onChange={(event) => setAge(event.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
            <TextField label="Weight (kg)" value={weight} onChange={(event) => setWeight(event.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField select label="Goal" value={goal} onChange={(event) => setGoal(event.target.value || goal)}>
              {goalChoices.map(({ code, label }) => (
                <MenuItem key={code} value={code}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            <TextField select label="Activity" value={activity} onChange={(event) => setActivity(event.target.value || activity)}>
              {activityChoices.map(({ code, label }) => (
                <MenuItem key={code} value={code}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <TextField label="Current food (optional)" value={currentFood} onChange={(event) => setCurrentFood(event.target.value)} />
          <TextField
            label="What have you noticed? (optional)"
            placeholder="e.g. eating slower, less active…"
            multiline
            minRows={1}
            maxRows={3}
            value={noticed}
            onChange={(event) => setNoticed(event.target.value)}
          />
          <Button variant="contained" size="large" startIcon={<AutoAwesomeIcon />} disabled={busy} onClick={() => void generate()}>
            Build care plan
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
