// User steps shared by the end-to-end tests.
import type { Locator, Page } from 'playwright-core';
import { firstPaintKeys } from '../common/platform/first_paint';
import { startUpSettledMark } from '../common/platform/service_worker';
import { type Stack, tvContextOptions } from './harness';

/** Resolves once the page's start has done its background work (the app marks it on the page's timeline). */
export async function startUpSettled(page: Page): Promise<void> {
  await page.evaluate(
    (mark) =>
      new Promise<void>((resolve) => {
        new PerformanceObserver((entries, observer) => {
          if (entries.getEntriesByName(mark).length === 0) return;
          observer.disconnect();
          resolve();
        }).observe({ type: 'mark', buffered: true });
      }),
    startUpSettledMark,
  );
}

/** Resolves once the app has taken over from the screen the page drew itself (a gesture on that one is lost). */
export async function appInControl(page: Page): Promise<void> {
  await page.waitForFunction((attribute) => !document.documentElement.hasAttribute(attribute), firstPaintKeys.attribute);
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches the English or the Urdu form of a text exactly (the app speaks the device's language). */
export function either(en: string, ur: string): RegExp {
  return new RegExp(`^(?:${literal(en)}|${literal(ur)})$`);
}

// Urdu lines put a name or number inside isolates: the marks are invisible and optional here.
const isolatedName = (name: string) => `\u2068?${literal(name)}\u2069?`;

export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: either('Skip', 'چھوڑیں') }).click();
  await page.getByText(either('Welcome to Vesk', '\u2068Vesk\u2069 میں خوش آمدید')).waitFor();
}

const methodSubtitles = {
  WhatsApp: either('Get a code on WhatsApp', '\u2068WhatsApp\u2069 پر کوڈ منگوائیں'),
  'Tellwise Chat': either('Get a code in Tellwise Chat', '\u2068Tellwise Chat\u2069 میں کوڈ منگوائیں'),
  SMS: either('Get a code by text message', 'ٹیکسٹ میسج سے کوڈ منگوائیں'),
} as const;

const phoneLabel = either('Phone (e.g. 03001234567)', 'فون (مثلاً 03001234567)');
const codeLabel = either('6-digit code', '6 ہندسوں کا کوڈ');
const fullNameLabel = either('Full name', 'پورا نام');
const createAccount = either('Create account', 'اکاؤنٹ بنائیں');

/** From the sign-in screen's method cards to the code being typed (which verifies by itself). */
export async function signInByPhone(
  page: Page,
  stack: Stack,
  { method, phone }: { method: keyof typeof methodSubtitles; phone: string },
): Promise<void> {
  await page.getByText(methodSubtitles[method]).click();
  await page.getByLabel(phoneLabel).fill(phone);
  await page.getByRole('button', { name: new RegExp(`^(?:Send code via ${method}|${isolatedName(method)} سے کوڈ بھیجیں)$`) }).click();
  await page.getByLabel(codeLabel).waitFor();
  const code = await stack.latestCode(phone.slice(-7));
  await page.getByLabel(codeLabel).fill(code);
}

/** A fresh user signed in by WhatsApp, onboarding skipped, on the home screen. */
export async function signInFresh(page: Page, stack: Stack, phone: string, name?: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await signInFromSignInScreen(page, stack, phone, name);
}

/** From the sign-in screen to the home screen by WhatsApp, signing up when the number is new. */
export async function signInFromSignInScreen(page: Page, stack: Stack, phone: string, name = 'Test Owner'): Promise<void> {
  await signInByPhone(page, stack, { method: 'WhatsApp', phone });
  const signup = page.getByLabel(fullNameLabel);
  const home = page.getByText('Aap ke pets ka khayal');
  await signup.or(home).first().waitFor();
  if (await signup.isVisible()) {
    await signup.fill(name);
    await page.getByRole('button', { name: createAccount }).click();
  }
  await home.waitFor();
}

/** A new account on a TV (`tvContextOptions`, `?tv=1`), signed in, on the home screen. */
export async function tvHome(stack: Stack, locale: string, phone: string): Promise<Page> {
  const page = await stack.newPage({ ...tvContextOptions, locale, serviceWorkers: 'block' });
  await page.goto('/?tv=1');
  await skipOnboarding(page);
  await signInByPhone(page, stack, { method: 'WhatsApp', phone });
  await page.getByLabel(fullNameLabel).fill('Remote Owner');
  await page.getByRole('button', { name: createAccount }).click();
  await page.getByText('Aap ke pets ka khayal').waitFor();
  return page;
}

