import { lazyComponent, preloadableLazy } from '@common/widgets/preloadable_lazy';

// Each screen beyond the home page is its own chunk, loaded the first time it is shown.
export const MyPetsScreen = lazyComponent(() => import('./screens/my_pets_screen').then((m) => m.MyPetsScreen));
export const AddPetWizard = lazyComponent(() => import('./screens/add_pet_wizard').then((m) => m.AddPetWizard));
export const PetDetailScreen = lazyComponent(() => import('./screens/pet_detail_screen').then((m) => m.PetDetailScreen));
export const PetGuardScreen = lazyComponent(() => import('./screens/pet_guard_screen').then((m) => m.PetGuardScreen));
export const PetIdCardScreen = lazyComponent(() => import('./screens/pet_id_card_screen').then((m) => m.PetIdCardScreen));
// Home's tile loads it before opening it, so that the page draws without suspending.
export const careCalendarScreen = preloadableLazy<object>(() => import('./screens/care_calendar_screen').then((m) => ({ default: m.CareCalendarScreen })));
export const CareCalendarScreen = careCalendarScreen.Component;
export const PetMarketScreen = lazyComponent(() => import('./screens/pet_market_screen').then((m) => m.PetMarketScreen));
export const PetShopScreen = lazyComponent(() => import('./screens/pet_shop_screen').then((m) => m.PetShopScreen));
export const VetDirectoryScreen = lazyComponent(() => import('./screens/vet_directory_screen').then((m) => m.VetDirectoryScreen));
export const PetTrackScreen = lazyComponent(() => import('./screens/pet_track_screen').then((m) => m.PetTrackScreen));
export const PetPlaydatesScreen = lazyComponent(() => import('./screens/pet_playdates_screen').then((m) => m.PetPlaydatesScreen));
export const PetPlaydateShareScreen = lazyComponent(() =>
  import('./screens/pet_playdate_share_screen').then((m) => m.PetPlaydateShareScreen),
);
export const CareLibraryScreen = lazyComponent(() => import('./screens/care_library_screen').then((m) => m.CareLibraryScreen));
export const PetAiHealthScreen = lazyComponent(() => import('./screens/pet_ai_health_screen').then((m) => m.PetAiHealthScreen));
export const PetPhotoReviewScreen = lazyComponent(() => import('./screens/pet_photo_review_screen').then((m) => m.PetPhotoReviewScreen));
export const PetFeedPlanScreen = lazyComponent(() => import('./screens/pet_feed_plan_screen').then((m) => m.PetFeedPlanScreen));
export const PetVetRecordScreen = lazyComponent(() => import('./screens/pet_vet_record_screen').then((m) => m.PetVetRecordScreen));
const reelsScreens = () => import('./loading/reels_screens');
export const PetReelsFeedScreen = lazyComponent(() => reelsScreens().then((m) => m.PetReelsFeedScreen));
export const PetReelComposeScreen = lazyComponent(() => reelsScreens().then((m) => m.PetReelComposeScreen));
export const PetSpeakScreen = lazyComponent(() => import('./screens/pet_speak_screen').then((m) => m.PetSpeakScreen));
export const MessagesScreen = lazyComponent(() => import('@common/messaging/messages_screen').then((m) => m.MessagesScreen));
export const ThreadPage = lazyComponent(() => import('@common/messaging/messages_screen').then((m) => m.ThreadPage));
export const PetFriendScreen = lazyComponent(() => import('./screens/pet_friend_screen').then((m) => m.PetFriendScreen));
export const PetMonitorScreen = lazyComponent(() => import('./screens/pet_monitor_screen').then((m) => m.PetMonitorScreen));
export const PetLiveScreen = lazyComponent(() => import('./screens/pet_live_screen').then((m) => m.PetLiveScreen));
