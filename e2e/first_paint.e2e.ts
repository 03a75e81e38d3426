/*
 * Checks what a visitor sees before the app's scripts arrive, and that the app then takes over
 * smoothly. Script requests are aborted to look at the bare page, or held to act on it before the
 * app runs. The signed-in tests share one page and run in order: the first reloads it without
 * scripts and lifts the block, the second reloads it with them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

// No worker: the page and its scripts come from the network, as on a first visit.
const phone = { viewport: { width: 412, height: 823 }, serviceWorkers: 'block' } as const;

async function withoutScripts(page: Page): Promise<void> {
  // Matches `/a.js` and `/a.js?v=2` but not `/config.json`. Inline scripts are not requests and
  // still run. The route has to be set before the navigation it should affect.
  await page.route(/\.js(\?|$)/, (route) => route.abort());
}

/** Sums the layout shifts the page has seen, as the cumulative layout shift counts them. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // `buffered` hands over shifts recorded before the observer existed, so this can be called
        // after the page has settled.
        new PerformanceObserver((list) => {
          let sum = 0;
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            // Shifts soon after user input are left out: 0.02, 0.04 with recent input and 0.01 add
            // up to 0.03.
            if (!entry.hadRecentInput) sum += entry.value;
          }
          resolve(sum);
        }).observe({ type: 'layout-shift', buffered: true });
        // No shift at all leaves the observer silent.
        setTimeout(() => resolve(0), 0);
      }),
  );
}

describe('the page draws the first screen before any script', () => {
  it.each([
    ['en-US', 'ltr', 'Meet Vesk'],
    ['ur-PK', 'rtl', '\u2068Vesk\u2069 سے ملیے'],
  ])('onboarding, in the device language (%s)', async (locale, dir, heading) => {
    const context = await stack.newContext({ ...phone, locale });
    try {
      const page = await context.newPage();
      await withoutScripts(page);
      await page.goto('/');
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      // `currentSrc` is the file the browser picked among the image's sources; `src` would name
      // the fallback.
      expect(await page.locator('img').first().evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(/\.webp$/);
    } finally {
      await context.close();
    }
  });

  it('answers a tap made before the scripts came, once the app has taken over', async () => {
    const context = await stack.newContext(phone);
    try {
      const page = await context.newPage();
      let release = () => {};
      // The executor runs at once, so `release` is the real resolver before any request can wait
      // on it.
      const scriptsHeld = new Promise<void>((resolve) => {
        release = resolve;
      });
      // All script requests wait on one promise: a single release frees them, and later ones pass
      // straight through.
      await page.route(/\.js(\?|$)/, async (route) => {
        await scriptsHeld;
        await route.continue();
      });
      // By default `goto` waits for the load event, which held scripts can keep from coming.
      // `commit` returns as soon as the document starts to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Skip' }).click();
      release();
      await page.getByText('Welcome to Vesk').waitFor();
    } finally {
      await context.close();
    }
  });

  describe('a signed-in start', () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      context = await stack.newContext(phone);
      page = await context.newPage();
      await signInFresh(page, stack, '03161616161');
      await addPetThroughWizard(page, { species: 'Dog', name: 'Bruno', breed: 'Labrador', ageMonths: 30 });
      // Home has to be shown once with the new pet, since the next test expects the pets it showed
      // last.
      await page.goto('/');
      await page.getByRole('button', { name: /Care calendar/ }).waitFor();
    });
    afterAll(async () => {
      await context?.close();
    });

    it('draws home with the pets it showed last, before the scripts come', async () => {
      await withoutScripts(page);
      try {
        await page.reload();
        await page.getByText('Aap ke pets ka khayal').waitFor();
        await page.getByText('Bruno').waitFor();
        await page.getByText('Household · 1').waitFor();
      } finally {
        // The next test uses the same page and needs its scripts, so the block is lifted even
        // after a failure.
        await page.unrouteAll();
      }
    });

    it('is then taken over by the app without a layout shift', async () => {
      await page.reload();
      // The tiles come with the app's own first frames.
      await page.getByRole('button', { name: /Care calendar/ }).waitFor();
      await page.getByRole('button', { name: 'Bruno' }).waitFor();
      // The reload began a new document, so earlier shifts do not count. A total of up to 0.05 is
      // tolerated.
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.05);
    });
  });
});
