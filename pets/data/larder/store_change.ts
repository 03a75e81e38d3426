import { tabBroadcast } from '@common/platform/tab_broadcast';

// The message by which one tab tells the others that the local store has changed under them.

const storeChangeKind = 'vesk.storeChanged';
const inThisPage = new Set<() => void>();

/** Tells the app's other tabs, and this page's listeners, that a write to the local store was committed. */
export function announceStoreChange(): void {
  tabBroadcast().post({ kind: storeChangeKind });
  for (const listener of [...inThisPage]) {
    try {
      listener();
    } catch {
      // One listener's failure leaves the write, and the other listeners, as they are.
    }
  }
}

/** Calls `listener` whenever a write to the local store was committed, in this page or another. */
export function onStoreChanged(listener: () => void): () => void {
  inThisPage.add(listener);
  const stopElsewhere = onStoreChangedElsewhere(listener);
  return () => {
    inThisPage.delete(listener);
    stopElsewhere();
  };
}

/** Calls `listener` whenever another tab (or a Worker) committed a write to the local store. */
export function onStoreChangedElsewhere(listener: () => void): () => void {
  return tabBroadcast().listen((message) => {
    if ((message as { kind?: unknown } | null)?.kind === storeChangeKind) listener();
  });
}
