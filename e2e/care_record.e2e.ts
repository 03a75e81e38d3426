import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, addReminder, backToPreviousPage, englishReminderLabels, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe("a new owner's care record", () => {
  it('adds a dog, accepts its plan, completes a monthly reminder and sees all pets in the calendar', async () => {
    const page = await stack.newPage();
    await signInFresh(page, stack, '03111111111');

    await addPetThroughWizard(page, { species: 'Dog', name: 'Bruno', breed: 'Labrador', ageMonths: 2 });
    await page.getByRole('button', { name: 'Bruno' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();

    await page.getByText('Vaccination plan').waitFor();
    await page.getByRole('button', { name: 'Suggested schedule' }).click();
    const accept = page.getByRole('button', { name: /^Add all to schedule \(\d+\)$/ });
    const suggested = Number((await accept.innerText()).match(/\((\d+)\)/)?.[1]);
    await accept.click();
    await page.getByRole('button', { name: 'Mark done' }).nth(suggested - 1).waitFor();
    expect(await page.getByText('Vaccination plan').count()).toBe(0);

    await addReminder(page, { title: 'Flea treatment', repeat: /^Monthly$/, labels: englishReminderLabels });
    const flea = page.getByRole('listitem').filter({ hasText: 'Flea treatment' });
    await flea.getByRole('button', { name: 'Mark done' }).click();
    await expect.poll(() => flea.count()).toBe(2);
    await flea.getByRole('button', { name: 'Mark done' }).waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Bruno Khan');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Bruno Khan' }).waitFor();

    await backToPreviousPage(page);
    await addPetThroughWizard(page, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
    await page.getByRole('button', { name: 'Mano' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await addReminder(page, { title: 'Litter change', labels: englishReminderLabels });
    await backToPreviousPage(page);

    await page.getByRole('button', { name: /Care calendar/ }).click();
    await page.getByText('Flea treatment').first().waitFor();
    await page.getByText('Litter change').waitFor();
    await page.getByRole('button', { name: 'Mano' }).click();
    await expect.poll(() => page.getByText('Flea treatment').count()).toBe(0);
    await page.getByText('Litter change').waitFor();
  });

  it('lays the care screens out right to left in Urdu', async () => {
    const page = await stack.newPage({ locale: 'ur-PK' });
    await signInFresh(page, stack, '03222222222');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await addPetThroughWizard(page, { species: 'Cat', name: 'Billi', breed: 'Mixed', ageMonths: 6 });
    await page.getByRole('button', { name: 'Billi' }).click();
    await page.getByRole('tab', { name: 'دیکھ بھال شیڈول' }).click();
    await page.getByText('ٹیکہ جات کا منصوبہ').waitFor();
    await addReminder(page, {
      title: 'کنگھی',
      labels: { add: 'یاد دہانی شامل کریں', title: 'عنوان', repeats: 'دہرائے', save: 'محفوظ کریں' },
    });
    await page.getByText('کنگھی').waitFor();

    // Android's back gesture closes the sheet, not the page under it.
    await page.getByRole('button', { name: 'یاد دہانی شامل کریں' }).click();
    await page.getByLabel('عنوان').waitFor();
    await page.goBack();
    await page.getByLabel('عنوان').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'دیکھ بھال شیڈول' }).waitFor();
  });

  it('shows the navigation rail on a wide window', async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signInFresh(page, stack, '03333333333');
    const rail = page.getByRole('navigation');
    for (const label of ['Home', 'Pets', 'Vets', 'Care', 'Shop', 'Reels']) {
      await rail.getByText(label, { exact: true }).waitFor();
    }
    await rail.getByText('Care', { exact: true }).click();
    await page.getByText('Care calendar').first().waitFor();
    await rail.getByText('Pets', { exact: true }).click();
    await page.getByText('No pets yet').waitFor();
  });
});
