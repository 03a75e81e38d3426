import { PetSpecies } from '../models/pet_kinds';
import { countOf, type PluralForms } from '../l10n/number_text';
import { usePetStrings } from '../l10n/pet_strings';
import type { AppLocale } from '@common/services/app_language';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { copyText } from '@common/platform/clipboard';
import { type LatLng, MapController, type MapMarker, PlatformMap } from '@common/platform/map';
import { launchUrl } from '@common/platform/url_launcher';
import { parseIsoDateTime } from '@common/services/api_client';
import { appSettings } from '@common/services/app_settings';
import { showAppDialog, showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { useKeptLoad } from '@common/widgets/use_kept_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import CodeIcon from '@mui/icons-material/Code';
import DirectionsIcon from '@mui/icons-material/Directions';
import Diversity1Icon from '@mui/icons-material/Diversity1';
import PetsIcon from '@mui/icons-material/Pets';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type RefObject, useEffect, useState } from 'react';
import { type FriendPet, isLocated, type LocatedFriendPet, petPlaydateServiceProvider } from '../services/pet_playdate_service';
import { MapPageBody } from '../widgets/map_page_body';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const pakistanCentre: LatLng = { lat: 30.3753, lng: 69.3451 };
const friendZoom = 12;
const minute = 60_000;
const hour = 60 * minute;
const exampleCode = 'K7Q2M9XA';

/**
 * Puts `text` on the clipboard, then, while the screen is still shown, says so with `message`. A
 * copy the platform refused says that instead.
 */
export async function copyToClipboard(mounted: RefObject<boolean>, text: string, message: string, urdu = false): Promise<void> {
  const copied = await copyText(text);
  if (mounted.current) showSnackBar(copied ? message : urdu ? 'کاپی نہیں ہو سکا' : 'Could not copy');
}

/** "5m ago", "3h ago", "40d ago" (days without end); "recently" for a time that cannot be read. In Urdu "5 منٹ پہلے". */
export function friendAgo(text: string, nowMs: number, urdu = false): string {
  const seenMs = parseIsoDateTime(text);
  if (seenMs === null) return urdu ? 'حال ہی میں' : 'recently';
  // A time a little ahead of this device's clock reads as just now.
  const elapsed = Math.max(0, nowMs - seenMs);
  if (elapsed < hour) return urdu ? `${Math.trunc(elapsed / minute)} منٹ پہلے` : `${Math.trunc(elapsed / minute)}m ago`;
  const hours = Math.trunc(elapsed / hour);
  if (urdu) return hours > 23 ? `${Math.trunc(hours / 24)} دن پہلے` : `${hours} گھنٹے پہلے`;
  return hours > 23 ? `${Math.trunc(hours / 24)}d ago` : `${hours}h ago`;
}

/** A maps service's directions to the pet; the coordinates in their plain decimal form. */
export function directionsUrl(pet: LocatedFriendPet): string {
  return `${appSettings().mapsDirectionsOrigin}?api=1&destination=${pet.lat},${pet.lng}`;
}

const friends: Record<AppLocale, PluralForms> = { en: { one: 'friend', other: 'friends' }, ur: { one: 'دوست', other: 'دوست' } };

/** "2 friends sharing a location", "1 friend sharing a location"; in Urdu "2 دوست اپنا مقام بتا رہے ہیں". */
export const sharingLine = (count: number, locale: AppLocale = 'en') =>
  locale === 'ur'
    ? `${countOf(count, friends.ur, 'ur')} ${count === 1 ? 'اپنا مقام بتا رہا ہے' : 'اپنا مقام بتا رہے ہیں'}`
    : `${countOf(count, friends.en, 'en')} sharing a location`;

function FriendMarker({ name }: { name: string }) {
  return (
    <Box sx={{ width: 120, height: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ maxWidth: '100%', px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: 'rgba(0, 0, 0, 0.87)' }}>
        <Typography noWrap dir="auto" sx={{ color: 'common.white', fontSize: 11 }}>
          {name}
        </Typography>
      </Box>
      <PetsIcon sx={{ fontSize: 30, color: '#116B4C' }} />
    </Box>
  );
}

function PetSheet({ pet, onGuide }: { pet: FriendPet; onGuide?: () => void }) {
  const strings = usePetStrings();
  const urdu = strings.isUrdu;
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2">
        {pet.name}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {urdu
          ? `${PetSpecies.labelOf(PetSpecies.of(pet.species), true)}${pet.ownerName !== undefined ? ` · ${isolated(pet.ownerName)} کا پالتو` : ''}`
          : `${pet.species}${pet.ownerName !== undefined ? ` · ${pet.ownerName}'s pet` : ''}`}
      </Typography>
      {pet.lastSeenAt !== undefined && (
        <Typography variant="body2">
          {strings.pick(`Last seen ${friendAgo(pet.lastSeenAt, Date.now())}`, `آخری بار دیکھا گیا: ${friendAgo(pet.lastSeenAt, Date.now(), true)}`)}
        </Typography>
      )}
      {onGuide ? (
        <Button variant="contained" startIcon={<DirectionsIcon />} onClick={onGuide} sx={{ alignSelf: 'flex-start', mt: 1 }}>
          {strings.pick('Guide to for a playdate', 'پلے ڈیٹ کے لیے راستہ')}
        </Button>
      ) : (
        <Typography sx={{ color: 'text.secondary' }}>
          <bdi>{strings.pick('No location shared yet.', 'ابھی کوئی مقام نہیں بتایا گیا۔')}</bdi>
        </Typography>
      )}
    </Box>
  );
}

