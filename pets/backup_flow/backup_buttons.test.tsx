/*
 * Drives the backup menus through a rendered app and checks the file that was saved, the message
 * shown and the records left in the repository. A fake file transfer stands at both ends: what a
 * flow saves lands in its saved list, and what a restore picks is set on it beforehand. The
 * restore tests make a real backup through the menu, alter its JSON if needed, reset the larder
 * and feed the file back in. Messages are awaited before files or records are read, because the
 * flows run on after the press.
 */
import { FakeFileTransfer, setFileTransferForTest } from '@common/platform/file_transfer';
import { preferences } from '@common/platform/preferences';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBackupText } from '../data/backup/backup_format';
import { ownerContactKeys } from '../data/owner_contact_keys';
import { currentLocation, pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { HomeBackupMenu } from './backup_buttons';
import { PetRecordsMenu } from '../screens/pet_records_menu';

let transfer: FakeFileTransfer;

beforeEach(async () => {
  await resetLarder();
  transfer = new FakeFileTransfer();
  // The flows ask for the file transfer when a menu item is chosen, so the fake has to be in place
  // before any press.
  setFileTransferForTest(transfer);
});
afterEach(() => {
  setFileTransferForTest(null);
  // Puts back the real setString, which one restore test makes reject; left in place, the spy
  // would reach into later tests.
  vi.restoreAllMocks();
});

/**
 * Reads the first saved file only, so a test must have saved one already, and a second save in the
 * same test would go unseen.
 */
const savedText = () => transfer.saved[0].data.text();

describe('backup from the app bars', () => {
  it('backs up the whole record through the home menu into a file that reads back', async () => {
    const app = renderApp(<HomeBackupMenu />);
    await app.careRepository.saveRecord(record({ title: 'Rabies', dueAtMs: 1_000 }));
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Back up to a file' }));
    await screen.findByText('Backup saved');
    // No pet id stands between the prefix and the day, which marks a whole-record backup. The day
    // is the first ten characters of an ISO string, so it is a UTC day.
    expect(transfer.saved[0].name).toMatch(/^vesk-backup-\d{4}-\d\d-\d\d\.json$/);
    const reading = readBackupText(await savedText());
    // A failed reading makes the expression false, which cannot equal the list, so this checks
    // both that the file parses and what it holds.
    expect(reading.ok && reading.backup.careRecords.map((r) => r.title)).toEqual(['Rabies']);
  });

  it('backs up one pet from its detail screen', async () => {
    const app = renderApp(<PetRecordsMenu pet={pet({ id: 'p2' })} />, { locale: 'ur' });
    // Belongs to another pet and must stay out of the file; without it, a backup of everything
    // would pass too.
    await app.careRepository.saveRecord(record({ petServerId: 'p1', dueAtMs: 1_000 }));
    await app.careRepository.saveRecord(record({ petServerId: 'p2', title: 'Deworm', dueAtMs: 2_000 }));
    await app.user.click(screen.getByRole('button', { name: 'مزید' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'اس پالتو کا بیک اپ' }));
    await screen.findByText('بیک اپ محفوظ ہو گیا');
    const reading = readBackupText(await savedText());
    expect(reading.ok && reading.backup.careRecords.map((r) => r.title)).toEqual(['Deworm']);
  });
});

describe('calendar export from the home menu', () => {
  it('saves the pending reminders as a calendar file', async () => {
    const app = renderApp(<HomeBackupMenu />);
    await app.careRepository.saveRecord(record({ title: 'Rabies', dueAtMs: 1_000, repeatEveryDays: 365 }));
    // Already completed, so it must not reach the calendar, although it comes from the same
    // repository as the pending one.
    await app.careRepository.saveRecord(record({ title: 'Given', dueAtMs: 500, completedAtMs: 600 }));
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Export reminders to a calendar' }));
    await screen.findByText('Calendar file saved');
    expect(transfer.saved[0]).toMatchObject({ name: 'vesk-care.ics', mimeType: 'text/calendar' });
    const ics = await savedText();
    expect(ics).toContain('Rabies');
    expect(ics).toContain('RRULE:FREQ=DAILY;INTERVAL=365');
    expect(ics).not.toContain('Given');
  });
});

describe('a pet\'s own calendar and vet record', () => {
  it('exports only that pet\'s pending reminders', async () => {
    const app = renderApp(<PetRecordsMenu pet={pet({ id: 'p2' })} />);
    await app.careRepository.saveRecord(record({ petServerId: 'p1', title: 'Other pet', dueAtMs: 1_000 }));
    await app.careRepository.saveRecord(record({ petServerId: 'p2', title: 'Deworm', dueAtMs: 2_000, repeatEveryDays: 90 }));
    // The flow reads one pet's records through recordsFor, not allPending, so this completed
    // record tests the one-pet path separately. Of the three records stored, one event must
    // remain.
    await app.careRepository.saveRecord(record({ petServerId: 'p2', title: 'Given', dueAtMs: 500, completedAtMs: 600 }));
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Export this pet’s reminders to a calendar' }));
    await screen.findByText('Calendar file saved');
    const ics = await savedText();
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(ics).toContain('Deworm');
    expect(ics).toContain('RRULE:FREQ=DAILY;INTERVAL=90');
  });

  it('opens the vet record with the pet in the route state', async () => {
    const app = renderApp(<PetRecordsMenu pet={pet({ id: 'p2' })} />);
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Vet record' }));
    expect(currentLocation.pathname).toBe('/pet/p2/vet-record');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'p2' } });
  });
});

