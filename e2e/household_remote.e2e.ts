/*
 * Drives the household page in a real browser against one running stack, mostly through RemoteKeys
 * on pages opened by tvHome. Each test signs in with a phone number that no other test here uses,
 * so the shared stack never brings a household from one test into the next. Within the second test
 * the order matters: the link shown on the first TV is what the second TV opens. The remaining
 * tests cover a join link with no code, a link opened while signed out, and the page at phone and
 * TV sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { either, signInByPhone, signInFresh, skipOnboarding, tvHome } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// When startStack fails, stack is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => {
  await stack?.close();
});

/**
 * The home page shows this same line in English and in Urdu, so tests in both languages wait for
 * it.
 */
const homeHeading = 'Aap ke pets ka khayal';

describe('the household page', () => {
  it('is reached from the settings and used by remote alone on a TV, in Urdu', async () => {
    const page = await tvHome(stack, 'ur-PK', '03571111111');
    const remote = new RemoteKeys(page);
    // Listening starts after tvHome has returned, so the list holds only scripts requested from
    // here on, not those that drew home.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The hyphen after the name ends the match: 'household_screen' finds
    // '/assets/household_screen-x1.js', while 'household' alone would not.
    const fetched = (name: string) => scripts.some((path) => path.startsWith(`/assets/${name}-`));
    await remote.activate(page.getByRole('button', { name: 'ترتیبات' }));
    await page.getByRole('heading', { name: 'ترتیبات' }).waitFor();

    const entry = page.getByRole('button', { name: /^گھرانہ/ });
    await remote.activate(entry);
    await page.getByRole('heading', { name: 'گھرانہ', level: 1 }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByText(/سروس صرف وہ آگے پہنچاتی ہے جو وہ پڑھ نہیں سکتی/).waitFor();
    const make = page.getByRole('button', { name: 'گھرانہ بنائیں' });
    // The button is only reached, not pressed, because the shot and the steps back need a page
    // with no household yet.
    await remote.reach(make);
    expect(await make.isEnabled()).toBe(true);
    await saveShot(page, 'household', 'none-ur-tv');
    // The page's code came with it, and the invitation sheet's (with its QR code library) waits for an invitation.
    expect(fetched('household_screen')).toBe(true);
    expect(fetched('household_invite_sheet')).toBe(false);

    // Back leaves the page for the settings, focus on the entry it was opened from, and Back again goes home.
    await remote.back();
    await page.getByRole('heading', { name: 'ترتیبات' }).waitFor();
    // Polled, since the heading can be on screen before the focus has moved.
    await expect.poll(() => remote.isFocused(entry)).toBe(true);
    await remote.back();
    await page.getByText(homeHeading).waitFor();
  });

  it('makes a household and shows its invitation by remote alone on a TV, in Urdu', async () => {
    const page = await tvHome(stack, 'ur-PK', '03576666666');
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: 'ترتیبات' }));
    await remote.activate(page.getByRole('button', { name: /^گھرانہ/ }));
    await remote.activate(page.getByRole('button', { name: 'گھرانہ بنائیں' }));
    // The owner is listed as a member; the invitation opens from the page, its link beside its code.
    await page.getByRole('list', { name: 'اراکین' }).getByText('Remote Owner').waitFor();
    // A locator looks its element up at each use, so this one also serves after the sheet has
    // closed and for the second opening.
    const invite = page.getByRole('button', { name: 'کسی کو دعوت دیں' });
    await remote.activate(invite);
    await page.getByRole('img', { name: 'دعوت کے لنک کا QR کوڈ' }).waitFor();
    await page.getByText(/\/household\/join#/).waitFor();
    await saveShot(page, 'household', 'invitation-ur-tv');
    // Back closes the sheet and leaves the focus on what opened it.
    await remote.back();
    await page.getByRole('img', { name: 'دعوت کے لنک کا QR کوڈ' }).waitFor({ state: 'detached' });
    await expect.poll(() => remote.isFocused(invite)).toBe(true);
    await saveShot(page, 'household', 'owner-ur-tv');

    // Another account's TV opens the link and joins by remote alone.
    await remote.activate(invite);
    const link = (await page.getByText(/\/household\/join#/).innerText()).trim();
    const other = await tvHome(stack, 'ur-PK', '03577777777');
    const otherRemote = new RemoteKeys(other);
    // The query has to stand before the fragment: '/household/join#a.b' is opened as
    // '/household/join?tv=1#a.b'. Added at the end of the link, '?tv=1' would become part of the
    // code.
    await other.goto(`${new URL(link).pathname}?tv=1${new URL(link).hash}`);
    const join = other.getByRole('button', { name: 'شامل ہوں' });
    await other.getByRole('heading', { name: /کے گھرانے میں شامل ہوں$/ }).waitFor();
    await saveShot(other, 'household', 'join-ur-tv');
    await otherRemote.activate(join);
    // The name may appear more than once in the list, and a locator with several matches makes
    // waitFor throw; first() avoids that.
    await other.getByRole('list', { name: 'اراکین' }).getByText('Remote Owner').first().waitFor();
    expect(await other.evaluate(() => location.pathname)).toBe('/household');
    await saveShot(other, 'household', 'member-ur-tv');
  });

  it('an invitation link without its code says so, and Back goes home, by remote on a TV', async () => {
    const page = await tvHome(stack, 'en-US', '03572222222');
    const remote = new RemoteKeys(page);
    await page.goto('/household/join?tv=1');
    await page.getByRole('alert').getByText('This invitation link is not complete. Ask for a new one.').waitFor();
    await saveShot(page, 'household', 'join-incomplete-en-tv');
    await remote.back();
    await page.getByText(homeHeading).waitFor();
  });

  it('an invitation link opened signed out comes back to the join page after signing in, its code still on the device', async () => {
    const page = await stack.newPage({ locale: 'en-US', serviceWorkers: 'block' });
    await page.goto('/household/join#inv_one.secret_one');
    await skipOnboarding(page);
    await signInByPhone(page, stack, { method: 'WhatsApp', phone: '03573333333' });
    await page.getByLabel(either('Full name', 'پورا نام')).fill('Link Owner');
    await page.getByRole('button', { name: either('Create account', 'اکاؤنٹ بنائیں') }).click();
    await page.getByRole('heading', { name: 'Household', level: 1 }).waitFor();
    // The fragment is compared whole, so a sign-in that kept the path but dropped or changed the
    // code would fail here.
    expect(await page.evaluate(() => [location.pathname, location.hash])).toEqual(['/household/join', '#inv_one.secret_one']);
    await saveShot(page, 'household', 'join-after-sign-in-en-phone');
  });

  // Each row has its own phone number because the empty page, with its button to make a household,
  // is what both sizes must show.
  it.each([
    ['en-US', '03574444444', 'Settings', /^Household/, 'Make a household'],
    ['ur-PK', '03575555555', 'ترتیبات', /^گھرانہ/, 'گھرانہ بنائیں'],
  ])('shows on a phone and a TV window (%s)', async (locale, phone, settings, entry, make) => {
    const page = await stack.newPage({ locale, serviceWorkers: 'block' });
    await signInFresh(page, stack, phone);
    await page.getByRole('button', { name: settings }).click();
    await page.getByRole('button', { name: entry }).click();
    await page.getByRole('button', { name: make }).waitFor();
    await saveShot(page, 'household', `none-${locale}-phone`);
    // Only the window changes: there is no reload and no tv=1, so the layout has to adapt in the
    // page already open.
    await page.setViewportSize(tvContextOptions.viewport);
    await page.getByRole('button', { name: make }).waitFor();
    await saveShot(page, 'household', `none-${locale}-wide`);
  });
});
