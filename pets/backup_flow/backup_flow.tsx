import { fileTransfer } from '@common/platform/file_transfer';
import { confirmByDialog } from '@common/widgets/confirm_dialog';
import { preloadSheetAndSnackBar, showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { createStore } from 'jotai';
import { useState } from 'react';
import { backupFileBlob, nextTask } from '../data/backup/backup_file';
import type { BackupProblem } from '../data/backup/backup_format';
import {
  type PreparedRestore,
  prepareRestoreInBackground,
  readBackupInBackground,
  startBackupReader,
  startBackupRestorer,
} from '../data/backup/backup_reader';
import { BackupReminder } from '../data/backup/backup_reminder';
import { backupReminderChangedAtom } from '../data/backup/backup_reminder_changed';
import { type BackupPreview, CareBackupService, previewOf, type RestoreMode, type RestoreOutcome } from '../data/backup/care_backup';
import { type CalendarReminder, careCalendarIcs } from '../data/backup/care_calendar_export';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petFromRow } from '../data/larder/pet_entity';
import { petsLarderProvider } from '../data/larder/pets_larder';
import type { PetStrings } from '../l10n/pet_strings';
import { careTypeLabel } from '../models/care_types';
import { petsChangedAtom } from '../hooks/pets_changed';
import { RestoreModeChoice } from './restore_mode_choice';

// Loaded only when the owner asks for a backup or a restore: it brings the schema library with it.

type Store = ReturnType<typeof createStore>;

const backupMimeType = 'application/json';

function backupService(store: Store): CareBackupService {
  return new CareBackupService(store.get(petsLarderProvider));
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Made once per language: making one is slow the first time a page uses its locale. */
function dateFormat(strings: PetStrings): Intl.DateTimeFormat {
  const locale = strings.isUrdu ? 'ur-PK' : 'en-GB';
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
    dateFormats.set(locale, format);
  }
  return format;
}

function dayText(ms: number, strings: PetStrings): string {
  return dateFormat(strings).format(ms);
}

function backupFileName(createdAtMs: number, petServerId: string | undefined): string {
  const day = new Date(createdAtMs).toISOString().slice(0, 10);
  return petServerId === undefined ? `vesk-backup-${day}.json` : `vesk-backup-${petServerId}-${day}.json`;
}

/** The line that tells the owner what is wrong with a file. */
export function backupProblemText(problem: BackupProblem, strings: PetStrings): string {
  switch (problem.kind) {
    case 'tooLarge':
      return strings.pick('This file is too large to be a backup.', 'یہ فائل بیک اپ ہونے کے لیے بہت بڑی ہے۔');
    case 'notJson':
      return strings.pick('This file is not a backup, or it is cut short.', 'یہ فائل بیک اپ نہیں، یا ادھوری ہے۔');
    case 'notBackup':
      return strings.pick('This file is not a Vesk backup.', 'یہ فائل Vesk کا بیک اپ نہیں ہے۔');
    case 'newerFormat':
      return strings.pick(
        'This backup is from a newer app. Update the app to restore it.',
        'یہ بیک اپ نئی ایپ کا ہے۔ اسے بحال کرنے کے لیے ایپ اپ ڈیٹ کریں۔',
      );
    case 'invalid':
      return strings.pick(
        `This backup has been changed or damaged (at ${problem.path || 'its top'}).`,
        `یہ بیک اپ بدلا گیا ہے یا خراب ہے (${problem.path || 'شروع'} پر)۔`,
      );
  }
}

/** Writes the signed-in person's record (or one pet's) and hands it to the share sheet or a download. */
export async function saveBackup(store: Store, strings: PetStrings, petServerId?: string): Promise<void> {
  try {
    const backup = await backupService(store).write(petServerId);
    const data = await backupFileBlob(backup, backupMimeType);
    const outcome = await fileTransfer().save({ name: backupFileName(backup.createdAtMs, petServerId), mimeType: backupMimeType, data });
    if (outcome === 'cancelled') return;
    // Only a whole-record backup answers the reminder to back up.
    if (petServerId === undefined) {
      await new BackupReminder({ larder: store.get(petsLarderProvider) }).markBackedUp();
      store.set(backupReminderChangedAtom, (n) => n + 1);
    }
    showSnackBar(strings.pick('Backup saved', 'بیک اپ محفوظ ہو گیا'));
  } catch {
    showSnackBar(strings.pick('Could not make the backup. Please try again.', 'بیک اپ نہیں بن سکا۔ دوبارہ کوشش کریں۔'));
  }
}

