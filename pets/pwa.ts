// The installable app: its web manifest and the service worker that lets it start offline.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin, type PluginOption, type Rollup } from 'vite';
import { type ManifestOptions, VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { hiddenPageDoneMessage } from '../common/platform/hidden_page';
import { cacheLaterDoneMessage, cacheLaterMessage, serviceWorkerFile } from '../common/platform/service_worker';
import { mervanaColors } from '../common/theme';
import { compileFirstRoutePage, compileOnlyAttribute } from './compile_first_route_page';

/** Requests the worker leaves to the network: the service, its dev outbox, uploaded media and its web pages. */
export const networkOnlyPrefixes = ['/api/', '/dev/', '/media/', '/marketplace/', '/seller/', '/animals/'] as const;

export const configCacheName = 'vesk-config';
const configWarmupScript = 'sw_config_warmup.js';

/** The cache of the app's files that the first route does not need: filled once the first session is idle. */
export const laterCacheName = 'vesk-later';
const laterScript = 'sw_cache_later.js';
const laterListFile = 'sw_cache_later.json';

/** The worker's part in reminders (pushes, notification actions), built as a classic script it imports. */
export const reminderWorkerScript = 'sw_reminders.js';

/** The stages the entry evaluates one after another, in that order, and the signed-in pages. */
const startStages = ['start_renderer.ts', 'start_styling.ts', 'start_app.tsx', 'app_routes.tsx'];

/** Where `chunk` comes among the start's stages; -1 when it is none of them. */
function stageOf(chunk: Pick<Rollup.RenderedChunk, 'facadeModuleId'>): number {
  return startStages.findIndex((file) => chunk.facadeModuleId?.endsWith(`/${file}`));
}

/**
 * The stages the entry evaluates one after another, and the signed-in pages: a start asks for them
 * beside the entry (with a stored session the signed-in pages come right after the stages).
 */
export function preloadsWithEntry(chunk: Pick<Rollup.RenderedChunk, 'facadeModuleId'>): boolean {
  return stageOf(chunk) >= 0;
}

/**
 * The chunks a signed-in start needs: the signed-in pages, and once home is drawn the local store's
 * engine and the remote-control focus engine (a TV started offline needs it at once).
 */
export function startsFirstRoute(chunk: Rollup.OutputChunk): boolean {
  // The focus engine is also imported by the date picker, so its chunk may be a shared one with no facade.
  return preloadsWithEntry(chunk) || chunk.moduleIds.some((id) => /\/(larder_database|remote_control)\.ts$/.test(id));
}

// The scripts of the first route (the entry, the signed-in pages, the store and what they import), learnt from
// the bundle; the worker installs with these alone.
const firstRouteFiles = new Set<string>();
let outDir = 'dist';

/** Whether the worker installs with `url` (relative to the app) rather than caching it later. */
export function installsWith(url: string, firstRoute: ReadonlySet<string> = firstRouteFiles): boolean {
  return firstRoute.has(url) || /\.(html|css|webmanifest)$/.test(url) || url === 'icons/icon.svg';
}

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
    globIgnores: [configWarmupScript, laterScript, reminderWorkerScript],
    // Installing with everything would compete with the first session on a slow link.
    manifestTransforms: [
      async (entries) => {
        const later = entries.filter((entry) => !installsWith(entry.url)).map((entry) => entry.url);
        await writeFile(join(outDir, laterListFile), JSON.stringify(later));
        return { manifest: entries.filter((entry) => installsWith(entry.url)), warnings: [] };
      },
    ],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: networkOnlyPrefixes.map((prefix) => new RegExp(`^${prefix}`)),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // Only the very first worker has pages to claim: later ones activate when no page is open.
    clientsClaim: true,
    importScripts: [configWarmupScript, laterScript, reminderWorkerScript],
    runtimeCaching: [
      {
        // The files the worker did not install with: from the later cache once it holds them.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets|icons)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: laterCacheName,
          cacheableResponse: { statuses: [200] },
        },
      },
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

// Fetched one after another, so they never crowd the link; files of older versions are dropped. Not
// held open with waitUntil: a new version must not wait for this to end, and a step cut short goes on
// at the next start. The asker learns on the port it sent when the link is free again.
const cacheLaterSource = `self.addEventListener('message', (event) => {
  if (event.data?.type !== ${JSON.stringify(cacheLaterMessage)}) return;
  (async () => {
    const listed = await (await fetch(${JSON.stringify(laterListFile)}, { cache: 'no-cache' })).json();
    const wanted = new Set(listed.map((path) => new URL(path, self.registration.scope).href));
    const cache = await caches.open(${JSON.stringify(laterCacheName)});
    for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
    for (const url of wanted) if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
  })()
    .catch(() => undefined)
    .then(() => event.ports[0]?.postMessage({ type: ${JSON.stringify(cacheLaterDoneMessage)} }));
});
`;

/** Learns the first route's files from the bundle and adds the worker's cache-later step. */
function cacheLater(): Plugin {
  return {
    name: 'vesk-sw-cache-later',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      firstRouteFiles.clear();
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
      const add = (file: string) => {
        if (firstRouteFiles.has(file)) return;
        firstRouteFiles.add(file);
        const chunk = chunks.get(file);
        for (const css of chunk?.viteMetadata?.importedCss ?? []) firstRouteFiles.add(css);
        for (const imported of chunk?.imports ?? []) add(imported);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry || startsFirstRoute(chunk)) add(chunk.fileName);
      this.emitFile({ type: 'asset', fileName: laterScript, source: cacheLaterSource });
    },
  };
}

