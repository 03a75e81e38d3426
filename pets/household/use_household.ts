import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { type HouseholdClient, type HouseholdState, householdClientProvider } from './household_client';

/** The signed-in owner's household as it is now (undefined while loading), and the client that acts on it. */
export function useHousehold(): { state: HouseholdState | null | undefined; client: HouseholdClient } {
  const client = useAtomValue(householdClientProvider);
  const subscribe = useCallback((listener: () => void) => client.subscribe(listener), [client]);
  const state = useSyncExternalStore(subscribe, () => client.state());
  return { state, client };
}
