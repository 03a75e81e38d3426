import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PetStrings } from '../pets/l10n/pet_strings';
import { firstPet, seedCare } from './care_seed';
import { type Stack, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, sheetControlsUnderSnackBar, signInFromSignInScreen, skipOnboarding } from './steps';

// Screenshots of the flows, to look at after a run.
const shotsDir = join(tmpdir(), 'vesk-e2e-shots', 'backup');
mkdirSync(shotsDir, { recursive: true });

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
});
afterAll(async () => {
  await stack?.close();
});

const day = 86_400_000;

/** A dog's record with vaccinations given and due, a deworming, a grooming reminder and weighed health notes. */
async function seedDogRecord(page: Page): Promise<void> {
  const now = Date.now();
  const reminder = (title: string, type: string, dueAtMs: number, completedAtMs?: number, repeatEveryDays?: number) => ({
    petServerId: firstPet,
    type,
    title,
    notes: '',
    dueAtMs,
    ...(completedAtMs !== undefined && { completedAtMs }),
    ...(repeatEveryDays !== undefined && { repeatEveryDays }),
    createdAtMs: now - 400 * day,
    isDone: completedAtMs !== undefined,
  });
  await seedCare(page, {
    careRecords: [
      reminder('Rabies', 'vaccination', now - 300 * day, now - 300 * day),
      reminder('DHPP', 'vaccination', now - 200 * day, now - 199 * day),
      reminder('Rabies booster', 'vaccination', now + 65 * day, undefined, 365),
      reminder('Deworming tablet', 'deworming', now - 20 * day, now - 20 * day),
      reminder('Deworming tablet', 'deworming', now + 70 * day, undefined, 90),
      reminder('Nail trim', 'grooming', now + 5 * day, undefined, 30),
    ],
    healthLogs: [14.2, 14.6, 15.1, 15.0, 15.8].map((weightKg, i) => ({
      petServerId: firstPet,
      observedAtMs: now - (4 - i) * 30 * day,
      weightKg,
      note: i === 4 ? 'Limping on the left hind leg after walks' : '',
      createdAtMs: now - (4 - i) * 30 * day,
    })),
  });
}

async function tvPage(locale: string): Promise<Page> {
  const page = await stack.newPage({ ...tvContextOptions, locale, serviceWorkers: 'block', acceptDownloads: true });
  // The print dialog is the browser's own; the test counts the requests instead.
  await page.addInitScript(() => {
    const win = window as unknown as { __printed: number };
    win.__printed = 0;
    window.print = () => {
      win.__printed += 1;
    };
  });
  await page.goto('/?tv=1');
  return page;
}

async function downloadedText(page: Page, start: () => Promise<void>): Promise<string> {
  const downloading = page.waitForEvent('download');
  await start();
  const download = await downloading;
  return (await readFile((await download.path()) as string)).toString('utf8');
}

