// First-load benchmark: a low-end phone (6× CPU slowdown) on a Slow-4G-like link. Every start runs in a
// browser process of its own, as an app started anew would: nothing of an earlier run's renderer
// (compiled code, memory) helps it. In the same run and through the same app server, a static page of
// the same home (the page's own drawing of it, with no script) is the yardstick:
//   - a first visit, signed out (fresh profile): first paint and largest paint, against the static page's first paint;
//   - a signed-in start with no worker (the browser dropped it) and an empty HTTP cache: pets drawn, against the static page's;
//   - a signed-in start with the worker and an empty HTTP cache, and one offline: pets drawn, against their budgets.
// Scripts are counted until the app is in control (it has taken over from the page's drawing).
// Every start is measured until it is quiet (3 s with no long task and no request in flight), with the
// CPU slowdown kept until then. Blocking time counts from the first contentful paint to quiet, as the
// metric is defined, with the blocking from the navigation beside it; the first route's scripts are
// weighed gzipped and with brotli.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { addPetThroughWizard, signInFresh, startUpSettled } from '../../e2e/steps';
import { findChromium } from '../../scripts/lib.mjs';
import { appInControlAt, blockingTimeBetween, drawnAt, firstContentfulPaintMs, largestPaintMs, median, medianAndSpread, quietFrom, RequestsInFlight, watchFrames } from '../page_metrics';
import { type LinkProfile, startSlowLink } from './slow_link';
import { staticHomePage } from './static_home';

const root = fileURLToPath(new URL('../..', import.meta.url));
const distDir = join(root, 'pets', 'dist');
const staticPagePath = 'bench_static_home.html';
const petName = 'Bruno';
const onboardingHeading = 'Meet Vesk';
const budgets = { workerPetsMs: 3000, offlinePetsMs: 1000, blockingMs: 200, firstRouteGzipKiB: 170 };
// Multiples of the static page's figure in the same run.
const goals = { signedOutPaint: 1.5, signedOutLargestPaint: 2, noWorkerPets: 2 };
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 6;

