import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

/**
 * Moves on whenever a write changed the user's pets on the service (a pet added), even one that
 * finished after its page closed: every mounted list of pets reloads in place.
 */
export const petsChangedAtom = atom(0);

export function useReloadWhenPetsChange(reload: () => Promise<void>): void {
  const revision = useAtomValue(petsChangedAtom);
  const seen = useRef(revision);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (revision === seen.current) return;
    seen.current = revision;
    void reloadRef.current();
  }, [revision]);
}
