import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { FakeFiles, setFilesForTest } from '@common/platform/files';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { FakeUrlLauncher, setUrlLauncherForTest } from '@common/platform/url_launcher';
import { mervanaTheme } from '@common/theme';
import { OverlayHost } from '@common/widgets/overlays';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { type AppLocale, AppLocaleContext } from '../core/app_locale';
import { PetsLarder } from '../data/larder/pets_larder';

/** The platform fakes a screen test talks to; fresh ones are installed by `installPlatformFakes`. */
export interface PlatformFakes {
  readonly preferences: FakePreferences;
  readonly clipboard: FakeClipboard;
  readonly urlLauncher: FakeUrlLauncher;
  readonly files: FakeFiles;
}

export function installPlatformFakes(): PlatformFakes {
  const fakes = {
    preferences: new FakePreferences(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    files: new FakeFiles(),
  };
  setPreferencesForTest(fakes.preferences);
  setClipboardForTest(fakes.clipboard);
  setUrlLauncherForTest(fakes.urlLauncher);
  setFilesForTest(fakes.files);
  return fakes;
}

/** Empties every collection of the shared local store, so each test starts from nothing. */
export async function clearLocalStore(): Promise<void> {
  const db = await PetsLarder.instance.open();
  await Promise.all(db.tables.map((table) => table.clear()));
}

/** Renders `ui` the way the app does: one Jotai store, the locale, the theme, a router and the overlay host. */
export function renderScreen(ui: ReactNode, { locale = 'en' as AppLocale, path = '/' } = {}) {
  const store = createStore();
  const direction = locale === 'ur' ? 'rtl' : 'ltr';
  const result = render(
    <Provider store={store}>
      <AppLocaleContext value={locale}>
        <ThemeProvider theme={mervanaTheme(direction)}>
          <MemoryRouter initialEntries={[path]}>{ui}</MemoryRouter>
          <OverlayHost />
        </ThemeProvider>
      </AppLocaleContext>
    </Provider>,
  );
  return { store, ...result };
}
