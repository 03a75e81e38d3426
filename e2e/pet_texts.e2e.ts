import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  const context = await stack.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  page = await context.newPage();
  await signInFresh(page, stack, '03444444444');
  await addPetThroughWizard(page, { species: 'Dog', name: 'Tommy', breed: 'Bully', ageMonths: 20 });
});
afterAll(async () => {
  await stack?.close();
});

const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

async function copyThroughShareSheet(button: string): Promise<string> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await page.getByText('Copied to clipboard').waitFor();
  return clipboardText();
}

describe("a pet's texts, library and hub", () => {
  it('logs three weights, draws the trend and copies the health summary', async () => {
    await page.getByRole('button', { name: 'Tommy' }).click();
    await page.getByRole('tab', { name: 'Health log' }).click();
    for (const weight of ['10', '12', '11']) {
      await page.getByRole('button', { name: 'Add entry' }).click();
      await page.getByLabel('Weight (kg)').fill(weight);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText(`${weight}.0 kg`).first().waitFor();
    }
    await page.getByText('Weight trend').waitFor();
    expect(await page.locator('svg polyline, svg path').count()).toBeGreaterThan(0);

    const summary = await copyThroughShareSheet('Share');
    expect(summary).toContain('Health summary — Tommy');
    expect(summary).toContain('Weight: 11.0kg (+1.0kg)');
  });

  it('fills the ID card and copies it', async () => {
    await page.getByRole('button', { name: 'Pet ID card' }).click();
    await page.getByLabel('Owner').fill('Sana Iqbal');
    await page.getByLabel('Contact').fill('0300 1234567');
    await page.getByLabel('Distinctive marks').fill('White patch on the chest');
    const card = await copyThroughShareSheet('Share');
    for (const line of ['🐾 PET ID CARD', 'Name: Tommy', 'Sana Iqbal', '0300 1234567', 'White patch on the chest']) {
      expect(card).toContain(line);
    }
    await page.goBack();
  });

  it('opens the hub with the pet in its title, heading and playdate tile', async () => {
    await page.getByRole('button', { name: 'Zaz Udora' }).click();
    await page.getByRole('heading', { name: 'Zaz Udora · Tommy' }).waitFor();
    await page.getByText('Keep Tommy safe and cared for').waitFor();
    await page.getByText("Share Tommy's location with a friend to meet up").waitFor();
    await page.goBack();
    await page.goBack();
  });

  it('searches the care library in Roman Urdu and in Urdu', async () => {
    await page.getByRole('button', { name: /Care library/ }).click();
    const search = page.getByRole('searchbox');
    await search.fill('khurak');
    await page.getByText('Feeding your dog').waitFor();
    await page.getByText('Feeding your cat').waitFor();
    expect(await page.getByText('Aquarium fish basics').count()).toBe(0);
    await search.fill('مچھلی');
    await page.getByText('Aquarium fish basics').waitFor();
    await page.getByText('Feeding your cat').waitFor();
    expect(await page.getByText('Feeding your dog').count()).toBe(0);
  });
});