describe('restore from the home menu', () => {
  // Returns a backup made by the app itself, so that it differs from a valid one only by what the
  // callback does to it. The callback changes the parsed object in place; its return value is
  // ignored.
  async function backupFile(change: (backup: Record<string, unknown>) => void = () => {}) {
    const app = renderApp(<HomeBackupMenu />);
    await app.careRepository.saveRecord(record({ title: 'Rabies', dueAtMs: 1_000, repeatEveryDays: 365 }));
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Back up to a file' }));
    await screen.findByText('Backup saved');
    const backup = JSON.parse(await savedText());
    change(backup);
    // Callers render the menu again, and two mounted menus would give two More buttons, on which
    // getByRole throws.
    app.unmount();
    await resetLarder();
    return new File([JSON.stringify(backup)], 'backup.json', { type: 'application/json' });
  }

  // Resolves once the menu item is pressed, not once the restore is done: callers still have to
  // wait for the sheet or a message.
  async function restore(file: File, locale: 'en' | 'ur' = 'en') {
    transfer.picked = file;
    const app = renderApp(<HomeBackupMenu />, { locale });
    await app.user.click(screen.getByRole('button', { name: locale === 'en' ? 'More' : 'مزید' }));
    await app.user.click(await screen.findByRole('menuitem', { name: locale === 'en' ? 'Restore from a file' : 'فائل سے بحال کریں' }));
    return app;
  }

  it('shows what the file holds and restores it by the chosen way', async () => {
    const app = await restore(await backupFile());
    // Only a reminder was stored, so its count of 1 takes the singular while both zeros take the
    // plural.
    expect(await screen.findByText(/^0 pets, 1 reminder, 0 health entries, from \d+ \w+ \d{4}$/)).toBeInTheDocument();
    // The sheet starts on merge, so replacing has to be chosen explicitly.
    await app.user.click(screen.getByRole('radio', { name: /Replace/ }));
    await app.user.click(screen.getByRole('button', { name: 'Restore' }));
    await screen.findByText('Backup restored');
    expect((await app.careRepository.allRecords()).map((r) => [r.title, r.repeatEveryDays])).toEqual([['Rabies', 365]]);
  });

  it.each<[string, string, string]>([
    ['en', 'not a backup', 'This file is not a backup, or it is cut short.'],
    ['ur', 'not a backup', 'یہ فائل بیک اپ نہیں، یا ادھوری ہے۔'],
  ])('says in %s what is wrong with %s and writes nothing', async (locale, _, message) => {
    // The JSON stops after a key, so parsing fails and the problem is reported as a file that is
    // no backup or is cut short.
    const app = await restore(new File(['{"format":'], 'x.json'), locale as 'en' | 'ur');
    await screen.findByText(message);
    expect(await app.careRepository.allRecords()).toEqual([]);
  });

  it.each<[string, (backup: Record<string, unknown>) => void, string]>([
    [
      'reminders that share one id',
      (backup) => {
        const [reminder] = backup.careRecords as object[];
        // All 500 copies carry id 1. The copy at index 0 is the first of its id, so the clash is
        // reported at index 1, as careRecords.1.id.
        backup.careRecords = Array.from({ length: 500 }, () => ({ ...reminder, id: 1 }));
      },
      'This backup has been changed or damaged (at careRecords.1.id).',
    ],
    ['an owner name of 5 MB', (backup) => { backup.ownerName = 'A'.repeat(5 * 1024 * 1024); }, 'This backup has been changed or damaged (at ownerName).'],
  ])('refuses a file of %s before anything is written', async (_, damage, message) => {
    const file = await backupFile(damage);
    const app = renderApp(<HomeBackupMenu />);
    // Stored after backupFile has reset the larder, so any write by the refused restore would show
    // beside or in place of this record.
    await app.careRepository.saveRecord(record({ title: 'Mine', dueAtMs: 5 }));
    app.unmount();
    await restore(file);
    await screen.findByText(message);
    // That button belongs to the preview sheet; its absence shows the flow stopped at the problem
    // message without offering a choice.
    expect(screen.queryByRole('button', { name: 'Restore' })).not.toBeInTheDocument();
    expect((await app.careRepository.allRecords()).map((r) => r.title)).toEqual(['Mine']);
  });

  it('says the records were restored when only the owner fields could not be kept', async () => {
    const file = await backupFile((backup) => {
      backup.ownerName = 'Ayesha';
    });
    // Taken before the spy replaces the method, or the mock would call itself for the other keys;
    // bind keeps its receiver.
    const setString = preferences().setString.bind(preferences());
    // Only the owner name's key is rejected. Other preferences are written as usual, so the
    // failure is confined to the owner fields.
    vi.spyOn(preferences(), 'setString').mockImplementation((key, value) =>
      key === ownerContactKeys('test-owner').name ? Promise.reject(new Error('quota exceeded')) : setString(key, value),
    );
    const app = await restore(file);
    await app.user.click(await screen.findByRole('button', { name: 'Restore' }));
    await screen.findByText('Backup restored, but the ID card’s owner name or phone could not be kept on this device.');
    // That wording comes from the flow's catch branch and would be untrue here, since the records
    // are already stored.
    expect(screen.queryByText(/Nothing was changed/)).not.toBeInTheDocument();
    expect((await app.careRepository.allRecords()).map((r) => r.title)).toEqual(['Rabies']);
  });

  it("restores another person's backup only after a confirmation naming them", async () => {
    const file = await backupFile((backup) => {
      // Differs from the test's own user, which makes the flow ask for confirmation after Restore
      // is pressed on the sheet.
      backup.ownerUserId = 'someone-else';
      backup.ownerName = 'Bilal';
    });
    const app = await restore(file);
    await app.user.click(await screen.findByRole('button', { name: 'Restore' }));
    // The dialog names the owner by name and falls back to the user id only when the name is
    // empty.
    expect(await screen.findByText(/This backup belongs to Bilal, not to you/)).toBeInTheDocument();
    // Declining makes the flow return before it restores, so the repository must still be empty at
    // the end.
    await app.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/belongs to Bilal/)).not.toBeInTheDocument());
    expect(await app.careRepository.allRecords()).toEqual([]);
  });
});
