import { display } from '@common/platform/display';
import { useEffect, useRef } from 'react';

/**
 * Reloads while mounted whenever another tab of the app changed the local store (a save, a restore),
 * so that this one never shows, or acts on, records that are no longer there.
 */
export function useReloadWhenStoreChangesElsewhere(reload: () => Promise<unknown>): void {
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    let mounted = true;
    let stop = () => {};
    // Fetched once the page is idle, so the first screen's start carries none of it. A change that
    // lands before then is still refused where it matters: the store checks what a write acts on.
    const cancelIdle = display().whenIdle(() => {
      void import('../data/larder/store_change').then(({ onStoreChangedElsewhere }) => {
        if (mounted) stop = onStoreChangedElsewhere(() => void reloadRef.current());
      });
    });
    return () => {
      mounted = false;
      cancelIdle();
      stop();
    };
  }, []);
}
