import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { signInFresh } from './steps';

const bookingOrigin = 'https://book.mervana.pk';
const whatsappOrigin = 'https://wa.me';

let stack: Stack;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  ({ context, page } = await signedIn('03001234567'));
});

/** A signed-in page in a context of its own, where the outside sites answer locally. */
async function signedIn(phone: string, locale?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.newContext(locale ? { locale } : {});
  for (const origin of [bookingOrigin, whatsappOrigin]) {
    await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/plain', body: 'outside site' }));
  }
  const page = await context.newPage();
  await signInFresh(page, stack, phone);
  return { context, page };
}
afterAll(async () => {
  await stack?.close();
});

/** The address of the page that `action` opens in a new browsing context. */
async function openedAddress(context: BrowserContext, action: () => Promise<void>): Promise<URL> {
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
    const booking = await openedAddress(context, () => card.getByRole('button', { name: 'Book' }).click());
    expect(booking.origin + booking.pathname).toBe(`${bookingOrigin}/vet/vet-appointments`);
    expect(booking.searchParams.get('vetId')).toMatch(/^vet_/);
    expect(booking.searchParams.get('from')).toBe('pets');
    // The booking site's own short-lived token, not the session's.
    const sso = booking.searchParams.get('sso') ?? '';
    expect(JSON.parse(Buffer.from(sso.split('.')[1] ?? '', 'base64url').toString())).toMatchObject({ aud: 'vet-booking' });
    await page.goBack();
  });
});

describe('the pet shop', () => {
  it('in Urdu filters to cat medicine and writes to a seller on WhatsApp', async () => {
    const urdu = await signedIn('03111111111', 'ur-PK');
    const shop = urdu.page;
    await shop.getByRole('button', { name: /^پیٹ شاپ/ }).click();
    await shop.getByRole('heading', { name: 'پیٹ شاپ' }).waitFor();
    const categories = shop.getByRole('group', { name: 'زمرہ' }).getByRole('button');
    expect(await categories.allTextContents()).toEqual(['سب', 'خوراک', 'دوا', 'سپلیمنٹ', 'سامان']);
    const species = shop.getByRole('group', { name: 'قسم' }).getByRole('button');
    expect(await species.allTextContents()).toEqual(['سب', '🐕 کتا', '🐈 بلی', '🦜 پرندہ', '🐟 مچھلی', '🦎 رینگنے والا جانور', '🐹 چھوٹا جانور']);

    await shop.getByRole('button', { name: '🐈 بلی' }).click();
    await shop.getByRole('button', { name: 'دوا', exact: true }).click();
    const names = shop.getByRole('list', { name: 'پیٹ شاپ' }).getByRole('heading');
    await expect.poll(() => names.allTextContents()).toEqual([
      'Flea & Tick Spot-on for Cats (3 pipettes)',
      'Cat Dewormer Suspension, 15 ml',
      'Ear Cleaning Drops, 30 ml',
    ]);

    const card = shop.getByRole('listitem').filter({ has: shop.getByRole('heading', { name: 'Cat Dewormer Suspension, 15 ml' }) });
    await card.getByText('Capital Pet Care · Islamabad').waitFor();
    const chat = await openedAddress(urdu.context, () => card.getByRole('button', { name: 'بیچنے والے سے رابطہ' }).click());
    expect(chat.origin + chat.pathname).toBe(`${whatsappOrigin}/92512876543`);
    expect(chat.searchParams.get('text')).toBe('السلام علیکم، مجھے یہ پروڈکٹ چاہیے: Cat Dewormer Suspension, 15 ml');
    expect(chat.search).toContain(`text=${encodeURIComponent('السلام علیکم، مجھے یہ پروڈکٹ چاہیے: ').slice(0, 30)}`);
  });
});

describe('the marketplace', () => {
  it("opens from a cat's hub with Cat preselected and shows a listing's page from the service", async () => {
    await page.getByRole('button', { name: 'Moti' }).click();
    await page.getByRole('button', { name: 'Zaz Udora' }).click();
    await page.getByText('Buy & Sell').click();
    await page.getByRole('heading', { name: 'Buy & Sell' }).waitFor();
    expect(await page.getByRole('button', { name: 'Cat', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const titles = page.getByRole('list', { name: 'Listings' }).getByRole('heading');
    await expect.poll(() => titles.allTextContents()).toEqual(['Persian kitten, triple coat', 'Siamese female, 1 year', 'British Shorthair pair']);

    await page.getByRole('searchbox').fill(' persian ');
    await page.getByRole('searchbox').press('Enter');
    await expect.poll(() => titles.allTextContents()).toEqual(['Persian kitten, triple coat']);
    await page.getByText('Persian · Lahore · Rs 35,000').waitFor();

    const [listing] = await Promise.all([context.waitForEvent('page'), page.getByText('Persian kitten, triple coat').click()]);
    await listing.getByRole('heading', { name: 'Persian kitten, triple coat' }).waitFor();
    expect(new URL(listing.url()).pathname).toBe('/marketplace/lst_1');
    expect(new URL(listing.url()).origin).toBe(stack.appUrl);
    await listing.getByText('Verified seller').waitFor();
    await listing.close();

    const sell = await openedAddress(context, () => page.getByRole('button', { name: 'Sell Moti' }).click());
    expect(sell.href).toBe(`${stack.appUrl}/seller/listings/new`);
  });
});
