import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { VaccinationPlanSheet } from './vaccination_plan_sheet';

const now = new Date(2026, 11, 20, 12, 0).getTime();

beforeEach(async () => {
  await resetLarder();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

function renderSheet(species: string, ageMonths: number, locale: 'en' | 'ur' = 'en') {
  const close = vi.fn();
  const app = renderApp(<VaccinationPlanSheet pet={pet({ id: 'p1', species, ageMonths })} close={close} />, { locale });
  return { ...app, close };
}

describe('VaccinationPlanSheet', () => {
  it('under Urdu lists the Urdu suggestions and stores them as Urdu reminders', async () => {
    const { user, close, careRepository } = renderSheet('rabbit', 6, 'ur');
    expect(screen.getByText('صحت اور دانتوں کا معائنہ')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'سب شیڈول میں شامل کریں (1)' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(await careRepository.recordsFor('p1')).toMatchObject([
      { title: 'صحت اور دانتوں کا معائنہ', notes: 'خرگوش بیماری چھپاتے ہیں — وقفے وقفے سے معائنہ مفید ہے۔', type: 'vetVisit', repeatEveryDays: 180, dueAtMs: new Date(2026, 11, 27, 9).getTime() },
    ]);
  });

  it('without a schedule shows "Nothing scheduled" and only "Not now", which records the refusal', async () => {
    const { user, close, careRepository } = renderSheet('fish', 12);
    expect(screen.getByText('Nothing scheduled')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Add all to schedule/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(false));
    expect(await careRepository.vaccinePlanFor('p1')).toMatchObject({ accepted: false, speciesKey: 'fish' });
  });

  it('shows a step already scheduled as such and adds only the others', async () => {
    await new CareRepository(PetsLarder.instance).saveRecord(record({ title: 'Rabies booster', dueAtMs: now + 86_400_000 }));
    const { user, close, careRepository } = renderSheet('dog', 0);
    const add = await screen.findByRole('button', { name: 'Add all to schedule (4)' });
    const rabies = screen.getByText('Rabies').closest('li')!;
    expect(rabies).toHaveTextContent(/^Rabies\s*Already scheduled · /);
    expect(rabies).toHaveAttribute('data-scheduled', 'true');
    await user.click(add);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const titles = (await careRepository.recordsFor('p1')).map((stored) => stored.title);
    expect(titles.filter((title) => title.startsWith('Rabies'))).toEqual(['Rabies booster']);
    expect(titles).toHaveLength(5);
  });

  it('stays open and usable when accepting fails', async () => {
    const { user, close, careRepository } = renderSheet('dog', 0);
    vi.spyOn(careRepository, 'acceptVaccinationPlan').mockRejectedValue(new Error('quota'));
    const add = screen.getByRole('button', { name: 'Add all to schedule (5)' });
    await user.click(add);
    await waitFor(() => expect(add).toBeEnabled());
    expect(close).not.toHaveBeenCalled();
  });
});