/** Back up, restore by replace, the vet record printed and the pet's calendar, by remote keys alone. */
async function backupJourney(locale: string, phone: string): Promise<void> {
  const urdu = locale.startsWith('ur');
  const strings = new PetStrings(urdu);
  const tag = urdu ? 'ur' : 'en';
  const page = await tvPage(locale);
  const remote = new RemoteKeys(page);
  const button = (name: string | RegExp) => page.getByRole('button', { name });
  const menuItem = (name: string) => page.getByRole('menuitem', { name });
  const more = button(strings.pick('More', 'مزید'));

  await skipOnboarding(page);
  await signInFromSignInScreen(page, stack, phone);
  await addPetThroughWizard(page, { species: 'Dog', name: 'Moti', breed: 'Labrador', ageMonths: 30 });
  await seedDogRecord(page);
  await page.reload();
  await page.getByText('Aap ke pets ka khayal').waitFor();

  // The reminder to back up shows on home, and goes once the menu has made a backup.
  const reminderCard = page.getByTestId('backup-reminder');
  await reminderCard.waitFor();
  await page.screenshot({ path: join(shotsDir, `tv-home-reminder-${tag}.png`) });
  // Up from the pets row to the app bar, then along it to the menu.
  await remote.moveTo(page.locator('header button'), 'ArrowUp');
  await remote.activate(more);
  const backupText = await downloadedText(page, () => remote.activate(menuItem(strings.pick('Back up to a file', 'فائل میں بیک اپ کریں'))));
  const backup = JSON.parse(backupText);
  expect(backup.careRecords).toHaveLength(6);
  expect(backup.healthLogs).toHaveLength(5);
  await reminderCard.waitFor({ state: 'detached' });

  // Restore: the preview, then replace chosen over merge.
  await remote.activate(more);
  const choosing = page.waitForEvent('filechooser');
  await remote.activate(menuItem(strings.pick('Restore from a file', 'فائل سے بحال کریں')));
  await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backupText) });
  await page.getByText(strings.pick('1 pet, 6 reminders, 5 health entries, from ', '1 پالتو، 6 یاد دہانیاں، 5 صحت اندراجات، ')).waitFor();
  // The backup's snack bar, still up, covers none of the sheet's choices and buttons.
  expect(await sheetControlsUnderSnackBar(page)).toEqual([]);
  const replace = page.getByRole('radio', { name: new RegExp(strings.pick('^Replace', '^بدلیں')) });
  await remote.activate(replace);
  await expect.poll(() => replace.isChecked()).toBe(true);
  await page.screenshot({ path: join(shotsDir, `tv-restore-preview-${tag}.png`) });
  await remote.activate(button(strings.pick('Restore', 'بحال کریں')));
  await page.getByText(strings.pick('Backup restored', 'بیک اپ بحال ہو گیا')).waitFor();

  // The dog's vet record, printed.
  await remote.activate(button(/Moti/).first());
  await remote.activate(more);
  await remote.activate(menuItem(strings.pick('Vet record', 'ڈاکٹر کے لیے ریکارڈ')));
  const printButton = button(strings.pick('Print / Save as PDF', 'پرنٹ / PDF میں محفوظ کریں'));
  await page.getByText('Limping on the left hind leg after walks').waitFor();
  await page.getByTestId('weight-trend').locator('svg polyline').waitFor();
  await page.screenshot({ path: join(shotsDir, `tv-vet-record-${tag}.png`) });
  await remote.activate(printButton);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);

  // On paper: no app bar, no button, the whole record in one flow from the top of the page.
  await page.emulateMedia({ media: 'print' });
  await page.screenshot({ path: join(shotsDir, `print-vet-record-${tag}.png`), fullPage: true });
  expect(await page.locator('header').first().isVisible()).toBe(false);
  expect(await printButton.isVisible()).toBe(false);
  const record = page.locator('[data-vet-record]');
  const { top, height, direction } = await record.evaluate((el) => ({
    top: el.getBoundingClientRect().top + window.scrollY,
    height: el.getBoundingClientRect().height,
    direction: getComputedStyle(el).direction,
  }));
  expect(top).toBeLessThan(40);
  expect(direction).toBe(urdu ? 'rtl' : 'ltr');
  // Scrolled inside a fixed layer it would be cut at the window's height.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThanOrEqual(Math.floor(top + height));
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await import('node:fs/promises').then((fs) => fs.writeFile(join(shotsDir, `vet-record-${tag}.pdf`), pdf));
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0).toBeGreaterThanOrEqual(1);
  await page.emulateMedia({ media: 'screen' });

  // Back on the dog's page: its own reminders as a calendar file.
  await remote.back();
  await more.waitFor();
  await remote.activate(more);
  const ics = await downloadedText(page, () =>
    remote.activate(menuItem(strings.pick('Export this pet’s reminders to a calendar', 'اس پالتو کی یاد دہانیاں کیلنڈر میں بھیجیں'))),
  );
  const events = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
  expect(events.map((event) => event.summary).sort()).toEqual(['Moti: Deworming tablet', 'Moti: Nail trim', 'Moti: Rabies booster']);
  expect(events.find((event) => event.summary.endsWith('Nail trim'))?.component.getFirstPropertyValue('rrule')?.toString()).toBe('FREQ=DAILY;INTERVAL=30');
  await page.context().close();
}

describe('backup, restore, vet record and calendar by a TV remote alone', () => {
  it('in English', async () => {
    await backupJourney('en-US', '03005550201');
  });

  it('in Urdu, right to left', async () => {
    await backupJourney('ur-PK', '03005550202');
  });
});
