import type { RemoteControl } from './remote_control';
import { navigationKeys } from './remote_control_keys';

// The focus engine (and its spatial-navigation library) is a chunk of its own: the first screen is drawn
// without it, and it loads at once on a TV, elsewhere once the page is idle or at the first remote key.

let engine: Promise<typeof import('./remote_control')> | undefined;

/** The app's remote-control focus once its code has loaded (the browser's unless a test installed another). */
export async function loadRemoteControl(): Promise<RemoteControl> {
  engine ??= import('./remote_control');
  return (await engine).remoteControl();
}

/** Calls `listener` once, at the first key that steers focus; returns the stop function. */
export function onFirstNavigationKey(listener: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!navigationKeys.has(event.key)) return;
    stop();
    listener();
  };
  const stop = () => window.removeEventListener('keydown', onKey, true);
  window.addEventListener('keydown', onKey, true);
  return stop;
}
