/*
 * Tests the household page and its invitation sheet against a fake client, clipboard and share
 * sheet. Each test opens the page with a given household state, acts through accessible roles and
 * names, and then checks both the screen and the client's recorded calls. The first group covers
 * what each state shows, the second the writes with their busy and failure handling, and the last
 * the sheet. The clipboard and share fakes are set before each test and removed after it.
 */
import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { FakeTextShare, setTextShareForTest } from '@common/platform/text_share';
import { ApiError } from '@common/models/api_result';
import { screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { householdClientProvider } from '../../household/household_client';
import type { HouseholdState } from '../../household/household_types';
import type { Pet } from '../../models/pet';
import { ayesha, FakeHouseholdClient, householdState, me } from '../../test_support/fake_household_client';
import { pet, renderApp, resetLarder } from '../../test_support/render_app';
import { HouseholdScreen } from './household_screen';

/**
 * Made new before each test, so text copied in one cannot satisfy the next.
 */
let clipboard: FakeClipboard;
let share: FakeTextShare;

beforeEach(async () => {
  await resetLarder();
  clipboard = new FakeClipboard();
  share = new FakeTextShare();
  setClipboardForTest(clipboard);
  setTextShareForTest(share);
});
// Clears both overrides, so the fakes do not outlast the test that used them.
afterEach(() => {
  setClipboardForTest(null);
  setTextShareForTest(null);
});

/**
 * Functions and not constants, so each call builds a fresh state and a change made in one test
 * does not reach another.
 */
const owned = () => householdState([me, ayesha]);
/**
 * The same two people with the roles exchanged: here the person using the app is only a member.
 */
const joined = () => householdState([{ ...ayesha, role: 'owner' }, { ...me, role: 'member' }]);

/**
 * An undefined state stands for a client that is still loading, and null for one that has loaded
 * and found no household. The client is placed in the store before rendering, so the first frame
 * already uses it.
 */
function open(state: HouseholdState | null | undefined, { pets = [] as Pet[], locale = 'en' as 'en' | 'ur' } = {}) {
  const client = new FakeHouseholdClient(state);
  const store = createStore();
  store.set(householdClientProvider, client);
  return { client, ...renderApp(<HouseholdScreen />, { store, pets, locale }) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the text part of each row, which leaves the Remove label out. Name and role come joined
 * without a space, so Ayesha as a member reads "AyeshaMember".
 */
const members = () =>
  within(screen.getByRole('list', { name: 'Members' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.MuiListItemText-root')?.textContent);

describe('HouseholdScreen states', () => {
  // Loading must not be mistaken for having no household, or the page would briefly offer to make
  // a second one.
  it('waits while the client loads', () => {
    open(undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Make a household' })).not.toBeInTheDocument();
  });

  it('without a household says what one is and that the service reads nothing, and offers to make one', () => {
    open(null);
    expect(screen.getByText(/the service relays only what it cannot read/)).toBeInTheDocument();
    expect(button('Make a household')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Invite someone' })).not.toBeInTheDocument();
  });

  // Each row gives the state, the expected member texts, the labels of the Remove buttons and
  // whether Leave is shown. In "Test OwnerOwner · you" the first Owner belongs to the person's
  // name and the second is the role.
  it.each([
    ['the owner', owned(), ['Test OwnerOwner · you', 'AyeshaMember'], ['Remove Ayesha'], false],
    ['a member', joined(), ['AyeshaOwner', 'Test OwnerMember · you'], [], true],
  ])('as %s lists the members with their roles, Remove only for the owner, Leave only for a member', (_, state, names, removes, leaves) => {
    open(state);
    expect(members()).toEqual(names);
    // Read from aria-label because the visible text of the button is just "Remove", which would
    // not tell whose row it is in.
    expect(screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'))).toEqual(removes);
    expect(screen.queryByRole('button', { name: 'Leave household' }) !== null).toBe(leaves);
    expect(button('Invite someone')).toBeEnabled();
  });

  // The last column says whether Sync now is offered: it is for offline and failed, and not while
  // idle or syncing. The failed row also checks that the failure's own text follows the prefix.
  it.each([
    [{ sync: 'idle' }, 'Synced', false],
    [{ sync: 'syncing' }, 'Syncing…', false],
    [{ sync: 'offline' }, 'Offline: changes go out once you are online.', true],
    [{ sync: 'failed', failure: 'The household key could not be read.' }, 'Sync failed: The household key could not be read.', true],
  ] as const)('shows the sync line of %o', (sync, line, offersSync) => {
    // Spreads the sync fields over the owner's state, so the rows differ in nothing else.
    open({ ...owned(), ...sync });
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(screen.queryByRole('button', { name: 'Sync now' }) !== null).toBe(offersSync);
  });

  it('speaks Urdu under the Urdu locale', () => {
    open(joined(), { locale: 'ur' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('گھرانہ');
    expect(button('گھرانہ چھوڑیں')).toBeEnabled();
    expect(button('کسی کو دعوت دیں')).toBeEnabled();
  });
});

describe('HouseholdScreen actions', () => {
  it('makes a household, the button disabled while it is being made', async () => {
    const { client, user } = open(null);
    // Keeps the create call pending, so the disabled button can be checked before the household
    // appears.
    const release = client.hold();
    await user.click(button('Make a household'));
    expect(button('Make a household')).toBeDisabled();
    release();
    await waitFor(() => expect(members()).toEqual(['Test OwnerOwner · you']));
    // A single create, so the press was not sent twice.
    expect(client.calls).toEqual([['create']]);
  });

  it('removes a member only once the dialog is confirmed', async () => {
    const { client, user } = open(owned());
    await user.click(button('Remove Ayesha'));
    // Scoped to the dialog, so a button of the page behind it cannot be pressed by mistake.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Opening the dialog and cancelling it must not reach the client at all; the same test then
    // goes on to confirm.
    expect(client.calls).toEqual([]);

    await user.click(button('Remove Ayesha'));
    // Found anew, because the first dialog was taken out of the document when it was cancelled.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Remove Ayesha?');
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(members()).toEqual(['Test OwnerOwner · you']));
    // The client is given the member's user id, while the dialog shows the name.
    expect(client.calls).toEqual([['removeMember', 'u-ayesha']]);
  });

  it('leaves once the dialog is confirmed, and then offers to make a household', async () => {
    const { client, user } = open(joined());
    await user.click(button('Leave household'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Leave' }));
    // After leaving, the page has to fall back to the state without a household.
    expect(await screen.findByRole('button', { name: 'Make a household' })).toBeEnabled();
    expect(client.calls).toEqual([['leave']]);
  });

  it('lists a switch for each pet of mine only, and turns sharing over by the whole row', async () => {
    // Bruno is mine and shared, Mano is in no household, and Sheru is shared by Ayesha. Sheru must
    // therefore get no switch, as a member can share only their own pets here.
    const pets = [pet({ id: 'p1', name: 'Bruno', household: { ownerName: 'Test Owner', mine: true } }), pet({ id: 'p2', name: 'Mano' }), pet({ id: 'p3', name: 'Sheru', household: { ownerName: 'Ayesha', mine: false } })];
    const { client, user } = open({ ...owned(), sharedPetIds: new Set(['p1']) }, { pets });
    const bruno = await screen.findByRole('switch', { name: 'Share Bruno with household' });
    expect(screen.getAllByRole('switch').map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')])).toEqual([
      ['Share Bruno with household', 'true'],
      ['Share Mano with household', 'false'],
    ]);
    // The element found earlier is checked again after the press, so the row has to be updated in
    // place and not replaced by a new one.
    await user.click(bruno);
    await waitFor(() => expect(bruno).toHaveAttribute('aria-checked', 'false'));
    // The false is the wanted new state: Bruno was shared before the press.
    expect(client.calls).toEqual([['setPetShared', 'p1', false]]);
  });

  it('keeps every write button disabled while one write runs', async () => {
    // Being a member brings up Leave household and a failed sync brings up Sync now, so this one
    // state shows all the buttons that are checked below.
    const { client, user } = open({ ...joined(), sync: 'failed', failure: 'x' }, { pets: [pet({ id: 'p1', name: 'Bruno' })] });
    const release = client.hold();
    await user.click(await screen.findByRole('switch', { name: 'Share Bruno with household' }));
    for (const name of ['Invite someone', 'Leave household', 'Sync now']) expect(button(name)).toBeDisabled();
    // The switch row is not a native button, so its disabled state shows in aria-disabled and not
    // in the disabled attribute.
    expect(screen.getByRole('switch')).toHaveAttribute('aria-disabled', 'true');
    release();
    await waitFor(() => expect(button('Invite someone')).toBeEnabled());
  });

  const refused = new ApiError(404, 'NO_SUCH_HOUSEHOLD', 'This household no longer exists.');
  // Each row pairs a state in which the control is on screen with the client action that must fail
  // and the presses that lead to it. Sync now, for one, needs the offline state to be there at
  // all.
  it.each([
    ['making a household', null, 'create', async (user: ReturnType<typeof open>['user']) => user.click(button('Make a household'))],
    ['inviting', owned(), 'invite', async (user: ReturnType<typeof open>['user']) => user.click(button('Invite someone'))],
    ['sharing a pet', owned(), 'setPetShared', async (user: ReturnType<typeof open>['user']) => user.click(await screen.findByRole('switch', { name: 'Share Bruno with household' }))],
    ['syncing', { ...owned(), sync: 'offline' as const }, 'syncNow', async (user: ReturnType<typeof open>['user']) => user.click(button('Sync now'))],
    [
      'removing',
      owned(),
      'removeMember',
      async (user: ReturnType<typeof open>['user']) => {
        await user.click(button('Remove Ayesha'));
        // Removing fails only after the dialog has been confirmed, so the press has to go through
        // it first.
        await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
      },
    ],
  ] as const)('shows the failure text of %s and lets it be tried again', async (_, state, action, start) => {
    const { client, user } = open(state, { pets: [pet({ id: 'p1', name: 'Bruno' })] });
    // Set before the presses, so the first call is already the one that is refused.
    client.failing.set(action, refused);
    await start(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('This household no longer exists.');
    expect(screen.queryByText(/ApiError/)).not.toBeInTheDocument();
    // Exactly one call, which also shows that a failed write is not repeated by itself.
    expect(client.calls.map(([called]) => called)).toEqual([action]);
    // No button on the page may keep the disabled attribute; a busy flag left on after a failure
    // would show up here.
    await waitFor(() => expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('disabled'))).toEqual([]));
  });
});

describe('the invitation sheet', () => {
  async function openSheet() {
    const app = open(owned());
    await app.user.click(button('Invite someone'));
    // The page's button and the sheet's title share their words, so the heading role and its level
    // tell them apart.
    const sheet = await screen.findByRole('heading', { name: 'Invite someone', level: 2 });
    // The heading's parent is the box that holds the sheet's content. Searching inside it keeps
    // the page behind out of the results.
    return { ...app, sheet: sheet.parentElement as HTMLElement };
  }

  it('shows the QR code of the link, the link as text and when it expires', async () => {
    const { sheet, client } = await openSheet();
    // Waits for the image, because the code is drawn asynchronously and a spinner stands there
    // first.
    const qr = await within(sheet).findByRole('img', { name: 'QR code of the invitation link' });
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // The markup is percent-encoded inside the data address, so it has to be decoded before the
    // tag can be found.
    expect(decodeURIComponent(qr.getAttribute('src') ?? '')).toContain('<svg');
    expect(within(sheet).getByText(client.invitation.link)).toBeInTheDocument();
    // Only the start of the line is matched, so the test does not depend on what follows the date.
    expect(within(sheet).getByText(/^Expires Jan 4, 2027/)).toBeInTheDocument();
  });

  it('copies the link, and shares it through the system sheet', async () => {
    const { sheet, user, client } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
    // Checks the clipboard itself as well as the message, since the message alone would not prove
    // which text was copied.
    expect(clipboard.text).toBe(client.invitation.link);
    await user.click(within(sheet).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share.shared.map((s) => s.url)).toEqual([client.invitation.link]));
  });

  // The third column is what the clipboard holds at the end. Null in the dismissed row means that
  // nothing was written, as closing the share sheet is a choice and not a failure.
  it.each([
    ['copies the link where no share sheet is offered', 'unavailable', 'http://app.test/household/join#inv-1.secret-1'],
    ['copies nothing when the person closes the share sheet', 'dismissed', null],
  ] as const)('%s', async (_, outcome, copied) => {
    share.outcome = outcome;
    const { sheet, user } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'Share' }));
    // Waits for the share to happen first. In the dismissed row the clipboard is null from the
    // start, so checking it straight away would pass before the press had any effect.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await waitFor(() => expect(clipboard.text).toBe(copied));
  });
});
