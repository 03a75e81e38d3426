// Household benchmark: a phone joining a household whose log holds 10,000 records, on a low-end phone
// (4× CPU slowdown from the join on), until its store holds every one of them, with the longest frame on
// the way; then how long a change made on one phone takes to show on another that is online.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startStack } from '../../e2e/harness';
import { type SeedRow, firstPet, seedCare } from '../../e2e/care_seed';
import { addPetThroughWizard, signInFresh } from '../../e2e/steps';
import { longestFrameSince, median, medianAndSpread, watchFrames } from '../page_metrics';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Also the number of changes timed in the first run, so BENCH_RUNS=3 gives three joins and three
 * changes.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const petName = 'Moti';
const healthEntries = 8_000;
const careRecords = 2_000;
const goals = { joinMs: 5_000, frameMs: 100, changeMs: 3_000 };
const homeHeading = 'Aap ke pets ka khayal';
const dayMs = 86_400_000;

/** The shared pet's rows: a long health log and many reminders, as years of use leave them. */
function yearsOfRecords(): { healthLogs: SeedRow[]; careRecords: SeedRow[] } {
  // One clock reading dates both lists. Health entries go back an hour apiece, so the 8,000 of
  // them span about 333 days, with weights cycling from 20.0 to 24.9 kg.
  const now = Date.now();
  const healthLogs = Array.from({ length: healthEntries }, (_, i) => ({
    petServerId: firstPet,
    observedAtMs: now - i * 3_600_000,
    weightKg: 20 + (i % 50) / 10,
    note: `Walk ${i}: ate well, played in the park`,
    createdAtMs: now - i * 3_600_000,
  }));
  // Due dates lie a day apart around now: record 0 is due 1,000 days ago, record 1,000 now and
  // record 1,999 in 999 days. None is done, so the first thousand are overdue.
  const care = Array.from({ length: careRecords }, (_, i) => ({
    petServerId: firstPet,
    type: i % 3 === 0 ? 'vaccination' : 'grooming',
    title: `Reminder ${i}`,
    notes: 'Keep the card',
    dueAtMs: now + (i - careRecords / 2) * dayMs,
    isDone: false,
    createdAtMs: now - dayMs,
  }));
  return { healthLogs, careRecords: care };
}

/** How many records the household's log holds on the service. */
function loggedRecords(dataDir: string): number {
  // Opened afresh for each poll and read-only, since the running service owns the file. A missing
  // file throws, which ends the wait at once instead of counting an empty database.
  const db = new Database(join(dataDir, 'vesk.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM household_changes').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The care records and health-log entries in the page's store, read by IndexedDB itself. */
function storedRecords(page: Page): Promise<number> {
  // This runs inside the page, so it can use nothing from the module around it. The page's context
  // must have been through `watchFrames`, which defines the helper tsx adds to named functions
  // such as `request`.
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let total = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('pets_larder')) continue;
      const db = await request(indexedDB.open(name));
      // Opening a transaction on a store that doesn't exist throws, so a database without its
      // stores yet counts as 0 and the caller polls again.
      if (db.objectStoreNames.contains('HealthLogEntity')) {
        const tx = db.transaction(['HealthLogEntity', 'CareRecordEntity']);
        // The second count is requested straight after the first answers, while the transaction is
        // still active. Awaiting anything other than its own requests in between would let it
        // commit and make the second request throw.
        total += (await request(tx.objectStore('HealthLogEntity').count())) + (await request(tx.objectStore('CareRecordEntity').count()));
      }
      // A connection left open would block the app from upgrading or deleting its database, and
      // this runs on every poll.
      db.close();
    }
    return total;
  });
}

/**
 * Starts with its own navigation, so it works from whichever page the previous run left the owner
 * on, such as the pet's health log after run 0.
 */
