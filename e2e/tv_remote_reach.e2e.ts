/*
 * Drives the app in TV mode with a remote's keys, in English and again in Urdu, and checks which
 * controls focus can reach, where it lands once a menu, sheet or file chooser is done with, and
 * that pop-ups stay out of the screen's edge band. One stack, started before the tests, serves
 * both languages, while a test opens its own page and closes that page's browser context as its
 * last step. Steps build on each other: the focus one step leaves behind is where the next key
 * press starts, so moving a step can change what a later one proves.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PetStrings } from '../pets/l10n/pet_strings';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, sheetEntryGone, tvHome } from './steps';

// What a TV remote alone (arrows, Select, Back) must reach and where focus must come back to, on
// the screens where a walk of the whole app found it could not.

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The hook also runs when startStack has failed and left stack unset; the optional call then
  // keeps a second error from covering the first.
  await stack?.close();
});

/** How far inside the 4 % band a TV may cut off `target` lies; negative where it pokes into the band. */
async function clearanceOfTvBand(target: Locator): Promise<number> {
  // The callback runs inside the browser, so the box and the window size are both in CSS pixels of
  // the viewport and can be compared directly.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [side, edge] = [innerWidth * 0.04, innerHeight * 0.04];
    // The worst of the four gaps decides. In a 1000 × 500 window the bands are 40 and 20 wide; a
    // box with left 50, right 970, top 100 and bottom 200 has gaps of 10, -10, 80 and 280, so the
    // result is -10 and the box pokes 10 pixels into the right band.
    return Math.min(r.left - side, innerWidth - side - r.right, r.top - edge, innerHeight - edge - r.bottom);
  });
}

async function downloadedText(page: Page, start: () => Promise<void>): Promise<string> {
  // Listening starts before the action does, because a download that began during start() would
  // otherwise go unnoticed and the wait would time out.
  const downloading = page.waitForEvent('download');
  await start();
  // path() resolves once the download has finished. The text is read at once, since Playwright
  // deletes downloaded files when their context closes.
  return (await readFile((await (await downloading).path()) as string)).toString('utf8');
}

