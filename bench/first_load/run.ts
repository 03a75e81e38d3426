// First-load benchmark: a low-end phone (6× CPU slowdown) on a Slow-4G-like link.
// Measures the signed-in home screen becoming interactive on a cold load and on an offline
// repeat load, and the gzipped size of the JavaScript that load needed, each against its budget.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { signInFresh } from '../../e2e/steps';
import { type LinkProfile, startSlowLink } from './slow_link';

const root = fileURLToPath(new URL('../..', import.meta.url));
const distDir = join(root, 'pets', 'dist');
const homeHeading = 'Aap ke pets ka khayal';
const budgets = { coldMs: 3800, offlineMs: 1500, firstRouteKiB: 200 };
const runs = 5;

const slow4g: LinkProfile = { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** The size of the scripts at `paths` (read from the build) gzipped at zlib's default level, as a server sends them. */
function gzipKiB(paths: Iterable<string>): number {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(distDir, path.replace(/^\//, '')))).length;
  return bytes / 1024;
}

/**
 * Navigation start to the home heading shown and the main thread first idle after it.
 * `onShown` runs when the heading appears: what loads after it (at idle) is not the first route.
 */
async function loadHome(page: Page, onShown: () => void = () => {}): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText(homeHeading).waitFor({ timeout: 60_000 });
  onShown();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        requestIdleCallback(() => resolve(performance.now()));
      }),
  );
}

/** Forgets the worker, its caches and the HTTP cache; what is stored (session, pets, care) stays. */
async function forgetAppShell(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await cdp.send('Network.clearBrowserCache');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  coldMs: number;
  offlineMs: number;
  firstRouteKiB: number;
  firstRouteScripts: string[];
}

/** Signs in over the slow link (which only the page's origin goes through), then measures. */
async function measure(stack: Stack, appUrl: string): Promise<Figures> {
  const context = await stack.newContext({ baseURL: appUrl });
  const page = await context.newPage();
  await signInFresh(page, stack, '03451234567');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  const scripts = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script' && url.origin === appUrl) scripts.add(url.pathname);
  });

  const cold: number[] = [];
  const offline: number[] = [];
  let firstRouteScripts: string[] = [];
  for (let run = 0; run < runs; run++) {
    await forgetAppShell(page, cdp);
    scripts.clear();
    cold.push(
      await loadHome(page, () => {
        firstRouteScripts = [...scripts];
      }),
    );
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    offline.push(await loadHome(page));
    await context.setOffline(false);
  }
  await context.close();
  return {
    coldMs: median(cold),
    offlineMs: median(offline),
    firstRouteKiB: gzipKiB(firstRouteScripts),
    firstRouteScripts: firstRouteScripts.sort(),
  };
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const stack = await startStack();
const link = await startSlowLink(stack.appUrl, slow4g);
try {
  const figures = await measure(stack, link.url);
  const line = (label: string, value: string, ratio: number) =>
    console.log(`${label.padEnd(30)} ${value.padStart(10)}   ${ratio.toFixed(2)} of budget`);
  console.log(`\nfirst load (6× CPU slowdown, 150 ms RTT, 1.6 Mbps down; median of ${runs})`);
  line('cold load to interactive', `${figures.coldMs.toFixed(0)} ms`, figures.coldMs / budgets.coldMs);
  line('offline repeat load', `${figures.offlineMs.toFixed(0)} ms`, figures.offlineMs / budgets.offlineMs);
  line('first route JS (gzip)', `${figures.firstRouteKiB.toFixed(1)} KiB`, figures.firstRouteKiB / budgets.firstRouteKiB);
  console.log(`  scripts: ${figures.firstRouteScripts.join(', ')}`);
} finally {
  await link.close();
  await stack.close();
}
