import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { currentLocation, pet, renderApp, resetLarder } from '../test_support/render_app';
import { PetDetailScreen } from './pet_detail_screen';

beforeEach(resetLarder);

const bruno = pet({ id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 14 });

async function storeProfile(profile: Partial<PetProfileEntity>) {
  await new CareRepository(PetsLarder.instance).saveProfile({ petServerId: 'p1', notes: '', updatedAtMs: 0, ...profile });
}

async function renderDetail(p = bruno) {
  const app = renderApp(<PetDetailScreen pet={p} />, { path: `/pet/${p.id}`, state: { pet: p } });
  await screen.findByRole('button', { name: 'Edit' });
  return app;
}

function row(label: string) {
  return screen.getByText(label, { selector: 'p' }).parentElement!;
}

describe('PetDetailScreen', () => {
  it("opens on the care schedule from a notification's address", async () => {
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
    expect(screen.queryByText('Notes')).not.toBeInTheDocument();
    expect(screen.getByText('🐕')).toBeInTheDocument();
  });

  it('shows blank overrides as the pet’s own values, and filled ones over them', async () => {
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
    expect(stored).toMatchObject({ nameOverride: '', breedOverride: 'Labrador' });
    expect(stored?.ageMonthsOverride).toBeUndefined();
  });

  it('keeps the edit sheet open with its inputs when the save fails', async () => {
    const { user, careRepository } = await renderDetail();
    vi.spyOn(careRepository, 'saveProfile').mockRejectedValue(new Error('disk full'));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const notes = await screen.findByLabelText('Notes');
    await user.type(notes, 'Allergic to chicken');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save: Error: disk full');
    expect(screen.getByLabelText('Notes')).toHaveValue('Allergic to chicken');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('stores the picked photo path and shows the stored file', async () => {
    const { user, picker, files, careRepository } = await renderDetail();
    await files.write('documents/picked/a.jpg', new Uint8Array([1]));
    picker.results.push({ path: 'documents/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    expect(await screen.findByRole('button', { name: 'Change photo' })).toBeInTheDocument();
    expect(picker.requests).toEqual([{ source: 'gallery', quality: 80, maxWidth: 1024 }]);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect((await careRepository.profileFor('p1'))?.localPhotoPath).toBe('documents/picked/a.jpg'));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Bruno' })).toHaveAttribute('src', 'blob:fake/documents/picked/a.jpg'));
  });

  it.each([
    ['https://img.example/bruno.jpg', 'the pet’s photo'],
    ['', 'no picture and no emoji'],
  ])('with its local photo file gone and photo URL %j shows %s', async (photoUrl) => {
    await storeProfile({ localPhotoPath: 'documents/picked/gone.jpg' });
    await renderDetail({ ...bruno, photoUrl });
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
    expect(currentLocation.pathname).toBe('/pet/p1/guard');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'p1' } });
  });
});
