import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, either, signInFresh } from './steps';

const outsideOrigins = ['https://book.mervana.pk', 'https://wa.me'];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface TvSession {
  context: BrowserContext;
  page: Page;
  remote: RemoteKeys;
}

/** Signed in (by pointer: the commerce screens are what is checked here), then restarted as a TV. */
async function tvSession(phone: string, locale: string, pet?: string): Promise<TvSession> {
  const context = await stack.newContext({ ...tvContextOptions, locale });
  for (const origin of outsideOrigins) {
    await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/plain', body: 'outside site' }));
  }
  const page = await context.newPage();
  await signInFresh(page, stack, phone);
  if (pet) await addPetThroughWizard(page, { species: 'Cat', name: pet, breed: 'Persian', ageMonths: 12 });
  await page.goto('/?tv=1');
  await page.getByRole('navigation', { name: either('Main', 'مرکزی') }).waitFor();
  return { context, page, remote: new RemoteKeys(page) };
}

/** The address of the page that Select on `target` opens in a new browsing context. */
async function selectOpening({ context, remote }: TvSession, target: Locator): Promise<URL> {
  await remote.reach(target);
  const [opened] = await Promise.all([context.waitForEvent('page'), remote.select()]);
  await opened.waitForLoadState('domcontentloaded');
  const url = new URL(opened.url());
  await opened.close();
  return url;
}

describe('the commerce screens by remote keys alone', () => {
  it('searches the vets of a city and books one, then filters the shop and contacts a seller', async () => {
    const tv = await tvSession('03121212121', 'en-US');
    const { page, remote } = tv;
    const rail = page.getByRole('navigation', { name: 'Main' });

    await remote.activate(rail.getByRole('button', { name: 'Vets' }));
    await page.getByRole('heading', { name: 'Vets & pharmacies' }).waitFor();
    await remote.reach(page.getByLabel('City'));
    await remote.type('Karachi');
    await remote.select();
    const vet = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Dr. Faraz Ahmed' }) });
    await vet.waitFor();
    await saveShot(page, 'commerce', 'tv-vets-en');
    const booking = await selectOpening(tv, vet.getByRole('button', { name: 'Book' }));
    expect(booking.pathname).toBe('/vet/vet-appointments');
    expect(booking.searchParams.get('vetId')).toMatch(/^vet_/);

    await remote.activate(rail.getByRole('button', { name: 'Shop' }));
    await page.getByRole('heading', { name: 'Pet shop' }).waitFor();
    await remote.activate(page.getByRole('button', { name: '🐈 Cat' }));
    await remote.activate(page.getByRole('button', { name: 'Medicine' }));
    await expect.poll(() => page.getByRole('button', { name: 'Medicine' }).getAttribute('aria-pressed')).toBe('true');
    await saveShot(page, 'commerce', 'tv-shop-en');
    const product = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Cat Dewormer Suspension, 15 ml' }) });
    const chat = await selectOpening(tv, product.getByRole('button', { name: 'Contact seller' }));
    expect(chat.href).toContain('https://wa.me/92512876543?text=');
  });

  it("in Urdu opens the marketplace from a cat's hub, picks a category and opens a listing", async () => {
    const tv = await tvSession('03131313131', 'ur-PK', 'Moti');
    const { page, remote } = tv;
    await remote.activate(page.getByRole('button', { name: 'Moti' }));
    await remote.activate(page.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(page.getByRole('button', { name: /^خرید و فروخت/ }));
    await page.getByRole('heading', { name: 'خرید و فروخت' }).waitFor();
    expect(await page.getByRole('button', { name: 'بلی', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await remote.activate(page.getByRole('button', { name: 'بکری', exact: true }));
    await page.getByRole('heading', { name: 'Beetal goat for Eid' }).waitFor();
    await saveShot(page, 'commerce', 'tv-market-ur');
    const listing = await selectOpening(tv, page.getByRole('button', { name: /Beetal goat for Eid/ }));
    expect(listing.pathname).toMatch(/^\/marketplace\/lst_\d+$/);

    await remote.back();
    await page.getByRole('heading', { name: 'Zaz Udora · Moti' }).waitFor();
  });

  it('in Urdu writes to a vet on WhatsApp', async () => {
    const tv = await tvSession('03141414141', 'ur-PK');
    const { page, remote } = tv;
    await remote.activate(page.getByRole('navigation', { name: 'مرکزی' }).getByRole('button', { name: 'ڈاکٹر' }));
    await page.getByRole('heading', { name: 'ڈاکٹر اور فارمیسی' }).waitFor();
    const hospital = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Karachi Animal Hospital' }) });
    await hospital.waitFor();
    await saveShot(page, 'commerce', 'tv-vets-ur');
    const chat = await selectOpening(tv, hospital.getByRole('button', { name: 'واٹس ایپ' }));
    expect(chat.pathname).toBe('/922199230000');
  });
});
