import { errorText } from '@common/models/error_text';

/** The text a household action's failure shows: the client's own words, in the app's language. */
export function householdFailureText(error: unknown, urdu: boolean): string {
  if (urdu) return errorText(error, true);
  return error instanceof Error ? error.message : String(error);
}
