import { preloadScreenFor } from '../lazy_screens';

/** A control's press (a touch going down, or a remote's focus) starts loading the page it opens. */
export function preloadOnPress(path: string): { onPointerDown: () => void; onFocus: () => void } {
  const preload = () => preloadScreenFor(path);
  return { onPointerDown: preload, onFocus: preload };
}
