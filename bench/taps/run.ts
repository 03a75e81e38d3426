// First-tap benchmark: how long the first open of each sheet and pushed page takes after a start, on a
// low-end phone (6× CPU slowdown, kept from the start on) over the same slow link as the first-load
// benchmark, against a tab switch on a page already open. Every tap is the first of its browser
// process: a fresh start on the signed-in profile (worker installed), quiet before the tap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import { startStack } from '../../e2e/harness';
import { addPetThroughWizard, signInFresh, startUpSettled } from '../../e2e/steps';
import { findChromium } from '../../scripts/lib.mjs';
import { type LinkProfile, startSlowLink } from '../first_load/slow_link';
import { drawnAt, median, medianAndSpread, quietFrom, RequestsInFlight, watchFrames } from '../page_metrics';

const root = fileURLToPath(new URL('../..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 6;
const petName = 'Bruno';
// A first open within this many tab switches.
const goal = 2;
const slow4g: LinkProfile = { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

interface Tap {
  readonly name: string;
  /** From home, drawn and quiet, to the page the tap is made on (not timed). */
  readonly arrive?: (page: Page) => Promise<void>;
  readonly target: (page: Page) => Locator;
  /** A text the opened sheet or page draws, and nothing before it. */
  readonly drawn: string;
}

const openPet = async (page: Page) => {
  await page.getByRole('list', { name: 'Pets' }).getByRole('button', { name: petName }).click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
};

const tabSwitch: Tap = { name: 'tab switch (health log)', arrive: openPet, target: (page) => page.getByRole('tab', { name: 'Health log' }), drawn: 'Add entry' };

const taps: readonly Tap[] = [
  { name: "a pet's page", target: (page) => page.getByRole('list', { name: 'Pets' }).getByRole('button', { name: petName }), drawn: 'Care schedule' },
  {
    name: 'add-reminder sheet',
    arrive: async (page) => {
      await openPet(page);
      await page.getByRole('tab', { name: 'Care schedule' }).click();
      await page.getByRole('button', { name: 'Add reminder' }).waitFor();
    },
    target: (page) => page.getByRole('button', { name: 'Add reminder' }),
    drawn: 'Title',
  },
  { name: 'care calendar', target: (page) => page.getByRole('button', { name: /Care calendar/ }), drawn: 'All pets' },
  { name: 'my pets', target: (page) => page.getByRole('button', { name: /^Pets/ }), drawn: 'My pets' },
  { name: 'add pet', target: (page) => page.getByRole('button', { name: 'Naya pet shamil karein' }), drawn: 'Pick species' },
  { name: 'device features sheet', target: (page) => page.getByRole('button', { name: 'Device features' }), drawn: 'Device features' },
];

class Phone {
  readonly dir = mkdtempSync(join(tmpdir(), 'vesk-bench-taps-'));
  constructor(
    private readonly executablePath: string,
    private readonly appUrl: string,
  ) {}

  private launch() {
    return chromium.launchPersistentContext(this.dir, { executablePath: this.executablePath, baseURL: this.appUrl, viewport: { width: 412, height: 823 } });
  }

  async signIn(phone: string, stack: Awaited<ReturnType<typeof startStack>>): Promise<void> {
    const context = await this.launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await signInFresh(page, stack, phone);
    await addPetThroughWizard(page, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
    await page.goto('/');
    await page.getByRole('button', { name: petName }).waitFor();
    await startUpSettled(page);
    await context.close();
  }

  /** A fresh start, quiet, then the tap: milliseconds from the tap to its sheet or page drawn. */
  async firstTap(tap: Tap): Promise<number> {
    const context = await this.launch();
    try {
      await watchFrames(context);
      const requests = new RequestsInFlight(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto('/');
      await page.getByRole('button', { name: petName }).waitFor();
      await quietFrom(page, requests);
      if (tap.arrive) {
        await tap.arrive(page);
        await quietFrom(page, requests);
      }
      const target = tap.target(page);
      await target.waitFor({ state: 'attached' });
      const tappedAt = await target.evaluate((element) => {
        const at = performance.now();
        (element as HTMLElement).click();
        return at;
      });
      return (await drawnAt(page, tap.drawn)) - tappedAt;
    } finally {
      await context.close();
    }
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
const stack = await startStack();
const link = await startSlowLink(stack.appUrl, slow4g);
const phone = new Phone(executablePath, link.url);
try {
  await phone.signIn('03451234569', stack);
  const timings = new Map<Tap, number[]>([tabSwitch, ...taps].map((tap) => [tap, []]));
  for (let run = 0; run < runs; run++) {
    for (const [tap, times] of timings) times.push(await phone.firstTap(tap));
  }
  const reference = median(timings.get(tabSwitch) ?? []);
  console.log(`\nfirst taps (${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbps down; a fresh start before every tap; median and range of ${runs})`);
  for (const [tap, times] of timings) {
    const verdict = tap === tabSwitch ? 'the yardstick' : `${(median(times) / reference).toFixed(2)}× a tab switch (goal ≤ ${goal}×)`;
    console.log(`  ${tap.name.padEnd(28)} ${medianAndSpread(times).padEnd(24)} ${verdict}`);
  }
} finally {
  phone.close();
  await link.close();
  await stack.close();
}
