import { tabBroadcast } from '@common/platform/tab_broadcast';

// The message by which one tab tells the others that the local store has changed under them.

const storeChangeKind = 'vesk.storeChanged';
const inThisPage = new Set<() => void>();
const elsewhereInThisPage = new Set<() => void>();

function callEach(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure leaves the write, and the other listeners, as they are.
    }
  }
}

/** Tells the app's other tabs, and this page's listeners, that a write to the local store was committed. */
export function announceStoreChange(): void {
  tabBroadcast().post({ kind: storeChangeKind });
  callEach(inThisPage);
}

/**
 * Tells this page's screens that records written here came from elsewhere (another device of the
 * household), as a write of another tab does: they reload what they show.
 */
export function announceChangeFromElsewhere(): void {
  callEach(elsewhereInThisPage);
}

function onBroadcastChange(listener: () => void): () => void {
  return tabBroadcast().listen((message) => {
    if ((message as { kind?: unknown } | null)?.kind === storeChangeKind) listener();
  });
}

/** Calls `listener` whenever a write to the local store was committed, in this page or another. */
export function onStoreChanged(listener: () => void): () => void {
  inThisPage.add(listener);
  const stopBroadcast = onBroadcastChange(listener);
  return () => {
    inThisPage.delete(listener);
    stopBroadcast();
  };
}

/** Calls `listener` whenever another tab (or a Worker) committed a write to the local store, or records came from another device. */
export function onStoreChangedElsewhere(listener: () => void): () => void {
  elsewhereInThisPage.add(listener);
  const stopBroadcast = onBroadcastChange(listener);
  return () => {
    elsewhereInThisPage.delete(listener);
    stopBroadcast();
  };
}
