import { atom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

/**
 * Moves on whenever a write changed the user's pets on the service (a pet added), even one that
 * finished after its page closed: every mounted list of pets reloads in place.
 */
export const petsChangedAtom = atom(0);

/**
 * Reloads on every move of `petsChangedAtom` while mounted. Subscribed, not read: the screen itself is
 * not drawn again for the move, only for what the reload changes.
 */
export function useReloadWhenPetsChange(reload: () => Promise<void>): void {
  const store = useStore();
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => store.sub(petsChangedAtom, () => void reloadRef.current()), [store]);
}
