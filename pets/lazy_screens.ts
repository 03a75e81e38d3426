import { preloadableLazy } from '@common/widgets/preloadable_lazy';
import { lazy } from 'react';

// Each screen beyond the home page is its own chunk, loaded the first time it is shown.
export const MyPetsScreen = lazy(() => import('./screens/my_pets_screen').then((m) => ({ default: m.MyPetsScreen })));
export const AddPetWizard = lazy(() => import('./screens/add_pet_wizard').then((m) => ({ default: m.AddPetWizard })));
export const PetDetailScreen = lazy(() => import('./screens/pet_detail_screen').then((m) => ({ default: m.PetDetailScreen })));
export const PetGuardScreen = lazy(() => import('./screens/pet_guard_screen').then((m) => ({ default: m.PetGuardScreen })));
export const PetIdCardScreen = lazy(() => import('./screens/pet_id_card_screen').then((m) => ({ default: m.PetIdCardScreen })));
// Home's tile loads it before opening it, so that the page draws without suspending.
export const careCalendarScreen = preloadableLazy<object>(() => import('./screens/care_calendar_screen').then((m) => ({ default: m.CareCalendarScreen })));
export const CareCalendarScreen = careCalendarScreen.Component;
export const PetMarketScreen = lazy(() => import('./screens/pet_market_screen').then((m) => ({ default: m.PetMarketScreen })));
export const PetShopScreen = lazy(() => import('./screens/pet_shop_screen').then((m) => ({ default: m.PetShopScreen })));
export const VetDirectoryScreen = lazy(() => import('./screens/vet_directory_screen').then((m) => ({ default: m.VetDirectoryScreen })));
export const PetTrackScreen = lazy(() => import('./screens/pet_track_screen').then((m) => ({ default: m.PetTrackScreen })));
export const PetPlaydatesScreen = lazy(() => import('./screens/pet_playdates_screen').then((m) => ({ default: m.PetPlaydatesScreen })));
export const PetPlaydateShareScreen = lazy(() =>
  import('./screens/pet_playdate_share_screen').then((m) => ({ default: m.PetPlaydateShareScreen })),
);
export const CareLibraryScreen = lazy(() => import('./screens/care_library_screen').then((m) => ({ default: m.CareLibraryScreen })));
export const PetAiHealthScreen = lazy(() => import('./screens/pet_ai_health_screen').then((m) => ({ default: m.PetAiHealthScreen })));
export const PetPhotoReviewScreen = lazy(() => import('./screens/pet_photo_review_screen').then((m) => ({ default: m.PetPhotoReviewScreen })));
export const PetFeedPlanScreen = lazy(() => import('./screens/pet_feed_plan_screen').then((m) => ({ default: m.PetFeedPlanScreen })));
export const PetVetRecordScreen = lazy(() => import('./screens/pet_vet_record_screen').then((m) => ({ default: m.PetVetRecordScreen })));
const reelsScreens = () => import('./loading/reels_screens');
export const PetReelsFeedScreen = lazy(() => reelsScreens().then((m) => ({ default: m.PetReelsFeedScreen })));
export const PetReelComposeScreen = lazy(() => reelsScreens().then((m) => ({ default: m.PetReelComposeScreen })));
export const PetSpeakScreen = lazy(() => import('./screens/pet_speak_screen').then((m) => ({ default: m.PetSpeakScreen })));
export const MessagesScreen = lazy(() => import('@common/messaging/messages_screen').then((m) => ({ default: m.MessagesScreen })));
export const ThreadPage = lazy(() => import('@common/messaging/messages_screen').then((m) => ({ default: m.ThreadPage })));
export const PetFriendScreen = lazy(() => import('./screens/pet_friend_screen').then((m) => ({ default: m.PetFriendScreen })));
export const PetMonitorScreen = lazy(() => import('./screens/pet_monitor_screen').then((m) => ({ default: m.PetMonitorScreen })));
export const SettingsScreen = lazy(() => import('./screens/settings_screen').then((m) => ({ default: m.SettingsScreen })));
export const PetLiveScreen = lazy(() => import('./screens/pet_live_screen').then((m) => ({ default: m.PetLiveScreen })));
