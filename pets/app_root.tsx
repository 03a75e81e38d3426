import { display } from '@common/platform/display';
import { firstPaint } from '@common/platform/first_paint';
import { preferences } from '@common/platform/preferences';
import { styleSnapshots } from '@common/platform/style_snapshots';
import { sessionProvider } from '@common/services/auth_service';
import { mervanaTheme } from '@common/theme';
import { withOverlaysInside } from '@common/widgets/overlay_margins';
import { OverlayHost } from '@common/widgets/overlays';
import { SafeAreaBox, SafeAreaContext } from '@common/widgets/safe_area';
import { useMountedRef } from '@common/widgets/use_mounted';
import { lazyComponent, preloadableLazy } from '@common/widgets/preloadable_lazy';
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
// The theme has no CSS variables, so the system's provider is all it needs (the material one adds theirs).
import { ThemeProvider } from '@mui/system';
import { type AppLanguageChoice, appLanguageProvider, appLocaleFor } from '@common/services/app_language_controller';
import { useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { type ComponentType, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type AppLocale, AppLocaleContext } from './core/app_locale';
import { DeviceInfo } from './core/device_info';
import type { OnboardingScreenProps } from './screens/onboarding_screen';
import { RemoteControlHost } from './core/ui/remote_control_host';
import { textScaleOf, tvSafeInsets, useWindowMetrics, windowSizeOf } from './core/ui/responsive';

// Each top-level view is its own chunk, so a signed-in start loads no sign-in code and a first
// start no signed-in screens.
const loadAppRoutes = () => import('./app_routes');
const LazyAppRoutes = lazyComponent(() => loadAppRoutes().then((m) => m.AppRoutes));
// Loaded before the first frame when a start begins with them: the page's own drawing of the screen
// gives way to the screen itself, with no loading step between.
const onboardingScreen = preloadableLazy<OnboardingScreenProps>(() => import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })));
const OnboardingScreen = onboardingScreen.Component;
const signInScreen = preloadableLazy<object>(() => import('./screens/pet_sign_in_screen').then((m) => ({ default: m.PetSignInScreen })));
const PetSignInScreen = signInScreen.Component;

export const onboardingSeenKey = 'vesk_onboarding_seen';

type Direction = 'ltr' | 'rtl';

const caches: Partial<Record<Direction, EmotionCache>> = {};
// Only Urdu needs it, so it is its own chunk.
let rtlPlugin: StylisPlugin | undefined;

async function loadDirection(direction: Direction): Promise<void> {
  if (direction === 'rtl') rtlPlugin ??= (await import('@mui/stylis-plugin-rtl')).default;
}

/** Right-to-left styles are produced by flipping every rule as Emotion writes it; undefined until that is loaded. */
function emotionCacheFor(direction: Direction): EmotionCache | undefined {
  if (!caches[direction] && (direction === 'ltr' || rtlPlugin)) {
    const key = direction === 'ltr' ? 'vesk' : 'veskrtl';
    // The styles an earlier run compiled come back first, so the first screen does not compile them again.
    styleSnapshots().restore(key);
    const cache = createCache(rtlPlugin && direction === 'rtl' ? { key, stylisPlugins: [rtlPlugin] } : { key });
    styleSnapshots().watch(cache);
    caches[direction] = cache;
  }
  return caches[direction];
}

function directionFor(choice: AppLanguageChoice): { locale: AppLocale; direction: Direction } {
  const locale = appLocaleFor(choice);
  return { locale, direction: locale === 'ur' ? 'rtl' : 'ltr' };
}

/** The Emotion cache for `direction`, loading what it needs first; the previous one stays while it loads. */
function useEmotionCache(direction: Direction): EmotionCache | undefined {
  const [, setLoaded] = useState(false);
  const shown = useRef<EmotionCache | undefined>(undefined);
  const cache = emotionCacheFor(direction) ?? shown.current;
  shown.current = cache;
  useEffect(() => {
    if (emotionCacheFor(direction)) return;
    let current = true;
    void loadDirection(direction).then(() => current && setLoaded(true));
    return () => {
      current = false;
    };
  }, [direction]);
  return cache;
}

/** What start-up learned before the first frame, so that the first frame is the screen the user gets. */
export interface StartFacts {
  readonly onboarding: OnboardingFlag;
  /** Loaded when a session is stored: the signed-in pages then need no loading step. */
  readonly appRoutes?: ComponentType;
}

// The outcomes start-up waited for, so the gate shows them at once instead of after a round of effects.
const settledAtStart = new WeakMap<Promise<unknown>, Settled<unknown>>();

async function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  let settled: Settled<T>;
  try {
    settled = { ok: true, value: await promise };
  } catch {
    settled = { ok: false };
  }
  settledAtStart.set(promise, settled);
  return settled;
}

/**
 * Reads, before the first frame, what the root would otherwise read after it: the onboarding flag, the
 * session, the right-to-left styling for Urdu and, with a session, the signed-in pages' code and the
 * cached pets home draws.
 */
