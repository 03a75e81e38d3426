import { focusGroup } from '@common/platform/remote_focus_marks';
import { toAsciiDigits } from '@common/models/ascii_digits';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { showSnackBar } from '@common/widgets/overlays';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PetSpecies } from '../models/pet_kinds';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { petsServiceProvider } from '../services/pets_service';
import { petsChangedAtom } from '../hooks/pets_changed';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';

type Step = 0 | 1 | 2;

const stepTitles: Record<Step, readonly [en: string, ur: string]> = {
  0: ['Pick species', 'قسم چنیں'],
  1: ['Pet details', 'پالتو کی تفصیل'],
  2: ['Confirm', 'تصدیق'],
};

// What the service accepts.
const maxTextLength = 200;
const maxAgeMonths = 3000;

/** The age input as a whole number of months (0 to the service's limit), or null when it is not one. */
function parseAgeMonths(text: string): number | null {
  const trimmed = toAsciiDigits(text.trim());
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= maxAgeMonths ? value : null;
}

interface WizardInputs {
  readonly species: PetSpecies | undefined;
  readonly name: string;
  readonly breed: string;
  readonly age: string;
}

/** Why the main button is disabled on this step, or undefined when it is enabled. */
function _whyNotAdvance(step: Step, inputs: WizardInputs, strings: PetStrings): string | undefined {
  switch (step) {
    case 0:
      return inputs.species === undefined ? strings.pick('Pick a species to go on.', 'آگے بڑھنے کے لیے قسم چنیں۔') : undefined;
    case 1:
      if (inputs.name.trim() === '') return strings.pick('Enter the pet’s name to go on.', 'آگے بڑھنے کے لیے پالتو کا نام لکھیں۔');
      if (inputs.breed.trim() === '') return strings.pick('Enter a breed, or "mixed", to go on.', 'آگے بڑھنے کے لیے نسل لکھیں، یا "مکس"۔');
      if (parseAgeMonths(inputs.age) === null) {
        return strings.pick(
          `Enter the age in whole months, from 0 to ${maxAgeMonths} (for example 14).`,
          `عمر پورے مہینوں میں لکھیں، 0 سے ${maxAgeMonths} تک (مثلاً 14)۔`,
        );
      }
      return undefined;
    case 2:
      return undefined;
  }
}

