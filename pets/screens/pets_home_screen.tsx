import { messagingRoutes } from '@common/messaging/messaging_routes';
import { isolated } from '@common/models/bidi_isolate';
import { AppBarButton } from '@common/widgets/app_bar_button';
import { codeForPress } from '@common/widgets/code_for_press';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { SignInAction } from '@common/widgets/sign_in_action';
import { firstPaint } from '@common/platform/first_paint';
import { sessionToText } from '@common/services/auth_service';
import { useSession } from '@common/widgets/use_session';
import { AppBackground } from '@common/widgets/app_background';
import { OrvoAskButton } from '@common/widgets/orvo_ask_button';
import { preloadOverlays, showBottomSheet } from '@common/widgets/overlays';
import { display } from '@common/platform/display';
import { lazyComponent } from '@common/widgets/preloadable_lazy';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { type LoadState, useLoad } from '@common/widgets/use_load';
import { useAfterFirstFrame } from '@common/widgets/use_after_first_frame';
import { useMountedRef } from '@common/widgets/use_mounted';
import { useScreenOnTop } from '@common/widgets/screen_frame';
import AddIcon from '@mui/icons-material/Add';
import ForumIcon from '@mui/icons-material/Forum';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SensorsIcon from '@mui/icons-material/Sensors';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { preloadScreenFor } from '../lazy_screens';
import { preloadOnPress } from '../loading/preload_on_press';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { HomeBackupMenu } from '../backup_flow/backup_buttons';
import { BackupReminderSlot } from '../backup_flow/backup_reminder_slot';
import { careTypeLabel } from '../models/care_types';
import type { Pet } from '../models/pet';
import { PetSpecies } from '../models/pet_kinds';
import { countOf } from '../l10n/number_text';
import { useReloadWhenPetsChange } from '../hooks/pets_changed';
import { useReloadWhenStoreChangesElsewhere } from '../hooks/store_changed_elsewhere';
import { HomeStyles } from '../styles/home_styles';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useRefreshOnReturn } from '../hooks/use_refresh_on_return';

/** Today's date at 23:59:59 local time, keeping the milliseconds of `nowMs`. */
function endOfTodayKeepingMs(nowMs: number): number {
  const cutoff = new Date(nowMs);
  cutoff.setHours(23, 59, 59);
  return cutoff.getTime();
}

/** The pending reminders due by the end of today, overdue ones of earlier days included, in list order. */
export function dueToday(pending: readonly CareRecordEntity[], nowMs: number): CareRecordEntity[] {
  const cutoff = endOfTodayKeepingMs(nowMs);
  return pending.filter((record) => record.dueAtMs <= cutoff);
}

/** "2 Dog · 1 Cat" ("2 کتے · 1 بلی"): pets per species label, labels in order of first appearance. */
export function speciesCountLine(pets: readonly Pet[], urdu = false): string {
  const counts = new Map<PetSpecies, number>();
  for (const pet of pets) {
    const species = PetSpecies.of(pet.species);
    counts.set(species, (counts.get(species) ?? 0) + 1);
  }
  return [...counts]
    .map(([species, count]) => (urdu ? countOf(count, { one: species.labelUr, other: species.pluralUr }, 'ur') : `${count} ${species.label}`))
    .join(' · ');
}

function householdTitle(strings: PetStrings, count: number): string {
  return `${strings.household} · ${count}`;
}

/** Keeps what the pets row and the household card show, so the page's next start draws them at once. */
function useRememberedForNextStart(pets: LoadState<Pet[]>, strings: PetStrings): void {
  const session = useSession();
  useEffect(() => {
    if (pets.status !== 'done' || !session) return;
    firstPaint().rememberHome({
      session: sessionToText(session),
      pets: pets.value.map((pet) => ({ name: pet.name, emoji: PetSpecies.of(pet.species).emoji, ...(pet.photoUrl && { photoUrl: pet.photoUrl }) })),
      householdTitle: householdTitle(strings, pets.value.length),
      speciesLine: speciesCountLine(pets.value),
    });
  }, [pets, session, strings]);
}

function PetAvatar({ pet }: { pet: Pet }) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = pet.photoUrl && !photoFailed ? pet.photoUrl : undefined;
  return (
    <span className="home-avatar">
      {photo ? <img src={photo} alt={pet.name} onError={() => setPhotoFailed(true)} /> : PetSpecies.of(pet.species).emoji}
    </span>
  );
}

