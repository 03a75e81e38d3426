// Backup benchmark: the whole record of a busy household (20 pets, 10,000 care records, 2,000 health
// entries, a photo per pet) backed up through the home menu and restored from the file, on a phone
// at 4× CPU slowdown. Reports, as median and range, the time each takes (the owner's wait on the
// preview sheet left out) and the longest task that blocked the page meanwhile; each against its budget.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { firstPet, type SeedRow, seedCare } from '../../e2e/care_seed';
import { type Stack, startStack } from '../../e2e/harness';
import { addPetThroughWizard, signInFresh } from '../../e2e/steps';
import { median, medianAndSpread, watchFrames, whenIdle } from '../page_metrics';

const root = fileURLToPath(new URL('../..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = 4;
const budgets = { backupMs: 2000, restoreMs: 2000, longestTaskMs: 100 };
const household = { pets: 20, careRecords: 10_000, healthEntries: 2_000, photoBytes: 60_000 };
const homeHeading = 'Aap ke pets ka khayal';
const day = 86_400_000;

const petId = (i: number) => (i === 0 ? firstPet : `bench-pet-${i}`);

function householdRows(): { pets: SeedRow[]; profiles: SeedRow[]; careRecords: SeedRow[]; healthLogs: SeedRow[] } {
  const now = Date.now();
  const types = ['vaccination', 'deworming', 'feeding', 'vetVisit', 'grooming', 'medication', 'other'];
  const pets = Array.from({ length: household.pets - 1 }, (_, k) => ({
    serverId: petId(k + 1),
    name: `Pet ${k + 1}`,
    species: k % 2 === 0 ? 'cat' : 'dog',
    breed: 'Mixed',
    ageMonths: 12 + k,
    photoUrl: '',
    updatedAtMs: now,
  }));
  const profiles = Array.from({ length: household.pets }, (_, i) => ({
    petServerId: petId(i),
    localPhotoPath: `documents/pets/bench-${i}.jpg`,
    notes: 'White patch on the left ear',
    updatedAtMs: now,
  }));
  const careRecords = Array.from({ length: household.careRecords }, (_, i) => {
    const dueAtMs = now + ((i % 730) - 365) * day;
    const done = dueAtMs < now && i % 3 !== 0;
    return {
      petServerId: petId(i % household.pets),
      type: types[i % types.length],
      title: `Reminder ${i}`,
      notes: i % 4 === 0 ? 'Give with food, half a tablet in the morning.' : '',
      dueAtMs,
      ...(done && { completedAtMs: dueAtMs + 3_600_000 }),
      ...(i % 5 === 0 && { repeatEveryDays: 30 }),
      createdAtMs: now - 800 * day,
      isDone: done,
    };
  });
  const healthLogs = Array.from({ length: household.healthEntries }, (_, i) => ({
    petServerId: petId(i % household.pets),
    observedAtMs: now - i * day,
    ...(i % 2 === 0 && { weightKg: 4 + (i % 90) / 10 }),
    note: i % 3 === 0 ? 'Ate well, a little tired after the walk.' : '',
    createdAtMs: now - i * day,
  }));
  return { pets, profiles, careRecords, healthLogs };
}

/** A photo file per pet on the origin-private file system, where the app keeps them. */
async function writePhotos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, bytes }) => {
      const rootDir = await navigator.storage.getDirectory();
      const dir = await (await rootDir.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('pets', { create: true });
      for (let i = 0; i < count; i++) {
        const writable = await (await dir.getFileHandle(`bench-${i}.jpg`, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes).map((_, k) => (k * 31 + i) % 256));
        await writable.close();
      }
    },
    { count: household.pets, bytes: household.photoBytes },
  );
}

/** The longest task that started at or after `fromMs` and before `untilMs` (page clock). */
function longestTaskBetween(page: Page, fromMs: number, untilMs: number): Promise<number> {
  return page.evaluate(
    ([from, until]) =>
      Math.max(0, ...(window.__benchTasks ?? []).filter((t) => t.start >= from && t.start < until).map((t) => t.duration)),
    [fromMs, untilMs],
  );
}

/**
 * Starts watching for an element with `text` as its own text; the answer's `at` resolves with the
 * page's clock when it was added. A mutation observer, where polling every frame would itself load
 * the slowed-down page.
 */
