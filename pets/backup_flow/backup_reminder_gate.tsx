import { lazyComponent } from '@common/widgets/preloadable_lazy';
import { useAtomValue, useStore } from 'jotai';
import { Suspense, useEffect, useState } from 'react';
import { BackupReminder } from '../data/backup/backup_reminder';
import { backupReminderChangedAtom } from '../data/backup/backup_reminder_changed';
import { petsLarderProvider } from '../data/larder/pets_larder';

const BackupReminderCard = lazyComponent(() => import('./backup_reminder_card').then((m) => m.BackupReminderCard));

/** Shows the backup reminder while it is due, checking again after every backup, dismissal or switch. */
export default function BackupReminderGate() {
  const store = useStore();
  const changed = useAtomValue(backupReminderChangedAtom);
  const [due, setDue] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal checks again
  useEffect(() => {
    let current = true;
    void new BackupReminder({ larder: store.get(petsLarderProvider) }).isDue().then((isDue) => current && setDue(isDue));
    return () => {
      current = false;
    };
  }, [store, changed]);
  return due && <Suspense>{<BackupReminderCard />}</Suspense>;
}