function SpeciesGrid({ chosen, onChoose }: { chosen: PetSpecies | undefined; onChoose: (species: PetSpecies) => void }) {
  const strings = usePetStrings();
  return (
    <Box role="radiogroup" aria-label={strings.species} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
      {PetSpecies.all.map((species) => {
        const selected = chosen?.id === species.id;
        return (
          <ButtonBase
            key={species.id}
            role="radio"
            aria-checked={selected}
            onClick={() => onChoose(species)}
            focusRipple
            sx={{
              aspectRatio: '1.4 / 1',
              flexDirection: 'column',
              gap: 1,
              borderRadius: 4,
              bgcolor: selected ? schemeColors.primaryContainer : schemeColors.surfaceContainerHighest,
              outline: selected ? '2px solid' : 'none',
              outlineColor: 'primary.main',
              '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main' },
            }}
          >
            <Box component="span" sx={{ fontSize: 40, lineHeight: 1 }} aria-hidden>
              {species.emoji}
            </Box>
            <Typography sx={{ fontWeight: 600 }}>{PetSpecies.labelOf(species, strings.isUrdu)}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function ConfirmRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.75 }}>
      <Typography sx={{ width: 96, flexShrink: 0, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** The step a history entry of the wizard stands for: each step after the first has an entry of its own. */
function stepOf(state: unknown): Step {
  const step = (state as { wizardStep?: unknown } | null)?.wizardStep;
  return step === 1 || step === 2 ? step : 0;
}

/** Registers a new pet with the service in three steps: species, details, confirmation. */
export function AddPetWizard() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  // So that the system's Back (a browser's, a TV remote's) goes to the previous step, as "Back" does.
  const enteredStep = stepOf(location.state);
  // The wizard's first entry had nothing before it: the wizard was opened directly.
  const openedDirectly = useRef(location.key === 'default' && enteredStep === 0);
  // The entry shown now, for an add that ends after the owner went back a step.
  const stepNow = useRef(enteredStep);
  stepNow.current = enteredStep;
  /** Off the wizard, past the entries of its steps: the app bar's arrow, and a finished add. */
  const leave = () => {
    if (openedDirectly.current) navigate('/', { replace: true });
    else navigate(-(stepNow.current + 1));
  };
  const [species, setSpecies] = useState<PetSpecies>();
  // An entry past the first, reached again after a reload, starts over: the choices did not survive it.
  const step: Step = species === undefined ? 0 : enteredStep;
  const [name, setName] = useState('');
  const [breed, setBreed] = useState('');
  const [age, setAge] = useState('');
  const { busy, run, stayBusy } = useBusyAction();
  const [error, setError] = useState<string>();
  const strings = usePetStrings();

  const whyNot = _whyNotAdvance(step, { species, name, breed, age }, strings);

  // The add goes on when the owner leaves the wizard meanwhile: the lists still get the pet, and the snack bar tells.
  const submit = () =>
    run(async () => {
      const ageMonths = parseAgeMonths(age);
      if (!species || ageMonths === null) return;
      setError(undefined);
      try {
        await store.get(petsServiceProvider).addPet({ name: name.trim(), species: species.id, breed: breed.trim(), ageMonths });
      } catch (failure) {
        if (mounted.current) setError(errorText(failure, strings.isUrdu));
        else
          showSnackBar(
            strings.pick(`Could not add ${name.trim()}: ${String(failure)}`, `${isolated(name.trim())} شامل نہیں ہو سکا: ${errorText(failure, true)}`),
          );
        return;
      }
      store.set(petsChangedAtom, (revision) => revision + 1);
      if (mounted.current) {
        stayBusy();
        leave();
      }
      showSnackBar(strings.pick(`${name} added`, `${isolated(name)} شامل ہو گیا`));
    });

  const next = () => {
    if (step === 2) void submit();
    else navigate(location.pathname, { state: { ...(location.state as object | null), wizardStep: step + 1 } });
  };

  return (
    <ScreenScaffold
      title={strings.pick(...stepTitles[step])}
      onBack={leave}
      bottom={<LinearProgress variant="determinate" value={((step + 1) / 3) * 100} aria-label={strings.pick('Progress', 'پیش رفت')} />}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {step === 0 && <SpeciesGrid chosen={species} onChoose={setSpecies} />}
          {step === 1 && (
            <>
              <TextField
                label={strings.name}
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoFocus
                fullWidth
                slotProps={{ htmlInput: { maxLength: maxTextLength } }}
              />
              <TextField
                label={strings.pick('Breed (or "mixed")', 'نسل (یا "مکس")')}
                value={breed}
                onChange={(e) => setBreed(e.target.value)}
                fullWidth
                slotProps={{ htmlInput: { maxLength: maxTextLength } }}
              />
              <TextField
                label={strings.ageMonths}
                value={age}
                onChange={(e) => setAge(e.target.value)}
                error={age.trim() !== '' && parseAgeMonths(age) === null}
                fullWidth
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
            </>
          )}
          {step === 2 && species && (
            <>
              <Card sx={{ p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
                  <Box component="span" sx={{ fontSize: 44, lineHeight: 1 }} aria-hidden>
                    {species.emoji}
                  </Box>
                  <Typography variant="h6" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {name.trim()}
                  </Typography>
                </Box>
                <ConfirmRow label={strings.species} value={PetSpecies.labelOf(species, strings.isUrdu)} />
                <ConfirmRow label={strings.breed} value={breed.trim()} />
                <ConfirmRow label={strings.pick('Age', 'عمر')} value={strings.pick(`${age.trim()} months`, `${age.trim()} ماہ`)} />
              </Card>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                <bdi>{strings.pick('You can add photos and a wellness profile right after.', 'اس کے فوراً بعد آپ تصویریں اور صحت کی پروفائل شامل کر سکتے ہیں۔')}</bdi>
              </Typography>
            </>
          )}
          {error && (
            <Typography role="alert" color="error">
              <bdi>{error}</bdi>
            </Typography>
          )}
          {whyNot && (
            <Typography id="add-pet-why-not" variant="body2" sx={{ color: 'text.secondary' }}>
              {whyNot}
            </Typography>
          )}
          {/* Left and Right stay in the row: from Back the other button is one press away, not the field above. */}
          <Box {...focusGroup(['left', 'right'])} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {step > 0 && (
              <Button
                variant="outlined"
                startIcon={<ArrowBackIcon sx={{ transform: 'scaleX(var(--vesk-back-flip, 1))' }} />}
                disabled={busy}
                onClick={() => navigate(-1)}
              >
                {strings.pick('Back', 'پیچھے')}
              </Button>
            )}
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              endIcon={step === 2 ? <CheckIcon /> : <ArrowForwardIcon sx={{ transform: 'scaleX(var(--vesk-back-flip, 1))' }} />}
              disabled={whyNot !== undefined || busy}
              aria-describedby={whyNot === undefined ? undefined : 'add-pet-why-not'}
              onClick={next}
              sx={{ px: 3 }}
            >
              {step === 2 ? strings.pick('Add pet', 'پالتو شامل کریں') : strings.pick('Next', 'آگے')}
            </Button>
          </Box>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