const speciesInUrdu: Record<string, string> = { Dog: 'کتا', Cat: 'بلی', Bird: 'پرندہ', Fish: 'مچھلی' };

/** Home's add button through the three wizard steps, back to where it was opened from. */
export async function addPetThroughWizard(
  page: Page,
  { species, name, breed, ageMonths }: { species: string; name: string; breed: string; ageMonths: number },
): Promise<void> {
  await page.getByRole('button', { name: 'Naya pet shamil karein' }).click();
  await page.getByRole('radio', { name: new RegExp(`${species}|${speciesInUrdu[species] ?? species}`) }).click();
  await page.getByRole('button', { name: either('Next', 'آگے') }).click();
  await page.getByLabel(either('Name', 'نام')).fill(name);
  await page.getByLabel(either('Breed (or "mixed")', 'نسل (یا "مکس")')).fill(breed);
  await page.getByLabel(either('Age (months)', 'عمر (ماہ)')).fill(String(ageMonths));
  await page.getByRole('button', { name: either('Next', 'آگے') }).click();
  await page.getByRole('button', { name: either('Add pet', 'پالتو شامل کریں') }).click();
  await page.getByText(new RegExp(`^(?:${isolatedName(name)} added|${isolatedName(name)} شامل ہو گیا)$`)).waitFor();
}

/** Opens the reminder sheet on a pet's care tab, fills it and saves. */
export async function addReminder(
  page: Page,
  { title, repeat, labels }: { title: string; repeat?: RegExp; labels: { add: string; title: string; repeats: string; save: string } },
): Promise<void> {
  await page.getByRole('button', { name: labels.add }).click();
  await page.getByLabel(labels.title).fill(title);
  if (repeat) {
    await page.getByLabel(labels.repeats).click();
    await page.getByRole('option', { name: repeat }).click();
  }
  await page.getByRole('button', { name: labels.save }).click();
  await page.getByRole('button', { name: labels.save }).waitFor({ state: 'detached' });
}

export const englishReminderLabels = { add: 'Add reminder', title: 'Title', repeats: 'Repeats', save: 'Save' };

/**
 * Waits until a sheet that just closed has taken its own history entry away (with a back of its own):
 * a press or a back before that lands can be lost.
 */
export async function sheetEntryGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const overlays = (window.history.state as { usr?: { overlays?: unknown[] } } | null)?.usr?.overlays;
    return !overlays || overlays.length === 0;
  });
}

/** The browser's back to the previous page, once a sheet that just closed is off the history. */
export async function backToPreviousPage(page: Page): Promise<void> {
  await sheetEntryGone(page);
  await page.goBack();
}

/** Whether all of `target` is in sight: inside the window and inside every box around it that clips (a dialog, a scrolling body). */
export async function shownWhole(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let [top, left, bottom, right] = [0, 0, innerHeight, innerWidth];
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      [top, left, bottom, right] = [Math.max(top, clip.top), Math.max(left, clip.left), Math.min(bottom, clip.bottom), Math.min(right, clip.right)];
    }
    return box.top >= top - 1 && box.left >= left - 1 && box.bottom <= bottom + 1 && box.right <= right + 1;
  });
}

/** The fields, choices and buttons of the open sheet, once it has slid in, that the snack bar (while one shows) lies over. */
export async function sheetControlsUnderSnackBar(page: Page): Promise<string[]> {
  await page.waitForFunction(() => {
    const sheets = Array.from(document.querySelectorAll('.MuiDrawer-paper'));
    return sheets.length > 0 && sheets.every((sheet) => getComputedStyle(sheet).transform === 'none');
  });
  return page.evaluate(() => {
    const snack = document.querySelector('.MuiSnackbar-root')?.getBoundingClientRect();
    if (!snack) return [];
    const controls = document.querySelectorAll('.MuiDrawer-paper :is(.MuiFormControl-root, label, button)');
    return Array.from(controls)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < snack.right && snack.left < r.right && r.top < snack.bottom && snack.top < r.bottom;
      })
      .map((el) => (el.textContent ?? '').trim());
  });
}

/** Presses Tab until `isTarget` holds, as a keyboard walks a page; fails after `limit` presses. */
export async function tabTo(page: Page, isTarget: () => Promise<boolean>, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await isTarget()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control was not reached by keys');
}
