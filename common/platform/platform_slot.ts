/**
 * Where one platform capability lives: the browser's implementation, made on first use, unless a
 * test has installed a fake in its place.
 */
export interface PlatformSlot<T> {
  readonly get: () => T;
  /** Installs `fake`; none (or null) goes back to the browser's implementation. */
  readonly setForTest: (fake?: T | null) => void;
}

export function platformSlot<T>(createBrowser: () => T): PlatformSlot<T> {
  let browser: T | undefined;
  let fake: T | null = null;
  return {
    get: () => {
      if (fake) return fake;
      browser ??= createBrowser();
      return browser;
    },
    setForTest: (next) => {
      fake = next ?? null;
    },
  };
}
