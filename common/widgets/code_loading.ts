import type { AppLocale } from '../services/app_language';

/** A piece of code that could not be fetched, after its tries; what an in-place failure catches. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The code could not load: ${String(reason)}`);
    this.name = 'CodeLoadError';
  }
}

/** Pauses between tries of a load that failed (a moment offline, a flaky connection). */
export const loadRetryDelaysMs: readonly number[] = [300, 1200];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `load`, tried again after each of `loadRetryDelaysMs` while it fails; rejects with a `CodeLoadError`. */
export async function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (const delayMs of loadRetryDelaysMs) {
    try {
      return await load();
    } catch {
      await pause(delayMs);
    }
  }
  try {
    return await load();
  } catch (reason) {
    throw new CodeLoadError(reason);
  }
}

/** What a piece whose code could not be fetched says, and the way to fetch it again. */
export const loadFailureTexts: Readonly<Record<AppLocale, { readonly message: string; readonly retry: string }>> = {
  en: { message: 'This part of the app could not load. Check the connection and try again.', retry: 'Try again' },
  ur: { message: 'ایپ کا یہ حصہ لوڈ نہیں ہو سکا۔ کنکشن دیکھیں اور دوبارہ کوشش کریں۔', retry: 'دوبارہ کوشش کریں' },
};
