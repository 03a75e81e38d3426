import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { FakeFiles, setFilesForTest } from '@common/platform/files';
import { FakeImagePicker, setImagePickerForTest } from '@common/platform/image_picker';
import { preferences } from '@common/platform/preferences';
import { FakeUrlLauncher, setUrlLauncherForTest } from '@common/platform/url_launcher';
import { sessionKey } from '@common/services/auth_service';
import { mervanaTheme } from '@common/theme';
import { OverlayHost } from '@common/widgets/overlays';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import type { ReactElement } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { vi } from 'vitest';
import { type AppLocale, AppLocaleContext } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import type { Pet } from '../models/pet';
import { petsServiceProvider } from '../services/pets_service';

export interface RenderAppOptions {
  readonly locale?: AppLocale;
  /** The page the router starts on, with its route state. */
  readonly path?: string;
  readonly state?: unknown;
  /** The window's width in CSS pixels (390 unless given). */
  readonly width?: number;
  /** The window's height in CSS pixels (844 unless given). */
  readonly height?: number;
  /** The pets the service answers with (when given a promise, once it settles); an error makes the service fail. */
  readonly pets?: readonly Pet[] | Error | Promise<readonly Pet[]>;
  /** The container to render with, when the test prepared it (a fresh one unless given). */
  readonly store?: Store;
}

/** A path with its query and fragment, as the router's entry takes them. */
function addressOf(path: string): { pathname: string; search: string; hash: string } {
  const url = new URL(path, 'http://app.test');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

/** Where the router is now, for assertions on navigation. */
export const currentLocation: { pathname: string; state: unknown } = { pathname: '', state: null };

let navigateNow: (delta: number) => void = () => {};

/** Moves through the router's history as the system's Back (-1) and Forward (1) do. */
export function historyGo(delta: number): void {
  navigateNow(delta);
}

function LocationProbe() {
  const location = useLocation();
  const navigate = useNavigate();
  currentLocation.pathname = location.pathname;
  currentLocation.state = location.state;
  navigateNow = (delta) => void navigate(delta);
  return null;
}

export function pet(overrides: Partial<Pet> & { id: string }): Pet {
  return { name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 14, photoUrl: '', ...overrides };
}

export function record(overrides: Partial<CareRecordEntity> & { dueAtMs: number }): CareRecordEntity {
  return { petServerId: 'p1', type: 'vaccination', title: 'Rabies', notes: '', createdAtMs: 0, ...overrides };
}

/** Signs a test owner in (the local store holds the signed-in user's records) and empties every table of their store, so each test starts from nothing. */
export async function resetLarder(): Promise<void> {
  await preferences().setString(sessionKey, 'test-owner|Test Owner||buyer');
  const db = await PetsLarder.instance.openIfNeeded();
  await Promise.all(db.tables.map((table) => table.clear()));
}

/**
 * Renders `ui` as the app would: a fresh shared-service store, the theme and locale of `locale`, a
 * memory router and the overlay host; the device platform is replaced by fakes, and the pets service
 * answers with `pets` (the care store is the real one, over the in-memory IndexedDB).
 */
export function renderApp(ui: ReactElement, options: RenderAppOptions = {}) {
  const locale = options.locale ?? 'en';
  const store = options.store ?? createStore();
  const display = new FakeDisplay({ width: options.width ?? 390, height: options.height ?? 844 });
  const fileStore = new FakeFiles();
  const launcher = new FakeUrlLauncher();
  const picker = new FakeImagePicker();
  setDisplayForTest(display);
  setFilesForTest(fileStore);
  setUrlLauncherForTest(launcher);
  setImagePickerForTest(picker);

  const service = store.get(petsServiceProvider);
  const pets = options.pets ?? [];
  const myPets = vi.spyOn(service, 'myPets').mockImplementation(async () => {
    if (pets instanceof Error) throw pets;
    return [...(await pets)];
  });
  const addPet = vi.spyOn(service, 'addPet');
  const vetBookingDeepLink = vi.spyOn(service, 'vetBookingDeepLink').mockResolvedValue('https://vets.example/vet/vet-appointments?from=pets');

  const user = userEvent.setup();
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={mervanaTheme(locale === 'ur' ? 'rtl' : 'ltr')}>
        <AppLocaleContext.Provider value={locale}>
          <MemoryRouter initialEntries={[{ ...addressOf(options.path ?? '/'), state: options.state }]}>
            {ui}
            <LocationProbe />
          </MemoryRouter>
          <OverlayHost />
        </AppLocaleContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  return {
    ...view,
    store,
    user,
    display,
    files: fileStore,
    launcher,
    picker,
    careRepository: store.get(careRepositoryProvider),
    service: { myPets, addPet, vetBookingDeepLink },
  };
}