/** The pending reminders of every pet (or one) as a calendar file, through the share sheet or a download. */
export async function exportCalendar(store: Store, strings: PetStrings, petServerId?: string): Promise<void> {
  try {
    const care = store.get(careRepositoryProvider);
    const db = await store.get(petsLarderProvider).openIfNeeded();
    const pending = await (petServerId === undefined ? care.allPending() : care.recordsFor(petServerId));
    const names = new Map((await db.PetEntity.toArray()).map(petFromRow).map((pet) => [pet.serverId, pet.name]));
    for (const serverId of names.keys()) {
      const override = (await care.profileFor(serverId))?.nameOverride;
      if (override) names.set(serverId, override);
    }
    const reminders: CalendarReminder[] = pending.map((record) => ({
      record,
      petName: names.get(record.petServerId) ?? '',
      typeLabel: careTypeLabel(record.type, strings),
    }));
    const data = new Blob([careCalendarIcs(reminders)], { type: 'text/calendar' });
    const outcome = await fileTransfer().save({ name: 'vesk-care.ics', mimeType: 'text/calendar', data });
    if (outcome !== 'cancelled') showSnackBar(strings.pick('Calendar file saved', 'کیلنڈر فائل محفوظ ہو گئی'));
  } catch {
    showSnackBar(strings.pick('Could not make the calendar file. Please try again.', 'کیلنڈر فائل نہیں بن سکی۔ دوبارہ کوشش کریں۔'));
  }
}

/** Lets the owner pick a backup, shows what it holds, and restores it the way they choose. */
export async function restoreBackup(store: Store, strings: PetStrings): Promise<void> {
  // Made ready while the owner picks a file: the Workers that read and restore it, the code of the
  // sheet and snack bar, the preview's date format.
  const reader = startBackupReader();
  const restorer = startBackupRestorer();
  preloadSheetAndSnackBar();
  dateFormat(strings);
  let prepared: PreparedRestore | undefined;
  let outcome: RestoreOutcome | undefined;
  try {
    const file = await fileTransfer().pick(`.json,${backupMimeType}`);
    if (!file) return;
    const reading = readBackupInBackground(file, reader);
    // The restore's Worker reads the file as well, at once: it is ready by the time the owner chooses.
    const db = await store.get(petsLarderProvider).openIfNeeded();
    prepared = prepareRestoreInBackground(file, db.name, restorer);
    const read = await reading;
    if (!read.ok) {
      showSnackBar(backupProblemText(read.problem, strings));
      return;
    }
    const { summary } = read;
    const service = backupService(store);
    const preview = previewOf(summary);
    // Looked up while the owner reads the preview.
    const otherOwnersLookup = service.isOtherOwners(summary);
    otherOwnersLookup.catch(() => {});
    const lackingPhotos = service.lackingPhotos(summary.photos);
    lackingPhotos.catch(() => {});
    // The sheet is drawn in a task of its own: it is long enough alone.
    await nextTask();
    const choice = chooseRestoreMode(preview, strings);
    const mode = await choice.chosen;
    if (!mode) return;
    const otherOwners = await otherOwnersLookup;
    // A dialog opens only once the sheet is off the history, as any overlay after another.
    if (otherOwners && !(await choice.closed.then(() => confirmOtherOwner(preview, strings)))) return;
    outcome = await service.restoreThrough(summary, mode, otherOwners, prepared.transaction(mode), lackingPhotos);
  } catch {
    // Nothing reaches here once the records are stored: the restore answers what it did instead.
    showSnackBar(strings.pick('Could not restore the backup. Nothing was changed.', 'بیک اپ بحال نہیں ہو سکا۔ کچھ نہیں بدلا۔'));
  } finally {
    reader.cancel();
    restorer.cancel();
    prepared?.cancel();
  }
  if (outcome === undefined) return;
  showSnackBar(restoredText(outcome, strings));
  store.set(petsChangedAtom, (n) => n + 1);
}

