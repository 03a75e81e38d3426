import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, addReminder, backToPreviousPage, englishReminderLabels, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
});
afterAll(async () => {
  await stack?.close();
});

describe('the care record kept in a backup file', () => {
  it('backs up through the menu, survives cleared site data, and restores the reminders', async () => {
    const phone = '03444444444';
    const page = await stack.newPage();
    await signInFresh(page, stack, phone);
    await addPetThroughWizard(page, { species: 'Dog', name: 'Bruno', breed: 'Labrador', ageMonths: 30 });
    await page.getByRole('button', { name: 'Bruno' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await addReminder(page, { title: 'Flea treatment', repeat: /^Monthly$/, labels: englishReminderLabels });
    await backToPreviousPage(page);

    await page.getByRole('button', { name: 'More' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Back up to a file' }).click();
    const download = await downloading;
    const bytes = await readFile((await download.path()) as string);
    const backup = JSON.parse(bytes.toString('utf8'));
    expect(backup.careRecords.map((r: { title: string }) => r.title)).toContain('Flea treatment');
    expect(backup.pets.map((p: { name: string }) => p.name)).toEqual(['Bruno']);
    await page.context().close();

    // A new browser profile: nothing of the old device's store is left.
    const fresh = await stack.newPage();
    await signInFresh(fresh, stack, phone);
    await fresh.getByRole('button', { name: 'Bruno' }).click();
    await fresh.getByRole('tab', { name: 'Care schedule' }).click();
    await fresh.getByRole('button', { name: 'Add reminder' }).waitFor();
    expect(await fresh.getByText('Flea treatment').count()).toBe(0);
    await backToPreviousPage(fresh);

    await fresh.getByRole('button', { name: 'More' }).click();
    const choosing = fresh.waitForEvent('filechooser');
    await fresh.getByRole('menuitem', { name: 'Restore from a file' }).click();
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: bytes });
    await fresh.getByText(/^1 pet, 1 reminder, 0 health entries, from /).waitFor();
    await fresh.getByRole('button', { name: 'Restore' }).click();
    await fresh.getByText('Backup restored').waitFor();
    await fresh.getByText('Next due: Flea treatment — Bruno').waitFor();

    await fresh.getByRole('button', { name: /Care calendar/ }).click();
    await fresh.getByText('Flea treatment', { exact: true }).waitFor();
  });
});
