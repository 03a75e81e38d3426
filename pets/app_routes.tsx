import { messagingRoutes } from '@common/messaging/messaging_routes';
import { authServiceProvider } from '@common/services/auth_service';
import { preferences } from '@common/platform/preferences';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { PagePrompt } from '@common/widgets/page_prompt';
import type { Preloadable } from '@common/widgets/preloadable_lazy';
import { ScreenFrameContext, ScreenOnTopContext } from '@common/widgets/screen_frame';
import { mervanaColors } from '@common/theme';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { memo, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { type Location, Navigate, NavigationType, Route, Routes, UNSAFE_LocationContext as LocationContext, useLocation, useNavigationType, useParams } from 'react-router';
import { useStartedWhenIdle } from './loading/use_started_when_idle';
import { useAppLocale } from './core/app_locale';
import { nextPageStack, type StackedPage } from './core/page_stack';
import { routePatterns, routes } from './core/routes';
import { petRepositoryProvider } from './data/larder/pet_repository';
import { storedSessionOwner } from './data/larder/pets_larder';
import { usePetStrings } from './l10n/pet_strings';
import {
  AddPetWizard,
  CareCalendarScreen,
  CareLibraryScreen,
  MessagesScreen,
  MyPetsScreen,
  PetDetailScreen,
  PetGuardScreen,
  PetIdCardScreen,
  PetMarketScreen,
  PetPlaydateShareScreen,
  PetPlaydatesScreen,
  PetShopScreen,
  PetTrackScreen,
  screenCodeFor,
  ThreadPage,
  VetDirectoryScreen,
} from './lazy_screens';
import { PetAiHealthScreen, PetFeedPlanScreen, PetPhotoReviewScreen, PetVetRecordScreen } from './lazy_screens';
import { PetFriendScreen } from './lazy_screens';
import { PetReelComposeScreen, PetReelsFeedScreen } from './lazy_screens';
import { PetLiveScreen, PetMonitorScreen } from './lazy_screens';
import { PetSpeakScreen } from './lazy_screens';
import { SettingsScreen } from './lazy_screens';
import { HouseholdJoinScreen, HouseholdScreen } from './lazy_screens';
import type { Pet } from './models/pet';
import { PetsShellScreen } from './screens/pets_shell_screen';
import { PushedPageContext, ScreenScaffold, useGoBack } from './widgets/screen_scaffold';

/** A page stacked above the shell: it has a way back. */
function Pushed({ children }: { children: ReactNode }) {
  return (
    <PushedPageContext.Provider value={true}>
      {/* The shared package's screens draw themselves in the app's page frame. */}
      <ScreenFrameContext value={ScreenScaffold}>{children}</ScreenFrameContext>
    </PushedPageContext.Provider>
  );
}

/**
 * One layer of the page stack. Every layer fills the window; the ones under the top stay mounted but
 * hidden and inert, so their state, loaded lists and scroll positions are there again on return.
 */
function PageLayer({ onTop, children }: { onTop: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // Back on top, the control that opened the page above has the focus again, as a remote user left it.
  useEffect(() => {
    const box = layer.current;
    const control = lastFocused.current;
    if (!onTop || !box || !control?.isConnected || box.contains(box.ownerDocument.activeElement)) return;
    control.focus({ preventScroll: true });
  }, [onTop]);
  return (
    <ScreenOnTopContext value={onTop}>
      {/* A plain element: the shell's layer is part of home's first frame. */}
      <div
        ref={layer}
        onFocus={(event) => {
          lastFocused.current = event.target;
        }}
        inert={!onTop}
        aria-hidden={onTop ? undefined : true}
        style={{ position: 'fixed', inset: 0, visibility: onTop ? 'visible' : 'hidden', backgroundColor: mervanaColors.background }}
      >
        {children}
      </div>
    </ScreenOnTopContext>
  );
}

function isPetFor(value: unknown, id: string): value is Pet {
  if (typeof value !== 'object' || value === null) return false;
  const pet = value as Partial<Pet>;
  return pet.id === id && typeof pet.name === 'string' && typeof pet.species === 'string';
}

function PetNotFound() {
  const strings = usePetStrings();
  const goBack = useGoBack();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
      <Typography variant="h6">{strings.pick('This pet could not be found.', 'یہ پالتو نہیں ملا۔')}</Typography>
      <Button variant="outlined" onClick={goBack}>
        {strings.pick('Go back', 'واپس جائیں')}
      </Button>
    </Box>
  );
}

/** The pet of a pet page: from the route state, or after a reload from the local cache. */
function PetRoute({ render }: { render: (pet: Pet) => ReactNode }) {
  const { petId = '' } = useParams();
  const location = useLocation();
  const store = useStore();
  const statePet = (location.state as { pet?: unknown } | null)?.pet;
  const fromState = isPetFor(statePet, petId) ? statePet : undefined;
  const [cached, setCached] = useState<{ id: string; pet: Pet | null }>();

  useEffect(() => {
    if (fromState) return;
    let current = true;
    store
      .get(petRepositoryProvider)
      .cachedPet(petId)
      .then(
        (pet) => current && setCached({ id: petId, pet }),
        () => current && setCached({ id: petId, pet: null }),
      );
    return () => {
      current = false;
    };
  }, [store, petId, fromState]);

  if (fromState) return render(fromState);
  if (cached?.id !== petId) return <CenteredSpinner />;
  return cached.pet ? render(cached.pet) : <PetNotFound />;
}

function InvitedPlaydates() {
  const { code = '' } = useParams();
  return <PetPlaydatesScreen invitedCode={code} />;
}

let lastPageId = 0;
const newPageId = () => ++lastPageId;

/**
 * Whether the code of the page at `key` is still on its way. The stack stays as it is meanwhile, so
 * that no loading page is drawn for it and the page draws whole in its first frame; a failed load
 * lets the page's own loading show.
 */
function useCodeOnItsWay(code: Preloadable | undefined, key: string): boolean {
  const [arrivedFor, setArrivedFor] = useState<string>();
  const onItsWay = code !== undefined && !code.loaded() && arrivedFor !== key;
  useEffect(() => {
    if (!onItsWay || !code) return;
    let current = true;
    const arrived = () => current && setArrivedFor(key);
    code.preload().then(arrived, arrived);
    return () => {
      current = false;
    };
  }, [onItsWay, code, key]);
  return onItsWay;
}

/** The pages stacked above the shell, following the router's history moves. */
function usePageStack(): readonly StackedPage[] {
  const location = useLocation();
  const action = useNavigationType();
  const [held, setHeld] = useState(() => ({ key: location.key, stack: nextPageStack([], location, 'POP', routes.home, newPageId) }));
  const codeOnItsWay = useCodeOnItsWay(held.key === location.key ? undefined : screenCodeFor(location.pathname), location.key);
  if (held.key === location.key || codeOnItsWay) return held.stack;
  // Derived while rendering, so a page never shows for a frame under the wrong location.
  const next = { key: location.key, stack: nextPageStack(held.stack, location, action, routes.home, newPageId) };
  setHeld(next);
  return next.stack;
}

/** The page of one stack layer, routed by the location it was opened with (its own history entry). */
const StackedRoutes = memo(function StackedRoutes({ location }: { location: Location }) {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <Routes location={location}>
        <Route path={routes.home} element={null} />
        <Route path={routes.myPets} element={<Pushed><PagePrompt pageKey="my_pets"><MyPetsScreen /></PagePrompt></Pushed>} />
        <Route path={routes.addPet} element={<Pushed><AddPetWizard /></Pushed>} />
        <Route path={routes.careCalendar} element={<Pushed><CareCalendarScreen /></Pushed>} />
        <Route path={routes.careLibrary} element={<Pushed><CareLibraryScreen /></Pushed>} />
        <Route path={routes.vetDirectory} element={<Pushed><VetDirectoryScreen /></Pushed>} />
        <Route path={routes.petShop} element={<Pushed><PetShopScreen /></Pushed>} />
        <Route path={routes.reels} element={<Pushed><PetReelsFeedScreen /></Pushed>} />
        <Route path={routes.newReel} element={<Pushed><PetReelComposeScreen /></Pushed>} />
        <Route path={routePatterns.petDetail} element={<Pushed><PetRoute render={(pet) => <PetDetailScreen key={pet.id} pet={pet} />} /></Pushed>} />
        <Route path={routePatterns.petGuard} element={<Pushed><PetRoute render={(pet) => <PetGuardScreen pet={pet} />} /></Pushed>} />
        <Route path={routePatterns.petIdCard} element={<Pushed><PetRoute render={(pet) => <PetIdCardScreen pet={pet} />} /></Pushed>} />
        <Route path={routes.playdates} element={<Pushed><PetPlaydatesScreen /></Pushed>} />
        <Route path={routePatterns.playdateInvite} element={<Pushed><InvitedPlaydates /></Pushed>} />
        <Route path={routePatterns.petTrack} element={<Pushed><PetRoute render={(pet) => <PetTrackScreen petId={pet.id} name={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petMarket} element={<Pushed><PetRoute render={(pet) => <PetMarketScreen species={pet.species} name={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petPlaydateShare} element={<Pushed><PetRoute render={(pet) => <PetPlaydateShareScreen petId={pet.id} name={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petAiHealth} element={<Pushed><PetRoute render={(pet) => <PetAiHealthScreen petId={pet.id} petName={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petPhotoReview} element={<Pushed><PetRoute render={(pet) => <PetPhotoReviewScreen petId={pet.id} petName={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petFeedPlan} element={<Pushed><PetRoute render={(pet) => <PetFeedPlanScreen petId={pet.id} petName={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petVetRecord} element={<Pushed><PetRoute render={(pet) => <PetVetRecordScreen pet={pet} />} /></Pushed>} />
        <Route path={routePatterns.petFriend} element={<Pushed><PetRoute render={(pet) => <PetFriendScreen petId={pet.id} petName={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petMonitor} element={<Pushed><PetRoute render={(pet) => <PetMonitorScreen petId={pet.id} name={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petLive} element={<Pushed><PetRoute render={(pet) => <PetLiveScreen petId={pet.id} name={pet.name} />} /></Pushed>} />
        <Route path={routePatterns.petSpeak} element={<Pushed><PetRoute render={(pet) => <PetSpeakScreen pet={pet} />} /></Pushed>} />
        <Route path={routes.settings} element={<Pushed><PagePrompt pageKey="settings"><SettingsScreen /></PagePrompt></Pushed>} />
        <Route path={routes.household} element={<Pushed><HouseholdScreen /></Pushed>} />
        <Route path={routes.householdJoin} element={<Pushed><HouseholdJoinScreen /></Pushed>} />
        <Route path={messagingRoutes.messages} element={<Pushed><MessagesScreen /></Pushed>} />
        <Route path={messagingRoutes.threadPattern} element={<Pushed><ThreadPage /></Pushed>} />
        <Route path="*" element={<Navigate to={routes.home} replace />} />
      </Routes>
    </Suspense>
  );
});

/**
 * Gives the pages inside `location` as the router's location, as one value while it stays the same.
 * The router hands every reader of its location a new value on each move; a page under the top one
 * (and the shell under them all) keeps its own, so a move above it (a sheet opening, a tab chosen)
 * does not redraw it.
 */
function HeldLocation({ location, children }: { location: Location; children: ReactNode }) {
  const value = useMemo(() => ({ location, navigationType: NavigationType.Pop }), [location]);
  return <LocationContext value={value}>{children}</LocationContext>;
}

/** The shell at the bottom of the stack, at the location it was last on top at. */
function ShellLayer({ onTop }: { onTop: boolean }) {
  const location = useLocation();
  const [held, setHeld] = useState(location);
  if (onTop && held !== location) setHeld(location);
  return (
    <PageLayer onTop={onTop}>
      <HeldLocation location={onTop ? location : held}>
        <PetsShellScreen />
      </HeldLocation>
    </PageLayer>
  );
}

/** Reads what home draws from the device before the first frame, so that frame shows it. Never fails. */
export async function readBeforeFirstDraw(store: Store): Promise<void> {
  await store.get(petRepositoryProvider).readForFirstDraw();
}

/**
 * The signed-in pages, as a page stack: the shell at the bottom, every opened page above it. A page
 * under another keeps its state and scroll position until it is popped.
 */
/** Notifications of reminders falling due while the app is open, started once the first screen is idle. */
function ReminderAlertsRunner() {
  const store = useStore();
  const locale = useAppLocale();
  // Signing out takes this browser's push subscription and schedule with it, whether or not the alerts have
  // started; so does a session the service ended (the service is then asked without a token, and the
  // subscription it can no longer push to is dropped when the push service refuses it).
  useEffect(() => {
    const auth = store.get(authServiceProvider);
    const forget = () => import('./services/push_sign_out').then((push) => push.forgetThisDevice(store));
    const offSignOut = auth.beforeSignOut(forget);
    const offEnded = auth.onSessionEnded(() => void forget().catch(() => {}));
    return () => {
      offSignOut();
      offEnded();
    };
  }, [store]);
  useStartedWhenIdle(
    () => import('./services/reminder_alerts'),
    (alerts) => alerts.startReminderAlerts(store, locale),
    [store, locale],
  );
  return null;
}

/** The household's sync, started once the first screen is idle, with its code. */
function HouseholdRunner() {
  const store = useStore();
  useStartedWhenIdle(
    () => import('./household/household_client'),
    (household) => household.startHousehold(store),
    [store],
  );
  return null;
}

export function AppRoutes() {
  const stack = usePageStack();
  // The ID card's owner fields of earlier versions, kept for everyone, go to the person signed in now.
  useEffect(() => {
    // Its code comes with the work, off the signed-in pages' own chunk.
    void Promise.all([storedSessionOwner(), import('./data/owner_contact_keys')])
      .then(([person, keys]) => (person === null ? undefined : keys.adoptSharedOwnerContact(preferences(), person)))
      .catch(() => {});
  }, []);
  return (
    <>
      <ReminderAlertsRunner />
      <HouseholdRunner />
      <ShellLayer onTop={stack.length === 0} />
      {stack.map((page, index) => (
        <PageLayer key={page.id} onTop={index === stack.length - 1}>
          <HeldLocation location={page.location}>
            <StackedRoutes location={page.location} />
          </HeldLocation>
        </PageLayer>
      ))}
    </>
  );
}
