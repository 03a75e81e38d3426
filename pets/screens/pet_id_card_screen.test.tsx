/*
 * Drives the pet ID card through its rendered page and checks the preview, the shared text, the
 * owner's details in preferences and the marks in the pet's stored profile. Each test starts with
 * fresh fake preferences, a fresh fake clipboard and a reset larder. A change of person is played
 * by rewriting the session entry between two openings of the card, and a change from another tab
 * by a second repository over the same larder. Card text is read from the clipboard after Copy,
 * while the lost-pet notice is read from the mail link handed to the launcher.
 */
import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { sessionKey } from '@common/services/auth_service';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { ownerContactKeys } from '../data/owner_contact_keys';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { PetsLarder } from '../data/larder/pets_larder';
import type { Pet } from '../models/pet';
import { renderApp, resetLarder } from '../test_support/render_app';
import { PetIdCardScreen } from './pet_id_card_screen';

// Keystrokes without timer pauses: these tests type whole phrases.
const user = userEvent.setup({ delay: null });

/**
 * An age of 27 months is 2 × 12 + 3, which the card text must show as "2 yr 3 mo". The breed and
 * tag are filled in so that both appear in the shared text.
 */
const bruno: Pet = { id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 27, photoUrl: '', tagCode: 'MV-42' };
/**
 * The sparse counterpart: a dash for the breed counts as no breed, an age of 0 reads "Unknown",
 * and without a tagCode the card has no tag line.
 */
const mitthu: Pet = { id: 'p2', name: 'Mitthu', species: 'parrot', breed: '—', ageMonths: 0, photoUrl: '' };

/**
 * Builds a new repository at each call, so a check reads what reached the larder rather than an
 * object the screen may hold.
 */
const repository = () => new CareRepository(PetsLarder.instance);

/**
 * Seeds a stored profile before the card opens. The time of 0 is a filler the type keeps callers
 * from passing, as these tests don't look at it.
 */
async function saveProfile(profile: Omit<PetProfileEntity, 'updatedAtMs'>): Promise<void> {
  await repository().saveProfile({ updatedAtMs: 0, ...profile });
}

/**
 * Resolves once the Owner field exists. The screen shows a spinner until the contact and profile
 * are loaded, so a test that went on sooner would find no inputs. It waits for the English label
 * and so does not suit another locale.
 */
async function openCard(pet: Pet = bruno) {
  const view = renderApp(<PetIdCardScreen pet={pet} />);
  await screen.findByLabelText('Owner');
  return view;
}

/**
 * Narrows a query to the preview, because the same text can also stand in an input: the marks, for
 * example, are in both.
 */
function preview(): HTMLElement {
  return screen.getByTestId('id-card-preview');
}

/** Presses a share button and copies the text it composes; returns the copied text. */
async function shareByCopy(button: 'Share' | 'Report lost'): Promise<string> {
  // The sheet opens after the screen has finished saving, so the Copy button has to be awaited. By
  // the time this helper returns, storage can be checked without further waiting.
  await user.click(screen.getByRole('button', { name: button }));
  await user.click(await screen.findByRole('button', { name: 'Copy' }));
  await screen.findByText('Copied to clipboard');
  // The page is inert until the sheet has slid away.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull());
  return clipboard.text ?? '';
}

let preferences: FakePreferences;
let clipboard: FakeClipboard;

