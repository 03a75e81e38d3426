import { display } from '@common/platform/display';
import { deviceLocale } from '@common/platform/device_locale';
import { preferences } from '@common/platform/preferences';
import { sessionProvider } from '@common/services/auth_service';
import { mervanaTheme } from '@common/theme';
import { OverlayHost } from '@common/widgets/overlays';
import { useMountedRef } from '@common/widgets/use_mounted';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppLocaleContext, resolveAppLocale } from './core/app_locale';
import { DeviceInfo } from './core/device_info';
import { textScaleOf, useWindowMetrics, windowSizeOf } from './core/ui/responsive';

// Each top-level view is its own chunk, so a signed-in start loads no sign-in code and a first
// start no signed-in screens.
const AppRoutes = lazy(() => import('./app_routes').then((m) => ({ default: m.AppRoutes })));
const OnboardingScreen = lazy(() =>
  import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);
const PetSignInScreen = lazy(() =>
  import('./screens/pet_sign_in_screen').then((m) => ({ default: m.PetSignInScreen })),
);

export const onboardingSeenKey = 'vesk_onboarding_seen';

const caches: Partial<Record<'ltr' | 'rtl', EmotionCache>> = {};

// Right-to-left styles are produced by flipping every rule as Emotion writes it.
function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  caches[direction] ??=
    direction === 'rtl' ? createCache({ key: 'veskrtl', stylisPlugins: [rtlPlugin] }) : createCache({ key: 'vesk' });
  return caches[direction];
}

/** The application: title, theme, locale and text scale around the root view. */
export function MervanaPetsApp() {
  const locale = useMemo(() => resolveAppLocale(deviceLocale().preferredLocales()), []);
  const direction = locale === 'ur' ? 'rtl' : 'ltr';
  const { width, height, textFactor } = useWindowMetrics();
  const scale = textScaleOf(windowSizeOf(width, height, DeviceInfo.isAndroidTv), textFactor);
  // Typography is in rem, which already carries the platform's factor; the theme adds the rest.
  const theme = useMemo(() => mervanaTheme(direction, scale / textFactor), [direction, scale, textFactor]);

  useEffect(() => {
    display().setDocumentTitle('Vesk');
    display().setDocumentDirection(locale, direction);
  }, [locale, direction]);

  return (
    <AppLocaleContext value={locale}>
      <CacheProvider value={emotionCacheFor(direction)}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppRoot />
          <OverlayHost />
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
function AppRoot() {
  const [flag, setFlag] = useState<OnboardingFlag>('unknown');
  const mounted = useMountedRef();

  useEffect(() => {
    let active = true;
    void readOnboardingFlag().then((read) => {
      if (active) setFlag(read);
    });
    return () => {
      active = false;
    };
  }, []);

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
  return <PetRootGate />;
}

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** The settled outcome of the latest value of an async atom's promise; undefined until the first settles. */
function useLatestSettled<T>(promise: Promise<T>): Settled<T> | undefined {
  const [settled, setSettled] = useState<Settled<T>>();
  useEffect(() => {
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
function PetRootGate() {
  const store = useStore();
  const session = useSyncExternalStore(
    (listener) => store.sub(sessionProvider, listener),
    () => store.get(sessionProvider),
  );
  // While a refresh runs the previous outcome stays on screen, so signing in does not flash a spinner.
  const settled = useLatestSettled(session);
  if (!settled) return <ProgressPage />;
  return (
    <Suspense fallback={<ProgressPage />}>{settled.ok && settled.value ? <AppRoutes /> : <PetSignInScreen />}</Suspense>
  );
}
