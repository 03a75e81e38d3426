/*
 * Opens two tabs in one browser context, so that they share the app's stored data, and checks that
 * what one tab saves or restores appears in the other, and that an action based on outdated data
 * is refused with a message. The first tab signs in and creates the pet, the second joins on that
 * pet's page, and then the two take turns. The order of the turns is what makes a tab's data
 * stale, so a wait between them must not be dropped or moved.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCare } from './care_seed';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, addReminder, backToPreviousPage, englishReminderLabels, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A second tab of the same browser profile, on the pet's detail screen. */
async function secondTab(first: Page, petName: string): Promise<Page> {
  // Made from the first tab's own context and not by the stack, so it finds the same storage and
  // session and needs no sign-in.
  const second = await first.context().newPage();
  await second.goto('/');
  await second.getByRole('button', { name: petName }).click();
  return second;
}

async function saveProfileField(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Save' }).click();
  // Returns only when the sheet has closed. A refused save keeps the sheet open and would time out
  // here, which is why the stale save below spells out its steps.
  await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
}

describe('two tabs of the app on one device', () => {
  it("keeps each tab's profile edit, shows it in the other, and refuses a stale one with a word", async () => {
    const one = await stack.newPage();
    await signInFresh(one, stack, '03555555551');
    await addPetThroughWizard(one, { species: 'Dog', name: 'Rex', breed: 'Mixed', ageMonths: 20 });
    await one.getByRole('button', { name: 'Rex' }).click();
    const two = await secondTab(one, 'Rex');
    await two.getByRole('heading', { name: 'Rex' }).waitFor();

    await saveProfileField(one, 'Name', 'Rex-T1');
    await one.getByRole('heading', { name: 'Rex-T1' }).waitFor();
    // The second tab is not reloaded, so the new name has to reach it by itself.
    await two.getByRole('heading', { name: 'Rex-T1' }).waitFor();

    await saveProfileField(two, 'Notes', 'White paw');
    // In the profile itself, not in a sheet's input on its way out.
    await two.getByRole('tabpanel').getByText('White paw').waitFor();
    await one.getByRole('tabpanel').getByText('White paw').waitFor();
    // Saving the notes from the second tab must not bring back the old name, Rex.
    await two.getByRole('heading', { name: 'Rex-T1' }).waitFor();

    // The first tab's sheet was opened before the second tab saved the name.
    await one.getByRole('button', { name: 'Edit' }).click();
    // The sheet must be open in the first tab before the second one saves; opened later, it would
    // start from the new name and there would be nothing to refuse.
    await one.getByLabel('Name', { exact: true }).waitFor();
    await saveProfileField(two, 'Name', 'Rex-T2');
    await two.getByRole('heading', { name: 'Rex-T2' }).waitFor();
    await one.getByLabel('Name', { exact: true }).fill('Rex-T3');
    await one.getByRole('button', { name: 'Save' }).click();
    await one.getByRole('alert').getByText('This profile was changed in another tab. Close this sheet to see the change, then edit again.').waitFor();
    await one.keyboard.press('Escape');
    // Rex-T2 in the first tab shows that the refused Rex-T3 was not kept and that the other tab's
    // change arrived.
    await one.getByRole('heading', { name: 'Rex-T2' }).waitFor();
  });

  it("shows a restore made in one tab in the other's care list, whose Mark done then refuses a reminder that is not the one shown", async () => {
    const one = await stack.newPage();
    await signInFresh(one, stack, '03555555552');
    await addPetThroughWizard(one, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
    await one.getByRole('button', { name: 'Mano' }).click();
    await one.getByRole('tab', { name: 'Care schedule' }).click();
    await addReminder(one, { title: 'Rabies', labels: englishReminderLabels });
    await backToPreviousPage(one);

    const two = await secondTab(one, 'Mano');
    await two.getByRole('tab', { name: 'Care schedule' }).click();
    await two.getByText('Rabies', { exact: true }).waitFor();

    await one.getByRole('button', { name: 'More' }).click();
    const downloading = one.waitForEvent('download');
    await one.getByRole('menuitem', { name: 'Back up to a file' }).click();
    const backup = JSON.parse((await readFile((await (await downloading).path()) as string)).toString('utf8'));
    // Another record of the household under the same id, as a backup from another day holds it.
    const [rabies] = backup.careRecords;
    // The spread keeps the id, while title, type and a creation time 1 ms later make it a
    // different reminder. A check by id alone could not tell the two apart.
    backup.careRecords = [{ ...rabies, title: 'Bath', type: 'grooming', createdAtMs: rabies.createdAtMs + 1 }];

    await one.getByRole('button', { name: 'More' }).click();
    const choosing = one.waitForEvent('filechooser');
    await one.getByRole('menuitem', { name: 'Restore from a file' }).click();
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await one.getByRole('radio', { name: /Replace/ }).click();
    await one.getByRole('button', { name: 'Restore' }).click();
    await one.getByText('Backup restored').waitFor();
    await two.getByText('Bath', { exact: true }).waitFor();
    // count() does not wait, so it is read only after Bath has appeared. Rabies must be gone
    // because the restore replaces the household's records.
    expect(await two.getByText('Rabies', { exact: true }).count()).toBe(0);

    // Another record takes the id while the second tab has not heard of it yet.
    await seedCare(one, { careRecords: [{ ...rabies, title: 'Deworm', type: 'deworming', createdAtMs: rabies.createdAtMs + 2, isDone: false }] });
    const bath = two.getByRole('listitem').filter({ hasText: 'Bath' });
    // The second tab still shows Bath while the store holds Deworm under that id; acting on the id
    // alone would mark a reminder the user never saw.
    await bath.getByRole('button', { name: 'Mark done' }).click();
    await two.getByText('This reminder was changed in another tab, so nothing was done. The list now shows it as it is.').waitFor();
    const deworm = two.getByRole('listitem').filter({ hasText: 'Deworm' });
    // A Mark done button on Deworm shows that the refused click left it undone.
    await deworm.getByRole('button', { name: 'Mark done' }).waitFor();
    expect(await two.getByRole('listitem').count()).toBe(1);
  });
});