/**
 * The page the first session runs hidden (see `registerServiceWorker`): it imports the first route's
 * chunks one a task, in the order a start evaluates them; marked so that the entry's chunk, which they
 * import, does not start the app there.
 */
export function compileFirstRouteSource(files: readonly string[]): string {
  return `<!doctype html>
<html ${compileOnlyAttribute}>
<meta charset="utf-8" />
<title>Vesk</title>
<script type="module">
  try {
    for (const file of ${JSON.stringify(files)}) {
      await import(file);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    // The browser keeps the compiled code in tasks of its own, which an idle callback comes after.
    requestIdleCallback(() => parent.postMessage({ type: ${JSON.stringify(hiddenPageDoneMessage)} }, location.origin));
  }
</script>
`;
}

function compileFirstRoute(): Plugin {
  let base = '/';
  return {
    name: 'vesk-compile-first-route-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk' && startsFirstRoute(output)) as Rollup.OutputChunk[];
      // The stages first, as a start runs them; the rest (the store, the focus engine) after.
      const rank = (chunk: Rollup.OutputChunk) => (stageOf(chunk) < 0 ? startStages.length : stageOf(chunk));
      const files = chunks.sort((a, b) => rank(a) - rank(b)).map((chunk) => `${base}${chunk.fileName}`);
      this.emitFile({ type: 'asset', fileName: compileFirstRoutePage, source: compileFirstRouteSource(files) });
    },
  };
}

/** Builds the reminders' worker script from the same store code as the app, into one classic script. */
function reminderWorker(): Plugin {
  let root = '';
  let alias: unknown;
  return {
    name: 'vesk-sw-reminders',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      alias = config.resolve.alias;
    },
    async generateBundle() {
      const built = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        resolve: { alias: alias as Record<string, string> },
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          lib: { entry: resolve(root, 'reminders/reminder_worker.ts'), formats: ['iife'], name: 'veskReminders', fileName: () => reminderWorkerScript },
        },
      });
      const [output] = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
      const chunk = output.output.find((file) => file.type === 'chunk');
      if (!chunk) throw new Error('The reminders worker script was not built.');
      this.emitFile({ type: 'asset', fileName: reminderWorkerScript, source: chunk.code });
    },
  };
}

export function vitePwa(): PluginOption[] {
  return [VitePWA(pwaOptions), configWarmup(), cacheLater(), compileFirstRoute(), reminderWorker()];
}