async function inviteLink(page: Page): Promise<string> {
  await page.goto('/household');
  await page.getByRole('button', { name: 'Invite someone' }).click();
  const link = (await page.getByText(/\/household\/join#/).innerText()).trim();
  await page.keyboard.press('Escape');
  return link;
}

/**
 * Tries `check` at least once and looks at the deadline only after a failed try. A `check` that
 * rejects ends the wait with its own error. The 100 ms pause also limits how finely a time
 * measured through this can be resolved.
 */
async function waitFor(check: () => Promise<boolean>, what: string, limitMs = 120_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
try {
  const ownerContext = await stack.newContext({ locale: 'en-US' });
  // Must come before the page is opened: init scripts run only in documents loaded after they are
  // added.
  await watchFrames(ownerContext);
  const owner = await ownerContext.newPage();
  await signInFresh(owner, stack, '03591111111', 'Ayesha');
  await addPetThroughWizard(owner, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
  await seedCare(owner, yearsOfRecords());
  await owner.goto('/household');
  await owner.getByRole('button', { name: 'Make a household' }).click();
  await owner.getByRole('button', { name: 'Invite someone' }).waitFor();
  const total = healthEntries + careRecords;
  // Joins start only once the service's log has reached the full count, so they don't time the
  // owner's upload.
  await waitFor(async () => loggedRecords(stack.dataDir) >= total, `the owner's ${total} records on the service`);

  const joinTimes: number[] = [];
  const longestFrames: number[] = [];
  for (let run = 0; run < runs; run++) {
    const link = await inviteLink(owner);
    // A new context has empty storage, so every run downloads into an empty store. The padded run
    // number gives each member a phone number of its own: run 3 signs in as 03592220003.
    const context = await stack.newContext({ locale: 'en-US' });
    await watchFrames(context);
    const member = await context.newPage();
    await signInFresh(member, stack, `0359222${String(run).padStart(4, '0')}`, `Member ${run}`);
    await member.goto(link);
    const joinButton = member.getByRole('button', { name: 'Join' });
    await joinButton.waitFor();
    const cdp = await context.newCDPSession(member);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Reads the page's clock in the same task as the click, with no protocol round trip between
    // them. `longestFrameSince` compares against this clock; the join's duration uses Node's, and
    // the two can't be mixed.
    const joinedAt = await joinButton.evaluate((button) => {
      const at = performance.now();
      (button as HTMLElement).click();
      return at;
    });
    const startedMs = Date.now();
    await waitFor(async () => (await storedRecords(member)) >= total, 'the whole record on the joining phone');
    joinTimes.push(Date.now() - startedMs);
    // Read before the member's page navigates below, because a new document restarts both its
    // clock and its list of frames.
    longestFrames.push(await longestFrameSince(member, joinedAt));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The changes are timed once, while the first member is still connected, after the CPU
    // slowdown has been lifted.
    if (run === 0) {
      // Both phones online on the pet's health log: a note written on one, timed until the other draws it.
      const changeTimes: number[] = [];
      const ownerFrames: number[] = [];
      for (const page of [owner, member]) {
        await page.goto('/');
        await page.getByText(homeHeading).waitFor();
        await page.getByRole('list', { name: 'Pets' }).getByRole('button', { name: new RegExp(petName) }).click();
        await page.getByRole('tab', { name: 'Health log' }).click();
      }
      for (let change = 0; change < runs; change++) {
        // Newest first: the entry lands at the top of the member's list.
        const note = `Change ${change} from the owner`;
        await owner.getByRole('button', { name: 'Add entry' }).click();
        await owner.getByLabel('Symptom / note').fill(note);
        // Node's clock times the change across two pages, whose own clocks have different origins.
        // The owner's page clock, read next, serves only to pick out its frames.
        const savedMs = Date.now();
        const savedAt = await owner.evaluate(() => performance.now());
        await owner.getByRole('button', { name: 'Save' }).click();
        await member.getByRole('tabpanel').getByText(note).waitFor({ timeout: 60_000 });
        changeTimes.push(Date.now() - savedMs);
        ownerFrames.push(await longestFrameSince(owner, savedAt));
      }
      console.log(`\nhousehold: a change on one online phone shown on another (loopback, median and range of ${runs})`);
      console.log(`  ${medianAndSpread(changeTimes).padEnd(24)} ${(median(changeTimes) / goals.changeMs).toFixed(2)} of the ${goals.changeMs} ms goal`);
      console.log(`  the writing phone's longest frame meanwhile (no CPU slowdown): ${medianAndSpread(ownerFrames)}`);
    }
    await context.close();
  }
  console.log(`\nhousehold: joining a household of ${total} records at ${cpuSlowdown}× CPU (median and range of ${runs})`);
  console.log(`  whole record stored   ${medianAndSpread(joinTimes).padEnd(24)} ${(median(joinTimes) / goals.joinMs).toFixed(2)} of the ${goals.joinMs} ms goal`);
  // Judged by the worst run, unlike the join time, which goes by the median: longest frames of 80,
  // 90 and 120 ms give 1.20 of the goal, though their median is 90.
  console.log(`  longest frame         ${medianAndSpread(longestFrames).padEnd(24)} ${(Math.max(...longestFrames) / goals.frameMs).toFixed(2)} of the ${goals.frameMs} ms goal (worst run)`);
} finally {
  await stack.close();
}
