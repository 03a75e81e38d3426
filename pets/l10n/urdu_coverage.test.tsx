// Every screen drawn in Urdu shows no English beside names, data and the fixed Roman-Urdu lines, so a
// screen cannot ship in English alone.
import { OrvoSheet } from '@common/widgets/orvo_sheet';
import { ApiClient } from '@common/services/api_client';
import type { UserEvent } from '@testing-library/user-event';
import { MessagesScreen, ThreadScreen } from '@common/messaging/messages_screen';
import { FakeAudioRecorder, setAudioRecorderForTest } from '@common/platform/audio_recorder';
import { FakeLiveRoomClient, setLiveRoomClientForTest } from '@common/platform/live_room';
import { FakeMap, setMapForTest } from '@common/platform/map';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { FakeVideoPicker, setVideoPickerForTest } from '@common/platform/video_picker';
import { FakeVideoPlayer, setVideoPlayerForTest } from '@common/platform/video_player';
import { installFakeService } from '@common/test_support/fake_service';
import { DeviceCapabilitiesSheet } from '@common/widgets/device_capabilities_sheet';
import { PhoneSignInSheet } from '@common/widgets/phone_sign_in_sheet';
import { ScreenFrameContext } from '@common/widgets/screen_frame';
import { screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Pet } from '../models/pet';
import { AddPetWizard } from '../screens/add_pet_wizard';
import { CareCalendarScreen } from '../screens/care_calendar_screen';
import { CareLibraryScreen } from '../screens/care_library_screen';
import { MyPetsScreen } from '../screens/my_pets_screen';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PetAiHealthScreen } from '../screens/pet_ai_health_screen';
import { PetCareTab } from '../screens/pet_care_tab';
import { PetDetailScreen } from '../screens/pet_detail_screen';
import { PetFeedPlanScreen } from '../screens/pet_feed_plan_screen';
import { PetFriendScreen } from '../screens/pet_friend_screen';
import { PetGuardScreen } from '../screens/pet_guard_screen';
import { PetHealthTab } from '../screens/pet_health_tab';
import { PetIdCardScreen } from '../screens/pet_id_card_screen';
import { PetLiveScreen } from '../screens/pet_live_screen';
import { PetMarketScreen } from '../screens/pet_market_screen';
import { PetMonitorScreen } from '../screens/pet_monitor_screen';
import { PetPhotoReviewScreen } from '../screens/pet_photo_review_screen';
import { PetPlaydateShareScreen } from '../screens/pet_playdate_share_screen';
import { PetPlaydatesScreen } from '../screens/pet_playdates_screen';
import { PetReelComposeScreen } from '../screens/pet_reel_compose_screen';
import { PetReelsFeedScreen } from '../screens/pet_reels_feed_screen';
import { PetShopScreen } from '../screens/pet_shop_screen';
import { PetSignInScreen } from '../screens/pet_sign_in_screen';
import { PetSpeakScreen } from '../screens/pet_speak_screen';
import { PetTrackScreen } from '../screens/pet_track_screen';
import { PetVetRecordScreen } from '../screens/pet_vet_record_screen';
import { PetsHomeScreen } from '../screens/pets_home_screen';
import { PetsShellScreen } from '../screens/pets_shell_screen';
import { VaccinationPlanSheet } from '../screens/vaccination_plan_sheet';
import { SettingsScreen } from '../screens/settings_screen';
import { VetDirectoryScreen } from '../screens/vet_directory_screen';
import { builtInVets } from '../models/vet_directory';
import { latinPieces } from '../test_support/latin_pieces';
import { renderApp, resetLarder } from '../test_support/render_app';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const bruno: Pet = { id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 14, photoUrl: '' };

// Shown as they are in both languages.
const fixedLines = new Set([
  'Aap ke pets ka khayal',
  'Dog, cat, bird, fish, ya koi aur — sab yahaan.',
  'Naya pet shamil karein',
  'Mere pets',
  'Dekh-bhaal calendar',
  'Khurak / dawai',
  'Doctor / pharmacy',
  'Vet appointment',
  'Doston ke pets',
  'Videos share karein',
  'Rahnumai',
  'Messages dekhne ke liye sign in karein.',
  'Messages load nahi ho sake.',
  'Abhi koi baat-cheet nahi.\n+ se nayi chat shuru karein.',
  'Pehla message bhejein.',
  'Nayi chat',
  'Apna sawal likhein…',
  'Poochein',
  // A number's pattern and a code's example, not words.
  '03xx xxxxxxx',
  'K7Q2M9XA',
]);

// Names stay as written: the pet's, the service's and its assistants', the chat apps', the built-in
// hospitals and their cities.
const names = [
  bruno.name,
  bruno.breed,
  'Vesk',
  'Mervana',
  'Zaz Udora',
  'Zuz Evivir',
  'Zod Ivodo',
  'Orvo',
  'WhatsApp',
  'Tellwise Chat',
  'Tellwise',
  // A language's own name, as the language choices show it.
  'English',
  'Rewards',
  ...builtInVets.flatMap((vet) => [vet.name, vet.city]),
];

// The shared package's screens draw in the app's page frame.
function AppFrame({ children }: { children: ReactNode }) {
  return <ScreenFrameContext value={ScreenScaffold}>{children}</ScreenFrameContext>;
}

interface ScreenCase {
  readonly name: string;
  readonly ui: () => ReactElement;
  readonly width?: number;
  /** Opens the sheet or dialog the case is about, from the screen drawn. */
  readonly open?: (user: UserEvent) => Promise<void>;
}

const press = (name: string) => async (user: UserEvent) => user.click(await screen.findByRole('button', { name }));

