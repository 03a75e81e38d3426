import { errorText } from '@common/models/error_text';
import { launchUrl } from '@common/platform/url_launcher';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { useFuture } from '@common/widgets/use_future';
import type { LoadState } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import ChatIcon from '@mui/icons-material/Chat';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { VetContact } from '../models/vet_directory';
import { petsServiceProvider } from '../services/pets_service';
import { vetDirectoryServiceProvider } from '../services/vet_directory_service';
import { PetShare } from '../utils/pet_share';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';

/** "Lahore · Vet · ★ 4.3", leaving out what the contact lacks. */
export function vetDetailsLine(contact: VetContact, strings: PetStrings): string {
  const parts: string[] = [];
  if (contact.city !== '') parts.push(contact.city);
  parts.push(contact.kind === 'pharmacy' ? strings.pharmacy : strings.vet);
  if (contact.rating !== undefined) parts.push(`★ ${contact.rating.toFixed(1)}`);
  return parts.join(' · ');
}

function VetCard({ contact, strings, onBook }: { contact: VetContact; strings: PetStrings; onBook: (contact: VetContact) => void }) {
  const KindIcon = contact.kind === 'pharmacy' ? LocalPharmacyIcon : LocalHospitalIcon;
  const phone = contact.phone?.trim() ?? '';
  const advice = strings.pick('Hello, I need advice for my pet.', 'السلام علیکم، مجھے اپنے پالتو کے لیے مشورہ درکار ہے۔');
  return (
    <Card component="li" sx={{ p: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <KindIcon color="primary" sx={{ mt: 0.25 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            <bdi>{contact.name}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{vetDetailsLine(contact, strings)}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {phone !== '' && (
          <Button variant="outlined" size="small" startIcon={<PhoneIcon sx={{ fontSize: 18 }} />} onClick={() => void PetShare.dial(phone)}>
            {strings.call}
          </Button>
        )}
        {VetContact.hasPhone(contact) && (
          <Button variant="outlined" size="small" startIcon={<ChatIcon sx={{ fontSize: 18 }} />} onClick={() => void PetShare.whatsapp(advice, phone)}>
            {strings.whatsapp}
          </Button>
        )}
        {contact.bookable && (
          <Button variant="contained" size="small" startIcon={<EventAvailableIcon sx={{ fontSize: 18 }} />} onClick={() => onBook(contact)}>
            {strings.book}
          </Button>
        )}
      </Box>
    </Card>
  );
}

function VetList({ state, strings, onBook }: { state: LoadState<VetContact[]>; strings: PetStrings; onBook: (contact: VetContact) => void }) {
  if (state.status === 'pending') return <CenteredSpinner />;
  // The directory never fails; a failed state cannot arise, and reads as nothing found.
  const contacts = state.status === 'done' ? state.value : [];
  if (contacts.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography color="text.secondary">{strings.nothingScheduled}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={strings.vetsAndPharmacies} sx={{ m: 0, px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {contacts.map((contact, index) => (
        <VetCard key={`${contact.id ?? contact.name}-${index}`} contact={contact} strings={strings} onBook={onBook} />
      ))}
    </Box>
  );
}

/** Vets and pet pharmacies by city: the built-in list first, then the service's bookable veterinarians. */
export function VetDirectoryScreen() {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  const [city, setCity] = useState('');
  const [request, setRequest] = useState(() => store.get(vetDirectoryServiceProvider).directory());
  const state = useFuture(request);

  const search = () => {
    const trimmed = city.trim();
    setRequest(store.get(vetDirectoryServiceProvider).directory(trimmed === '' ? {} : { city: trimmed }));
  };

  const book = async (contact: VetContact) => {
    try {
      const link = await store.get(petsServiceProvider).vetBookingDeepLink(contact.id === undefined ? {} : { vetId: contact.id });
      const opened = (await launchUrl(link, 'inAppView')) || (await launchUrl(link, 'platformDefault'));
      if (!opened && mounted.current) showSnackBar(strings.pick('Could not open booking', 'بکنگ نہیں کھل سکی'));
    } catch (error) {
      if (mounted.current) showSnackBar(strings.pick(`Booking failed: ${String(error)}`, `بکنگ نہیں ہو سکی: ${errorText(error, true)}`));
    }
  };

  return (
    <ScreenScaffold title={strings.vetsAndPharmacies}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(event) => {
              event.preventDefault();
              search();
            }}
            sx={{ px: 2, pt: 2 }}
          >
            <TextField
              fullWidth
              size="small"
              label={strings.city}
              value={city}
              onChange={(event) => setCity(event.target.value)}
              slotProps={{
                htmlInput: { enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocationCityIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton type="submit" edge="end" aria-label={strings.search}>
                        <SearchIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, py: 1, color: schemeColors.outline }}>
            <InfoOutlinedIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11 }}>{strings.directoryDisclaimer}</Typography>
          </Box>
          <VetList state={state} strings={strings} onBook={(contact) => void book(contact)} />
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
