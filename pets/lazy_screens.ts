import { messagingRoutes } from '@common/messaging/messaging_routes';
import { type Preloadable, preloadableLazy } from '@common/widgets/preloadable_lazy';
import type { ComponentType } from 'react';
import { matchPath } from 'react-router';
import { routePatterns, routes } from './core/routes';

// Each screen beyond the home page is its own chunk, loaded the first time it is shown or asked for
// ahead (once the page before it is idle, or when a press on its way in begins).

const codeByRoute: { readonly pattern: string; readonly code: Preloadable }[] = [];

function screen<P extends object>(patterns: readonly string[], load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = preloadableLazy(async () => ({ default: await load() }));
  for (const pattern of patterns) codeByRoute.push({ pattern, code });
  return code.Component;
}

/** The code of the page at `pathname` (any address of the app), or undefined for one with no page of its own. */
export function screenCodeFor(pathname: string): Preloadable | undefined {
  return codeByRoute.find(({ pattern }) => matchPath(pattern, pathname))?.code;
}

/** Fetches the code of the page at `pathname` ahead of opening it; never fails. */
export function preloadScreenFor(pathname: string): void {
  void screenCodeFor(pathname)?.preload().catch(() => {});
}

export const MyPetsScreen = screen([routes.myPets], () => import('./screens/my_pets_screen').then((m) => m.MyPetsScreen));
export const AddPetWizard = screen([routes.addPet], () => import('./screens/add_pet_wizard').then((m) => m.AddPetWizard));
export const PetDetailScreen = screen([routePatterns.petDetail], () => import('./screens/pet_detail_screen').then((m) => m.PetDetailScreen));
export const PetGuardScreen = screen([routePatterns.petGuard], () => import('./screens/pet_guard_screen').then((m) => m.PetGuardScreen));
export const PetIdCardScreen = screen([routePatterns.petIdCard], () => import('./screens/pet_id_card_screen').then((m) => m.PetIdCardScreen));
// Home's tile loads it (and the calendar's records) before opening it, with a time limit of its own.
export const careCalendarScreen = preloadableLazy<object>(() => import('./screens/care_calendar_screen').then((m) => ({ default: m.CareCalendarScreen })));
export const CareCalendarScreen = careCalendarScreen.Component;
codeByRoute.push({ pattern: routes.careCalendar, code: careCalendarScreen });
export const PetMarketScreen = screen([routePatterns.petMarket], () => import('./screens/pet_market_screen').then((m) => m.PetMarketScreen));
export const PetShopScreen = screen([routes.petShop], () => import('./screens/pet_shop_screen').then((m) => m.PetShopScreen));
export const VetDirectoryScreen = screen([routes.vetDirectory], () => import('./screens/vet_directory_screen').then((m) => m.VetDirectoryScreen));
export const PetTrackScreen = screen([routePatterns.petTrack], () => import('./screens/pet_track_screen').then((m) => m.PetTrackScreen));
export const PetPlaydatesScreen = screen([routes.playdates, routePatterns.playdateInvite], () => import('./screens/pet_playdates_screen').then((m) => m.PetPlaydatesScreen));
export const PetPlaydateShareScreen = screen([routePatterns.petPlaydateShare], () => import('./screens/pet_playdate_share_screen').then((m) => m.PetPlaydateShareScreen));
export const CareLibraryScreen = screen([routes.careLibrary], () => import('./screens/care_library_screen').then((m) => m.CareLibraryScreen));
export const PetAiHealthScreen = screen([routePatterns.petAiHealth], () => import('./screens/pet_ai_health_screen').then((m) => m.PetAiHealthScreen));
export const PetPhotoReviewScreen = screen([routePatterns.petPhotoReview], () => import('./screens/pet_photo_review_screen').then((m) => m.PetPhotoReviewScreen));
export const PetFeedPlanScreen = screen([routePatterns.petFeedPlan], () => import('./screens/pet_feed_plan_screen').then((m) => m.PetFeedPlanScreen));
export const PetVetRecordScreen = screen([routePatterns.petVetRecord], () => import('./screens/pet_vet_record_screen').then((m) => m.PetVetRecordScreen));
const reelsScreens = () => import('./loading/reels_screens');
export const PetReelsFeedScreen = screen([routes.reels], () => reelsScreens().then((m) => m.PetReelsFeedScreen));
export const PetReelComposeScreen = screen([routes.newReel], () => reelsScreens().then((m) => m.PetReelComposeScreen));
export const PetSpeakScreen = screen([routePatterns.petSpeak], () => import('./screens/pet_speak_screen').then((m) => m.PetSpeakScreen));
export const MessagesScreen = screen([messagingRoutes.messages], () => import('@common/messaging/messages_screen').then((m) => m.MessagesScreen));
export const ThreadPage = screen([messagingRoutes.threadPattern], () => import('@common/messaging/messages_screen').then((m) => m.ThreadPage));
export const PetFriendScreen = screen([routePatterns.petFriend], () => import('./screens/pet_friend_screen').then((m) => m.PetFriendScreen));
export const PetMonitorScreen = screen([routePatterns.petMonitor], () => import('./screens/pet_monitor_screen').then((m) => m.PetMonitorScreen));
export const SettingsScreen = screen([routes.settings], () => import('./screens/settings_screen').then((m) => m.SettingsScreen));
export const PetLiveScreen = screen([routePatterns.petLive], () => import('./screens/pet_live_screen').then((m) => m.PetLiveScreen));
export const HouseholdScreen = screen([routes.household], () => import('./screens/household/household_screen').then((m) => m.HouseholdScreen));
export const HouseholdJoinScreen = screen([routes.householdJoin], () => import('./screens/household/household_join_screen').then((m) => m.HouseholdJoinScreen));