export async function prepareStart(store: Store): Promise<StartFacts> {
  const language = store.get(appLanguageProvider);
  const [onboarding, session] = await Promise.all([
    readOnboardingFlag(),
    settle(store.get(sessionProvider)),
    language.loaded
      .then(() => loadDirection(directionFor(language.state).direction))
      .catch(() => {
        // The root loads it again when it draws.
      }),
  ]);
  const firstScreen = onboarding !== 'seen' ? onboardingScreen : !session.ok || !session.value ? signInScreen : undefined;
  if (firstScreen) {
    await firstScreen.preload().catch(() => {
      // Loaded again, behind a progress page, when it is drawn.
    });
    return { onboarding };
  }
  try {
    const signedInPages = await loadAppRoutes();
    await signedInPages.readBeforeFirstDraw(store);
    return { onboarding, appRoutes: signedInPages.AppRoutes };
  } catch {
    return { onboarding };
  }
}

/** The application: title, theme, locale and text scale around the root view. */
export function MervanaPetsApp({ start }: { start?: StartFacts }) {
  const language = useStore().get(appLanguageProvider);
  // The owner's choice applies at once: every screen reads the locale from here.
  const choice = useSyncExternalStore(language.subscribe, language.getState);
  const { locale, direction } = useMemo(() => directionFor(choice), [choice]);
  const emotionCache = useEmotionCache(direction);
  const { width, height, textFactor } = useWindowMetrics();
  const scale = textScaleOf(windowSizeOf(width, height, DeviceInfo.isAndroidTv), textFactor);
  // Typography is in rem, which already carries the platform's factor; the theme adds the rest.
  const theme = useMemo(
    () => withOverlaysInside(mervanaTheme(direction, scale / textFactor), tvSafeInsets(width, height, DeviceInfo.isAndroidTv)),
    [direction, scale, textFactor, width, height],
  );

  useEffect(() => {
    // The first frame has replaced the page's own drawing of the first screen.
    const root = display().appRootElement();
    if (root) firstPaint().tookOver(root);
  }, []);

  useEffect(() => {
    display().setDocumentTitle('Vesk');
    display().setDocumentDirection(locale, direction);
  }, [locale, direction]);

  if (!emotionCache) return null;
  return (
    <AppLocaleContext value={locale}>
      <CacheProvider value={emotionCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {/* Every page, sheet and snack bar keeps clear of the band a TV may cut off. */}
          <SafeAreaContext value={tvSafeInsets(width, height, DeviceInfo.isAndroidTv)}>
            <SafeAreaBox>
              <AppRoot start={start} />
            </SafeAreaBox>
            <OverlayHost />
          </SafeAreaContext>
          <RemoteControlHost />
        </ThemeProvider>
      </CacheProvider>
    </AppLocaleContext>
  );
}

function ProgressPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

type OnboardingFlag = 'unknown' | 'seen' | 'notSeen';

async function readOnboardingFlag(): Promise<OnboardingFlag> {
  try {
    return (await preferences().getBool(onboardingSeenKey)) === true ? 'seen' : 'notSeen';
  } catch {
    // Without preferences the flag could never be stored, so onboarding would show on every start.
    return 'seen';
  }
}

/** Onboarding until it has been finished once, then the session gate. */
function AppRoot({ start }: { start: StartFacts | undefined }) {
  const [flag, setFlag] = useState<OnboardingFlag>(start?.onboarding ?? 'unknown');
  const mounted = useMountedRef();

  useEffect(() => {
    if (start) return;
    let active = true;
    void readOnboardingFlag().then((read) => {
      if (active) setFlag(read);
    });
    return () => {
      active = false;
    };
  }, [start]);

  const finish = async () => {
    try {
      await preferences().setBool(onboardingSeenKey, true);
    } catch {
      // Onboarding shows again at the next start; this run goes on.
    }
    if (mounted.current) setFlag('seen');
  };

  if (flag === 'unknown') return <ProgressPage />;
  if (flag === 'notSeen') {
    return (
      <Suspense fallback={<ProgressPage />}>
        <OnboardingScreen onDone={() => void finish()} />
      </Suspense>
    );
  }
  return <PetRootGate appRoutes={start?.appRoutes} />;
}

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** The settled outcome of the latest value of an async atom's promise; undefined until the first settles. */
function useLatestSettled<T>(promise: Promise<T>): Settled<T> | undefined {
  const [settled, setSettled] = useState(() => settledAtStart.get(promise) as Settled<T> | undefined);
  useEffect(() => {
    if (settledAtStart.has(promise)) return;
    let current = true;
    promise.then(
      (value) => current && setSettled({ ok: true, value }),
      () => current && setSettled({ ok: false }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled;
}

/** Sign-in while there is no session, the signed-in app once there is. */
function PetRootGate({ appRoutes: LoadedAppRoutes }: { appRoutes: ComponentType | undefined }) {
  const store = useStore();
  const session = useSyncExternalStore(
    (listener) => store.sub(sessionProvider, listener),
    () => store.get(sessionProvider),
  );
  // While a refresh runs the previous outcome stays on screen, so signing in does not flash a spinner.
  const settled = useLatestSettled(session);
  if (!settled) return <ProgressPage />;
  const signedIn = settled.ok && settled.value;
  // Loaded at start-up, the signed-in pages come without a loading step (and without the pause React
  // keeps after showing one).
  if (signedIn && LoadedAppRoutes) return <LoadedAppRoutes />;
  return <Suspense fallback={<ProgressPage />}>{signedIn ? <LazyAppRoutes /> : <PetSignInScreen />}</Suspense>;
}