const slow4g: LinkProfile = { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

function compressedKiB(paths: Iterable<string>, compress: (bytes: Buffer) => Buffer): number {
  let bytes = 0;
  for (const path of paths) bytes += compress(readFileSync(join(distDir, path.replace(/^\//, '')))).length;
  return bytes / 1024;
}

interface Start {
  paintMs: number;
  /** When the app took over from the page's own drawing; NaN for the static page. */
  controlMs: number;
  lcpMs: number;
  drawnMs: number;
  quietMs: number;
  blockingMs: number;
  blockedFromStartMs: number;
  scripts: string[];
}

interface StartOptions {
  readonly path?: string;
  /** The text whose drawing the start is timed to. */
  readonly drawn: string;
  readonly offline?: boolean;
  /** Keeps the session until its background work is done (the worker active, the first route compiled). */
  readonly settle?: boolean;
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

  /** Empties the HTTP cache (compiled code with it) and, with `worker`, forgets the worker and its caches; what is stored stays. */
  async forget({ worker }: { worker: boolean }): Promise<void> {
    const context = await this.launch();
    const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    if (worker) await cdp.send('Storage.clearDataForOrigin', { origin: this.appUrl, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    await context.close();
  }

  /** One start in a fresh browser process: from the navigation to `drawn` drawn, then to quiet. */
  async start({ path = '/', drawn, offline = false, settle = false }: StartOptions): Promise<Start> {
    const context = await this.launch();
    const requests = new RequestsInFlight(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (offline) await context.setOffline(true);
    const scripts: string[] = [];
    let inControl = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!inControl && request.resourceType() === 'script' && url.origin === this.appUrl) scripts.push(url.pathname);
    });
    await page.goto(path, { waitUntil: 'commit' });
    const drawnMs = await drawnAt(page, drawn);
    const controlMs = path === '/' ? await appInControlAt(page) : Number.NaN;
    inControl = true;
    const quietMs = await quietFrom(page, requests);
    const paintMs = (await firstContentfulPaintMs(page)) ?? Number.NaN;
    const start: Start = {
      paintMs,
      controlMs,
      drawnMs,
      quietMs,
      lcpMs: (await largestPaintMs(page)) ?? Number.NaN,
      blockingMs: await blockingTimeBetween(page, Number.isNaN(paintMs) ? 0 : paintMs, quietMs),
      blockedFromStartMs: await blockingTimeBetween(page, 0, quietMs),
      scripts: [...new Set(scripts)],
    };
    if (settle) {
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

/** A start on a profile of its own, used once: a first visit. */
async function firstVisit(executablePath: string, appUrl: string, options: StartOptions): Promise<Start> {
  const profile = new Profile(executablePath, appUrl);
  try {
    return await profile.start(options);
  } finally {
    profile.close();
  }
}

async function signIn(profile: Profile, stack: Stack): Promise<void> {
  const context = await profile.launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await signInFresh(page, stack, '03451234567');
  await addPetThroughWizard(page, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
  // Home has drawn the pet once, so the page can draw it at the next start.
  await page.goto('/');
  await page.getByRole('button', { name: petName }).waitFor();
  await context.close();
}

type Scenario = 'static page' | 'signed out, first visit' | 'signed in, no worker' | 'signed in, worker' | 'signed in, offline';

function report(starts: Map<Scenario, Start[]>): void {
  const of = (scenario: Scenario, key: keyof Omit<Start, 'scripts'>) => (starts.get(scenario) ?? []).map((s) => s[key]);
  const at = (scenario: Scenario, key: keyof Omit<Start, 'scripts'>) => median(of(scenario, key));
  const line = (label: string, text: string, verdict = '') => console.log(`  ${label.padEnd(28)} ${text.padEnd(26)}${verdict}`);
  const ofBudget = (value: number, budget: number) => `${(value / budget).toFixed(2)} of budget`;
  const ofGoal = (value: number, yardstick: number, goal: number) => `${(value / yardstick).toFixed(2)}× the static page (goal ≤ ${goal}×)`;
  console.log(`\nfirst load (${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbps down; fresh browser per start; median and range of ${runs})`);
  const staticPaint = at('static page', 'paintMs');
  const staticPets = at('static page', 'drawnMs');
  for (const scenario of starts.keys()) {
    console.log(` ${scenario}`);
    line('first paint', medianAndSpread(of(scenario, 'paintMs')), scenario === 'signed out, first visit' ? ofGoal(at(scenario, 'paintMs'), staticPaint, goals.signedOutPaint) : '');
    line('largest paint', medianAndSpread(of(scenario, 'lcpMs')), scenario === 'signed out, first visit' ? ofGoal(at(scenario, 'lcpMs'), staticPaint, goals.signedOutLargestPaint) : '');
    const drawn = at(scenario, 'drawnMs');
    const verdict: Partial<Record<Scenario, string>> = {
      'signed in, no worker': ofGoal(drawn, staticPets, goals.noWorkerPets),
      'signed in, worker': ofBudget(drawn, budgets.workerPetsMs),
      'signed in, offline': ofBudget(drawn, budgets.offlinePetsMs),
    };
    line(scenario === 'signed out, first visit' ? 'onboarding drawn' : 'pets drawn', medianAndSpread(of(scenario, 'drawnMs')), verdict[scenario] ?? '');
    if (scenario !== 'static page') line('app in control', medianAndSpread(of(scenario, 'controlMs')));
    line('quiet', medianAndSpread(of(scenario, 'quietMs')));
    line('total blocking time', medianAndSpread(of(scenario, 'blockingMs')), scenario === 'static page' ? '' : ofBudget(at(scenario, 'blockingMs'), budgets.blockingMs));
    line('blocked from navigation', medianAndSpread(of(scenario, 'blockedFromStartMs')));
  }
  const signedIn = starts.get('signed in, no worker') ?? [];
  const scripts = (signedIn[signedIn.length - 1]?.scripts ?? []).sort();
  const gzipKiB = compressedKiB(scripts, (bytes) => gzipSync(bytes));
  const brotliKiB = compressedKiB(scripts, (bytes) => brotliCompressSync(bytes));
  line('first route JS (gzip)', `${gzipKiB.toFixed(1)} KiB`, ofBudget(gzipKiB, budgets.firstRouteGzipKiB));
  line('first route JS (brotli)', `${brotliKiB.toFixed(1)} KiB`);
  console.log(`  scripts: ${scripts.join(', ')}`);
  const signedOut = (starts.get('signed out, first visit') ?? []).at(-1)?.scripts ?? [];
  console.log(`  signed out, scripts until the app was in control: ${signedOut.sort().join(', ')}`);
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
writeFileSync(join(distDir, staticPagePath), staticHomePage(readFileSync(join(distDir, 'index.html'), 'utf8'), petName));
const stack = await startStack();
const link = await startSlowLink(stack.appUrl, slow4g);
const profile = new Profile(executablePath, link.url);
const starts = new Map<Scenario, Start[]>(
  (['static page', 'signed out, first visit', 'signed in, no worker', 'signed in, worker', 'signed in, offline'] as const).map((scenario) => [scenario, []]),
);
const add = (scenario: Scenario, start: Start) => starts.get(scenario)?.push(start);
try {
  await signIn(profile, stack);
  for (let run = 0; run < runs; run++) {
    add('static page', await firstVisit(executablePath, link.url, { path: `/${staticPagePath}`, drawn: petName }));
    add('signed out, first visit', await firstVisit(executablePath, link.url, { drawn: onboardingHeading }));
    await profile.forget({ worker: true });
    add('signed in, no worker', await profile.start({ drawn: petName, settle: true }));
    await profile.forget({ worker: false });
    add('signed in, worker', await profile.start({ drawn: petName }));
    add('signed in, offline', await profile.start({ drawn: petName, offline: true }));
  }
  report(starts);
} finally {
  profile.close();
  rmSync(join(distDir, staticPagePath), { force: true });
  await link.close();
  await stack.close();
}
