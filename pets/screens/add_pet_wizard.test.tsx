import { ApiError } from '@common/models/api_result';
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentLocation, historyGo, pet, renderApp, resetLarder } from '../test_support/render_app';
import { AddPetWizard } from './add_pet_wizard';

beforeEach(resetLarder);

function renderWizard() {
  // Opened from the home page, so closing the wizard goes back there.
  return renderApp(<AddPetWizard />, { path: '/pets/new' });
}

const next = () => screen.getByRole('button', { name: 'Next' });

async function toDetails(app: ReturnType<typeof renderWizard>, species = 'Cat') {
  expect(next()).toBeDisabled();
  await app.user.click(screen.getByRole('radio', { name: new RegExp(species) }));
  expect(next()).toBeEnabled();
  await app.user.click(next());
}

async function fillDetails(app: ReturnType<typeof renderWizard>, name: string, breed: string, age: string) {
  for (const [label, value] of [
    ['Name', name],
    ['Breed (or "mixed")', breed],
    ['Age (months)', age],
  ]) {
    const input = screen.getByLabelText(label);
    await app.user.clear(input);
    if (value !== '') await app.user.type(input, value);
  }
}

describe('AddPetWizard', () => {
  it.each([
    ['Mithu', 'mixed', '0', true],
    ['Mithu', 'mixed', ' 14 ', true],
    ['Kachhua', 'tortoise', '1500', true],
    ['Kachhua', 'tortoise', '3000', true],
    ['Mithu', 'mixed', '-1', false],
    ['Mithu', 'mixed', '2.5', false],
    ['Mithu', 'mixed', 'abc', false],
    ['Mithu', 'mixed', '', false],
    ['Mithu', '   ', '3', false],
    ['  ', 'mixed', '3', false],
  ])('details name=%j breed=%j age=%j allow Next: %s', async (name, breed, age, allowed) => {
    const app = renderWizard();
    await toDetails(app);
    expect(screen.getByLabelText('Name')).toHaveFocus();
    await fillDetails(app, name, breed, age);
    expect(next().hasAttribute('disabled')).toBe(!allowed);
  });

  it('says why Next is disabled, and keeps names to what the service accepts', async () => {
    const app = renderWizard();
    expect(screen.getByText('Pick a species to go on.')).toBeInTheDocument();
    await toDetails(app);
    await fillDetails(app, 'Mithu', 'mixed', '2.5');
    expect(next()).toHaveAccessibleDescription('Enter the age in whole months, from 0 to 3000 (for example 14).');
    await fillDetails(app, 'Mithu', 'mixed', '3001');
    expect(next()).toBeDisabled();
    await fillDetails(app, '', 'mixed', '3');
    expect(next()).toHaveAccessibleDescription('Enter the pet’s name to go on.');
    await app.user.click(screen.getByLabelText('Name'));
    await app.user.paste('n'.repeat(500));
    expect(screen.getByLabelText('Name')).toHaveValue('n'.repeat(200));
    expect(next()).toBeEnabled();
    expect(screen.queryByText(/to go on/)).toBeNull();
  });

  it('keeps the inputs when going back to change the species, and sends the trimmed values', async () => {
    const app = renderWizard();
    app.service.addPet.mockResolvedValue(pet({ id: 'new' }));
    await toDetails(app);
    await fillDetails(app, ' Mithu ', ' Persian ', '7');
    await app.user.click(next());
    expect(screen.getByRole('heading', { name: 'Confirm' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await app.user.click(screen.getByRole('radio', { name: /Bird/ }));
    await app.user.click(next());
    expect(screen.getByLabelText('Name')).toHaveValue(' Mithu ');
    await app.user.click(next());
    expect(screen.getByText('7 months')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Add pet' }));
    expect(app.service.addPet).toHaveBeenCalledWith({ name: 'Mithu', species: 'parrot', breed: 'Persian', ageMonths: 7 });
    expect(await screen.findByText('Mithu added')).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/');
  });

  it('goes to the previous step on the system Back as on "Back", keeping the species and the inputs', async () => {
    const app = renderWizard();
    await toDetails(app, 'Dog');
    await fillDetails(app, 'Rex', 'Lab', '3');
    await app.user.click(next());
    expect(screen.getByRole('heading', { name: 'Confirm' })).toBeInTheDocument();
    act(() => historyGo(-1));
    expect(await screen.findByRole('heading', { name: 'Pet details' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Rex');
    act(() => historyGo(-1));
    expect(await screen.findByRole('heading', { name: 'Pick species' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Dog/ })).toHaveAttribute('aria-checked', 'true');
    expect(currentLocation.pathname).toBe('/pets/new');
    act(() => historyGo(1));
    expect(await screen.findByLabelText('Name')).toHaveValue('Rex');
  });

  it('shows a failed add above the buttons, keeps step and inputs, and retries', async () => {
    const app = renderWizard();
    let fail!: (error: unknown) => void;
    app.service.addPet.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await toDetails(app, 'Dog');
    await fillDetails(app, 'Rex', 'Lab', '3');
    await app.user.click(next());
    await app.user.click(screen.getByRole('button', { name: 'Add pet' }));
    // While busy, neither a second add nor going back is possible.
    expect(screen.getByRole('button', { name: 'Add pet' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    fail(new ApiError(422, 'INVALID', 'Name taken'));
    expect(await screen.findByRole('alert')).toHaveTextContent('ApiError(422/INVALID): Name taken');
    expect(screen.getByRole('heading', { name: 'Confirm' })).toBeInTheDocument();

    app.service.addPet.mockResolvedValue(pet({ id: 'rex' }));
    await app.user.click(screen.getByRole('button', { name: 'Add pet' }));
    await waitFor(() => expect(app.service.addPet).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Rex added')).toBeInTheDocument();
  });
});
