// History benchmark: a pet with a long care record on a low-end phone (6× CPU slowdown, 412 × 823, a
// touch screen). Opens the care tab, the care calendar and the health tab with 10, 100 and 500 stored
// records by a touch, then scrolls the list by touch from its top to its end, and reports the time from
// the touch to the first record drawn, the longest frame until the page is idle, the frames over 50 ms
// while scrolling, and the heap and DOM nodes alive after; each against its budget, and 500 against 10.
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
const longFrameMs = 50;
// Where the finger goes down, in the lower part of the list, and how it moves: 600 px up per drag.
const scrollAt = { x: 206, y: 700 };
const dragSteps = 12;
const dragStepPx = 50;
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
  /** Frames over 50 ms while the list was scrolled from its top to its end. */
  longScrollFrames: number;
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
  const box = await target.boundingBox();
  if (!box) throw new Error(`${screen.name}: nothing to touch`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const touchPoint = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const tappedAt = await page.evaluate(() => performance.now());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchPoint] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const shown = (await drawnAt(page, screen.firstRecord)) - tappedAt;
  await whenIdle(page);
  const longest = await longestFrameSince(page, tappedAt);
  const longScrollFrames = await scrollToEnd(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { heapMiB, nodes } = await heapAfterGc(cdp);
  return { shownMs: shown, longestFrameMs: longest, longScrollFrames, heapMiB, nodes };
}

/** How far the list under the finger is scrolled, in CSS pixels. */
function scrolledBy(page: Page): Promise<number> {
  return page.evaluate(({ x, y }) => {
    for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
      if (element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible') return element.scrollTop;
    }
    return 0;
  }, scrollAt);
}

/** Drags the list up by touch until it stops at its end; the frames over 50 ms meanwhile. */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  let last = -1;
  for (let at = await scrolledBy(page); at !== last; at = await scrolledBy(page)) {
    last = at;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [scrollAt] });
    for (let step = 1; step <= dragSteps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: scrollAt.x, y: scrollAt.y - step * dragStepPx }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return page.evaluate(
    ({ since, over }) => (window.__benchFrames ?? []).filter((frame) => frame.start >= since && frame.duration > over).length,
    { since: from, over: longFrameMs },
  );
}

async function measure(stack: Stack): Promise<Map<string, Map<number, Sample[]>>> {
  const context = await stack.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true });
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
          `frames over ${longFrameMs} ms scrolling ${medianAndSpread(of(samples, 'longScrollFrames'), '').padEnd(14)} ` +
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
