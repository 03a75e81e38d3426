import { FakeDeviceLocale, setDeviceLocaleForTest } from '@common/platform/device_locale';
import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { appLanguageKey, appLanguageProvider } from '@common/services/app_language_controller';
import { AuthSession, authServiceProvider, invalidateSession, sessionKey } from '@common/services/auth_service';
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MervanaPetsApp, onboardingSeenKey, prepareStart } from './app_root';
import { useAppLocale } from './core/app_locale';
import { DeviceInfo } from './core/device_info';

vi.mock('./app_routes', () => ({
  AppRoutes: function AppRoutes() {
    const theme = useTheme();
    return (
      <p>
        Signed in · {useAppLocale()} · {theme.direction} · {theme.typography.fontSize}
      </p>
    );
  },
  readBeforeFirstDraw: async () => {},
}));

let prefs: FakePreferences;
let displayFake: FakeDisplay;

beforeEach(() => {
  prefs = new FakePreferences();
  setPreferencesForTest(prefs);
  displayFake = new FakeDisplay({ width: 390, height: 844, textFactor: 1 });
  setDisplayForTest(displayFake);
  setDeviceLocaleForTest(new FakeDeviceLocale(['en-US']));
});

afterEach(() => {
  setPreferencesForTest(null);
  setDisplayForTest();
  setDeviceLocaleForTest(null);
  DeviceInfo.isAndroidTv = false;
});

function renderApp(store = createStore()) {
  render(
    <Provider store={store}>
      <MemoryRouter>
        <MervanaPetsApp />
      </MemoryRouter>
    </Provider>,
  );
  return { store, user: userEvent.setup() };
}

const signedIn = () => prefs.values.set(sessionKey, 'u1|Owner||buyer');
const onboardingSeen = () => prefs.values.set(onboardingSeenKey, 'true');

