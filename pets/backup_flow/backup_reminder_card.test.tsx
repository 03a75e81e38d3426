/*
 * Exercises the backup reminder through the real menu, slot and settings screen, with fakes only
 * for preferences and file transfer. All three are rendered side by side, so one test can turn the
 * switch and watch the card come and go. Each test starts from a reset larder, saves one record
 * and then waits for the card, which appears asynchronously.
 */
import { FakeFileTransfer, setFileTransferForTest } from '@common/platform/file_transfer';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsScreen } from '../screens/settings_screen';
import { currentLocation, record, renderApp, resetLarder } from '../test_support/render_app';
import { HomeBackupMenu } from './backup_buttons';
import { BackupReminderSlot } from './backup_reminder_slot';

let transfer: FakeFileTransfer;

// A new FakeFileTransfer for each test keeps the counts of saved files independent.
beforeEach(async () => {
  setPreferencesForTest(new FakePreferences());
  await resetLarder();
  transfer = new FakeFileTransfer();
  setFileTransferForTest(transfer);
});
afterEach(() => {
  setFileTransferForTest(null);
  setPreferencesForTest(null);
});

/**
 * The record is saved after rendering, through the app's own repository. Its due time, 1,000 ms
 * after the epoch, is long past.
 */
async function homeWithRecord(locale: 'en' | 'ur' = 'en') {
  const app = renderApp(
    <>
      <HomeBackupMenu />
      <BackupReminderSlot />
      <SettingsScreen />
    </>,
    { locale },
  );
  await app.careRepository.saveRecord(record({ title: 'Rabies', dueAtMs: 1_000 }));
  return app;
}

/**
 * Looks the card up anew on each call and gives null when it is absent, where a getBy query would
 * throw.
 */
const card = () => screen.queryByTestId('backup-reminder');

describe('the backup reminder on home', () => {
  it('backs up from the card, which then goes', async () => {
    const app = await homeWithRecord();
    await screen.findByText('Keep a backup of your pets’ records');
    await app.user.click(screen.getByRole('button', { name: 'Back up now' }));
    await screen.findByText('Backup saved');
    expect(transfer.saved).toHaveLength(1);
    await waitFor(() => expect(card()).not.toBeInTheDocument());
  });

  it('goes when dismissed, in Urdu', async () => {
    const app = await homeWithRecord('ur');
    await screen.findByText('اپنے پالتو جانوروں کے ریکارڈ کا بیک اپ رکھیں');
    await app.user.click(screen.getByRole('button', { name: 'ابھی نہیں' }));
    await waitFor(() => expect(card()).not.toBeInTheDocument());
    // Dismissing must hide the card without writing a backup file.
    expect(transfer.saved).toHaveLength(0);
  });

  it('is switched off and on again on the settings page, which the More menu leads to', async () => {
    const app = await homeWithRecord();
    await screen.findByTestId('backup-reminder');
    await app.user.click(screen.getByRole('button', { name: 'More' }));
    await app.user.click(await screen.findByRole('menuitem', { name: 'Backup reminder settings' }));
    expect(currentLocation.pathname).toBe('/settings');
    // Waits for the switch to be enabled before reading it, because a click made too early would
    // not turn it over. It then waits for the opposite state: from 'true' it expects 'false', and
    // the second call goes back to 'true'.
    const toggle = async () => {
      const item = screen.getByRole('switch', { name: /Remind me to back up/ });
      await waitFor(() => expect(item).not.toHaveAttribute('aria-disabled', 'true'));
      const wasChecked = item.getAttribute('aria-checked');
      await app.user.click(item);
      await waitFor(() => expect(item).toHaveAttribute('aria-checked', wasChecked === 'true' ? 'false' : 'true'));
    };
    await toggle();
    await waitFor(() => expect(card()).not.toBeInTheDocument());
    // No backup or dismissal happened in between, so switching on again must bring the card back.
    await toggle();
    await screen.findByTestId('backup-reminder');
  });
});