const screens: readonly ScreenCase[] = [
  { name: 'onboarding', ui: () => <OnboardingScreen onDone={() => {}} /> },
  { name: 'sign-in', ui: () => <PetSignInScreen /> },
  { name: 'phone sign-in sheet', ui: () => <PhoneSignInSheet close={() => {}} /> },
  { name: 'home', ui: () => <PetsHomeScreen /> },
  { name: 'shell with the rail', ui: () => <PetsShellScreen />, width: 1000 },
  { name: 'my pets', ui: () => <MyPetsScreen /> },
  { name: 'add-pet wizard', ui: () => <AddPetWizard /> },
  { name: 'pet detail', ui: () => <PetDetailScreen pet={bruno} /> },
  { name: 'care tab', ui: () => <PetCareTab pet={bruno} /> },
  { name: 'health tab', ui: () => <PetHealthTab pet={bruno} displayName={bruno.name} /> },
  { name: 'care calendar', ui: () => <CareCalendarScreen /> },
  { name: 'vaccination plan sheet', ui: () => <VaccinationPlanSheet pet={bruno} close={() => {}} /> },
  { name: 'pet ID card', ui: () => <PetIdCardScreen pet={bruno} /> },
  { name: 'vet record', ui: () => <PetVetRecordScreen pet={bruno} /> },
  { name: 'care library', ui: () => <CareLibraryScreen /> },
  { name: 'Zaz Udora hub', ui: () => <PetGuardScreen pet={bruno} /> },
  { name: 'symptom check', ui: () => <PetAiHealthScreen petId={bruno.id} petName={bruno.name} /> },
  { name: 'photo review', ui: () => <PetPhotoReviewScreen petId={bruno.id} petName={bruno.name} /> },
  { name: 'care plan', ui: () => <PetFeedPlanScreen petId={bruno.id} petName={bruno.name} /> },
  { name: 'voice companion', ui: () => <PetFriendScreen petId={bruno.id} petName={bruno.name} /> },
  { name: 'sound analysis', ui: () => <PetSpeakScreen pet={bruno} /> },
  { name: 'messages', ui: () => <AppFrame><MessagesScreen /></AppFrame> },
  { name: 'thread', ui: () => <AppFrame><ThreadScreen threadId="t1" title="Mervana" /></AppFrame> },
  { name: 'reels feed', ui: () => <PetReelsFeedScreen /> },
  { name: 'reel compose', ui: () => <PetReelComposeScreen /> },
  { name: 'playdates', ui: () => <PetPlaydatesScreen /> },
  { name: 'playdate sharing', ui: () => <PetPlaydateShareScreen petId={bruno.id} name={bruno.name} /> },
  { name: 'marketplace', ui: () => <PetMarketScreen species={bruno.species} name={bruno.name} /> },
  { name: 'pet shop', ui: () => <PetShopScreen /> },
  { name: 'vet directory', ui: () => <VetDirectoryScreen /> },
  { name: 'tracking', ui: () => <PetTrackScreen petId={bruno.id} name={bruno.name} /> },
  { name: 'camera monitor', ui: () => <PetMonitorScreen petId={bruno.id} name={bruno.name} /> },
  { name: 'live room', ui: () => <PetLiveScreen petId={bruno.id} name={bruno.name} /> },
  { name: 'device features sheet', ui: () => <DeviceCapabilitiesSheet urdu /> },
  { name: 'settings', ui: () => <SettingsScreen /> },
  { name: 'reminder sheet', ui: () => <PetCareTab pet={bruno} />, open: press('یاد دہانی شامل کریں') },
  { name: 'health entry sheet', ui: () => <PetHealthTab pet={bruno} displayName={bruno.name} />, open: press('اندراج شامل کریں') },
  { name: 'Orvo sheet', ui: () => <OrvoSheet client={new ApiClient()} /> },
  { name: 'new chat dialog', ui: () => <AppFrame><MessagesScreen /></AppFrame>, open: press('Nayi chat') },
  { name: 'playdate code dialog', ui: () => <PetPlaydatesScreen />, open: press('کوڈ درج کریں') },
  { name: 'lost report dialog', ui: () => <PetTrackScreen petId={bruno.id} name={bruno.name} />, open: press('گم شدگی کی اطلاع') },
];

beforeEach(async () => {
  // Every request of the service fails as offline, so the failure lines are drawn too.
  installFakeService();
  await resetLarder();
  setMapForTest(new FakeMap());
  setPermissionsForTest(new FakePermissions());
  setAudioRecorderForTest(() => new FakeAudioRecorder());
  setVideoPlayerForTest(new FakeVideoPlayer());
  setVideoPickerForTest(new FakeVideoPicker());
  setLiveRoomClientForTest(new FakeLiveRoomClient());
});

afterEach(() => {
  setMapForTest(null);
  setPermissionsForTest(null);
  setAudioRecorderForTest(null);
  setVideoPlayerForTest(null);
  setVideoPickerForTest(null);
  setLiveRoomClientForTest(null);
});

describe('every screen in Urdu', () => {
  it.each(screens)('$name shows no English beside names and the fixed lines', async ({ ui, width, open }) => {
    const { user } = renderApp(ui(), { locale: 'ur', pets: [bruno], width });
    await open?.(user);
    // Spinners gone (a step counter's bar stays).
    await waitFor(() => expect(screen.queryAllByRole('progressbar').filter((bar) => !bar.hasAttribute('aria-valuenow'))).toEqual([]));
    expect(latinPieces(document.body, { fixedLines, names })).toEqual([]);
  });
});
