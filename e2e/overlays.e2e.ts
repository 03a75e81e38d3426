import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, addReminder, englishReminderLabels, signInFresh } from './steps';

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  page = await stack.newPage();
  await signInFresh(page, stack, '03121212121');
  await addPetThroughWizard(page, { species: 'Fish', name: 'Nemo', breed: 'Goldfish', ageMonths: 6 });
  await page.getByRole('button', { name: 'Nemo' }).click();
  await page.getByRole('tab', { name: 'Care schedule' }).click();
  for (const title of ['Feed', 'Clean tank']) await addReminder(page, { title, labels: englishReminderLabels });
});
afterAll(async () => {
  await stack?.close();
});

const addButton = () => page.getByRole('button', { name: 'Add reminder' });
const titleInput = () => page.getByLabel('Title');

async function openAndEscapeSheet(): Promise<void> {
  await addButton().click();
  await titleInput().waitFor();
  await page.keyboard.press('Escape');
  await titleInput().waitFor({ state: 'detached' });
}

/** The date picker opened over the reminder sheet and cancelled. */
async function openAndCancelDialog(): Promise<void> {
  await page.getByText('Due date').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });
}

describe('sheets and dialogs', () => {
  it('leave no nodes or listeners behind after many openings', async () => {
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    };
    // A round of sheets, then of dialogs over one sheet, ending with everything closed.
    const round = async (times: number) => {
      for (let i = 0; i < times; i++) await openAndEscapeSheet();
      await addButton().click();
      for (let i = 0; i < times; i++) await openAndCancelDialog();
      await page.keyboard.press('Escape');
      await titleInput().waitFor({ state: 'detached' });
    };
    // The first openings load the overlays' code and fill what the page keeps for good.
    await round(3);
    const before = await counters();
    await round(25);
    // One leaked sheet alone would leave some seventy nodes. On a busy machine the last closing can
    // still be under way when counting starts, so the counts are read again until it has ended.
    await expect.poll(async () => (await counters()).nodes).toBeLessThanOrEqual(before.nodes + 20);
    await expect.poll(async () => (await counters()).jsEventListeners).toBeLessThanOrEqual(before.jsEventListeners + 5);
  });

  it('Escape while a sheet is still opening leaves no history entry behind', async () => {
    const petPage = page.url();
    for (let run = 0; run < 3; run++) {
      await addButton().click();
      await page.keyboard.press('Escape');
      await titleInput().waitFor({ state: 'detached' });
      await addButton().waitFor();
      // The sheet's entry is gone again: the next opening pushes one in the same place.
      await expect.poll(() => page.evaluate(() => history.state?.usr?.overlays?.length ?? 0)).toBe(0);
      expect(page.url()).toBe(petPage);
    }
    await page.goBack();
    await page.getByText('Aap ke pets ka khayal').waitFor();
  });

  it('Back pressed as a sheet opens closes the sheet and keeps the page', async () => {
    await page.getByRole('button', { name: 'Nemo' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    const petPage = page.url();
    for (let run = 0; run < 3; run++) {
      // No wait between the press and Back: Back may come before the router has shown the sheet's entry.
      await addButton().click();
      await page.evaluate(() => history.back());
      await titleInput().waitFor({ state: 'detached' });
      await addButton().waitFor();
      expect(page.url()).toBe(petPage);
    }
  });
});
