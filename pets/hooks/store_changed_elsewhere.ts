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
    // Fetched after the first screen: home is drawn before any other tab can have changed anything.
    void import('../data/larder/store_change').then(({ onStoreChangedElsewhere }) => {
      if (mounted) stop = onStoreChangedElsewhere(() => void reloadRef.current());
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}