describe('the app root', () => {
  it('on a first start shows progress, then onboarding, then after finishing it the gate', async () => {
    const { user } = renderApp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Meet Vesk')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Get started' }));

    expect(await screen.findByText('Welcome to Vesk')).toBeInTheDocument();
    expect(prefs.values.get(onboardingSeenKey)).toBe('true');
  });

  it('on a later start goes from progress straight to the gate', async () => {
    onboardingSeen();
    signedIn();
    renderApp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(/^Signed in/)).toBeInTheDocument();
    expect(screen.queryByText('Meet Vesk')).toBeNull();
  });

  it('skips onboarding when the preferences cannot be read, and signs in anew', async () => {
    prefs.unavailable = true;
    renderApp();
    expect(await screen.findByText('Welcome to Vesk')).toBeInTheDocument();
    expect(screen.queryByText('Meet Vesk')).toBeNull();
  });

  it('reaches the gate when the flag cannot be written, and shows onboarding again next start', async () => {
    prefs.failWrites = true;
    const { user } = renderApp();
    await user.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Welcome to Vesk')).toBeInTheDocument();
    expect(prefs.values.has(onboardingSeenKey)).toBe(false);
  });

  it('follows the session: signed in shows the app, signing out shows the sign-in screen', async () => {
    onboardingSeen();
    signedIn();
    const store = createStore();
    renderApp(store);
    expect(await screen.findByText(/^Signed in/)).toBeInTheDocument();

    const auth = store.get(authServiceProvider);
    vi.spyOn(auth, 'getSession').mockResolvedValue(null);
    act(() => invalidateSession(store));
    expect(await screen.findByText('Welcome to Vesk')).toBeInTheDocument();

    vi.spyOn(auth, 'getSession').mockResolvedValue(new AuthSession({ userId: 'u2' }));
    act(() => invalidateSession(store));
    expect(await screen.findByText(/^Signed in/)).toBeInTheDocument();
  });

  it.each([
    ['ur', ['en-US'], 'ur', 'rtl'],
    ['en', ['ur-PK'], 'en', 'ltr'],
    [null, ['ur-PK'], 'ur', 'rtl'],
    ['fr', ['en-US'], 'en', 'ltr'],
  ])('a kept choice %s over device locales %j gives %s laid out %s', async (kept, locales, locale, dir) => {
    onboardingSeen();
    signedIn();
    if (kept !== null) prefs.values.set(appLanguageKey, kept);
    setDeviceLocaleForTest(new FakeDeviceLocale(locales));
    const store = createStore();
    render(
      <Provider store={store}>
        <MemoryRouter>
          <MervanaPetsApp start={await prepareStart(store)} />
        </MemoryRouter>
      </Provider>,
    );
    expect(await screen.findByText(`Signed in · ${locale} · ${dir} · 14`)).toBeInTheDocument();
    expect(displayFake).toMatchObject({ lang: locale, dir });
  });

  it('applies a new choice at once, without drawing the app anew, and keeps it', async () => {
    onboardingSeen();
    signedIn();
    const { store } = renderApp();
    const line = await screen.findByText('Signed in · en · ltr · 14');
    await act(() => store.get(appLanguageProvider).choose('ur'));
    expect(await screen.findByText('Signed in · ur · rtl · 14')).toBe(line);
    expect(displayFake).toMatchObject({ lang: 'ur', dir: 'rtl' });
    expect(prefs.values.get(appLanguageKey)).toBe('ur');
    await act(() => store.get(appLanguageProvider).choose('device'));
    expect(await screen.findByText('Signed in · en · ltr · 14')).toBe(line);
    expect(prefs.values.has(appLanguageKey)).toBe(false);
  });

  it.each([
    [['ur-PK', 'en-US'], 'ur', 'rtl'],
    [['ur-IN'], 'ur', 'rtl'],
    [['pa-PK', 'ur-PK'], 'en', 'ltr'],
    [['en-GB'], 'en', 'ltr'],
    [[], 'en', 'ltr'],
  ])('device locales %j give %s laid out %s', async (locales, locale, dir) => {
    setDeviceLocaleForTest(new FakeDeviceLocale(locales));
    onboardingSeen();
    signedIn();
    renderApp();
    expect(await screen.findByText(`Signed in · ${locale} · ${dir} · 14`)).toBeInTheDocument();
    expect(displayFake).toMatchObject({ title: 'Vesk', lang: locale, dir });
  });

  it.each([
    ['an expanded window with system factor 1.3', { width: 1280, height: 720, textFactor: 1.3 }, false, 1.5],
    ['a compact window with system factor 0.8', { width: 390, height: 844, textFactor: 0.8 }, false, 0.9],
    ['a medium window', { width: 700, height: 1100, textFactor: 1 }, false, 1.08],
    ['a TV of any size', { width: 390, height: 844, textFactor: 1 }, true, 1.2],
  ])('scales text on %s to %f in all', async (_case, metrics, isTv, scale) => {
    DeviceInfo.isAndroidTv = isTv;
    displayFake.update(metrics);
    onboardingSeen();
    signedIn();
    renderApp();
    const line = await screen.findByText(/^Signed in/);
    // Typography sizes are rem, so the platform's own factor applies on top of the theme's.
    const themeSize = Number(line.textContent?.split(' · ')[3]);
    expect(themeSize * metrics.textFactor).toBeCloseTo(14 * scale, 6);
  });

  it('rescales when the window changes size', async () => {
    onboardingSeen();
    signedIn();
    renderApp();
    await screen.findByText(/ · 14$/);
    act(() => displayFake.update({ width: 1280, height: 800 }));
    await waitFor(() => expect(screen.getByText(/^Signed in/).textContent).toMatch(/ · 16\.8$/));
  });

  describe('with what start-up read before the first frame', () => {
    async function renderPrepared() {
      const store = createStore();
      const start = await prepareStart(store);
      render(
        <Provider store={store}>
          <MemoryRouter>
            <MervanaPetsApp start={start} />
          </MemoryRouter>
        </Provider>,
      );
    }

    it.each([
      ['en-US', 'Signed in · en · ltr · 14'],
      ['ur-PK', 'Signed in · ur · rtl · 14'],
    ])('draws the signed-in pages at once, with no progress page (%s)', async (deviceLanguage, line) => {
      setDeviceLocaleForTest(new FakeDeviceLocale([deviceLanguage]));
      onboardingSeen();
      signedIn();
      await renderPrepared();
      expect(screen.getByText(line)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('without a session draws the sign-in screen, and on a first start onboarding', async () => {
      onboardingSeen();
      await renderPrepared();
      expect(await screen.findByText('Welcome to Vesk')).toBeInTheDocument();
      cleanup();
      prefs.values.clear();
      await renderPrepared();
      expect(await screen.findByRole('button', { name: 'Skip' })).toBeInTheDocument();
    });
  });
});
