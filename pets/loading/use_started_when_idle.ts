import { display } from '@common/platform/display';
import { type DependencyList, useEffect } from 'react';

/**
 * Once the first screen is idle, fetches `load`'s code and runs `start` with it; what `start` answers
 * stops it again on unmount, or when `deps` change. Code that cannot be fetched (offline before it was
 * kept) is tried again at the next start.
 */
export function useStartedWhenIdle<M>(load: () => Promise<M>, start: (code: M) => () => void, deps: DependencyList): void {
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const cancel = display().whenIdle(() => {
      load().then(
        (code) => {
          if (live) stop = start(code);
        },
        () => {},
      );
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what its callbacks read, as they are made anew each render
  }, deps);
}
