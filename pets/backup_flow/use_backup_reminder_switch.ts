import { useBusyAction } from '@common/widgets/use_busy_action';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { BackupReminder } from '../data/backup/backup_reminder';
import { backupReminderChangedAtom } from '../data/backup/backup_reminder_changed';
import { petsLarderProvider } from '../data/larder/pets_larder';

export interface BackupReminderSwitch {
  /** Undefined until the stored setting has been read. */
  readonly on: boolean | undefined;
  readonly busy: boolean;
  /** Turns the reminder over; false when the setting could not be kept (it then stays as it was). */
  readonly toggle: () => Promise<boolean>;
}

/** The setting that turns home's reminder to back up on or off. */
export function useBackupReminderSwitch(): BackupReminderSwitch {
  const store = useStore();
  const [on, setOn] = useState<boolean>();
  const { busy, run } = useBusyAction();
  const reminder = useMemo(() => new BackupReminder({ larder: store.get(petsLarderProvider) }), [store]);
  useEffect(() => {
    let current = true;
    void reminder.isOn().then((isOn) => current && setOn(isOn));
    return () => {
      current = false;
    };
  }, [reminder]);
  const toggle = async () => {
    let kept = true;
    await run(async () => {
      if (on === undefined) return;
      try {
        await reminder.setOn(!on);
        setOn(!on);
        store.set(backupReminderChangedAtom, (n) => n + 1);
      } catch {
        kept = false;
      }
    });
    return kept;
  };
  return { on, busy, toggle };
}
