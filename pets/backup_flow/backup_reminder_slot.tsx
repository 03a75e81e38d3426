import { lazyComponent } from '@common/widgets/preloadable_lazy';
import { display } from '@common/platform/display';
import { Suspense, useEffect, useState } from 'react';

// On home's first route: only this. Whether to remind, and the card, load once home is idle.
const BackupReminderGate = lazyComponent(() => import('./backup_reminder_gate').then((m) => m.default));

export function BackupReminderSlot() {
  const [idle, setIdle] = useState(false);
  useEffect(() => display().whenIdle(() => setIdle(true)), []);
  return idle && <Suspense>{<BackupReminderGate />}</Suspense>;
}
