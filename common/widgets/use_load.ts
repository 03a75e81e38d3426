import { useCallback, useEffect, useRef, useState } from 'react';

/** The latest finished result of a load; a reload keeps showing the previous result until the new one lands. */
export type LoadState<T> = { readonly status: 'pending' } | { readonly status: 'done'; readonly value: T } | { readonly status: 'failed'; readonly error: unknown };

/**
 * Runs `load` when the component mounts and again on every `reload`, whose promise settles when that load has.
 * Only the newest load's result is applied, and none after unmount.
 */
export function useLoad<T>(load: () => Promise<T>): { readonly state: LoadState<T>; readonly reload: () => Promise<void> } {
  const [state, setState] = useState<LoadState<T>>({ status: 'pending' });
  const loadRef = useRef(load);
  loadRef.current = load;
  const seq = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    let next: LoadState<T>;
    try {
      next = { status: 'done', value: await loadRef.current() };
    } catch (error) {
      next = { status: 'failed', error };
    }
    if (mounted.current && mine === seq.current) setState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { state, reload };
}
