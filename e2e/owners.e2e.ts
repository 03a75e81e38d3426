// Two owners on one browser: each sees their own records, online and offline, and a session the
// service ends brings the sign-in screen back without losing the care record.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, addReminder, englishReminderLabels, signInFresh, signInFromSignInScreen } from './steps';

let stack: Stack;
beforeAll(async () => {
  // Owners here sign in again within seconds; the cooldown between codes is not what is tested.
  stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

/** The newest bearer token the service gave the page at sign-in. */
function watchTokens(page: Page): { latest: string } {
  const tokens = { latest: '' };
  page.on('response', async (response) => {
    if (!/\/api\/v1\/auth\/phone-otp\/(verify|complete-signup)$/.test(new URL(response.url()).pathname)) return;
    const token = (await response.json().catch(() => null))?.data?.token;
    if (typeof token === 'string') tokens.latest = token;
  });
  return tokens;
}

/** Removes the token from the device's secure storage, as signing out does. */
async function removeStoredToken(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('vesk_secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete('mervana.token');
          tx.objectStore('values').delete('mervana.token.issuedAt');
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Signs out the way the sign-out action will (there is no control for it yet): the session and
 * the token leave the device, the service ends the token, and the app starts again on sign-in.
 */
async function signOut(page: Page, token: string): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('mervana.session'));
  await removeStoredToken(page);
  await fetch(`${stack.serviceUrl}/api/v1/auth/sign-out`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  await page.goto('/');
  await page.getByText('Choose how you\'d like to sign in').waitFor();
}

async function addPetWithReminder(page: Page, pet: string, reminder: string): Promise<void> {
  await addPetThroughWizard(page, { species: 'Dog', name: pet, breed: 'Labrador', ageMonths: 30 });
  await page.getByRole('button', { name: pet }).click();
  await page.getByRole('tab', { name: 'Care schedule' }).click();
  await addReminder(page, { title: reminder, labels: englishReminderLabels });
  // The tab shows the reminder once the sheet's history entry is gone, so Back leaves the pet page.
  await page.getByRole('tabpanel').getByText(reminder).waitFor();
  await page.goBack();
  await page.getByText(homeHeading).waitFor();
}

/** The care calendar's text, once it shows `shown`. */
async function calendarText(page: Page, shown: string): Promise<string> {
  await page.getByRole('button', { name: /Care calendar/ }).click();
  // Home, still drawn under the calendar, can show `shown` too: the calendar must be open before Back.
  await page.getByRole('heading', { level: 1, name: 'Care calendar' }).waitFor();
  await page.getByText(shown).filter({ visible: true }).first().waitFor();
  const text = await page.locator('main, body').first().innerText();
  await page.goBack();
  await page.getByText(homeHeading).waitFor();
  return text;
}

describe('two owners on one browser', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await stack.newContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.setOffline(false);
  });

  it("keeps each owner's pets and reminders their own, online and offline, and gives them back", async () => {
    const tokens = watchTokens(page);
    await signInFresh(page, stack, '03550000001');
    await addPetWithReminder(page, 'Moti', 'Rabies booster');
    await calendarText(page, 'Rabies booster');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await signOut(page, tokens.latest);

    await signInFromSignInScreen(page, stack, '03550000002');
    await addPetWithReminder(page, 'Whiskers', 'Deworming tablet');
    await page.getByText('Household · 1').waitFor();
    expect(await page.getByText('Moti').count()).toBe(0);
    expect(await calendarText(page, 'Deworming tablet')).not.toContain('Rabies booster');

    await context.setOffline(true);
    await page.reload();
    await page.getByText(homeHeading).waitFor();
    await page.getByText('Household · 1').waitFor();
    await page.getByRole('button', { name: 'Whiskers' }).waitFor();
    expect(await page.getByText('Moti').count()).toBe(0);
    expect(await calendarText(page, 'Deworming tablet')).not.toContain('Rabies booster');
    await context.setOffline(false);

    await page.reload();
    await page.getByText(homeHeading).waitFor();
    await signOut(page, tokens.latest);
    await signInFromSignInScreen(page, stack, '03550000001');
    await page.getByText('Household · 1').waitFor();
    await page.getByRole('button', { name: 'Moti' }).waitFor();
    expect(await calendarText(page, 'Rabies booster')).not.toContain('Deworming tablet');
  });

  it('brings the sign-in screen back, saying the session ended, when the token is gone; the care record stays', async () => {
    await removeStoredToken(page);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: 'Your session has ended. Please sign in again.' }).waitFor();

    await signInFromSignInScreen(page, stack, '03550000001');
    await page.getByRole('button', { name: 'Moti' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await page.getByRole('tabpanel').getByText('Rabies booster').waitFor();
  });
});
