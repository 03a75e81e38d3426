// The feed and its compose screen load as one chunk: the first route then names one file for both.
export { PetReelComposeScreen } from '../screens/pet_reel_compose_screen';
export { PetReelsFeedScreen } from '../screens/pet_reels_feed_screen';
