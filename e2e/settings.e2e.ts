/*
 * Checks that an app language chosen in the settings applies without a reload, survives a fresh
 * load, and can be set by click or by remote. A marker on `window` tells a change within the same
 * document from a new load, while the root element's `lang` and `dir` show which language is in
 * force. expectUrduEverywhere starts on home and ends on the pet's hub, so the page must be
 * brought home before it runs again. The tests share one stack and use separate phone numbers.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, signInFresh, tvHome } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

// Set once before the first start: a reload would lose it.
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { __sameDocument: true }));
/**
 * A new document has no marker, and the strict comparison turns that undefined into false.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
// Urdu is both an app language and a spoken one: the choice is the app language's.
const appLanguage = (page: Page, name: string) => page.getByRole('radiogroup', { name: /^(App language|ایپ کی زبان)$/ }).getByRole('radio', { name });
/**
 * Reads once without retrying, so callers first wait for a text in the expected language.
 */
const documentDirection = (page: Page) => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

/** Home, a pet's hub and the device features sheet, all in Urdu. */
async function expectUrduEverywhere(page: Page, pet: string): Promise<void> {
  await page.getByText('پالتو جانور', { exact: true }).first().waitFor();
  expect(await documentDirection(page)).toEqual(['ur', 'rtl']);
  await page.getByRole('button', { name: 'ڈیوائس کی سہولتیں' }).click();
  await page.getByRole('heading', { name: 'ڈیوائس کی سہولتیں' }).waitFor();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the pet is clicked, as it would otherwise still lie over the
  // page.
  await page.getByRole('heading', { name: 'ڈیوائس کی سہولتیں' }).waitFor({ state: 'detached' });
  await page.locator('.home-pet', { hasText: pet }).click();
  await page.getByRole('button', { name: 'Zaz Udora' }).click();
  // The `.*` also takes in the invisible isolate mark that may follow a name in Urdu lines.
  await page.getByRole('heading', { name: new RegExp(`${pet}.* کی حفاظت اور دیکھ بھال`) }).waitFor();
  await page.getByRole('button', { name: /^ٹریکنگ/ }).waitFor();
}

describe('the settings page', () => {
  it('switches an English device to Urdu at once, everywhere, and keeps it over a restart', async () => {
    const context = await stack.newContext({ locale: 'en-US', serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInFresh(page, stack, '03561111111');
    await addPetThroughWizard(page, { species: 'Dog', name: 'Moti', breed: 'Labrador', ageMonths: 30 });
    await markPage(page);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await appLanguage(page, 'اردو').click();
    await page.getByRole('heading', { name: 'ترتیبات' }).waitFor();
    expect(await appLanguage(page, 'اردو').getAttribute('aria-checked')).toBe('true');
    await saveShot(page, 'settings', 'settings-ur-phone');
    await page.goBack();
    await expectUrduEverywhere(page, 'Moti');
    // Still true after the switch, the way back and the visit to the hub: none of them loaded the
    // page again.
    expect(await sameDocument(page)).toBe(true);
    await saveShot(page, 'settings', 'hub-ur-phone');

    // A full load in the same context: the marker goes but stored data stays, so Urdu on an en-US
    // device can now come just from the saved choice. It also leaves the hub for home, where the
    // next check begins.
    await page.goto('/');
    await expectUrduEverywhere(page, 'Moti');
    expect(await sameDocument(page)).toBe(false);
  });

  it('is reached and used by remote alone on a TV, in both languages', async () => {
    // tvHome fills in the sign-up name without checking whether it is asked for, so this number
    // must be new to the stack.
    const page = await tvHome(stack, 'en-US', '03562222222');
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: 'Settings' }));
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await saveShot(page, 'settings', 'settings-en-tv');
    await remote.activate(appLanguage(page, 'اردو'));
    await page.getByRole('heading', { name: 'ترتیبات' }).waitFor();
    expect(await documentDirection(page)).toEqual(['ur', 'rtl']);

    // Back in Urdu, right to left: the same page, its switches by Select.
    const prompts = page.getByRole('switch', { name: /آواز میں رہنمائی/ });
    await remote.activate(prompts);
    // Select toggles, so expecting "true" after one press relies on the switch being off for a new
    // account.
    await expect.poll(() => prompts.getAttribute('aria-checked')).toBe('true');
    await saveShot(page, 'settings', 'settings-ur-tv');
    // Following the device means English here, as the context's locale is en-US; hence the English
    // heading and `ltr` below.
    await remote.activate(appLanguage(page, 'ڈیوائس کے مطابق'));
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await remote.back();
    await page.getByText('Pets', { exact: true }).first().waitFor();
    expect(await documentDirection(page)).toEqual(['en', 'ltr']);
  });

  it('opens from the rail beside the page on a wide window', async () => {
    const page = await stack.newPage({ ...tvContextOptions, locale: 'ur-PK', serviceWorkers: 'block' });
    await signInFresh(page, stack, '03563333333');
    await page.getByRole('navigation').getByRole('button', { name: 'ترتیبات' }).click();
    await page.getByRole('heading', { name: 'ترتیبات' }).waitFor();
    // Nothing was chosen in this test, so the Urdu labels come from the ur-PK locale and the
    // device option has to be the checked one.
    expect(await appLanguage(page, 'ڈیوائس کے مطابق').getAttribute('aria-checked')).toBe('true');
    await saveShot(page, 'settings', 'rail-ur-tv');
  });
});
