import { loadFailureTexts, loadWithRetries } from './code_loading';
import { showSnackBar } from './overlays';
import type { AppLocale } from '../services/app_language';

/**
 * The code a press needs (a sheet's, a flow's), tried a few times. When it still cannot be fetched a
 * snack bar says so and the answer is null: the press then does nothing more, and a later one tries again.
 */
export async function codeForPress<T>(load: () => Promise<T>, locale: AppLocale): Promise<T | null> {
  try {
    return await loadWithRetries(load);
  } catch {
    showSnackBar(loadFailureTexts[locale].message);
    return null;
  }
}
