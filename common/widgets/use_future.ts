import { useEffect, useState } from 'react';
import type { LoadState } from './use_load';

/**
 * The state of `future`: pending until it settles, then its value or error. A new future shows as
 * pending at once; a superseded one never lands, nor any after unmount.
 */
export function useFuture<T>(future: Promise<T>): LoadState<T> {
  const [settled, setSettled] = useState<{ readonly future: Promise<T>; readonly state: LoadState<T> }>();
  useEffect(() => {
    let current = true;
    future.then(
      (value) => current && setSettled({ future, state: { status: 'done', value } }),
      (error: unknown) => current && setSettled({ future, state: { status: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  return settled?.future === future ? settled.state : { status: 'pending' };
}
