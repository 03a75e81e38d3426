// Every page of the app is a route, so Android's back gesture and the browser's back both work.
// A pet travels in the route state; after a reload the page re-reads it from the local cache.

export const routes = {
  home: '/',
  myPets: '/pets',
  addPet: '/pets/new',
  petDetail: (petId: string) => `/pet/${encodeURIComponent(petId)}`,
  /** The pet's page opened on its care schedule, as a notification's tap opens it. */
  petCare: (petId: string) => `/pet/${encodeURIComponent(petId)}?tab=care`,
  petGuard: (petId: string) => `/pet/${encodeURIComponent(petId)}/guard`,
  petIdCard: (petId: string) => `/pet/${encodeURIComponent(petId)}/id-card`,
  petTrack: (petId: string) => `/pet/${encodeURIComponent(petId)}/track`,
  petPlaydateShare: (petId: string) => `/pet/${encodeURIComponent(petId)}/playdate`,
  petMarket: (petId: string) => `/pet/${encodeURIComponent(petId)}/market`,
  playdates: '/playdates',
  petAiHealth: (petId: string) => `/pet/${encodeURIComponent(petId)}/ai-health`,
  petPhotoReview: (petId: string) => `/pet/${encodeURIComponent(petId)}/photo-review`,
  petFeedPlan: (petId: string) => `/pet/${encodeURIComponent(petId)}/care-plan`,
  petVetRecord: (petId: string) => `/pet/${encodeURIComponent(petId)}/vet-record`,
  petFriend: (petId: string) => `/pet/${encodeURIComponent(petId)}/friend`,
  petMonitor: (petId: string) => `/pet/${encodeURIComponent(petId)}/monitor`,
  petLive: (petId: string) => `/pet/${encodeURIComponent(petId)}/live`,
  petSpeak: (petId: string) => `/pet/${encodeURIComponent(petId)}/sounds`,
  careCalendar: '/care-calendar',
  careLibrary: '/care-library',
  /** The vet directory; takes no route state. */
  vetDirectory: '/vets',
  petShop: '/shop',
  reels: '/reels',
  newReel: '/reels/new',
  settings: '/settings',
  household: '/household',
  /** An invitation link opens it with its code in the fragment, which never leaves the device. */
  householdJoin: '/household/join',
} as const;

/** Route patterns for the router, matching the builders above. */
export const routePatterns = {
  petDetail: '/pet/:petId',
  petGuard: '/pet/:petId/guard',
  petIdCard: '/pet/:petId/id-card',
  petTrack: '/pet/:petId/track',
  petPlaydateShare: '/pet/:petId/playdate',
  petAiHealth: '/pet/:petId/ai-health',
  petPhotoReview: '/pet/:petId/photo-review',
  petFeedPlan: '/pet/:petId/care-plan',
  petVetRecord: '/pet/:petId/vet-record',
  petFriend: '/pet/:petId/friend',
  petSpeak: '/pet/:petId/sounds',
  petMarket: '/pet/:petId/market',
  /** The camera list, or with a camera id that camera's viewer. */
  petMonitor: '/pet/:petId/monitor/:cameraId?',
  petLive: '/pet/:petId/live',
  /** The invitation link of a playdate code: the playdates map with the code ready to add. */
  playdateInvite: '/playdate/:code',
} as const;
