/*
 * Draws the reminder card and runs its two actions, backing up and dismissing. The card never
 * hides itself: dismissing stores the choice and then raises a shared signal, on which
 * BackupReminderGate asks again whether the reminder is due and stops rendering the card if it is
 * not. Backing up hands the store and strings to the backup flow, which is loaded on demand.
 */
import { useBusyAction } from '@common/widgets/use_busy_action';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { BackupReminder } from '../data/backup/backup_reminder';
import { backupReminderChangedAtom } from '../data/backup/backup_reminder_changed';
import { petsLarderProvider } from '../data/larder/pets_larder';
import { usePetStrings } from '../l10n/pet_strings';

/** Home's quiet reminder to back up the device record: back up now, or not for another 30 days. */
export function BackupReminderCard() {
  const store = useStore();
  const strings = usePetStrings();
  // Separate busy states: a running backup disables only its own button and leaves the dismiss
  // button usable, and the other way round.
  const backup = useBusyAction();
  const dismissal = useBusyAction();
  const backUp = () =>
    backup.run(async () => {
      // Imported inside the busy action, so the button stays disabled while the code loads as well
      // as while the backup runs.
      const { saveBackup } = await import('./backup_flow');
      await saveBackup(store, strings);
    });
  const dismiss = () =>
    dismissal.run(async () => {
      // Must finish before the signal is raised, or the gate could read the old state and keep the
      // card. If it throws, the signal is not raised and the card stays.
      await new BackupReminder({ larder: store.get(petsLarderProvider) }).dismiss();
      // Only the change matters, not the number: going from 0 to 1 reruns the gate's effect, while
      // setting an equal value would not.
      store.set(backupReminderChangedAtom, (n) => n + 1);
    });
  const dismissLabel = strings.pick('Not now', 'ابھی نہیں');
  return (
    <Card variant="outlined" data-testid="backup-reminder" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <BackupOutlinedIcon color="action" sx={{ mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{strings.pick('Keep a backup of your pets’ records', 'اپنے پالتو جانوروں کے ریکارڈ کا بیک اپ رکھیں')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {strings.pick(
            'No backup in 30 days. The reminders, health log and photos live only on this device.',
            '30 دن سے کوئی بیک اپ نہیں۔ یاد دہانیاں، صحت کا ریکارڈ اور تصویریں صرف اس آلے پر ہیں۔',
          )}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {strings.pick('You can turn this reminder off in the More menu.', 'یہ یاد دہانی "مزید" مینو میں بند کی جا سکتی ہے۔')}
        </Typography>
        <Button size="small" variant="outlined" disabled={backup.busy} onClick={() => void backUp()} sx={{ mt: 1 }}>
          {strings.pick('Back up now', 'ابھی بیک اپ کریں')}
        </Button>
      </Box>
      <IconButton size="small" aria-label={dismissLabel} title={dismissLabel} disabled={dismissal.busy} onClick={() => void dismiss()}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Card>
  );
}
