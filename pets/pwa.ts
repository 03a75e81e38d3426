// The installable app: its web manifest and the service worker that lets it start offline.
import type { Plugin, PluginOption } from 'vite';
import { type ManifestOptions, VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { serviceWorkerFile } from '../common/platform/service_worker';
import { mervanaColors } from '../common/theme';

/** Requests the worker leaves to the network: the service, its dev outbox, uploaded media and its web pages. */
export const networkOnlyPrefixes = ['/api/', '/dev/', '/media/', '/marketplace/', '/seller/'] as const;

export const configCacheName = 'vesk-config';
const configWarmupScript = 'sw_config_warmup.js';

const iconSizes = [48, 72, 96, 144, 192, 512] as const;

export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vesk',
  short_name: 'Vesk',
  description: 'Pet care records, reminders and help for pet owners in Pakistan.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // Phones start upright and TVs in landscape; a locked orientation would turn one of them sideways.
  orientation: 'any',
  theme_color: mervanaColors.primary,
  background_color: mervanaColors.background,
  categories: ['lifestyle', 'health'],
  icons: [
    ...iconSizes.map((size) => ({
      src: `icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    // The TV launcher's landscape banner.
    { src: 'icons/tv-banner-320x180.png', sizes: '320x180', type: 'image/png', purpose: 'any' },
  ],
};

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: serviceWorkerFile,
  // Registered by common/platform/service_worker after the first render.
  injectRegister: false,
  // A new version waits until every window of the app has closed, then takes over on the next start.
  registerType: 'prompt',
  manifest,
  // The glob below already takes every icon.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,webp,svg,ico,woff,woff2,ttf,webmanifest}'],
    globIgnores: [configWarmupScript],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: networkOnlyPrefixes.map((prefix) => new RegExp(`^${prefix}`)),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // Only the very first worker has pages to claim: later ones activate when no page is open.
    clientsClaim: true,
    importScripts: [configWarmupScript],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
        // Start-up waits for the settings: the last good copy answers at once, and the network's
        // copy, fetched meanwhile, serves the next start.
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: configCacheName,
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};

// The first start's settings were read before any worker existed; fetching them at install means
// the next start finds them even with no connection.
const configWarmupSource = `self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(${JSON.stringify(configCacheName)})
      .then((cache) => cache.add(new Request('/config.json', { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});
`;

function configWarmup(): Plugin {
  return {
    name: 'vesk-sw-config-warmup',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: configWarmupScript, source: configWarmupSource });
    },
  };
}

export function vitePwa(): PluginOption[] {
  return [VitePWA(pwaOptions), configWarmup()];
}
