import { useEffect, useRef } from 'react';
import { onStoreChangedElsewhere } from '../data/larder/store_change';

/**
 * Reloads while mounted whenever another tab of the app changed the local store (a save, a restore),
 * so that this one never shows, or acts on, records that are no longer there.
 */
export function useReloadWhenStoreChangesElsewhere(reload: () => Promise<unknown>): void {
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => onStoreChangedElsewhere(() => void reloadRef.current()), []);
}
