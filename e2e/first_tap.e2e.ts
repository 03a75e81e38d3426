/*
 * Checks that pressing a pet on home shows no spinner while the pet page's code is still loading.
 * The code's request is held, a watcher in the page notes any progress bar, and the request is let
 * go after the press. The signed-in page with its pet is prepared once, before the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  // No worker: every page's code comes from the network when it is first asked for.
  context = await stack.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  page = await context.newPage();
  await signInFresh(page, stack, '03171717171');
  await addPetThroughWizard(page, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
});
afterAll(async () => {
  await stack?.close();
});

describe('the first press after a start', () => {
  it('opens a page whose code is still on its way without a loading page between', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Matches the file whatever its hash, and is set before the reload so that no request for it
    // slips by.
    await page.route(/\/assets\/pet_detail_screen-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: 'Mano' }).waitFor();
    // Installed after home is drawn, so spinners during the start do not count, and after the
    // reload, which would have wiped it.
    await page.evaluate(() => {
      const seen = { spinner: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        // A spinner before the page's own frame is there (its tabs load their data after it).
        const pageDrawn = [...document.querySelectorAll('h1')].some((heading) => heading.textContent === 'Mano');
        // The flag is never set back, so a spinner that has gone again by the final check is still
        // reported.
        if (!pageDrawn && document.querySelector('[role="progressbar"]')) seen.spinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Mano' }).click();
    // Released once the request has been seen, which proves that the code was really held back.
    await expect.poll(() => asked).toBe(true);
    release();
    await page.getByRole('heading', { name: 'Mano' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __seen: { spinner: boolean } }).__seen.spinner)).toBe(false);
  });
});
