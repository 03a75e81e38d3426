// Times of day are whole minutes after local midnight; a due instant is a local day at such a time.

export const minutesPerDay = 24 * 60;
/** The time a reminder takes unless the owner sets another, and the one earlier reminders took. */
export const defaultReminderMinutes = 9 * 60;

/** The start (00:00 local time) of the day of `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The instant `days` local days after the day of `dayMs`, at `minutes` after its midnight. */
export function atTimeOfDay(dayMs: number, minutes: number, days = 0): number {
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, Math.floor(minutes / 60), minutes % 60).getTime();
}

export function minutesOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** Today at `minutes` while that is still ahead, else tomorrow at it. */
export function nextAtTimeOfDay(nowMs: number, minutes: number): number {
  const today = atTimeOfDay(nowMs, minutes);
  return today > nowMs ? today : atTimeOfDay(nowMs, minutes, 1);
}

const easternDigits = /[۰-۹٠-٩]/g;

/** The text with Urdu (and Arabic) digits written as 0–9. */
export function westernDigits(text: string): string {
  return text.replace(easternDigits, (digit) => String((digit.charCodeAt(0) - (digit >= '۰' ? 0x06f0 : 0x0660)) % 10));
}

/**
 * The minutes of a typed time, or undefined when it is none: "21:05", "9.30", "0930", "9:30 pm",
 * "9 am", with Urdu digits too; "am"/"pm" also as the Urdu "صبح"/"شام".
 */
export function parseTimeText(text: string): number | undefined {
  const normalised = westernDigits(text).trim().toLowerCase();
  const match = /^(\d{1,2})(?:[:.٫]?(\d{2}))?\s*(am|a\.m\.|pm|p\.m\.|ق\.?\s?د|ب\.?\s?د|صبح|شام)?$/.exec(normalised);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  const half = match[3];
  if (minutes > 59) return undefined;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    const afternoon = half.startsWith('p') || half.startsWith('ب') || half === 'شام';
    hours = (hours % 12) + (afternoon ? 12 : 0);
  } else if (hours > 23) {
    return undefined;
  }
  return hours * 60 + minutes;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The time of `ms` as the language reads it: "9:00 AM" in English, in Urdu its own words. */
export function formatTimeOfDay(ms: number, locale: string): string {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    timeFormats.set(locale, format);
  }
  return format.format(ms);
}

/** The minutes as the language reads a time, on any day. */
export function formatMinutes(minutes: number, locale: string): string {
  return formatTimeOfDay(atTimeOfDay(0, minutes), locale);
}
