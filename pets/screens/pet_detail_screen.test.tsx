/*
 * Drives PetDetailScreen through the rendered app, acting as a user would and then checking both
 * the screen and the stored profile. Profiles go through a real CareRepository over the shared
 * PetsLarder instance, while the picker, the files and the link between browser tabs are fakes.
 * The first group covers a single tab: showing, editing, photos and navigation. The second group
 * makes writes as another tab would, and checks which side's values survive.
 */
import { NotAnImageError } from '@common/platform/image_picker';
import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { currentLocation, pet, renderApp, resetLarder } from '../test_support/render_app';
import { PetDetailScreen } from './pet_detail_screen';

// The tests share the pet id p1, so a profile left by one would otherwise show up in the next.
beforeEach(resetLarder);

/**
 * The pet's own values, which the screen falls back to wherever a profile has no override: an age
 * row of 14, for example, means that no age override applied.
 */
const bruno = pet({ id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 14 });

/**
 * Writes through a repository of its own, but over the same larder the app reads. Call it before
 * renderDetail, so that the screen's first load finds the profile.
 */
async function storeProfile(profile: Partial<PetProfileEntity>) {
  // The given fields are spread last, so a test can replace the empty notes as well as add
  // overrides.
  await new CareRepository(PetsLarder.instance).saveProfile({ petServerId: 'p1', notes: '', updatedAtMs: 0, ...profile });
}

/**
 * Waiting for the Edit button lets the tests use getBy queries straight afterwards. It looks for
 * the English label, so a test in another language has to render for itself.
 */
async function renderDetail(p = bruno) {
  const app = renderApp(<PetDetailScreen pet={p} />, { path: `/pet/${p.id}`, state: { pet: p } });
  await screen.findByRole('button', { name: 'Edit' });
  return app;
}

function row(label: string) {
  // Only a paragraph matches, so a form label with the same text in the open edit sheet is not
  // picked up. The parent holds the label and its value together.
  return screen.getByText(label, { selector: 'p' }).parentElement!;
}

