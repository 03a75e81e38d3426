import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** The latest finished result of a load; a reload keeps showing the previous result until the new one lands. */
export type LoadState<T> = { readonly status: 'pending' } | { readonly status: 'done'; readonly value: T } | { readonly status: 'failed'; readonly error: unknown };

/**
 * Runs `load` when the component mounts and again on every `reload`, whose promise settles when that load has.
 * Only the newest load's result is applied, and none after unmount. `loaded` may hand over a result read
 * just before (at start-up): the first frame then shows it, and the mount does not load it again.
 * `interruptible` draws each result in an interruptible render that the browser's frames can come
 * between: a screen whose result costs much to draw the first time (a long list) keeps every frame
 * short, and shows the result a little later.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  loaded?: () => T | undefined,
  { interruptible = false }: { readonly interruptible?: boolean } = {},
): { readonly state: LoadState<T>; readonly reload: () => Promise<void> } {
  const [initial] = useState(() => loaded?.());
  const [state, setState] = useState<LoadState<T>>(initial === undefined ? { status: 'pending' } : { status: 'done', value: initial });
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
    if (!mounted.current || mine !== seq.current) return;
    if (interruptible) startTransition(() => setState(next));
    else setState(next);
  }, [interruptible]);

  const loadOnMount = useRef(initial === undefined);
  useEffect(() => {
    mounted.current = true;
    if (loadOnMount.current) void reload();
    // A remount (a page shown again) loads afresh.
    loadOnMount.current = true;
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { state, reload };
}
