import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { FakeFirstPaint, type FirstPaintView, setFirstPaintForTest } from '@common/platform/first_paint';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { AuthSession, sessionKey, sessionProvider, sessionToText } from '@common/services/auth_service';
import { mervanaTheme } from '@common/theme';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { ThemeProvider } from '@mui/system';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { AppRoutes } from '../app_routes';
import { onboardingSeenKey } from '../app_root';
import { appLanguageKey } from '@common/services/app_language_controller';
import { type AppLocale, AppLocaleContext } from '../core/app_locale';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PetSignInScreen } from '../screens/pet_sign_in_screen';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import type { Pet } from '../models/pet';

/** The stored values that choose a start's first screen. */
export const startKeys = { sessionKey, onboardingSeenKey, languageKey: appLanguageKey };

function emotionCache(locale: AppLocale): EmotionCache {
  const cache = createCache(locale === 'ur' ? { key: 'vfprtl', stylisPlugins: [rtlPlugin] } : { key: 'vfp' });
  // Styles are gathered in the cache instead of written beside each element.
  cache.compat = true;
  return cache;
}

function render(locale: AppLocale, cache: EmotionCache, content: ReactNode): string {
  const direction = locale === 'ur' ? 'rtl' : 'ltr';
  return renderToString(
    <AppLocaleContext value={locale}>
      <CacheProvider value={cache}>
        <ThemeProvider theme={mervanaTheme(direction, 1)}>
          <CssBaseline />
          {content}
        </ThemeProvider>
      </CacheProvider>
    </AppLocaleContext>,
  );
}

function stylesOf(cache: EmotionCache): string {
  return Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === 'string')
    .join('');
}

export interface FirstPaintPages {
  readonly screens: Record<`${FirstPaintView}-${AppLocale}`, string>;
  /** The styles of each language's screens. */
  readonly styles: Record<AppLocale, string>;
}

// Home's pets row is drawn with one pet, the page's pattern for the pets it knows at a start.
const samplePet: Pet = { id: 'sample', name: '', species: 'dog', breed: '', ageMonths: 0, photoUrl: '' };

/** A store as a signed-in start has it: the session read, the cached pets ready for the first frame. */
async function signedInStore(): Promise<ReturnType<typeof createStore>> {
  const session = new AuthSession({ userId: 'sample', roles: ['owner'] });
  setPreferencesForTest(new FakePreferences({ [sessionKey]: sessionToText(session), [onboardingSeenKey]: 'true' }));
  const store = createStore();
  await store.get(sessionProvider);
  store.get(petRepositoryProvider).takeFirstDraw = () => [samplePet];
  return store;
}

function screens(signedIn: ReturnType<typeof createStore>): Record<FirstPaintView, () => ReactNode> {
  return {
    onboarding: () => <OnboardingScreen onDone={() => {}} />,
    signIn: () => (
      <Provider store={createStore()}>
        <PetSignInScreen />
      </Provider>
    ),
    home: () => (
      <Provider store={signedIn}>
        <MemoryRouter>
          <AppRoutes />
        </MemoryRouter>
      </Provider>
    ),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every first screen in both languages, as a phone-sized window draws it. */
export async function renderFirstPaintPages(): Promise<FirstPaintPages> {
  setDisplayForTest(new FakeDisplay({ width: 412, height: 823 }));
  setFirstPaintForTest(new FakeFirstPaint());
  const views = screens(await signedInStore());
  const pages: FirstPaintPages = { screens: {} as FirstPaintPages['screens'], styles: { en: '', ur: '' } };
  for (const locale of ['en', 'ur'] as const) {
    const cache = emotionCache(locale);
    for (const view of Object.keys(views) as FirstPaintView[]) {
      // The first pass starts what the screen reads on render (the session); the second draws it read.
      render(locale, emotionCache(locale), views[view]());
      await settled();
      pages.screens[`${view}-${locale}`] = render(locale, cache, views[view]());
    }
    pages.styles[locale] = stylesOf(cache);
  }
  return pages;
}
