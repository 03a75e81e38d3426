import { ErrorLine } from '@common/widgets/error_line';
import { toAsciiDigits } from '@common/models/ascii_digits';
import { display } from '@common/platform/display';
import { NotAnImageError, pickImage } from '@common/platform/image_picker';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { useScreenOnTop } from '@common/widgets/screen_frame';
import { showBottomSheet } from '@common/widgets/overlays';
import { TabBar, tabIds } from '@common/widgets/tab_bar';
import { useMountedRef } from '@common/widgets/use_mounted';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BadgeIcon from '@mui/icons-material/Badge';
import EditIcon from '@mui/icons-material/Edit';
import ShieldIcon from '@mui/icons-material/Shield';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { createContext, memo, type ReactNode, useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { type ProfileChanges, StaleProfileError } from '../data/larder/shown_records';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { PetSpecies } from '../models/pet_kinds';
import { CareLibraryList } from './care_library_screen';
import { PetCareTab } from './pet_care_tab';
import { PetHealthTab } from './pet_health_tab';
import { PetRecordsMenu } from './pet_records_menu';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { SheetSaveFooter, useSheetSave } from '../widgets/sheet_save';
import { useRefreshOnReturn } from '../hooks/use_refresh_on_return';
import { useReloadWhenStoreChangesElsewhere } from '../hooks/store_changed_elsewhere';
import { staleProfileText } from './stale_record_texts';
import { usePetPhoto } from '../hooks/use_pet_photo';

/** `override` when it has text beyond blanks, else the pet's own value. */
function overrideOr(override: string | undefined, own: string): string {
  // Blanks are only tested for, not removed: "   " gives the pet's own value, but " Rex " comes
  // back with its spaces.
  return override !== undefined && override.trim() !== '' ? override : own;
}

/** The name shown for a pet: the profile's name when it is not blank, else the service's. */
function displayNameOf(pet: Pet, profile: PetProfileEntity | undefined): string {
  return overrideOr(profile?.nameOverride, pet.name);
}

/**
 * The value keeps line breaks, which multi-line notes need, and breaks long words so that they
 * cannot push the row wider than the page.
 */
function ProfileRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 1 }}>
      <Typography sx={{ width: '8em', flexShrink: 0, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{value}</Typography>
    </Box>
  );
}

interface EditProfileSheetProps {
  readonly pet: Pet;
  /**
   * Undefined when nothing has been stored for this pet; the sheet then starts from the pet's own
   * values.
   */
  readonly profile: PetProfileEntity | undefined;
  readonly close: (saved?: boolean) => void;
}

