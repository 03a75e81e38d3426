import { isolated } from '@common/models/bidi_isolate';
import { errorText } from '@common/models/error_text';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useLoad } from '@common/widgets/use_load';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { PetSpecies } from '../models/pet_kinds';
import { useReloadWhenPetsChange } from '../hooks/pets_changed';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { SharedMark } from '../widgets/shared_mark';
import { useRefreshOnReturn } from '../hooks/use_refresh_on_return';

/** Traffic-light colour of a wellness score. */
function scoreColor(score: number): string {
  if (score < 50) return '#EF4444';
  if (score < 75) return '#F59E0B';
  return '#22C55E';
}

function PetCard({ pet, onOpen }: { pet: Pet; onOpen: () => void }) {
  const species = PetSpecies.of(pet.species);
  const strings = usePetStrings();
  const age = strings.pick(`${pet.ageMonths} mo`, `${pet.ageMonths} ماہ`);
  return (
    <Card sx={{ mb: 1.5 }}>
      <ListItemButton onClick={onOpen} sx={{ py: 1.5 }}>
        <ListItemAvatar>
          <Avatar src={pet.photoUrl || undefined} alt={pet.name} sx={{ bgcolor: schemeColors.primaryContainer, color: schemeColors.onPrimaryContainer, fontSize: 22 }}>
            {species.emoji}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={
            pet.household ? (
              <>
                {pet.name} <SharedMark text={strings.sharedMark} />
              </>
            ) : (
              pet.name
            )
          }
          secondary={
            strings.isUrdu
              ? [species.labelUr, isolated(pet.breed), age].join(' · ')
              : [species.label, pet.breed, age].join(' · ')
          }
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        {pet.wellnessScore === undefined ? (
          <ChevronRightIcon sx={{ color: 'text.secondary', transform: 'scaleX(var(--vesk-back-flip, 1))' }} />
        ) : (
          <Box
            aria-label={strings.pick(`Wellness ${pet.wellnessScore}`, `صحت ${pet.wellnessScore}`)}
            data-color={scoreColor(pet.wellnessScore)}
            sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: scoreColor(pet.wellnessScore), color: '#FFFFFF', fontWeight: 700, fontSize: 14, display: 'grid', placeItems: 'center', flexShrink: 0 }}
          >
            {pet.wellnessScore}
          </Box>
        )}
      </ListItemButton>
    </Card>
  );
}

function EmptyState() {
  const strings = usePetStrings();
  return (
    <Box sx={{ textAlign: 'center', px: 4, pt: 10 }}>
      <PetsIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h6" sx={{ mt: 2, fontWeight: 600 }}>
        {strings.pick('No pets yet', 'ابھی کوئی پالتو نہیں')}
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        <bdi>
          {strings.pick(
            'Tap "Add a pet" to register your dog, cat, bird, or other companion.',
            '"پالتو شامل کریں" دبائیں اور اپنا کتا، بلی، پرندہ یا کوئی اور ساتھی درج کریں۔',
          )}
        </bdi>
      </Typography>
    </Box>
  );
}

function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = usePetStrings();
  return (
    <Box sx={{ textAlign: 'center', px: 4, pt: 10 }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h6" sx={{ mt: 2, fontWeight: 600 }}>
        {strings.pick('Could not load pets', 'پالتو لوڈ نہیں ہو سکے')}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
        <bdi>{message}</bdi>
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 3 }}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/** The user's pets as cards; the way into each pet's page and to adding a pet. */
export function MyPetsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const strings = usePetStrings();
  const { state, reload } = useLoad(() => store.get(petRepositoryProvider).pets());
  const refreshOnReturn = useRefreshOnReturn(reload);
  useReloadWhenPetsChange(reload);

  let body: ReactNode;
  if (state.status === 'pending') {
    body = <CenteredSpinner />;
  } else if (state.status === 'failed') {
    body = <ErrorState message={errorText(state.error, strings.isUrdu)} onRetry={() => void reload()} />;
  } else if (state.value.length === 0) {
    body = <EmptyState />;
  } else {
    body = (
      <Box sx={{ maxWidth: 840, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
        {state.value.map((pet) => (
          <PetCard key={pet.id} pet={pet} onOpen={() => navigate(routes.petDetail(pet.id), { state: { pet } })} />
        ))}
      </Box>
    );
  }

  return (
    <ScreenScaffold
      title={strings.pick('My pets', 'میرے پالتو')}
      fab={
        <Fab
          variant="extended"
          color="primary"
          sx={{ textTransform: 'none' }}
          onClick={() => {
            refreshOnReturn();
            navigate(routes.addPet);
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {strings.pick('Add a pet', 'پالتو شامل کریں')}
        </Fab>
      }
    >
      <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        {body}
      </PullToRefresh>
    </ScreenScaffold>
  );
}
