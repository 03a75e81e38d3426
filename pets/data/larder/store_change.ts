import { tabBroadcast } from '@common/platform/tab_broadcast';

// The message by which one tab tells the others that the local store has changed under them.

const storeChangeKind = 'vesk.storeChanged';

/** Tells the app's other tabs that a write to the local store was committed. */
export function announceStoreChange(): void {
  tabBroadcast().post({ kind: storeChangeKind });
}

/** Calls `listener` whenever another tab (or a Worker) committed a write to the local store. */
export function onStoreChangedElsewhere(listener: () => void): () => void {
  return tabBroadcast().listen((message) => {
    if ((message as { kind?: unknown } | null)?.kind === storeChangeKind) listener();
  });
}