function EnterCodeDialog({ initialCode, close }: { initialCode: string; close: (code?: string) => void }) {
  const [code, setCode] = useState(initialCode.toUpperCase());
  const strings = usePetStrings();
  return (
    // A form, so Enter in the field adds the code as the Add button does.
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(code.trim());
      }}
    >
      <DialogTitle>{strings.pick('Enter a playdate code', 'پلے ڈیٹ کوڈ درج کریں')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={code}
          placeholder={exampleCode}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          slotProps={{ htmlInput: { 'aria-label': strings.pick('Playdate code', 'پلے ڈیٹ کوڈ'), autoCapitalize: 'characters', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{strings.pick('Cancel', 'منسوخ')}</Button>
        <Button type="submit">{strings.pick('Add', 'شامل کریں')}</Button>
      </DialogActions>
    </form>
  );
}

/**
 * The friends' pets that their owners share with the user, on a map, and the door for a new code;
 * opened from an invitation link, with that link's code ready to add.
 */
export function PetPlaydatesScreen({ invitedCode }: { invitedCode?: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [controller] = useState(() => new MapController());
  const strings = usePetStrings();
  const service = () => store.get(petPlaydateServiceProvider);
  const { value: pets, loading, error, load } = useKeptLoad<readonly FriendPet[]>(
    [],
    () => service().friends(),
    (loaded) => {
      const first = loaded.find(isLocated);
      if (first) controller.moveCamera({ lat: first.lat, lng: first.lng }, friendZoom);
    },
  );

  const guideTo = (pet: LocatedFriendPet) => {
    void launchUrl(directionsUrl(pet), 'externalApplication');
  };

  const openPet = async (pet: FriendPet) => {
    const guide = await showBottomSheet<boolean>((close) => <PetSheet pet={pet} onGuide={isLocated(pet) ? () => close(true) : undefined} />);
    if (guide && isLocated(pet)) guideTo(pet);
  };

  const enterCode = async (initialCode = '') => {
    const code = await showAppDialog<string>((close) => <EnterCodeDialog initialCode={initialCode} close={close} />);
    if (!code) return;
    try {
      await service().claim(code);
      if (!mounted.current) return;
      showSnackBar(strings.pick("Added! Your friend's pet is on the map.", 'شامل ہو گیا! دوست کا پالتو نقشے پر ہے۔'));
      void load();
    } catch (failure) {
      if (mounted.current) showSnackBar(strings.isUrdu ? errorText(failure, true) : String(failure).replace('Exception: ', ''));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once, when the screen opens from the link
  useEffect(() => {
    if (invitedCode) void enterCode(invitedCode);
  }, []);

  const located = pets.filter(isLocated);
  const markers: MapMarker[] = located.map((pet, index) => ({
    id: `${index}`,
    position: { lat: pet.lat, lng: pet.lng },
    width: 120,
    height: 64,
    label: pet.name,
    content: <FriendMarker name={pet.name} />,
    onSelect: () => void openPet(pet),
  }));

  return (
    <ScreenScaffold
      title={strings.pick('Playdates', 'پلے ڈیٹ')}
      actions={
        <IconButton color="inherit" edge="end" aria-label={strings.pick('Refresh', 'تازہ کریں')} onClick={() => void load()}>
          <RefreshIcon />
        </IconButton>
      }
      fab={
        <Fab variant="extended" color="primary" onClick={() => void enterCode()} sx={{ textTransform: 'none' }}>
          <CodeIcon sx={{ mr: 1 }} />
          {strings.pick('Enter code', 'کوڈ درج کریں')}
        </Fab>
      }
    >
      <MapPageBody
        map={<PlatformMap controller={controller} initialCamera={{ center: pakistanCentre, zoom: 5 }} markers={markers} label={strings.pick("Map of friends' pets", 'دوستوں کے پالتو کا نقشہ')} />}
        over={
          <>
            {loading && (
              <Box sx={{ position: 'absolute', inset: 0, zIndex: 1001, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
                <CircularProgress />
              </Box>
            )}
            {!loading && pets.length === 0 && (
              <Box sx={{ position: 'absolute', inset: 0, zIndex: 1001, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
                <Box sx={{ maxWidth: 360, p: 3, borderRadius: 4, bgcolor: 'rgba(255, 255, 255, 0.92)', textAlign: 'center', pointerEvents: 'auto' }}>
                  <Diversity1Icon sx={{ fontSize: 64, color: 'grey.500' }} />
                  <Typography sx={{ whiteSpace: 'pre-line', my: 1.5 }}>
                    <bdi>
                      {strings.pick(
                        "No friends' pets yet.\nAsk a friend for their pet's playdate code, or share yours from a pet's Playdate screen.",
                        'ابھی دوستوں کا کوئی پالتو نہیں۔\nکسی دوست سے اس کے پالتو کا پلے ڈیٹ کوڈ مانگیں، یا اپنے پالتو کی پلے ڈیٹ اسکرین سے اپنا کوڈ بھیجیں۔',
                      )}
                    </bdi>
                  </Typography>
                  <Button variant="contained" startIcon={<CodeIcon />} onClick={() => void enterCode()}>
                    {strings.pick('Enter a code', 'پلے ڈیٹ کوڈ درج کریں')}
                  </Button>
                </Box>
              </Box>
            )}
          </>
        }
        below={
          // Room for the floating button under the map, where a remote's Down from the map finds it.
          <Box sx={{ minHeight: 80 }}>
            {error !== null && (
              <Typography role="alert" sx={{ color: 'error.main', px: 2, pt: 1 }}>
                <bdi>{error}</bdi>
              </Typography>
            )}
            {located.length > 0 && (
              <Typography variant="body2" sx={{ px: 2, py: 1 }}>
                {sharingLine(located.length, strings.isUrdu ? 'ur' : 'en')}
              </Typography>
            )}
          </Box>
        }
      />
    </ScreenScaffold>
  );
}
