import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, sheetEntryGone, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** The scroll offset of the nearest scrolling box around `inside`, after scrolling it to `to` when given. */
function scrollOf(inside: Locator, to?: number): Promise<number> {
  return inside.evaluate((element, top) => {
    let box: HTMLElement | null = element as HTMLElement;
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (!box) return -1;
    if (top !== undefined) box.scrollTop = top;
    return box.scrollTop;
  }, to);
}

describe('pages under another', () => {
  it('keep their scroll position and inputs until they are popped', async () => {
    // Short enough that home scrolls.
    const page = await stack.newPage({ viewport: { width: 390, height: 560 } });
    await signInFresh(page, stack, '03444444444');
    await addPetThroughWizard(page, { species: 'Cat', name: 'Billi', breed: 'Persian', ageMonths: 8 });

    const tile = page.getByRole('button', { name: /Care library/ });
    await scrollOf(tile, 300);
    await tile.click();
    await page.getByRole('heading', { name: 'Care library' }).waitFor();
    // Read under the page above, since the click scrolls the tile fully into view first.
    const homeScroll = await scrollOf(page.getByRole('button', { name: /Care library/, includeHidden: true }));
    expect(homeScroll).toBeGreaterThan(0);
    await page.goBack();
    await page.getByRole('button', { name: 'Billi' }).waitFor();
    expect(await scrollOf(tile)).toBe(homeScroll);

    await page.getByRole('button', { name: 'Billi' }).click();
    await page.getByRole('tab', { name: 'Care library' }).click();
    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.fill('a');
    const guides = page.getByRole('main').getByRole('button', { expanded: false });
    // Opened guides make the list taller than the window.
    await guides.first().click();
    await guides.first().click();
    const guide = page.getByRole('main').getByRole('button').last();
    const libraryScroll = await scrollOf(guide, 200);
    expect(libraryScroll).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Pet ID card' }).click();
    await page.getByRole('heading', { name: 'Pet ID card' }).waitFor();
    expect(await search.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await search.waitFor();
    expect(await search.inputValue()).toBe('a');
    expect(await scrollOf(guide)).toBe(libraryScroll);
  });

  it('complete a double-tapped reminder once', async () => {
    const page = await stack.newPage();
    await signInFresh(page, stack, '03555555555');
    await addPetThroughWizard(page, { species: 'Fish', name: 'Machli', breed: 'Goldfish', ageMonths: 4 });
    await page.getByRole('button', { name: 'Machli' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await page.getByRole('button', { name: 'Add reminder' }).click();
    await page.getByLabel('Title').fill('Feed');
    await page.getByLabel('Repeats').click();
    await page.getByRole('option', { name: /^Weekly$/ }).click();
    await page.getByRole('button', { name: 'Save' }).dblclick();
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    const feed = page.getByRole('listitem').filter({ hasText: 'Feed' });
    await feed.first().waitFor();
    expect(await feed.count()).toBe(1);

    await sheetEntryGone(page);
    await feed.getByRole('button', { name: 'Mark done' }).dblclick();
    await expect.poll(() => feed.count()).toBe(2);
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    expect(await page.getByRole('button', { name: 'Mark done' }).count()).toBe(1);
  });

  it("take the browser's Back through the add-pet wizard's steps, keeping species and name, then off it after the add", async () => {
    const page = await stack.newPage();
    await signInFresh(page, stack, '03666666035');
    await page.getByRole('button', { name: 'Naya pet shamil karein' }).click();
    await page.getByRole('radio', { name: /Dog/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Sheru');
    await page.goBack();
    await page.getByRole('heading', { name: 'Pick species' }).waitFor();
    expect(await page.getByRole('radio', { name: /Dog/ }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Sheru');
    await page.getByLabel('Breed (or "mixed")').fill('mixed');
    await page.getByLabel('Age (months)').fill('5');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Add pet' }).click();
    await page.getByText('Sheru added').waitFor();
    await page.getByRole('button', { name: 'Sheru' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
