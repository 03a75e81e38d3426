import { display } from '@common/platform/display';
import { registerServiceWorker } from '@common/platform/service_worker';
import { loadAppSettings } from '@common/services/app_settings';
import { mervanaColors } from '@common/theme';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { MervanaPetsApp } from './app_root';
import { DeviceInfo } from './core/device_info';
import { PetsLarder, petsLarderProvider } from './data/larder/pets_larder';

async function main(): Promise<void> {
  // A browser cannot draw under a transparent status bar; the page colour behind dark icons comes closest.
  display().setThemeColor(mervanaColors.background);
  try {
    await PetsLarder.instance.open();
  } catch {
    // Every repository call opens the store again when it needs it.
  }
  await loadAppSettings();
  await DeviceInfo.probe();

  const store = createStore();
  // The store lives as long as the container; without a subscriber it would close between screens.
  store.sub(petsLarderProvider, () => {});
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
