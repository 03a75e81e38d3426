/*
 * Takes a pet reminder from an empty sheet to its first given dose, once in English and once in
 * Urdu. Sign-in and the pet come from the shared steps, which click and fill directly; after the
 * page is loaded with `?tv=1`, input goes through RemoteKeys and the page is used just to find,
 * wait and read. The steps build on each other: the repeat and the number of days entered in the
 * sheet decide the dose counts checked on the tile at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PetStrings } from '../pets/l10n/pet_strings';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack rejects, `stack` is still undefined here, and the optional call keeps a second
  // error from burying the first.
  await stack?.close();
});

/** A reminder's time in the picker and a twice-a-day course, set and marked by remote keys alone. */
async function timeAndCourseByRemote(locale: string, phone: string): Promise<void> {
  const urdu = locale.startsWith('ur');
  const strings = new PetStrings(urdu);
  const page = await stack.newPage({ ...tvContextOptions, locale, serviceWorkers: 'block' });
  await signInFresh(page, stack, phone);
  await addPetThroughWizard(page, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
  await page.goto('/?tv=1');
  const remote = new RemoteKeys(page);
  const button = (name: string | RegExp) => page.getByRole('button', { name });
  const time = strings.pick('Time', 'وقت');

  await remote.activate(button(/Mano/).first());
  await remote.activate(page.getByRole('tab', { name: strings.careSchedule }));
  await remote.activate(button(strings.addReminder));
  // The sheet takes the focus as it opens, then hands it to its first field: typed before that, the title is lost.
  await expect.poll(() => remote.isFocused(page.getByLabel(strings.pick('Title', 'عنوان')))).toBe(true);
  await remote.type('Antibiotic');

  const timeText = page.getByRole('textbox', { name: time, exact: true });
  // Kept to tell when the picked time has reached the field: the picker leaving the page does not
  // prove that. The starting time must therefore differ from 10:05, or the poll below never ends
  // well.
  const before = await timeText.inputValue();
  await remote.activate(button(`${time}: ${strings.pick('Select time', 'وقت منتخب کریں')}`));
  const picked = page.getByTestId('picked-time');
  await picked.waitFor();
  // The picker opens on the hour's "later" button (the dialog takes the focus first, then gives it on).
  await expect.poll(() => remote.isFocused(button(strings.pick('Hour: Later', 'گھنٹہ: بعد')))).toBe(true);
  await remote.select();
  await remote.activate(button(strings.pick('Minute: Later', 'منٹ: بعد')));
  await saveShot(page, 'tv', `time-picker-${urdu ? 'ur' : 'en'}`);
  await remote.activate(button(strings.pick('OK', 'ٹھیک ہے')));
  await picked.waitFor({ state: 'detached' });
  await expect.poll(() => timeText.inputValue()).not.toBe(before);
  // One Select on each "Later" button has to give 10:05. The pattern takes Latin digits with
  // either separator or Urdu digits, and is not anchored, so a day-period text around the time
  // does no harm.
  expect(await timeText.inputValue()).toMatch(/10[:٫]05|۱۰:۰۵/);

  await remote.reach(page.getByRole('combobox', { name: strings.repeats }));
  await remote.select();
  await page.getByRole('listbox').waitFor();
  // Two steps down from where the list opens must land on the twice-a-day choice, so the order of
  // the options matters. Another choice would show no "Second time" field, and the wait for it
  // would time out.
  await remote.press('ArrowDown');
  await remote.press('ArrowDown');
  await remote.select();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: strings.pick('Second time', 'دوسرا وقت'), exact: true }).waitFor();
  await remote.reach(page.getByLabel(strings.pick('For how many days', 'کتنے دن کے لیے')));
  await remote.type('7');
  await saveShot(page, 'tv', `course-sheet-${urdu ? 'ur' : 'en'}`);
  await remote.activate(button(strings.save));
  await button(strings.save).waitFor({ state: 'detached' });

  const tile = page.getByRole('listitem').filter({ hasText: 'Antibiotic' });
  // Seven days at two doses a day make the 14.
  await tile.getByText(strings.pick('Day 1 of 7 · 0 of 14 given', 'دن 1 از 7 · 14 میں سے 0 دی گئیں'), { exact: false }).waitFor();
  await remote.activate(tile.getByRole('button', { name: strings.pick('Doses', 'خوراکیں') }));
  const firstDose = page.locator('li[data-dose="0"]');
  await remote.activate(firstDose.getByRole('button', { name: strings.pick('Given', 'دی گئی') }));
  await page.getByText(strings.pick('Day 1 of 7 · 1 of 14 given', 'دن 1 از 7 · 14 میں سے 1 دی گئیں')).first().waitFor();
  await remote.back();
  await firstDose.waitFor({ state: 'detached' });
  await tile.getByText(strings.pick('1 of 14 given', '14 میں سے 1 دی گئیں'), { exact: false }).waitFor();
}

describe("a reminder's time and a course by a TV remote alone", () => {
  it('in English', async () => {
    // Each run needs its own number: both use the same stack, and a shared account would already
    // hold the first run's pet and reminder.
    await timeAndCourseByRemote('en-US', '03005550201');
  });

  it('in Urdu, right to left', async () => {
    await timeAndCourseByRemote('ur-PK', '03005550202');
  });
});