// The fakes go in before the larder is reset, and a new pair for each test keeps one test's
// contact details or copied text from reaching the next.
beforeEach(async () => {
  preferences = new FakePreferences();
  clipboard = new FakeClipboard();
  setPreferencesForTest(preferences);
  setClipboardForTest(clipboard);
  await resetLarder();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PetIdCardScreen', () => {
  it("keeps the owner's details for every pet's card once a card is shared", async () => {
    const first = await openCard();
    expect(screen.getByLabelText('Owner')).toHaveValue('');
    expect(screen.getByLabelText('Contact')).toHaveValue('');
    // The spaces around both values are deliberate: the text and the stored preferences below must
    // hold them trimmed.
    await user.type(screen.getByLabelText('Owner'), '  Ayesha Khan ');
    await user.type(screen.getByLabelText('Contact'), ' 0300-1234567 ');
    const text = await shareByCopy('Share');
    expect(text).toBe(
      [
        '🐾 PET ID CARD',
        'Name: Bruno',
        'Species: Dog (Labrador)',
        'Age: 2 yr 3 mo',
        'Tag: MV-42',
        'Owner: Ayesha Khan',
        'Contact: 0300-1234567',
      ].join('\n'),
    );
    expect(preferences.values.get(ownerContactKeys('test-owner').name)).toBe('Ayesha Khan');
    expect(preferences.values.get(ownerContactKeys('test-owner').phone)).toBe('0300-1234567');
    // The first card has to go before the second opens, or the label queries would find two Owner
    // fields and fail.
    first.unmount();

    await openCard(mitthu);
    expect(screen.getByLabelText('Owner')).toHaveValue('Ayesha Khan');
    expect(screen.getByLabelText('Contact')).toHaveValue('0300-1234567');
    // The saved phone must reach the second pet's preview straight from loading, with nothing
    // typed on that card.
    expect(within(preview()).getByText('0300-1234567')).toBeInTheDocument();
  });

  it('keeps the details per signed-in person: the next person on the device sees none of them, the first gets them back', async () => {
    const first = await openCard();
    await user.type(screen.getByLabelText('Owner'), 'Ayesha Khan');
    await user.type(screen.getByLabelText('Contact'), '0300-1234567');
    await shareByCopy('Share');
    first.unmount();

    // The session is one string with fields parted by bars, the person's id first. Contact keys
    // are built from that id, so changing it is enough to act as someone else.
    await preferences.setString(sessionKey, 'other-owner|Bilal||buyer');
    const second = await openCard();
    expect([screen.getByLabelText('Owner'), screen.getByLabelText('Contact')].map((input) => (input as HTMLInputElement).value)).toEqual(['', '']);
    second.unmount();

    // Returning to the first id must find the details saved earlier, which shows that the other
    // person's visit did not erase them.
    await preferences.setString(sessionKey, 'test-owner|Test Owner||buyer');
    await openCard();
    expect(screen.getByLabelText('Owner')).toHaveValue('Ayesha Khan');
  });

  it('gives the details of earlier versions, kept for everyone, to the person signed in, and to nobody else', async () => {
    // These keys carry no person's id. Opening the card moves their values to the signed-in person
    // and removes the old entries, which is why the next person finds nothing.
    await preferences.setString('pets.owner_name', 'Ayesha Khan');
    await preferences.setString('pets.owner_phone', '0300-1234567');
    const first = await openCard();
    expect(screen.getByLabelText('Owner')).toHaveValue('Ayesha Khan');
    expect(screen.getByLabelText('Contact')).toHaveValue('0300-1234567');
    expect([preferences.values.has('pets.owner_name'), preferences.values.has('pets.owner_phone')]).toEqual([false, false]);
    first.unmount();

    await preferences.setString(sessionKey, 'other-owner|Bilal||buyer');
    await openCard();
    expect(screen.getByLabelText('Owner')).toHaveValue('');
  });

  it('does not keep anything while the owner only types', async () => {
    const view = await openCard();
    await user.type(screen.getByLabelText('Owner'), 'Ayesha');
    await user.type(screen.getByLabelText('Distinctive marks'), 'White paw');
    // Closing comes before the checks, so they also cover a card that would save on its way out.
    view.unmount();
    // The signed-in session is all the preferences hold.
    expect([...preferences.values.keys()]).toEqual([sessionKey]);
    expect(await repository().profileFor('p1')).toBeUndefined();
  });

  it("starts the marks from the profile's notes, follows them on the preview, and saves them back", async () => {
    // The name and photo path are set beside the notes to show later that saving the marks leaves
    // them as they were.
    await saveProfile({ petServerId: 'p1', notes: 'Torn left ear', nameOverride: 'Bruno Jr', localPhotoPath: 'documents/x.jpg' });
    await openCard();
    const marks = screen.getByLabelText('Distinctive marks');
    expect(marks).toHaveValue('Torn left ear');
    expect(within(preview()).getByText('Distinctive marks: Torn left ear')).toBeInTheDocument();
    // The profile's name replaces the pet's own "Bruno" on the card.
    expect(within(preview()).getByText('Bruno Jr')).toBeInTheDocument();

    await user.clear(marks);
    await user.type(marks, 'White tail tip');
    expect(within(preview()).getByText('Distinctive marks: White tail tip')).toBeInTheDocument();
    await shareByCopy('Share');
    expect(await repository().profileFor('p1')).toMatchObject({
      notes: 'White tail tip',
      nameOverride: 'Bruno Jr',
      localPhotoPath: 'documents/x.jpg',
    });

    // A second share from the same open card. It succeeds because the screen took over the profile
    // returned by the first save; compared with the notes read at opening, its own earlier save
    // would look like someone else's change.
    await user.clear(marks);
    expect(within(preview()).queryByText(/Distinctive marks/)).toBeNull();
    await shareByCopy('Share');
    // Cleared marks are stored as an empty string, so the old notes do not come back at the next
    // opening.
    expect((await repository().profileFor('p1'))?.notes).toBe('');
  });

  it('creates the profile of a pet that has none, holding only the marks', async () => {
    await openCard();
    await user.type(screen.getByLabelText('Distinctive marks'), ' Black spot on nose ');
    await shareByCopy('Share');
    const stored = await repository().profileFor('p1');
    expect(stored).toMatchObject({ petServerId: 'p1', notes: 'Black spot on nose' });
    // The name shown on the card comes from the pet and must not be copied into the new profile as
    // an override.
    expect(stored?.nameOverride).toBeUndefined();
  });

  it('leaves out the contact line without a phone, on the preview and in the card text', async () => {
    await openCard(mitthu);
    expect(within(preview()).queryByText(/Contact/)).toBeNull();
    expect(within(preview()).getByText('Bird')).toBeInTheDocument();
    // The exact match proves that the breed, tag, marks, owner and contact lines are left out
    // altogether, not printed with empty values.
    expect(await shareByCopy('Share')).toBe(['🐾 PET ID CARD', 'Name: Mitthu', 'Species: Bird', 'Age: Unknown'].join('\n'));
  });

  it('e-mails the lost-pet notice under the subject Pet ID card', async () => {
    // The phone is placed under the key without a person's id, so this also relies on the card
    // picking up such a value when it loads.
    preferences.values.set('pets.owner_phone', '0300 1234567');
    const { launcher } = await openCard();
    await user.type(screen.getByLabelText('Last seen (for lost report)'), ' F-7 Markaz, Islamabad ');
    await user.click(screen.getByRole('button', { name: 'Report lost' }));
    await user.click(await screen.findByRole('button', { name: 'Email' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // Parsing the link decodes the subject and body, so the line breaks, emoji and spaces can be
    // compared as plain text.
    const mail = new URL(launcher.launched[0]);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toBe('Pet ID card');
    expect(mail.searchParams.get('body')).toBe(
      [
        '🚨 LOST PET 🚨',
        'Bruno — Dog, Labrador',
        'Last seen: F-7 Markaz, Islamabad',
        '',
        'Please help. If you have seen this pet, contact:',
        '0300 1234567',
      ].join('\n'),
    );
  });

  it('shares the card even when the profile cannot be saved', async () => {
    // A plain error stands for a failing store. It is not the stale-profile error, so the screen
    // says nothing and goes on to the sheet.
    vi.spyOn(CareRepository.prototype, 'saveProfileChanges').mockRejectedValue(new Error('store closed'));
    await openCard();
    await user.type(screen.getByLabelText('Distinctive marks'), 'Scar');
    expect(await shareByCopy('Share')).toContain('Marks: Scar');
    expect(screen.getByLabelText('Distinctive marks')).toHaveValue('Scar');
  });

  it('saves the marks alone, keeping a name another tab saved while the card was open', async () => {
    await saveProfile({ petServerId: 'p1', notes: '', nameOverride: 'Bruno Jr' });
    await openCard();
    const other = repository();
    // Written after the card has read "Bruno Jr", so the card now holds an outdated name. Had it
    // saved its whole profile, "Rex-T1" would be lost.
    await other.saveProfileChanges('p1', await other.profileFor('p1'), { nameOverride: 'Rex-T1' });
    await user.type(screen.getByLabelText('Distinctive marks'), 'Scar');
    await shareByCopy('Share');
    expect(await repository().profileFor('p1')).toMatchObject({ nameOverride: 'Rex-T1', notes: 'Scar' });
  });

  it('says when the marks were changed in another tab meanwhile, and shares what was typed', async () => {
    await saveProfile({ petServerId: 'p1', notes: 'Torn ear' });
    await openCard();
    const other = repository();
    // The card still holds "Torn ear" while the store says "Torn left ear". Typing appends to the
    // input, giving "Torn ear, scar", which is shared but must not replace the stored notes.
    await other.saveProfileChanges('p1', await other.profileFor('p1'), { notes: 'Torn left ear' });
    await user.type(screen.getByLabelText('Distinctive marks'), ', scar');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // The message is checked before Copy is pressed because it is raised during saving, ahead of
    // the sheet.
    expect(await screen.findByText('The distinctive marks were changed in another tab, so yours were not saved. The card uses what you typed.')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(clipboard.text).toContain('Torn ear, scar'));
    expect((await repository().profileFor('p1'))?.notes).toBe('Torn left ear');
  });

  it('is in Urdu and right to left under the Urdu locale', async () => {
    // Rendered directly because openCard waits for the English label.
    renderApp(<PetIdCardScreen pet={bruno} />, { locale: 'ur' });
    const owner = await screen.findByLabelText('مالک');
    // The nearest ancestor that sets a direction decides how the field is laid out.
    expect(owner.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading', { name: 'پالتو شناختی کارڈ' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'شیئر کریں' }));
    await user.click(await screen.findByRole('button', { name: 'کاپی' }));
    expect(await screen.findByText('کلپ بورڈ میں کاپی ہو گیا')).toBeInTheDocument();
    expect(clipboard.text?.split('\n')[0]).toBe('🐾 پالتو شناختی کارڈ');
  });
});
