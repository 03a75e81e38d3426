import { permissions } from '@common/platform/permissions';
import { preferences } from '@common/platform/preferences';
import { confirmByDialog } from '@common/widgets/confirm_dialog';
import type { PetStrings } from '../l10n/pet_strings';

/** Set once the owner has been asked, whatever they answered: the question comes once. */
export const reminderNotificationsAskedKey = 'vesk_reminder_notifications_asked';

/**
 * Asks for notifications where they matter, after the first timed reminder is saved: one line on why, then
 * the browser's own prompt if the owner agrees. Never asks again, and never once they are allowed or blocked.
 */
export async function askForReminderNotifications(strings: PetStrings): Promise<void> {
  try {
    const prefs = preferences();
    if ((await prefs.getString(reminderNotificationsAskedKey)) !== null) return;
    if ((await permissions().status('notifications')) !== 'denied') return;
    await prefs.setString(reminderNotificationsAskedKey, '1');
    const agreed = await confirmByDialog({
      title: strings.pick('Get reminder notifications?', 'یاد دہانی کی اطلاعات چاہییں؟'),
      text: strings.pick(
        'Vesk can tell you when a reminder is due, even when the app is closed.',
        'ویسک آپ کو بتا سکتی ہے جب کسی یاد دہانی کا وقت ہو، ایپ بند ہو تب بھی۔',
      ),
      confirmLabel: strings.pick('Allow', 'اجازت دیں'),
      cancelLabel: strings.pick('Not now', 'ابھی نہیں'),
    });
    if (agreed) await permissions().request('notifications');
  } catch {
    // Without preferences the question waits for the next save; the reminder itself is saved.
  }
}
