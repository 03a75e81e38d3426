/*
 * Binds React components to the household client, redrawing them when it reports a change.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { householdClientProvider } from './household_client';
import type { HouseholdClient, HouseholdState } from './household_types';

/** The household client and its state, redrawn whenever the state changes. */
export function useHousehold(): { state: HouseholdState | null | undefined; client: HouseholdClient } {
  const client = useAtomValue(householdClientProvider);
  // A stable function per client; a new one on each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((listener: () => void) => client.subscribe(listener), [client]);
  const state = useSyncExternalStore(subscribe, () => client.state());
  return { state, client };
}
