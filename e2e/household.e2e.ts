// Two people of one household, each on a browser profile of their own: an invitation by link, edits on
// both phones (one of them offline), the same record on both, a removed member who reads nothing written
// after, and a service whose database and logs hold none of the words written.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Stack, saveShot, startStack } from './harness';
import { addPetThroughWizard, addReminder, englishReminderLabels, sheetEntryGone, signInFresh } from './steps';

let stack: Stack;
const logged: string[] = [];
beforeAll(async () => {
  // The service speaks on the console when it is not quiet: everything it says is kept and searched.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  stack = await startStack({ serviceOptions: { quiet: false } });
});
afterAll(async () => {
  await stack?.close();
  vi.restoreAllMocks();
});

const homeHeading = 'Aap ke pets ka khayal';
const petName = 'Moti';
const words = {
  tablet: 'Evening tablet with dinner',
  vet: 'Vet visit on Friday',
  ateWell: 'Ate well after the long walk',
  afterRemoval: 'Written after Bilal was removed',
};

async function goHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText(homeHeading).waitFor();
}

async function openPetTab(page: Page, tab: 'Care schedule' | 'Health log'): Promise<void> {
  await goHome(page);
  await page.getByRole('list', { name: 'Pets' }).getByRole('button', { name: new RegExp(petName) }).click();
  await page.getByRole('tab', { name: tab }).click();
}

async function addHealthNote(page: Page, note: string): Promise<void> {
  await openPetTab(page, 'Health log');
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByLabel('Symptom / note').fill(note);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
  await page.getByRole('tabpanel').getByText(note).waitFor();
  await sheetEntryGone(page);
}

/** A reminder added on the pet's care tab, its sheet's history entry gone, so that a later navigation is not undone by it. */
async function addCareReminder(page: Page, title: string): Promise<void> {
  await openPetTab(page, 'Care schedule');
  await addReminder(page, { title, labels: englishReminderLabels });
  await page.getByRole('tabpanel').getByText(title).waitFor();
  await sheetEntryGone(page);
}

async function openHousehold(page: Page): Promise<void> {
  await page.goto('/household');
  await page.getByRole('heading', { name: 'Household', level: 1 }).waitFor();
}

/** Every file of the service's data folder as text, the database and its journal included. */
function serviceFiles(): string {
  const folder = stack.dataDir;
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else texts.push(readFileSync(path).toString('latin1'), readFileSync(path).toString('utf8'));
    }
  };
  walk(folder);
  return texts.join('\n');
}

describe('a household', () => {
  it('shares one pet between two phones, converges after an offline edit, shuts a removed member out, and the service holds none of its words', async () => {
    const ayesha = await stack.newPage({ locale: 'en-US' });
    await signInFresh(ayesha, stack, '03581111111', 'Ayesha');
    await addPetThroughWizard(ayesha, { species: 'Dog', name: petName, breed: 'Labrador', ageMonths: 30 });
    await addCareReminder(ayesha, words.tablet);

    await openHousehold(ayesha);
    await ayesha.getByRole('button', { name: 'Make a household' }).click();
    await ayesha.getByRole('button', { name: 'Invite someone' }).click();
    const link = (await ayesha.getByText(/\/household\/join#/).innerText()).trim();
    expect(new URL(link).hash.length).toBeGreaterThan(20);

    const bilal = await stack.newPage({ locale: 'en-US' });
    await signInFresh(bilal, stack, '03582222222', 'Bilal');
    await bilal.goto(link);
    await bilal.getByText(/Ayesha/).first().waitFor();
    await bilal.getByRole('button', { name: 'Join' }).click();
    await bilal.getByRole('list', { name: 'Members' }).getByText('Ayesha').waitFor();

    // Bilal's phone shows Ayesha's pet, marked shared, with its reminder.
    await goHome(bilal);
    await bilal.getByRole('list', { name: 'Pets' }).getByText('Shared').waitFor();
    await saveShot(bilal, 'household', 'member-home-en-phone');
    await openPetTab(bilal, 'Care schedule');
    await bilal.getByRole('tabpanel').getByText(words.tablet).waitFor();

    // Bilal writes offline while Ayesha writes online; both reach both phones once Bilal is back.
    await bilal.context().setOffline(true);
    await addHealthNote(bilal, words.ateWell);
    await addCareReminder(ayesha, words.vet);
    await bilal.context().setOffline(false);

    await openPetTab(bilal, 'Care schedule');
    await bilal.getByRole('tabpanel').getByText(words.vet).waitFor();
    await openPetTab(ayesha, 'Health log');
    await ayesha.getByRole('tabpanel').getByText(words.ateWell).waitFor();
    await ayesha.getByRole('tabpanel').getByText(/Added by Bilal/).waitFor();

    // Bilal gives the tablet; Ayesha's phone says who did.
    await openPetTab(bilal, 'Care schedule');
    const tabletTile = bilal.getByRole('listitem').filter({ hasText: words.tablet });
    await tabletTile.getByRole('button', { name: 'Mark done' }).click();
    await openPetTab(ayesha, 'Care schedule');
    await ayesha.getByRole('tabpanel').getByText(/Done by Bilal/).waitFor();
    await saveShot(ayesha, 'household', 'owner-care-done-by-member-en-phone');

    // Ayesha removes Bilal and writes again: Bilal's phone lets the pet go and never sees the new entry.
    await openHousehold(ayesha);
    await ayesha.getByRole('list', { name: 'Members' }).getByRole('button', { name: 'Remove' }).click();
    await ayesha.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await ayesha.getByRole('list', { name: 'Members' }).getByText('Bilal').waitFor({ state: 'detached' });
    await addHealthNote(ayesha, words.afterRemoval);

    await goHome(bilal);
    await openHousehold(bilal);
    await bilal.getByRole('button', { name: 'Make a household' }).waitFor();
    await goHome(bilal);
    await expect.poll(() => bilal.getByRole('list', { name: 'Pets' }).getByText(petName).count()).toBe(0);
    expect(await bilal.evaluate(() => document.body.textContent)).not.toContain(words.afterRemoval);

    const stored = serviceFiles();
    const said = logged.join('\n');
    // The pet's card is the service's own, from before any sharing: the search does read what the service keeps.
    expect(stored).toContain(petName);
    for (const text of Object.values(words)) {
      expect(stored, `the service's files hold "${text}"`).not.toContain(text);
      expect(said, `the service's logs hold "${text}"`).not.toContain(text);
    }
  });
});