function PetsRow({ pets, onOpen, label, sharedMark }: { pets: LoadState<Pet[]>; onOpen: (pet: Pet) => void; label: string; sharedMark: string }) {
  if (pets.status === 'pending') {
    return (
      <Box sx={{ height: 88, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (pets.status !== 'done' || pets.value.length === 0) return null;
  return (
    <ul aria-label={label} className="home-pets">
      {pets.value.map((pet) => (
        <li key={pet.id}>
          <button type="button" className="home-pet" onClick={() => onOpen(pet)} {...preloadOnPress(routes.petDetail(pet.id))}>
            <PetAvatar pet={pet} />
            <span className="home-pet-name">{pet.name}</span>
            {pet.household && <span className="home-pet-shared">{sharedMark}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}

function HouseholdCard({ pets, pending, strings }: { pets: LoadState<Pet[]>; pending: LoadState<CareRecordEntity[]>; strings: PetStrings }) {
  if (pets.status !== 'done' || pets.value.length === 0) return null;
  const next = pending.status === 'done' ? pending.value[0] : undefined;
  const nextPet = next && pets.value.find((pet) => pet.id === next.petServerId);
  return (
    <div className="home-card">
      <div className="home-card-title">
        <HomeIcon className="home-primary-icon" />
        <span>{householdTitle(strings, pets.value.length)}</span>
      </div>
      <span className="home-card-line">
        <bdi>{speciesCountLine(pets.value, strings.isUrdu)}</bdi>
      </span>
      {next && (
        <span className="home-card-line" data-muted="true">
          {strings.isUrdu
            ? `${strings.nextDue}: ${isolated(next.title)}${nextPet ? ` — ${isolated(nextPet.name)}` : ''}`
            : `${strings.nextDue}: ${next.title}${nextPet ? ` — ${nextPet.name}` : ''}`}
        </span>
      )}
    </div>
  );
}

function CareDueCard({ pending, strings, nowMs }: { pending: LoadState<CareRecordEntity[]>; strings: PetStrings; nowMs: number }) {
  if (pending.status !== 'done') return null;
  const due = dueToday(pending.value, nowMs);
  if (due.length === 0) return null;
  const late = due.some((record) => record.dueAtMs < nowMs);
  const colours = late
    ? { bg: schemeColors.errorContainer, fg: schemeColors.onErrorContainer, badge: 'error.main' }
    : { bg: schemeColors.primaryContainer, fg: schemeColors.onPrimaryContainer, badge: 'primary.main' };
  const lines = due
    .slice(0, 3)
    .map((record) => `${careTypeLabel(record.type, strings)}: ${strings.isUrdu ? isolated(record.title) : record.title}`)
    .join(' · ');
  return (
    <Card data-testid="care-due-card" data-late={late} sx={{ p: 2, bgcolor: colours.bg, color: colours.fg, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <NotificationsActiveIcon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{strings.careDueToday}</Typography>
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {lines}
        </Typography>
      </Box>
      <Box
        aria-label={`${due.length}`}
        sx={{ minWidth: 32, height: 32, px: 1, borderRadius: 16, bgcolor: colours.badge, color: 'common.white', display: 'grid', placeItems: 'center', fontWeight: 700 }}
      >
        {due.length}
      </Box>
    </Card>
  );
}

const HomeTiles = lazyComponent(() => import('./home_tiles').then((m) => m.HomeTiles));

const deviceFeaturesSheet = () => import('@common/widgets/device_capabilities_sheet');

/** The device features sheet; its code comes once home is idle, or with the first press. */
async function openDeviceFeatures(urdu: boolean): Promise<void> {
  const code = await codeForPress(deviceFeaturesSheet, urdu ? 'ur' : 'en');
  if (code === null) return;
  const { DeviceCapabilitiesSheet } = code;
  await showBottomSheet(() => <DeviceCapabilitiesSheet urdu={urdu} />);
}

function HomeActions() {
  const navigate = useNavigate();
  const strings = usePetStrings();
  const urdu = strings.isUrdu;
  return (
    <>
      <DeferredTooltip title={strings.pick('Messages', 'پیغامات')}>
        <AppBarButton label={strings.pick('Messages', 'پیغامات')} onClick={() => navigate(messagingRoutes.messages)}>
          <ForumIcon />
        </AppBarButton>
      </DeferredTooltip>
      <DeferredTooltip title={strings.pick('Device features', 'ڈیوائس کی سہولتیں')}>
        <AppBarButton label={strings.pick('Device features', 'ڈیوائس کی سہولتیں')} onClick={() => void openDeviceFeatures(urdu)}>
          <SensorsIcon />
        </AppBarButton>
      </DeferredTooltip>
      <DeferredTooltip title={strings.pick('Settings', 'ترتیبات')}>
        <AppBarButton label={strings.pick('Settings', 'ترتیبات')} onClick={() => navigate(routes.settings)}>
          <SettingsIcon />
        </AppBarButton>
      </DeferredTooltip>
      <SignInAction />
      <HomeBackupMenu />
    </>
  );
}

/**
 * The pets as the local cache holds them at once, then the service's list once it answers (which may
 * take long on a slow link); a reload asks the service again and keeps the shown list meanwhile.
 */
function usePetsCacheFirst(): { readonly state: LoadState<Pet[]>; readonly reload: () => Promise<void> } {
  const store = useStore();
  const cached = useLoad(
    () => store.get(petRepositoryProvider).cachedPets(),
    () => store.get(petRepositoryProvider).takeFirstDraw(),
  );
  const fresh = useLoad(() => store.get(petRepositoryProvider).pets());
  const fromCache = cached.state.status === 'done' && cached.state.value.length > 0;
  const state: LoadState<Pet[]> = fresh.state.status !== 'pending' || !fromCache ? fresh.state : cached.state;
  return { state, reload: fresh.reload };
}

/** The first destination of the shell: the household at a glance and the way into every area. */
export function PetsHomeScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  const screenOnTop = useScreenOnTop();
  const onTop = useRef(screenOnTop);
  useEffect(() => {
    onTop.current = screenOnTop;
  }, [screenOnTop]);
  const petsLoad = usePetsCacheFirst();
  const pendingLoad = useLoad(() => store.get(careRepositoryProvider).allPending());
  useRememberedForNextStart(petsLoad.state, strings);
  // What the next press most likely opens: the pages home's first screenful opens, and the sheets and
  // dialogs of every page.
  useEffect(
    () =>
      display().whenIdle(() => {
        for (const path of [routes.petDetail('any'), routes.careCalendar, routes.myPets, routes.addPet]) preloadScreenFor(path);
        preloadOverlays();
        void deviceFeaturesSheet().catch(() => {});
      }),
    [],
  );
  const afterFirstFrame = useAfterFirstFrame();

  const refresh = async () => {
    await Promise.all([petsLoad.reload(), pendingLoad.reload()]);
  };
  const refreshOnReturn = useRefreshOnReturn(refresh);
  // A restore changes the reminders as well as the pets: the household and care-due cards follow too.
  useReloadWhenPetsChange(refresh);
  // Another tab's change is to this device's records: the care-due card follows without asking the service.
  useReloadWhenStoreChangesElsewhere(pendingLoad.reload);
  const openRefreshing = (path: string) => {
    refreshOnReturn();
    navigate(path);
  };

  // The calendar's code and records load first, so that its page opens drawn; not over a page another
  // press opened meanwhile.
  const openCalendar = () => {
    const open = () => {
      if (mounted.current && onTop.current) openRefreshing(routes.careCalendar);
    };
    void import('../loading/care_calendar_preload').then((preload) => preload.openCareCalendar(store, open), open);
  };

  return (
    <ScreenScaffold
      title="Vesk"
      actions={<HomeActions />}
      background={<AppBackground veilOpacity={0.12} asset="assets/backgrounds/app_bg.webp">{null}</AppBackground>}
      fab={<OrvoAskButton tooltip={strings.pick('Ask Orvo', 'Orvo سے پوچھیں')} />}
    >
      <PullToRefresh onRefresh={refresh} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        <HomeStyles>
          <div>
            <h2 className="home-heading">Aap ke pets ka khayal</h2>
            {/* Isolated, so the full stop stays at the end of this Latin line in a right-to-left page. */}
            <p className="home-lead">
              <bdi>Dog, cat, bird, fish, ya koi aur — sab yahaan.</bdi>
            </p>
          </div>
          <PetsRow label={strings.pick('Pets', 'پالتو جانور')} sharedMark={strings.sharedMark} pets={petsLoad.state} onOpen={(pet) => navigate(routes.petDetail(pet.id), { state: { pet } })} />
          <HouseholdCard pets={petsLoad.state} pending={pendingLoad.state} strings={strings} />
          <CareDueCard pending={pendingLoad.state} strings={strings} nowMs={Date.now()} />
          <BackupReminderSlot />
          <button type="button" className="home-add" onClick={() => openRefreshing(routes.addPet)} {...preloadOnPress(routes.addPet)}>
            <span className="button-start-icon">
              <AddIcon />
            </span>
            Naya pet shamil karein
          </button>
          {/* Below the first screenful on a phone: drawn right after it. */}
          {afterFirstFrame && (
            // Their own chunk, right after the first frame: a loading tile never hides the rest of home.
            <Suspense fallback={null}>
              <HomeTiles openRefreshing={openRefreshing} openCalendar={openCalendar} />
            </Suspense>
          )}
        </HomeStyles>
      </PullToRefresh>
    </ScreenScaffold>
  );
}
