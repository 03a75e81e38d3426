// History benchmark: a pet with a long care record on a low-end phone (6× CPU slowdown, 412 × 823).
// Opens the care tab, the care calendar and the health tab with 10, 100 and 500 stored records and
// reports the time from the tap to the first record drawn, the longest frame until the page is idle,
// and the heap and DOM nodes alive after opening; each against its budget, and 500 against 10.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { firstPet, seedCare } from '../../e2e/care_seed';
import { type Stack, startStack } from '../../e2e/harness';
import { addPetThroughWizard, signInFresh, startUpSettled } from '../../e2e/steps';
import { drawnAt, heapAfterGc, longestFrameSince, median, medianAndSpread, watchFrames, whenIdle } from '../page_metrics';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sizes = [10, 100, 500] as const;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = 6;
const budgets = { shownMs: 1000, longestFrameMs: 100, heapMiB: 30, growth: 1.5 };
const homeHeading = 'Aap ke pets ka khayal';
const petName = 'Bruno';

/** Replaces the pet's care records and health entries in the app's own database with `count` of each. */
async function seed(page: Page, count: number): Promise<void> {
  const now = Date.now();
  const day = 86_400_000;
  const types = ['vaccination', 'deworming', 'feeding', 'vetVisit', 'grooming', 'medication', 'other'];
  const careRecords = Array.from({ length: count }, (_, i) => {
    // Half of them in the past, every third of those done: a record that repeating reminders grew.
    const dueAtMs = now + (i - count / 2) * day;
    const done = dueAtMs < now && i % 3 === 2;
    return {
      petServerId: firstPet,
      type: types[i % types.length],
      title: `Reminder ${String(i).padStart(4, '0')}`,
      notes: '',
      dueAtMs,
      ...(done && { completedAtMs: dueAtMs + 3_600_000 }),
      ...(i % 4 === 0 && { repeatEveryDays: 7 }),
      createdAtMs: now - count * day,
      isDone: done,
    };
  });
  const healthLogs = Array.from({ length: count }, (_, i) => ({
    petServerId: firstPet,
    observedAtMs: now - i * day,
    ...(i % 2 === 0 && { weightKg: 12 + (i % 7) / 10 }),
    note: `Entry ${String(i).padStart(4, '0')}`,
    createdAtMs: now - i * day,
  }));
  await seedCare(page, { careRecords, healthLogs, replaceCare: true });
}

interface Screen {
  readonly name: string;
  /** From a fresh home screen to the page the tap is made on. */
  arrive(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** Text of the first record the screen draws. */
  readonly firstRecord: string;
}

const openPet = async (page: Page) => {
  await page.getByRole('list', { name: 'Pets' }).getByText(petName).click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
};

const screens: readonly Screen[] = [
  { name: 'care tab', arrive: openPet, target: (page) => page.getByRole('tab', { name: 'Care schedule' }), firstRecord: 'Reminder 0000' },
  { name: 'calendar', arrive: async () => {}, target: (page) => page.getByRole('button', { name: /Care calendar/ }), firstRecord: 'Reminder 0000' },
  // The newest health entry is listed first.
  { name: 'health tab', arrive: openPet, target: (page) => page.getByRole('tab', { name: 'Health log' }), firstRecord: 'Entry 0000' },
];

interface Sample {
  shownMs: number;
  longestFrameMs: number;
  heapMiB: number;
  nodes: number;
}

/** One tap on a freshly loaded app, slowed down from just before the tap until the page is idle. */
async function sample(page: Page, cdp: CDPSession, screen: Screen): Promise<Sample> {
  await page.goto('/');
  await page.getByText(homeHeading).waitFor();
  await screen.arrive(page);
  await whenIdle(page);
  const target = screen.target(page);
  await target.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const tappedAt = await target.evaluate((element) => {
    const at = performance.now();
    (element as HTMLElement).click();
    return at;
  });
  const shown = (await drawnAt(page, screen.firstRecord)) - tappedAt;
  await whenIdle(page);
  const longest = await longestFrameSince(page, tappedAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { heapMiB, nodes } = await heapAfterGc(cdp);
  return { shownMs: shown, longestFrameMs: longest, heapMiB, nodes };
}

async function measure(stack: Stack): Promise<Map<string, Map<number, Sample[]>>> {
  const context = await stack.newContext({ viewport: { width: 412, height: 823 } });
  await watchFrames(context);
  const page = await context.newPage();
  await signInFresh(page, stack, '03451234568');
  await addPetThroughWizard(page, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
  // The first session's background work (compiling the first route in a hidden page) is over before any tap.
  await startUpSettled(page);
  const cdp = await context.newCDPSession(page);
  const results = new Map<string, Map<number, Sample[]>>(screens.map((s) => [s.name, new Map()]));
  for (const count of sizes) {
    await seed(page, count);
    for (const screen of screens) {
      const samples: Sample[] = [];
      for (let run = 0; run < runs; run++) samples.push(await sample(page, cdp, screen));
      results.get(screen.name)?.set(count, samples);
    }
  }
  await context.close();
  return results;
}

function report(results: Map<string, Map<number, Sample[]>>): void {
  const of = (samples: Sample[], key: keyof Sample) => samples.map((s) => s[key]);
  console.log(`\nhistory (${cpuSlowdown}× CPU slowdown, 412 × 823; median and range of ${runs} taps)`);
  for (const [name, bySize] of results) {
    console.log(`  ${name}`);
    for (const [count, samples] of bySize) {
      console.log(
        `    ${String(count).padStart(3)} records  shown ${medianAndSpread(of(samples, 'shownMs')).padEnd(22)} ` +
          `longest frame ${medianAndSpread(of(samples, 'longestFrameMs')).padEnd(22)} ` +
          `heap ${medianAndSpread(of(samples, 'heapMiB'), 'MiB', 1).padEnd(22)} nodes ${median(of(samples, 'nodes')).toFixed(0)}`,
      );
    }
    const largest = bySize.get(500) ?? [];
    const smallest = bySize.get(10) ?? [];
    const shown = median(of(largest, 'shownMs'));
    const frame = median(of(largest, 'longestFrameMs'));
    const heap = Math.max(...sizes.map((count) => median(of(bySize.get(count) ?? [], 'heapMiB'))));
    const growth = shown / median(of(smallest, 'shownMs'));
    console.log(
      `    at 500: shown ${(shown / budgets.shownMs).toFixed(2)} of budget (${budgets.shownMs} ms), ` +
        `longest frame ${(frame / budgets.longestFrameMs).toFixed(2)} of budget (${budgets.longestFrameMs} ms), ` +
        `500 vs 10 ${growth.toFixed(2)}× (goal ≤ ${budgets.growth}×), ` +
        `largest heap ${(heap / budgets.heapMiB).toFixed(2)} of budget (${budgets.heapMiB} MiB)`,
    );
  }
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const stack = await startStack();
try {
  report(await measure(stack));
} finally {
  await stack.close();
}
