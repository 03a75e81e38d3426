import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { signInFresh } from './steps';

const bookingOrigin = 'https://book.mervana.pk';

let stack: Stack;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  context = await stack.newContext();
  // Outside sites answer here, so a test never leaves the machine.
  await context.route(`${bookingOrigin}/**`, (route) => route.fulfill({ contentType: 'text/plain', body: 'booking' }));
  page = await context.newPage();
  await signInFresh(page, stack, '03001234567');
});
afterAll(async () => {
  await stack?.close();
});

/** The address of the page that `action` opens in a new browsing context. */
async function openedAddress(action: () => Promise<void>): Promise<URL> {
  const [opened] = await Promise.all([context.waitForEvent('page'), action()]);
  await opened.waitForLoadState('domcontentloaded');
  const url = new URL(opened.url());
  await opened.close();
  return url;
}

describe('the vet directory', () => {
  it('searches a city and books a service veterinarian with its id', async () => {
    await page.getByRole('button', { name: /^Vets/ }).click();
    await page.getByRole('heading', { name: 'Vets & pharmacies' }).waitFor();
    await page.getByLabel('City').fill(' karachi ');
    await page.getByLabel('City').press('Enter');
    const cards = page.getByRole('list', { name: 'Vets & pharmacies' }).getByRole('heading');
    await expect.poll(() => cards.first().textContent()).toBe('Karachi Animal Hospital');
    await page.getByRole('heading', { name: 'Dr. Faraz Ahmed' }).waitFor();
    expect(await cards.allTextContents()).toEqual(['Karachi Animal Hospital', 'Dr. Faraz Ahmed', 'Dr. Mehwish Siddiqui', 'Dr. Usman Shaikh']);

    const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Dr. Faraz Ahmed' }) });
    const booking = await openedAddress(() => card.getByRole('button', { name: 'Book' }).click());
    expect(booking.origin + booking.pathname).toBe(`${bookingOrigin}/vet/vet-appointments`);
    expect(booking.searchParams.get('vetId')).toMatch(/^vet_/);
    expect(booking.searchParams.get('from')).toBe('pets');
    expect(booking.searchParams.get('sso')).toBeTruthy();
    await page.goBack();
  });
});
