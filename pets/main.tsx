import { display } from '@common/platform/display';
import { registerServiceWorker } from '@common/platform/service_worker';
import { loadAppSettings } from '@common/services/app_settings';
import { authServiceProvider } from '@common/services/auth_service';
import { mervanaColors } from '@common/theme';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { MervanaPetsApp } from './app_root';
import { DeviceInfo } from './core/device_info';
import { PetsLarder, petsLarderProvider } from './data/larder/pets_larder';

/** With a stored session the signed-in screens come next: fetch their code while start-up runs. */
function warmSignedInScreens(store: ReturnType<typeof createStore>): void {
  store
    .get(authServiceProvider)
    .getSession()
    .then((session) => session && import('./app_routes'))
    .catch(() => {
      // The gate reads the session again and shows what fits.
    });
}

async function main(): Promise<void> {
  // A browser cannot draw under a transparent status bar; the page colour behind dark icons comes closest.
  display().setThemeColor(mervanaColors.background);
  const store = createStore();
  // The store lives as long as the container; without a subscriber it would close between screens.
  store.sub(petsLarderProvider, () => {});
  warmSignedInScreens(store);
  const settings = loadAppSettings();
  try {
    await PetsLarder.instance.open();
  } catch {
    // Every repository call opens the store again when it needs it.
  }
  await DeviceInfo.probe();
  await settings;

  const root = display().appRootElement();
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <BrowserRouter>
          <MervanaPetsApp />
        </BrowserRouter>
      </Provider>
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