/** What a restore that stored the records tells the owner. */
export function restoredText(outcome: RestoreOutcome, strings: PetStrings): string {
  return outcome === 'restored'
    ? strings.pick('Backup restored', 'بیک اپ بحال ہو گیا')
    : strings.pick(
        'Backup restored, but the ID card’s owner name or phone could not be kept on this device.',
        'بیک اپ بحال ہو گیا، لیکن شناختی کارڈ پر مالک کا نام یا فون اس آلے پر محفوظ نہیں ہو سکا۔',
      );
}

/**
 * Shows the preview sheet. `chosen` resolves as soon as the owner presses Restore, so the restore
 * starts while the sheet slides away; `closed` once the sheet is gone (dismissed: `chosen` then too).
 */
function chooseRestoreMode(preview: BackupPreview, strings: PetStrings): { chosen: Promise<RestoreMode | undefined>; closed: Promise<unknown> } {
  let choose: (mode: RestoreMode | undefined) => void = () => {};
  const chosen = new Promise<RestoreMode | undefined>((resolve) => {
    choose = resolve;
  });
  const closed = showBottomSheet<RestoreMode>((close) => (
    <RestoreBackupSheet
      preview={preview}
      strings={strings}
      close={(mode) => {
        choose(mode);
        // Closing (the slide away, the focus going back) is long work: the restore starts first.
        void nextTask().then(() => close(mode));
      }}
    />
  ));
  void closed.then(() => choose(undefined));
  return { chosen, closed };
}

function confirmOtherOwner(preview: BackupPreview, strings: PetStrings): Promise<boolean> {
  const who = preview.ownerName || preview.ownerUserId;
  return confirmByDialog({
    title: strings.pick('Someone else’s backup', 'کسی اور کا بیک اپ'),
    text: strings.pick(
      `This backup belongs to ${who}, not to you. Restore it into your record anyway?`,
      `یہ بیک اپ ${who} کا ہے، آپ کا نہیں۔ کیا پھر بھی اسے اپنے ریکارڈ میں بحال کریں؟`,
    ),
    confirmLabel: strings.pick('Restore', 'بحال کریں'),
    cancelLabel: strings.pick('Cancel', 'منسوخ'),
  });
}

export function previewText(preview: BackupPreview, strings: PetStrings): string {
  const day = dayText(preview.createdAtMs, strings);
  const en = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  return strings.pick(
    `${en(preview.pets, 'pet', 'pets')}, ${en(preview.reminders, 'reminder', 'reminders')}, ${en(preview.healthEntries, 'health entry', 'health entries')}, from ${day}`,
    `${preview.pets} پالتو، ${preview.reminders} یاد دہانیاں، ${preview.healthEntries} صحت اندراجات، ${day} سے`,
  );
}

interface RestoreBackupSheetProps {
  preview: BackupPreview;
  strings: PetStrings;
  close: (mode?: RestoreMode) => void;
}

/** What the backup holds and the choice between merging it in and replacing the device's record with it. */
export function RestoreBackupSheet({ preview, strings, close }: RestoreBackupSheetProps) {
  const [mode, setMode] = useState<RestoreMode>('merge');
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        {strings.pick('Restore a backup', 'بیک اپ بحال کریں')}
      </Typography>
      <Typography>
        <bdi>{previewText(preview, strings)}</bdi>
      </Typography>
      <RestoreModeChoice
        mode={mode}
        onChange={setMode}
        label={strings.pick('How to restore', 'کیسے بحال کریں')}
        options={[
          { value: 'merge', label: strings.pick('Merge: keep this device’s records, the newer one wins', 'ملائیں: اس آلے کا ریکارڈ رکھیں، نیا ریکارڈ غالب') },
          { value: 'replace', label: strings.pick('Replace: this device’s records give way to the backup', 'بدلیں: اس آلے کا ریکارڈ بیک اپ سے بدل دیں') },
        ]}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{strings.pick('Cancel', 'منسوخ')}</Button>
        <Button variant="contained" onClick={() => close(mode)}>
          {strings.pick('Restore', 'بحال کریں')}
        </Button>
      </Box>
    </Box>
  );
}
