import { ApiError } from './api_result';

const offlineUrdu = 'انٹرنیٹ سے رابطہ نہیں — کنکشن دیکھ کر دوبارہ کوشش کریں۔';

/**
 * A failure as the line a screen shows: in English its text form; in Urdu a lost connection in Urdu and
 * the service's own message otherwise (the service answers in the language the app asked in).
 */
export function errorText(error: unknown, urdu: boolean): string {
  if (!urdu) return String(error);
  if (error instanceof ApiError) return error.code === 'OFFLINE' ? offlineUrdu : error.message;
  return error instanceof Error ? error.message : String(error);
}
