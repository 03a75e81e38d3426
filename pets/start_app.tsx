import { display } from '@common/platform/display';
import { registerServiceWorker } from '@common/platform/service_worker';
import { startAppSettings } from '@common/services/app_settings';
import { mervanaColors } from '@common/theme';
import { createStore, Provider } from 'jotai';
import { BrowserRouter } from 'react-router';
import { MervanaPetsApp, prepareStart } from './app_root';
import { compileFirstRoutePage } from './compile_first_route_page';
import { DeviceInfo } from './core/device_info';
import { PetsLarder, petsLarderProvider } from './data/larder/pets_larder';
import { createRoot, StrictMode, startTransition } from './start_renderer';

/** Reads what the first screen needs, then renders it. */
export async function startApp(): Promise<void> {
  // A browser cannot draw under a transparent status bar; the page colour behind dark icons comes closest.
  display().setThemeColor(mervanaColors.background);
  const store = createStore();
  // The store lives as long as the container; without a subscriber it would close between screens.
  store.sub(petsLarderProvider, () => {});
  const [start] = await Promise.all([prepareStart(store), startAppSettings(), DeviceInfo.probe()]);

  const root = display().appRootElement();
  if (!root) return;
  const reactRoot = createRoot(root);
  // As a transition React renders the first screen in slices, leaving the main thread free between them.
  startTransition(() => {
    reactRoot.render(
      <StrictMode>
        <Provider store={store}>
          <BrowserRouter>
            <MervanaPetsApp start={start} />
          </BrowserRouter>
        </Provider>
      </StrictMode>,
    );
  });
  // The store's engine opens once the first screen has been drawn (that screen reads without it): later
  // reads and writes wait for this same open, and a failed one is tried again by the next. The start's own
  // idle work needs it anyway (the pets' cache write, the backup reminder's check), so this is no extra open.
  display().whenIdle(() => {
    PetsLarder.instance.open().catch(() => {});
  });
  // What the first route does not need is cached once this session has nothing else to do, and the first
  // session has the first route compiled for the next start.
  registerServiceWorker({
    whenIdle: (task) => display().whenIdle(task),
    compilePage: `${import.meta.env.BASE_URL}${compileFirstRoutePage}`,
  });
}
