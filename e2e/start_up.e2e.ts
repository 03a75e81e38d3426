import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  context = await stack.newContext();
  page = await context.newPage();
  await signInFresh(page, stack, '03131313131');
  await addPetThroughWizard(page, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

describe('a start with a stored session', () => {
  it('goes from the entry to home with no loading page between', async () => {
    await context.addInitScript(() => {
      const seen = { spinner: false };
      (window as unknown as { __startSeen: typeof seen }).__startSeen = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Aap ke pets ka khayal')) return;
        if (document.querySelector('[role="progressbar"]')) seen.spinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByText(homeHeading).waitFor();
    await page.getByRole('button', { name: 'Mano' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __startSeen: { spinner: boolean } }).__startSeen.spinner)).toBe(false);
  });

  it('caches the screens the first route did not need once idle, so they open offline', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const listed = await page.evaluate(async () => ((await (await fetch('/sw_cache_later.json')).json()) as string[]).length);
    expect(listed).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('vesk-later')).keys()).length))
      .toBeGreaterThanOrEqual(listed);
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText(homeHeading).waitFor();
      await page.getByRole('button', { name: /Care library/ }).click();
      await page.getByRole('heading', { name: 'Care library' }).waitFor();
    } finally {
      await context.setOffline(false);
    }
  });
});
