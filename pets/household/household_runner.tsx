import { display } from '@common/platform/display';
import { useStore } from 'jotai';
import { useEffect } from 'react';

/** Follows the signed-in owner's household once the first screen is idle; its code loads only then. */
export function HouseholdRunner() {
  const store = useStore();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const cancel = display().whenIdle(() => {
      import('./household_client').then(
        (household) => {
          if (live) stop = household.startHousehold(store);
        },
        // Offline before the chunk was kept: the next start tries again.
        () => {},
      );
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [store]);
  return null;
}
