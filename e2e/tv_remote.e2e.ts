import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PetStrings } from '../pets/l10n/pet_strings';
import { largeWindowOptions, type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { sheetControlsUnderSnackBar, shownWhole, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

async function tvPage(locale: string): Promise<Page> {
  const page = await stack.newPage({ ...tvContextOptions, locale, serviceWorkers: 'block' });
  await page.goto('/?tv=1');
  return page;
}

/** The app bar, the rail and the page body keep out of the 4 % band a TV may cut off. */
async function expectInsideTvMargins(page: Page, name: string): Promise<void> {
  const outside = await page.evaluate(() => {
    const [w, h] = [innerWidth, innerHeight];
    return Array.from(document.querySelectorAll('header button, nav button, main'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.width <= 2 || r.height <= 2) return false;
        return r.left < w * 0.04 - 1 || r.right > w * 0.96 + 1 || r.top < h * 0.04 - 1 || r.bottom > h * 0.96 + 1;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.tagName);
  });
  expect(outside, `parts of ${name} in the TV's edge band`).toEqual([]);
}

/** From the first start to home, pets, care, calendar, hub and ID card, by remote keys alone. */
async function tvJourney(locale: string, phone: string): Promise<void> {
  const urdu = locale.startsWith('ur');
  const strings = new PetStrings(urdu);
  const page = await tvPage(locale);
  const remote = new RemoteKeys(page);
  const button = (name: string | RegExp) => page.getByRole('button', { name });
  const shot = (name: string) => saveShot(page, 'tv', `${name}-${urdu ? 'ur' : 'en'}`);

  // Onboarding and sign-in, in the device's language.
  await page.getByText(strings.pick('Meet Vesk', '\u2068Vesk\u2069 سے ملیے')).waitFor();
  await shot('onboarding');
  await remote.activate(button(strings.pick('Skip', 'چھوڑیں')));
  await page.getByText(strings.pick('Welcome to Vesk', '\u2068Vesk\u2069 میں خوش آمدید')).waitFor();
  await shot('sign-in');
  expect(await remote.focusedText()).toContain('WhatsApp');
  await remote.activate(button(/^SMS/));
  await page.getByLabel(strings.pick('Phone (e.g. 03001234567)', 'فون (مثلاً 03001234567)')).waitFor();
  await remote.type(phone);
  await remote.press('ArrowDown');
  expect(await remote.isFocused(button(strings.pick('Send code via SMS', '\u2068SMS\u2069 سے کوڈ بھیجیں')))).toBe(true);
  await remote.select();
  await page.getByLabel(strings.pick('6-digit code', '6 ہندسوں کا کوڈ')).waitFor();
  await remote.type(await stack.latestCode(phone.slice(-7)));
  await page.getByLabel(strings.pick('Full name', 'پورا نام')).waitFor();
  await remote.type('Remote Owner');
  await remote.activate(button(strings.pick('Create account', 'اکاؤنٹ بنائیں')));

  // Home, then a dog through the wizard.
  await page.getByText('Aap ke pets ka khayal').waitFor();
  await expectInsideTvMargins(page, 'home');
  await shot('home');
  await remote.activate(button('Naya pet shamil karein'));
  await remote.activate(page.getByRole('radio', { name: strings.pick('Dog', 'کتا') }));
  await remote.activate(button(strings.pick('Next', 'آگے')));
  await page.getByLabel(strings.name, { exact: true }).waitFor();
  await shot('wizard-name');
  await remote.type('Moti');
  await remote.reach(page.getByLabel(strings.pick('Breed (or "mixed")', 'نسل (یا "مکس")')));
  await remote.type('Labrador');
  await remote.reach(page.getByLabel(strings.ageMonths));
  await remote.type('14');
  await remote.activate(button(strings.pick('Next', 'آگے')));
  await remote.activate(button(strings.pick('Add pet', 'پالتو شامل کریں')));
  await page.getByText(strings.pick('Moti added', '\u2068Moti\u2069 شامل ہو گیا')).waitFor();
  // Back on home, focus is where the wizard was opened from.
  expect(await remote.isFocused(button('Naya pet shamil karein'))).toBe(true);

  // The dog's care schedule: a reminder dated in the date picker, then marked done.
  await remote.activate(button(/Moti/).first());
  await remote.activate(page.getByRole('tab', { name: strings.careSchedule }));
  await remote.activate(button(strings.addReminder));
  await page.getByLabel(strings.pick('Title', 'عنوان')).waitFor();
  // The wizard's "added" snack bar, still up, lies over none of the sheet's fields.
  expect(await sheetControlsUnderSnackBar(page)).toEqual([]);
  // The sheet takes the focus first, then hands it to its first field.
  await expect.poll(() => remote.isFocused(page.getByLabel(strings.pick('Title', 'عنوان')))).toBe(true);
  await remote.type('Rabies booster');
  await shot('reminder-sheet');
  await remote.activate(button(new RegExp(strings.dueDate)));
  await page.getByRole('grid').waitFor();
  await shot('date-picker');
  // The calendar may scroll in a short window; its buttons stay in sight.
  expect(await shownWhole(button(strings.pick('OK', 'ٹھیک ہے')))).toBe(true);
  expect(await shownWhole(button(strings.pick('Cancel', 'منسوخ کریں')))).toBe(true);
  await remote.press('ArrowDown');
  await remote.select();
  await remote.activate(button(strings.pick('OK', 'ٹھیک ہے')));
  await page.getByRole('grid').waitFor({ state: 'detached' });
  // The date picker gave focus back to the due date it was opened from.
  expect(await remote.focusedText()).toContain(strings.dueDate);
  const repeats = page.getByRole('combobox', { name: strings.repeats });
  await remote.reach(repeats);
  await remote.select();
  await page.getByRole('listbox').waitFor();
  await remote.press('ArrowDown');
  await remote.select();
  await remote.activate(button(strings.save));
  await button(strings.save).waitFor({ state: 'detached' });
  await remote.activate(button(strings.markDone).first());
  await page.getByText('Rabies booster').nth(1).waitFor();
  await shot('care-schedule');

  // Back to home, the calendar filtered by the dog, and home again.
  await remote.back();
  await page.getByText('Aap ke pets ka khayal').waitFor();
  await remote.activate(button(new RegExp(strings.careCalendar)));
  await expectInsideTvMargins(page, 'the care calendar');
  await shot('care-calendar');
  await remote.activate(page.getByRole('button', { name: 'Moti', exact: true }));
  await page.getByRole('button', { name: 'Moti', exact: true, pressed: true }).waitFor();
  await remote.back();
  await page.getByText('Aap ke pets ka khayal').waitFor();

  // The hub and the ID card from the dog's page, and Back all the way home.
  await remote.activate(button(/Moti/).first());
  await remote.activate(button('Zaz Udora'));
  await page.getByRole('button', { name: 'Zaz Udora' }).waitFor({ state: 'detached' });
  await page.getByText(strings.pick('Keep Moti safe and cared for', '\u2068Moti\u2069 کی حفاظت اور دیکھ بھال')).waitFor();
  await expectInsideTvMargins(page, 'the hub');
  await shot('hub');
  await remote.back();
  await remote.activate(button(strings.petIdCard));
  await page.getByRole('button', { name: strings.petIdCard }).waitFor({ state: 'detached' });
  await button(strings.shareCard).waitFor();
  await shot('id-card');
  await remote.back();
  await button(strings.petIdCard).waitFor();
  expect(await remote.isFocused(button(strings.petIdCard))).toBe(true);
  await remote.back();
  await page.getByText('Aap ke pets ka khayal').waitFor();
  expect(await remote.focusedText()).toContain('Moti');
}

describe('a TV remote alone', () => {
  it('takes a new owner from the first start through pets, care, calendar, hub and ID card, and home by Back', async () => {
    await tvJourney('en-US', '03005550101');
  });

  it('does the same in Urdu, right to left', async () => {
    await tvJourney('ur-PK', '03005550102');
  });
});

describe('a large window at ratio 1 in TV mode', () => {
  it('keeps home inside the TV margins', async () => {
    const page = await stack.newPage({ ...largeWindowOptions, serviceWorkers: 'block' });
    await signInFresh(page, stack, '03005550103');
    await page.goto('/?tv=1');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await page.getByText('Aap ke pets ka khayal').waitFor();
    await expectInsideTvMargins(page, 'home');
    await saveShot(page, 'tv', 'large-window-home');
  });
});
