// First-load benchmark: a low-end phone (6× CPU slowdown) on a Slow-4G-like link, signed in with one pet.
// Every cold and every offline start runs in a browser process of its own on the same profile, as
// an app started anew would: nothing of an earlier run's renderer (compiled code, memory) helps it.
// Reports, as median and range, the time to the home heading, to the pets drawn and to idle, the
// largest contentful paint, the total blocking time (from the first contentful paint to idle, as the
// metric is defined: before anything is drawn there is nothing to answer) with the blocking from the
// navigation beside it, and the size of the first route's scripts gzipped and with brotli; each
// against its budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { addPetThroughWizard, signInFresh, startUpSettled } from '../../e2e/steps';
import { findChromium } from '../../scripts/lib.mjs';
import { blockingTimeBetween, drawnAt, firstContentfulPaintMs, largestPaintMs, median, medianAndSpread, watchFrames, whenIdle } from '../page_metrics';
import { type LinkProfile, startSlowLink } from './slow_link';

const root = fileURLToPath(new URL('../..', import.meta.url));
const distDir = join(root, 'pets', 'dist');
const homeHeading = 'Aap ke pets ka khayal';
const petName = 'Bruno';
const budgets = { coldPetsMs: 3000, offlinePetsMs: 1000, blockingMs: 200, firstRouteGzipKiB: 170 };
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 6;

const slow4g: LinkProfile = { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

function compressedKiB(paths: Iterable<string>, compress: (bytes: Buffer) => Buffer): number {
  let bytes = 0;
  for (const path of paths) bytes += compress(readFileSync(join(distDir, path.replace(/^\//, '')))).length;
  return bytes / 1024;
}

interface Start {
  headingMs: number;
  petsMs: number;
  idleMs: number;
  lcpMs: number;
  blockingMs: number;
  blockedFromStartMs: number;
  scripts: string[];
}

class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'vesk-bench-profile-'));
  constructor(
    private readonly executablePath: string,
    private readonly appUrl: string,
  ) {}

  /** A browser process of its own on this profile. */
  async launch(): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath: this.executablePath,
      baseURL: this.appUrl,
      viewport: { width: 412, height: 823 },
    });
    await watchFrames(context);
    return context;
  }

  /** Forgets the worker, its caches and the HTTP cache (compiled code with it); what is stored stays. */
  async forgetAppShell(): Promise<void> {
    const context = await this.launch();
    const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    await cdp.send('Storage.clearDataForOrigin', { origin: this.appUrl, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    await context.close();
  }

  /** One start in a fresh browser process: navigation to the pets drawn, then to idle. */
  async start({ offline }: { offline: boolean }): Promise<Start> {
    const context = await this.launch();
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (offline) await context.setOffline(true);
    const scripts: string[] = [];
    let petsDrawn = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!petsDrawn && request.resourceType() === 'script' && url.origin === this.appUrl) scripts.push(url.pathname);
    });
    await page.goto('/', { waitUntil: 'commit' });
    const headingMs = await drawnAt(page, homeHeading);
    const petsMs = await drawnAt(page, petName);
    petsDrawn = true;
    const idleMs = await whenIdle(page);
    const fcpMs = (await firstContentfulPaintMs(page)) ?? 0;
    const start: Start = {
      headingMs,
      petsMs,
      idleMs,
      lcpMs: (await largestPaintMs(page)) ?? Number.NaN,
      blockingMs: await blockingTimeBetween(page, fcpMs, idleMs),
      blockedFromStartMs: await blockingTimeBetween(page, 0, idleMs),
      scripts: [...new Set(scripts)],
    };
    if (!offline) {
      // The session lasts until the start's background work is done, as an owner's first session does:
      // the worker active with the app shell, and the first route compiled from its cache.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await startUpSettled(page);
    }
    await context.close();
    return start;
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

async function signIn(profile: Profile, stack: Stack): Promise<void> {
  const context = await profile.launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await signInFresh(page, stack, '03451234567');
  await addPetThroughWizard(page, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
  await context.close();
}

function report(cold: Start[], offline: Start[]): void {
  const of = (starts: Start[], key: keyof Omit<Start, 'scripts'>) => starts.map((s) => s[key]);
  const line = (label: string, text: string, ratio?: number) =>
    console.log(`  ${label.padEnd(28)} ${text.padEnd(26)}${ratio === undefined ? '' : `${ratio.toFixed(2)} of budget`}`);
  console.log(`\nfirst load (${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbps down; fresh browser per start; median and range of ${runs})`);
  for (const [label, starts, petsBudget] of [
    ['cold', cold, budgets.coldPetsMs],
    ['offline', offline, budgets.offlinePetsMs],
  ] as const) {
    console.log(` ${label}`);
    line('home heading', medianAndSpread(of(starts, 'headingMs')));
    line('pets drawn', medianAndSpread(of(starts, 'petsMs')), median(of(starts, 'petsMs')) / petsBudget);
    line('idle', medianAndSpread(of(starts, 'idleMs')));
    line('largest contentful paint', medianAndSpread(of(starts, 'lcpMs')));
    line('total blocking time', medianAndSpread(of(starts, 'blockingMs')), median(of(starts, 'blockingMs')) / budgets.blockingMs);
    line('blocked from navigation', medianAndSpread(of(starts, 'blockedFromStartMs')));
  }
  const scripts = cold[cold.length - 1].scripts.sort();
  const gzipKiB = compressedKiB(scripts, (bytes) => gzipSync(bytes));
  const brotliKiB = compressedKiB(scripts, (bytes) => brotliCompressSync(bytes));
  line('first route JS (gzip)', `${gzipKiB.toFixed(1)} KiB`, gzipKiB / budgets.firstRouteGzipKiB);
  line('first route JS (brotli)', `${brotliKiB.toFixed(1)} KiB`);
  console.log(`  scripts: ${scripts.join(', ')}`);
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
const stack = await startStack();
const link = await startSlowLink(stack.appUrl, slow4g);
const profile = new Profile(executablePath, link.url);
try {
  await signIn(profile, stack);
  const cold: Start[] = [];
  const offline: Start[] = [];
  for (let run = 0; run < runs; run++) {
    await profile.forgetAppShell();
    cold.push(await profile.start({ offline: false }));
    offline.push(await profile.start({ offline: true }));
  }
  report(cold, offline);
} finally {
  profile.close();
  await link.close();
  await stack.close();
}