// The last column lacks its final digit. A test that signs in adds its own, so 0361111111 and 1
// make 03611111111, and no two tests here share an account.
describe.each([
  ['English', 'en-US', '0361111111'],
  ['Urdu', 'ur-PK', '0362222222'],
])('a TV remote alone (%s)', (_language, locale, phoneStem) => {
  const urdu = locale.startsWith('ur');
  const strings = new PetStrings(urdu);
  const tag = urdu ? 'ur' : 'en';

  it('turns back the introduction’s pages and the sign-in step with Back', async () => {
    // Opened without signing in, unlike the tests below, because the introduction belongs to a
    // first start.
    const page = await stack.newPage({ ...tvContextOptions, locale, serviceWorkers: 'block' });
    await page.goto('/?tv=1');
    const remote = new RemoteKeys(page);
    // Requires an ancestor marked as not hidden, so text of an introduction page that is in the
    // document but turned away does not count as shown.
    const shownPage = (title: string) => page.locator('[aria-hidden="false"]').getByText(title);
    await shownPage(strings.pick('Meet Vesk', '\u2068Vesk\u2069 سے ملیے')).waitFor();
    await remote.activate(page.getByRole('button', { name: strings.pick('Next', 'آگے') }));
    await shownPage(strings.pick('Everything in one place', 'سب کچھ ایک جگہ')).waitFor();
    await remote.back();
    await shownPage(strings.pick('Meet Vesk', '\u2068Vesk\u2069 سے ملیے')).waitFor();

    await remote.activate(page.getByRole('button', { name: strings.pick('Skip', 'چھوڑیں') }));
    await remote.activate(page.getByRole('button', { name: /^SMS/ }));
    const phone = page.getByLabel(strings.pick('Phone (e.g. 03001234567)', 'فون (مثلاً 03001234567)'));
    await phone.waitFor();
    await remote.back();
    // Waiting for the field to go proves that Back left the phone step; reaching the email button
    // next proves that the choice of sign-in ways is back and usable.
    await phone.waitFor({ state: 'detached' });
    await remote.reach(page.getByRole('button', { name: urdu ? /^ای میل/ : /^Email/ }));
    await page.context().close();
  });

  it('keeps snack bars, menus and tooltips inside the TV margins, and gives focus back to the menu, the restore sheet and the snack bar’s opener', async () => {
    // Signed in on this page: its first menu is the first of a start, the one that lost its opener.
    const page = await tvHome(stack, locale, `${phoneStem}1`);
    const remote = new RemoteKeys(page);
    const more = page.getByRole('button', { name: strings.pick('More', 'مزید') });
    const menu = page.getByRole('menu');
    const menuItem = (en: string, ur: string) => page.getByRole('menuitem', { name: strings.pick(en, ur) });
    const snack = page.locator('.MuiSnackbarContent-root');

    await remote.activate(more);
    await downloadedText(page, () => remote.activate(menuItem('Back up to a file', 'فائل میں بیک اپ کریں')));
    await snack.waitFor();
    await saveShot(page, 'tv', `reach-snack-${tag}`);
    // Polled because a snack bar may still be sliding in when first measured; the box is read
    // again until it has settled inside the margins.
    await expect.poll(() => clearanceOfTvBand(snack)).toBeGreaterThanOrEqual(0);
    await expect.poll(() => remote.isFocused(more)).toBe(true);

    // No reach comes before this Select: it works only because focus has just been shown to be on
    // the menu's button, and it opens the menu a second time.
    await remote.select();
    await menu.waitFor();
    await saveShot(page, 'tv', `reach-menu-${tag}`);
    await expect.poll(() => clearanceOfTvBand(page.locator('.MuiMenu-paper'))).toBeGreaterThanOrEqual(0);
    await remote.back();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => remote.isFocused(more)).toBe(true);

    await addPetThroughWizard(page, { species: 'Dog', name: 'Moti', breed: 'Labrador', ageMonths: 3 });
    await expect.poll(() => clearanceOfTvBand(snack)).toBeGreaterThanOrEqual(0);
    await remote.reach(more);
    await remote.select();
    // This backup is taken after the pet was added and is kept as text, to be handed to the
    // restore below.
    const backup = await downloadedText(page, () => remote.activate(menuItem('Back up to a file', 'فائل میں بیک اپ کریں')));
    await expect.poll(() => remote.isFocused(more)).toBe(true);
    await remote.select();
    // As with the download, the wait for the file chooser has to be in place before the menu item
    // is activated.
    const choosing = page.waitForEvent('filechooser');
    await remote.activate(menuItem('Restore from a file', 'فائل سے بحال کریں'));
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    // The sheet's first radio button stands for the open sheet in either language. Back then
    // closes the sheet without restoring anything, which leaves only the return of focus to check.
    const merge = page.getByRole('radio').first();
    await merge.waitFor();
    await remote.back();
    await merge.waitFor({ state: 'detached' });
    await expect.poll(() => remote.isFocused(more)).toBe(true);

    // The tooltip's code loads as the button first gets focus; it shows from the next time on.
    await sheetEntryGone(page);
    const ask = page.getByRole('button', { name: strings.pick('Ask Orvo', 'Orvo سے پوچھیں') });
    await remote.reach(ask);
    // Moves focus off the button, so that the next reach gives it focus anew and not merely finds
    // it already there.
    await remote.press('ArrowUp');
    await remote.reach(ask);
    const tooltip = page.getByRole('tooltip', { name: strings.pick('Ask Orvo', 'Orvo سے پوچھیں') });
    await tooltip.waitFor();
    await saveShot(page, 'tv', `reach-tooltip-${tag}`);
    await expect.poll(() => clearanceOfTvBand(tooltip)).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });

  it('reaches the feed’s Back and New reel, Playdates’ Refresh and Track’s Refresh and zoom; AI Health’s tooltip keeps inside the TV margins', async () => {
    const page = await tvHome(stack, locale, `${phoneStem}2`);
    await addPetThroughWizard(page, { species: 'Dog', name: 'Moti', breed: 'Labrador', ageMonths: 3 });
    const remote = new RemoteKeys(page);
    const button = (name: string | RegExp) => page.getByRole('button', { name });

    await remote.activate(button(urdu ? /^پالتو ریلز/ : /^Pet reels/));
    // Takes the Like button of a reel page that lies in no hidden part of the feed. The name must
    // start with the word and a space, so the text that follows it in the label may vary.
    const like = page.locator('[data-testid="reel-page"]:not([aria-hidden="true"] *)').getByRole('button', { name: new RegExp(`^${strings.pick('Like', 'پسند')} `) });
    await remote.reach(like);
    await remote.reach(button(strings.pick('New reel', 'نئی ریل')));
    // Going back to Like between the two targets makes both New reel and Back be reached from
    // within the reel, not from one another.
    await remote.reach(like);
    await remote.reach(button(strings.pick('Back', 'پیچھے')));
    await remote.select();

    await remote.activate(button(urdu ? /^پلے ڈیٹ/ : /^Playdates/));
    await page.getByRole('heading', { name: strings.pick('Playdates', 'پلے ڈیٹ') }).waitFor();
    // Along the app bar from its Back arrow, past the title, to Refresh at its far end.
    await remote.reach(button(strings.pick('Back', 'پیچھے')));
    // The direction is fixed here, not searched for: the bar is mirrored in Urdu, so its far end
    // lies to the left there and to the right in English.
    await remote.moveTo(button(strings.pick('Refresh', 'تازہ کریں')), urdu ? 'ArrowLeft' : 'ArrowRight');
    await remote.back();

    await remote.activate(button(/Moti/).first());
    await remote.activate(button('Zaz Udora'));
    await remote.activate(button(urdu ? /^ٹریکنگ/ : /^Track/));
    const map = page.locator('.leaflet-container');
    await remote.reach(map);
    await saveShot(page, 'maps', `tv-reach-track-${tag}`);
    // The map comes up between and after the other targets to show that focus can both leave it
    // and return. The zoom buttons are looked up by their English names in both languages.
    for (const target of [page.getByRole('button', { name: 'Zoom in' }), page.getByRole('button', { name: 'Zoom out' }), map, button(strings.pick('Refresh', 'تازہ کریں')), map]) {
      await remote.reach(target);
    }

    // The assistant's button on AI Health, at the page's bottom end, with a long tooltip.
    await remote.back();
    await remote.activate(button(urdu ? /^AI صحت/ : /^AI Health/));
    const ask = button(strings.pick('Ask about food & plant safety', 'خوراک اور پودوں کی حفاظت کے بارے میں پوچھیں'));
    await remote.reach(ask);
    await remote.press('ArrowUp');
    await remote.reach(ask);
    const tooltip = page.getByRole('tooltip', { name: strings.pick('Ask about food & plant safety', 'خوراک اور پودوں کی حفاظت کے بارے میں پوچھیں') });
    await tooltip.waitFor();
    await saveShot(page, 'tv', `reach-ai-health-tooltip-${tag}`);
    await expect.poll(() => clearanceOfTvBand(tooltip)).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });

  it('gives focus back to the pet’s menu, and near the vaccination plan’s card, which leaves as its sheet closes', async () => {
    const page = await tvHome(stack, locale, `${phoneStem}3`);
    await addPetThroughWizard(page, { species: 'Dog', name: 'Moti', breed: 'Labrador', ageMonths: 3 });
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: /Moti/ }).first());
    // The pet's menu is this start's first, as home's was above.
    const more = page.getByRole('button', { name: strings.pick('More', 'مزید') });
    await remote.activate(more);
    await page.getByRole('menu').waitFor();
    await remote.back();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => remote.isFocused(more)).toBe(true);
    const careTab = page.getByRole('tab', { name: strings.careSchedule });
    await remote.activate(careTab);
    await remote.activate(page.getByRole('button', { name: new RegExp(strings.vaccinationPlan) }));
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await remote.back();
    await sheet.waitFor({ state: 'detached' });
    // The card that opened the sheet is gone, so focus cannot return to it; the focused element
    // must carry the care schedule's label instead.
    await expect.poll(() => remote.focusedText()).toContain(strings.careSchedule);
    await page.context().close();
  });
});
