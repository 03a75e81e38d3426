import { FakePrinter, setPrinterForTest } from '@common/platform/printer';
import { preferences } from '@common/platform/preferences';
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { ownerContactKeys } from '../data/owner_contact_keys';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { PetVetRecordScreen } from './pet_vet_record_screen';

const day = 86_400_000;
const now = Date.now();
let printer: FakePrinter;

beforeEach(async () => {
  await resetLarder();
  printer = new FakePrinter();
  setPrinterForTest(printer);
});
afterEach(() => setPrinterForTest(null));

async function renderRecord(locale: 'en' | 'ur' = 'en', healthEntries = 3) {
  const care = new CareRepository(PetsLarder.instance);
  await care.saveRecord(record({ title: 'Rabies', dueAtMs: now - 300 * day, completedAtMs: now - 299 * day }));
  await care.saveRecord(record({ title: 'Rabies booster', dueAtMs: now + 65 * day, repeatEveryDays: 365 }));
  await care.saveRecord(record({ title: 'Parvo', dueAtMs: now - 2 * day }));
  await care.saveRecord(record({ type: 'deworming', title: 'Tablet', dueAtMs: now - 10 * day, completedAtMs: now - 10 * day }));
  await care.saveRecord(record({ type: 'grooming', title: 'Bath', dueAtMs: now + 3 * day }));
  await care.saveRecord(record({ type: 'grooming', title: 'Old bath', dueAtMs: now - 40 * day, completedAtMs: now - 40 * day }));
  await care.saveRecord(record({ petServerId: 'p2', title: 'Other pet’s shot', dueAtMs: now + day }));
  for (let i = 0; i < healthEntries; i++) {
    await care.saveHealthLog({ petServerId: 'p1', observedAtMs: now - i * day, weightKg: 12 + i / 10, note: i === 0 ? 'limping a little' : '', createdAtMs: now - i * day });
  }
  await preferences().setString(ownerContactKeys('test-owner').name, 'Ayesha');
  return renderApp(<PetVetRecordScreen pet={pet({ id: 'p1', name: 'Rex', tagCode: 'TAG-7' })} />, { locale });
}

const section = (name: string) => screen.getByRole('heading', { level: 2, name }).closest('section') as HTMLElement;

describe('the vet record', () => {
  it('lists the pet, what was given and what is due, the other reminders, the weights and notes', async () => {
    await renderRecord();
    await screen.findByText('Pet details');
    expect(within(section('Pet details')).getByText('TAG-7')).toBeInTheDocument();
    expect(within(section('Pet details')).getByText('Ayesha')).toBeInTheDocument();
    const vaccinations = section('Vaccination');
    const [given, due] = within(vaccinations).getAllByRole('table');
    expect(within(given).getAllByRole('row').map((row) => row.textContent)).toEqual([expect.stringContaining('What'), expect.stringContaining('Rabies')]);
    const dueRows = within(due).getAllByRole('row').slice(1).map((row) => row.textContent);
    expect(dueRows).toEqual([expect.stringMatching(/Parvo.*Overdue/), expect.stringMatching(/Rabies booster.*Every 365 days/)]);
    expect(within(section('Deworming')).getByText('Tablet')).toBeInTheDocument();
    const others = section('Other reminders');
    expect(within(others).getByText('Bath')).toBeInTheDocument();
    expect(within(others).queryByText('Old bath')).not.toBeInTheDocument();
    expect(screen.queryByText('Other pet’s shot')).not.toBeInTheDocument();
    expect(within(section('Weight trend')).getByTestId('weight-trend')).toBeInTheDocument();
    expect(within(section('Health notes')).getByText('limping a little')).toBeInTheDocument();
  });

  it('gives each due reminder its time of day', async () => {
    await new CareRepository(PetsLarder.instance).saveRecord(record({ title: 'Heartworm', dueAtMs: new Date(2030, 0, 5, 20, 30).getTime() }));
    await renderRecord();
    await screen.findByText('Pet details');
    const [, due] = within(section('Vaccination')).getAllByRole('table');
    expect(within(due).getByText('Heartworm').closest('tr')).toHaveTextContent('Jan 5, 2030, 8:30 PM');
  });

  it('prints through the platform printer, and says so when the device cannot', async () => {
    const app = await renderRecord();
    const button = await screen.findByRole('button', { name: 'Print / Save as PDF' });
    await screen.findByText('Pet details');
    await app.user.click(button);
    expect(printer.printed).toBe(1);
    printer.available = false;
    await app.user.click(button);
    await screen.findByText('This device cannot print.');
  });

  it('reads in Urdu and lists the newest hundred health entries of more', async () => {
    await renderRecord('ur', 102);
    await screen.findByRole('button', { name: 'پرنٹ / PDF میں محفوظ کریں' });
    await screen.findByText('پالتو کی تفصیل');
    const notes = section('صحت کے نوٹ');
    expect(within(notes).getAllByRole('row')).toHaveLength(101);
    expect(within(notes).getByText('102 میں سے 100 تازہ ترین اندراجات۔')).toBeInTheDocument();
  });
});
