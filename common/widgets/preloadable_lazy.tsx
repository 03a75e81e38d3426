import { type ComponentType, lazy, useRef } from 'react';

/**
 * A component whose code loads on first use, as with `lazy`, and whose `preload` fetches it ahead.
 * Once loaded it renders at once: a lazy component suspends on its first render even when its code is
 * already there, and a Suspense boundary that has just shown its fallback holds the content back for
 * a while longer.
 */
export interface Preloadable {
  /** Fetches the code; a failed fetch is tried again by the next call. */
  readonly preload: () => Promise<unknown>;
  /** Whether the code is there, so the component draws without suspending. */
  readonly loaded: () => boolean;
}

export function preloadableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable & { Component: ComponentType<P> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // The next use tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  function Component(props: P) {
    // Kept for the element's lifetime: switching from one to the other would mount it afresh.
    const Chosen = useRef<ComponentType<P>>(loaded ?? Lazy).current;
    return <Chosen {...props} />;
  }
  return { Component, preload, loaded: () => loaded !== undefined };
}
