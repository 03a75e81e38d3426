import { Component as ReactComponent, type ComponentType, lazy, type ReactNode, useRef, useState } from 'react';
import { CodeLoadError, loadWithRetries } from './code_loading';
import { LoadFailure } from './load_failure';

interface BoundaryProps {
  readonly children: ReactNode;
  readonly onRetry: () => void;
}

/** Shows a failed load in place, with a way to try again; any other failure goes on up. */
class LoadBoundary extends ReactComponent<BoundaryProps, { failure: unknown }> {
  state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof CodeLoadError)) throw failure;
    return (
      <LoadFailure
        onRetry={() => {
          this.setState({ failure: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A component whose code loads on first use, as with `lazy`, and whose `preload` fetches it ahead.
 * Once loaded it renders at once: a lazy component suspends on its first render even when its code is
 * already there, and a Suspense boundary that has just shown its fallback holds the content back for
 * a while longer. A load is tried a few times; one that still fails is shown in the component's place
 * with a way to try again, so the rest of the page stays as it was.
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
    loading ??= loadWithRetries(load).then(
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
  // A lazy component keeps its failure, so each try again gets a fresh one.
  const freshLazy = () => lazy(preload);
  let Lazy = freshLazy();
  function Chosen(props: P) {
    // Kept for the element's lifetime: switching from one to the other would mount it afresh.
    const Drawn = useRef<ComponentType<P>>(loaded ?? Lazy).current;
    return <Drawn {...props} />;
  }
  function Component(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        onRetry={() => {
          if (loaded === undefined) Lazy = freshLazy();
          setAttempt((count) => count + 1);
        }}
      >
        <Chosen key={attempt} {...props} />
      </LoadBoundary>
    );
  }
  return { Component, preload, loaded: () => loaded !== undefined };
}

/** A component whose code loads on first use, tried again and shown in place when it fails, as `preloadableLazy`'s. */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return preloadableLazy(async () => ({ default: await load() })).Component;
}