function EditProfileSheet({ pet, profile, close }: EditProfileSheetProps) {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  // What the inputs began with: only the fields whose input changed are saved.
  const [first] = useState(() => ({
    name: profile?.nameOverride || pet.name,
    breed: profile?.breedOverride || pet.breed,
    age: String(profile?.ageMonthsOverride ?? pet.ageMonths),
    notes: profile?.notes ?? '',
  }));
  const [name, setName] = useState(first.name);
  const [breed, setBreed] = useState(first.breed);
  const [age, setAge] = useState(first.age);
  const [notes, setNotes] = useState(first.notes);
  const [photoPath, setPhotoPath] = useState(profile?.localPhotoPath);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const { saving, error, save: saveWith } = useSheetSave(close);

  const pickPhoto = async () => {
    setPhotoError(null);
    try {
      const picked = await pickImage({ source: 'gallery', quality: 80, maxWidth: 1024 });
      if (picked && mounted.current) setPhotoPath(picked.path);
    } catch (failure) {
      // A failed pick leaves the profile as it was, and says why.
      if (!mounted.current) return;
      setPhotoError(
        failure instanceof NotAnImageError
          ? strings.pick('That file is not a picture. Choose a photo.', 'یہ فائل تصویر نہیں ہے۔ کوئی تصویر منتخب کریں۔')
          : `${strings.pick('Could not add the photo: ', 'تصویر شامل نہیں ہو سکی: ')}${String(failure)}`,
      );
    }
  };

  // Another tab may have saved other fields of the profile meanwhile: those stay as it saved them.
  const save = () => {
    // An Urdu keyboard types its own digits.
    const ageText = toAsciiDigits(age.trim());
    const changes: ProfileChanges = {
      ...(name !== first.name && { nameOverride: name.trim() }),
      ...(breed !== first.breed && { breedOverride: breed.trim() }),
      ...(age !== first.age && {
        ageMonthsOverride: /^\d+$/.test(ageText) && Number.isSafeInteger(Number(ageText)) ? Number(ageText) : undefined,
      }),
      ...(notes !== first.notes && { notes: notes.trim() }),
      ...(photoPath !== profile?.localPhotoPath && { localPhotoPath: photoPath }),
    };
    return saveWith(
      () => store.get(careRepositoryProvider).saveProfileChanges(pet.id, profile, changes),
      { failureText: (failure) => (failure instanceof StaleProfileError ? staleProfileText(strings) : undefined) },
    );
  };

  return (
    <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Button variant="text" startIcon={<AddAPhotoIcon />} onClick={() => void pickPhoto()}>
          {photoPath ? strings.pick('Change photo', 'تصویر بدلیں') : strings.pick('Add photo', 'تصویر شامل کریں')}
        </Button>
        <ErrorLine error={photoError} />
      </Box>
      <TextField label={strings.name} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <TextField label={strings.breed} value={breed} onChange={(e) => setBreed(e.target.value)} fullWidth />
      <TextField
        label={strings.ageMonths}
        value={age}
        onChange={(e) => setAge(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField label={strings.notes} value={notes} onChange={(e) => setNotes(e.target.value)} fullWidth multiline rows={3} />
      <SheetSaveFooter saving={saving} error={error} onSave={() => void save()} />
    </Box>
  );
}

interface ProfileTabProps {
  readonly pet: Pet;
  readonly profile: PetProfileEntity | undefined;
  /**
   * Tells the screen to read the profile again. The tab does not hold a copy of the saved values
   * itself.
   */
  readonly onChanged: () => void;
}

function ProfileTab({ pet, profile, onChanged }: ProfileTabProps) {
  const strings = usePetStrings();
  const mounted = useMountedRef();
  const photo = usePetPhoto(pet, profile?.localPhotoPath);
  const species = PetSpecies.of(pet.species);
  // The emoji stands in only when there is no picture at all, not when a local photo has gone missing.
  const showEmoji = !profile?.localPhotoPath && !pet.photoUrl;
  const notes = profile?.notes ?? '';

  const openEdit = async () => {
    const saved = await showBottomSheet<boolean>((close) => <EditProfileSheet pet={pet} profile={profile} close={close} />, { fullHeight: true });
    if (saved === true && mounted.current) onChanged();
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <Avatar src={photo} alt={displayNameOf(pet, profile)} sx={{ width: 112, height: 112, bgcolor: schemeColors.primaryContainer, color: schemeColors.onPrimaryContainer, fontSize: 52 }}>
            {showEmoji ? species.emoji : ' '}
          </Avatar>
        </Box>
        <ProfileRow label={strings.name} value={displayNameOf(pet, profile)} />
        <ProfileRow label={strings.species} value={PetSpecies.labelOf(species, strings.isUrdu)} />
        <ProfileRow label={strings.breed} value={overrideOr(profile?.breedOverride, pet.breed)} />
        <ProfileRow label={strings.ageMonths} value={String(profile?.ageMonthsOverride ?? pet.ageMonths)} />
        {notes !== '' && <ProfileRow label={strings.notes} value={notes} />}
        <Button variant="contained" fullWidth startIcon={<EditIcon />} onClick={() => void openEdit()} sx={{ mt: 2 }}>
          {strings.edit}
        </Button>
        <Typography variant="caption" component="p" sx={{ mt: 1.5, textAlign: 'center', color: 'text.secondary' }}>
          {strings.pick('Edits are saved on this device.', 'تبدیلیاں اس آلے پر محفوظ ہیں۔')}
        </Typography>
      </Box>
    </Box>
  );
}

type TabKey = 'profile' | 'care' | 'health' | 'library';
/**
 * The order here is the order of the tab bar. The list also decides which values are accepted from
 * a history entry, so a new key must be added both here and in the type.
 */
const tabKeys: readonly TabKey[] = ['profile', 'care', 'health', 'library'];

/** The tab a history entry's state holds, else the address's (a notification opens the care tab); the profile when neither does. */
function tabOf(state: unknown, search = ''): TabKey {
  const asked = (state as { tab?: unknown } | null)?.tab ?? new URLSearchParams(search).get('tab');
  return tabKeys.find((key) => key === asked) ?? 'profile';
}

/**
 * There is no default branch: under strict null checks, a new TabKey without a label here is a
 * type error.
 */
function tabLabel(key: TabKey, strings: PetStrings): string {
  switch (key) {
    case 'profile':
      return strings.profile;
    case 'care':
      return strings.careSchedule;
    case 'health':
      return strings.healthLog;
    case 'library':
      return strings.careLibrary;
  }
}

/**
 * The pet as first given while its fields stay the same: the route hands over a fresh copy on every
 * history change (a sheet opening, a tab chosen), which would otherwise redraw the open tab.
 */
function useSamePet(pet: Pet): Pet {
  const kept = useRef(pet);
  const before = kept.current;
  // Fields are compared with ===, so one that holds an object counts as changed when the object is
  // new. The length check catches a field that has disappeared: if the kept pet has id, name and
  // breed and the new one only the same id and name, every comparison passes, but 3 is not 2.
  const same = (Object.keys(pet) as (keyof Pet)[]).every((key) => pet[key] === before[key]) && Object.keys(before).length === Object.keys(pet).length;
  if (!same) kept.current = pet;
  return kept.current;
}

interface PetActionsProps {
  readonly pet: Pet;
  /** Called just before the ID card opens. */
  readonly onOpenIdCard: () => void;
}

/** The app bar's shortcuts: the hub, the ID card and the records menu. */
const PetActions = memo(function PetActions({ pet, onOpenIdCard }: PetActionsProps) {
  // The memo around this component pays off only while both props keep their identity, which
  // useSamePet and the screen's fixed onOpenIdCard provide.
  const strings = usePetStrings();
  const navigate = useNavigate();
  return (
    <>
      <Tooltip title="Zaz Udora">
        <IconButton color="inherit" aria-label="Zaz Udora" onClick={() => navigate(routes.petGuard(pet.id), { state: { pet } })}>
          <ShieldIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={strings.petIdCard}>
        <IconButton
          color="inherit"
          aria-label={strings.petIdCard}
          onClick={() => {
            onOpenIdCard();
            navigate(routes.petIdCard(pet.id), { state: { pet } });
          }}
        >
          <BadgeIcon />
        </IconButton>
      </Tooltip>
      <PetRecordsMenu pet={pet} />
    </>
  );
});

/** The chosen tab, read by the tab bar and the tab view only, so choosing one redraws those two alone. */
const ChosenTabContext = createContext<{ readonly tab: TabKey; readonly select: (key: TabKey) => void; readonly idPrefix: string }>({
  tab: 'profile',
  // The defaults apply only outside a provider, where choosing a tab does nothing. The screen
  // below supplies the real values.
  select: () => {},
  idPrefix: 'pet',
});

function PetTabBar() {
  const strings = usePetStrings();
  const { tab, select, idPrefix } = useContext(ChosenTabContext);
  const tabs = useMemo(() => tabKeys.map((key) => ({ key, label: tabLabel(key, strings) })), [strings]);
  // The bar and the panel must be given the same idPrefix, since the panel's aria-labelledby
  // refers to the tab by an id derived from it.
  return <TabBar tabs={tabs} selected={tab} onSelect={select} idPrefix={idPrefix} />;
}

interface PetTabViewProps {
  readonly pet: Pet;
  readonly profile: PetProfileEntity | undefined;
  /**
   * True only until the first profile has arrived. Later reloads leave it false, so the open tab
   * is not replaced by a spinner and keeps its state.
   */
  readonly loading: boolean;
  readonly displayName: string;
  readonly onProfileChanged: () => void;
}

function PetTabView({ pet, profile, loading, displayName, onProfileChanged }: PetTabViewProps) {
  const { tab, idPrefix } = useContext(ChosenTabContext);
  const ids = tabIds(idPrefix, tab);
  let body: ReactNode;
  if (loading) {
    body = <CenteredSpinner />;
  } else {
    // Only the chosen tab is mounted. Leaving one discards its component state, so the care tab,
    // for example, loads its records and plan decision again when it is next chosen.
    switch (tab) {
      case 'profile':
        body = <ProfileTab pet={pet} profile={profile} onChanged={onProfileChanged} />;
        break;
      case 'care':
        body = <PetCareTab pet={pet} />;
        break;
      case 'health':
        body = <PetHealthTab pet={pet} displayName={displayName} />;
        break;
      case 'library':
        body = <CareLibraryList species={pet.species} />;
        break;
    }
  }
  return (
    <Box role="tabpanel" id={ids.panel} aria-labelledby={ids.tab} sx={{ height: '100%' }}>
      {body}
    </Box>
  );
}

/** The home of one pet: profile, care schedule, health log and care library, with its app-bar shortcuts. */
export function PetDetailScreen({ pet: routePet }: { pet: Pet }) {
  const pet = useSamePet(routePet);
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  const [profile, setProfile] = useState<PetProfileEntity>();
  const [loading, setLoading] = useState(true);

  // The chosen tab rides in the page's history entry, so coming back from a stacked page (or a reload)
  // keeps it. It is drawn from the screen's own state at once, and written to the entry once the page
  // is idle: the history move redraws whatever follows the location, and the tab's records, arriving
  // meanwhile, would wait for that redraw to finish. An entry that changes first (a sheet's) gets it instead.
  const [tab, setTab] = useState<TabKey>(() => tabOf(location.state, location.search));
  const onTop = useScreenOnTop();
  useEffect(() => {
    if (!onTop || tabOf(location.state) === tab) return;
    return display().whenIdle(() => navigate(location.pathname, { replace: true, state: { ...(location.state as object | null), pet, tab } }));
  }, [tab, onTop, location, navigate, pet]);
  const idPrefix = useId();
  const chosenTab = useMemo(() => ({ tab, select: setTab, idPrefix }), [tab, idPrefix]);

  const loadProfile = useCallback(async () => {
    const loaded = await store.get(careRepositoryProvider).profileFor(pet.id);
    if (!mounted.current) return;
    setProfile(loaded);
    setLoading(false);
  }, [store, pet.id, mounted]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);
  useReloadWhenStoreChangesElsewhere(loadProfile);
  // The ID card keeps its distinctive marks as the profile's notes.
  const reloadProfileOnReturn = useRefreshOnReturn(loadProfile);
  const reloadOnReturn = useRef(reloadProfileOnReturn);
  reloadOnReturn.current = reloadProfileOnReturn;
  const onOpenIdCard = useCallback(() => reloadOnReturn.current(), []);
  const onProfileChanged = useCallback(() => void loadProfile(), [loadProfile]);

  const displayName = displayNameOf(pet, profile);

  const page = useMemo(
    () => (
      <ScreenScaffold title={displayName} actions={<PetActions pet={pet} onOpenIdCard={onOpenIdCard} />} bottom={<PetTabBar />}>
        <PetTabView pet={pet} profile={profile} loading={loading} displayName={displayName} onProfileChanged={onProfileChanged} />
      </ScreenScaffold>
    ),
    [displayName, pet, onOpenIdCard, profile, loading, onProfileChanged],
  );
  return <ChosenTabContext value={chosenTab}>{page}</ChosenTabContext>;
}