describe('PetDetailScreen', () => {
  it("opens on the care schedule from a notification's address", async () => {
    // The history state is null here, so the care tab can only have been chosen from the address.
    renderApp(<PetDetailScreen pet={bruno} />, { path: '/pet/p1?tab=care', state: null });
    expect(await screen.findByRole('tab', { name: 'Care schedule', selected: true })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Add reminder' })).toBeInTheDocument();
  });

  it('without a stored profile shows the pet as the service gives it, with its emoji', async () => {
    await renderDetail();
    expect(screen.getByRole('heading', { name: 'Bruno' })).toBeInTheDocument();
    expect(row('Breed')).toHaveTextContent('Labrador');
    expect(row('Age (months)')).toHaveTextContent('14');
    expect(row('Species')).toHaveTextContent('Dog');
    // Empty notes leave out the whole row, label included.
    expect(screen.queryByText('Notes')).not.toBeInTheDocument();
    expect(screen.getByText('🐕')).toBeInTheDocument();
  });

  it('shows blank overrides as the pet’s own values, and filled ones over them', async () => {
    // The name is three spaces rather than empty, to show that an override is trimmed before it
    // counts as filled.
    await storeProfile({ nameOverride: '   ', breedOverride: 'Golden', ageMonthsOverride: 20, notes: 'Loves water' });
    await renderDetail();
    expect(screen.getByRole('heading', { name: 'Bruno' })).toBeInTheDocument();
    expect(row('Name')).toHaveTextContent('Bruno');
    expect(row('Breed')).toHaveTextContent('Golden');
    expect(row('Age (months)')).toHaveTextContent('20');
    expect(row('Notes')).toHaveTextContent('Loves water');
  });

  it('saves a cleared name and an age of "abc" as no overrides, so the pet’s values show again', async () => {
    await storeProfile({ nameOverride: 'Buddy', ageMonthsOverride: 20 });
    const { user, careRepository } = await renderDetail();
    expect(screen.getByRole('heading', { name: 'Buddy' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const name = await screen.findByLabelText('Name');
    expect(name).toHaveValue('Buddy');
    await user.clear(name);
    await user.clear(screen.getByLabelText('Age (months)'));
    await user.type(screen.getByLabelText('Age (months)'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Bruno' })).toBeInTheDocument());
    expect(row('Age (months)')).toHaveTextContent('14');
    const stored = await careRepository.profileFor('p1');
    // The two cleared fields end differently: the name is stored as an empty string, while the
    // unreadable age leaves no override at all. On screen both fall back to the pet's values.
    expect(stored).toMatchObject({ nameOverride: '' });
    // Untouched, the breed is not written: only the fields changed are.
    expect(stored?.breedOverride).toBeUndefined();
    expect(stored?.ageMonthsOverride).toBeUndefined();
  });

  it('reads an age typed in Urdu digits', async () => {
    const { user, careRepository } = await renderDetail();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(await screen.findByLabelText('Age (months)'));
    await user.type(screen.getByLabelText('Age (months)'), '۲۴');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(row('Age (months)')).toHaveTextContent('24'));
    // Stored as the number 24, not as the text that was typed.
    expect((await careRepository.profileFor('p1'))?.ageMonthsOverride).toBe(24);
  });

  it('keeps the edit sheet open with its inputs when the save fails', async () => {
    const { user, careRepository } = await renderDetail();
    // The spy is set on the app's own repository after the screen has loaded, so only the save
    // fails and not the first read.
    vi.spyOn(careRepository, 'saveProfileChanges').mockRejectedValue(new Error('disk full'));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const notes = await screen.findByLabelText('Notes');
    await user.type(notes, 'Allergic to chicken');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save: Error: disk full');
    expect(screen.getByLabelText('Notes')).toHaveValue('Allergic to chicken');
    // The button must work again after the failure, so the owner can retry without typing the
    // notes a second time.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // The first failure is known by its error class and gets a message of its own; any other error
  // has its text added to a general one.
  it.each([
    ['a file that is not a picture', new NotAnImageError(), 'That file is not a picture. Choose a photo.'],
    ['a photo that cannot be kept', new Error('disk full'), 'Could not add the photo: Error: disk full'],
  ])('says so for %s, and keeps the profile without a photo', async (_, failure, message) => {
    const { user, picker } = await renderDetail();
    picker.failure = failure;
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The label would read "Change photo" if a photo had been taken on.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeInTheDocument();
  });

  it('stores the picked photo path and shows the stored file', async () => {
    const { user, picker, files, careRepository } = await renderDetail();
    // The file has to exist before it is picked, because the screen later shows it from the fake
    // file store, under an address made of "blob:fake/" and its path.
    await files.write('documents/picked/a.jpg', new Uint8Array([1]));
    picker.results.push({ path: 'documents/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    expect(await screen.findByRole('button', { name: 'Change photo' })).toBeInTheDocument();
    // Comparing the whole list also proves that the picker was asked just once.
    expect(picker.requests).toEqual([{ source: 'gallery', quality: 80, maxWidth: 1024 }]);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect((await careRepository.profileFor('p1'))?.localPhotoPath).toBe('documents/picked/a.jpg'));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Bruno' })).toHaveAttribute('src', 'blob:fake/documents/picked/a.jpg'));
  });

  it.each([
    ['https://img.example/bruno.jpg', 'the pet’s photo'],
    ['', 'no picture and no emoji'],
  ])('with its local photo file gone and photo URL %j shows %s', async (photoUrl) => {
    // Only the path is stored and no file is written, which is how a photo deleted from the device
    // looks to the screen.
    await storeProfile({ localPhotoPath: 'documents/picked/gone.jpg' });
    await renderDetail({ ...bruno, photoUrl });
    // The fallback to an empty string lets one line serve both cases: with no picture on the page
    // the left side becomes '', which equals the empty photo URL.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Bruno' })?.getAttribute('src') ?? '').toBe(photoUrl));
    expect(screen.queryByText('🐕')).not.toBeInTheDocument();
  });

  it('opens the hub and the ID card with the pet, and keeps the chosen tab in the history entry', async () => {
    const { user } = await renderDetail();
    await user.click(screen.getByRole('tab', { name: 'Care schedule' }));
    // Written to the entry once the page is idle.
    await waitFor(() => expect(currentLocation.state).toMatchObject({ tab: 'care', pet: { id: 'p1' } }));
    expect(await screen.findByRole('button', { name: 'Add reminder' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Zaz Udora' }));
    // The pet travels in the state of the new entry, not only as an id in the address.
    expect(currentLocation.pathname).toBe('/pet/p1/guard');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'p1' } });
  });
});

describe('PetDetailScreen beside another tab of the app', () => {
  let thisTab: FakeTabBroadcast;

  beforeEach(() => {
    // Set before the screen is rendered, so the app under test uses this fake from the start.
    thisTab = new FakeTabBroadcast();
    setTabBroadcastForTest(thisTab);
  });
  // Takes the fake away again, so it does not reach tests outside this group.
  afterEach(() => setTabBroadcastForTest(null));

  /** Saves as another tab of the app on this device would: its write is told to this tab. */
  async function inOtherTab(profile: Partial<PetProfileEntity>) {
    // For the length of the write the sibling stands in as the sender, so its message arrives at
    // thisTab as news from elsewhere. The last line puts this tab's own end back, and later saves
    // by the screen are sent from there.
    setTabBroadcastForTest(thisTab.sibling());
    const care = new CareRepository(PetsLarder.instance);
    // The profile is read just before the write, so the other tab works from the newest version
    // and changes only the fields it is given.
    await care.saveProfileChanges('p1', await care.profileFor('p1'), profile);
    setTabBroadcastForTest(thisTab);
  }

  it('shows a name saved in the other tab at once', async () => {
    await renderDetail();
    await inOtherTab({ nameOverride: 'Rex-T1' });
    expect(await screen.findByRole('heading', { name: 'Rex-T1' })).toBeInTheDocument();
  });

  it('saves only the notes typed here, keeping the name the other tab saved meanwhile', async () => {
    const { user, careRepository } = await renderDetail();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(await screen.findByLabelText('Notes'), 'White paw');
    // The other tab writes while this sheet is already open, so the sheet's starting copy is older
    // than the store when Save is pressed. The two changes touch different fields, so both are
    // kept.
    await inOtherTab({ nameOverride: 'Rex-T1' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect(await careRepository.profileFor('p1')).toMatchObject({ nameOverride: 'Rex-T1', notes: 'White paw' }));
    expect(await screen.findByRole('heading', { name: 'Rex-T1' })).toBeInTheDocument();
  });

  // Each case brings its own button labels, as they change with the language. The English pattern
  // covers the whole message, the Urdu one only its first sentence.
  it.each<['en' | 'ur', string, string, RegExp]>([
    ['en', 'Edit', 'Save', /^This profile was changed in another tab\. Close this sheet to see the change, then edit again\.$/],
    ['ur', 'ترمیم', 'محفوظ کریں', /^یہ پروفائل کسی اور ٹیب میں بدل دی گئی ہے۔/],
  ])('in %s refuses a name changed in both tabs, saying why, and keeps the other tab’s', async (locale, edit, save, message) => {
    // Renders directly because renderDetail waits for the English "Edit".
    const { user, careRepository } = renderApp(<PetDetailScreen pet={bruno} />, { path: '/pet/p1', state: { pet: bruno }, locale });
    await user.click(await screen.findByRole('button', { name: edit }));
    // The name field is taken as the sheet's first text box, since its label differs between the
    // two languages.
    const [name] = await screen.findAllByRole('textbox');
    await inOtherTab({ nameOverride: 'Rex-T1' });
    await user.clear(name);
    await user.type(name, 'Rex-T2');
    await user.click(screen.getByRole('button', { name: save }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The refusal loses nothing on either side: "Rex-T2" stays in the field, and the store still
    // holds "Rex-T1".
    expect(name).toHaveValue('Rex-T2');
    expect((await careRepository.profileFor('p1'))?.nameOverride).toBe('Rex-T1');
  });
});