async function watchForText(page: Page, text: string): Promise<{ at: () => Promise<number> }> {
  await page.evaluate((wanted) => {
    const win = window as unknown as { __benchShown?: Record<string, number> };
    win.__benchShown = { ...win.__benchShown };
    delete win.__benchShown[wanted];
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const element = node instanceof Element ? node : node.parentElement;
          if (!element?.textContent?.includes(wanted)) continue;
          (win.__benchShown as Record<string, number>)[wanted] = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return {
    at: async () => {
      const handle = await page.waitForFunction(
        (wanted) => (window as unknown as { __benchShown?: Record<string, number> }).__benchShown?.[wanted],
        text,
        { polling: 100, timeout: 120_000 },
      );
      return (await handle.jsonValue()) as number;
    },
  };
}

const clickAt = (page: Page, role: 'button' | 'menuitem', name: string) =>
  page.getByRole(role, { name }).evaluate((element) => {
    const at = performance.now();
    (element as HTMLElement).click();
    return at;
  });

interface Sample {
  backupMs: number;
  backupLongestMs: number;
  restoreMs: number;
  restoreLongestMs: number;
  fileMiB: number;
}

async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText(homeHeading).waitFor();
  await whenIdle(page);
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await freshHome(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Back up to a file' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const downloading = page.waitForEvent('download', { timeout: 120_000 });
  const saved = await watchForText(page, 'Backup saved');
  const backupStart = await clickAt(page, 'menuitem', 'Back up to a file');
  const backupEnd = await saved.at();
  const file = (await (await downloading).path()) as string;
  const bytes = await readFile(file);
  await whenIdle(page);
  const backupLongestMs = await longestTaskBetween(page, backupStart, backupEnd);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await freshHome(page);
  await page.getByRole('button', { name: 'More' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Restore from a file' }).click();
  const chooser = await choosing;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const preview = await watchForText(page, 'Restore a backup');
  const readStart = await page.evaluate(() => performance.now());
  // By its path: a file handed over as bytes would be rebuilt by script in the page being measured.
  await chooser.setFiles(file);
  const previewShown = await preview.at();
  await page.getByRole('radio', { name: /^Replace/ }).check();
  const done = await watchForText(page, 'Backup restored');
  const writeStart = await clickAt(page, 'button', 'Restore');
  const restored = await done.at();
  await whenIdle(page);
  const restoreLongestMs = Math.max(
    await longestTaskBetween(page, readStart, previewShown),
    await longestTaskBetween(page, writeStart, restored),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    backupMs: backupEnd - backupStart,
    backupLongestMs,
    restoreMs: previewShown - readStart + (restored - writeStart),
    restoreLongestMs,
    fileMiB: bytes.length / 1024 / 1024,
  };
}

async function measure(stack: Stack): Promise<Sample[]> {
  const context = await stack.newContext({ viewport: { width: 412, height: 823 }, acceptDownloads: true });
  await watchFrames(context);
  const page = await context.newPage();
  await signInFresh(page, stack, '03451234577');
  await addPetThroughWizard(page, { species: 'Dog', name: 'Bruno', breed: 'Labrador', ageMonths: 30 });
  await writePhotos(page);
  await seedCare(page, householdRows());
  const cdp = await context.newCDPSession(page);
  const samples: Sample[] = [];
  for (let run = 0; run < runs; run++) samples.push(await sample(page, cdp));
  await context.close();
  return samples;
}

function report(samples: Sample[]): void {
  const of = (key: keyof Sample) => samples.map((s) => s[key]);
  const ratio = (value: number, budget: number) => `${(value / budget).toFixed(2)} of budget (${budget} ms)`;
  console.log(
    `\nbackup (${cpuSlowdown}× CPU slowdown, 412 × 823; ${household.pets} pets, ${household.careRecords} care records, ` +
      `${household.healthEntries} health entries, ${household.pets} photos; file ${median(of('fileMiB')).toFixed(1)} MiB; median and range of ${runs} runs)`,
  );
  for (const [name, time, longest, budget] of [
    ['backup ', 'backupMs', 'backupLongestMs', budgets.backupMs],
    ['restore', 'restoreMs', 'restoreLongestMs', budgets.restoreMs],
  ] as const) {
    console.log(
      `  ${name}  took ${medianAndSpread(of(time)).padEnd(22)} ${ratio(median(of(time)), budget).padEnd(28)} ` +
        `longest task ${medianAndSpread(of(longest)).padEnd(22)} ${ratio(median(of(longest)), budgets.longestTaskMs)}`,
    );
  }
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
try {
  report(await measure(stack));
} finally {
  await stack.close();
}
