// Record ids on the wire: opaque to the service, made so that two devices doing the same thing name the
// same record. A care record is `care:<series>.<n>`, occurrence n of its series.

/** 16 random bytes, URL-safe base64. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export const petRecordId = (petId: string): string => `pet:${petId}`;
export const profileRecordId = (petId: string): string => `profile:${petId}`;
export const planRecordId = (petId: string): string => `plan:${petId}`;
export const ownerRecordId = (userId: string): string => `owner:${userId}`;
export const newHealthRecordId = (): string => `health:${randomId()}`;

export function careRecordId(series: string, occurrence: number): string {
  return `care:${series}.${occurrence}`;
}

/** The first occurrence of a new series. */
export const newCareRecordId = (): string => careRecordId(randomId(), 0);

const carePattern = /^care:([A-Za-z0-9_:-]+)\.(\d+)$/;

/** The record made when occurrence n of a repeating reminder is completed: occurrence n + 1 of its series. */
export function nextOccurrenceId(careId: string): string | undefined {
  const match = carePattern.exec(careId);
  return match ? careRecordId(match[1], Number(match[2]) + 1) : undefined;
}

/** The occurrence completing which made this one; undefined for a first occurrence. */
export function previousOccurrenceId(careId: string): string | undefined {
  const match = carePattern.exec(careId);
  const occurrence = Number(match?.[2]);
  return match && occurrence > 0 ? careRecordId(match[1], occurrence - 1) : undefined;
}

/** FNV-1a over the text from two starting points: 16 hex digits, the same on every device. */
function digestOf(text: string): string {
  let low = 0x811c9dc5;
  let high = 0x050c5d1f;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    low = Math.imul(low ^ code, 0x01000193) >>> 0;
    high = Math.imul(high ^ code, 0x01000193) >>> 0;
  }
  return low.toString(16).padStart(8, '0') + high.toString(16).padStart(8, '0');
}

/**
 * The first occurrence of the reminder a vaccination plan adds for one of its steps (`key`, the same on
 * every device), so that two devices accepting the plan add one reminder each step.
 */
function planReminderId(petId: string, key: string): string {
  return careRecordId(`plan-${digestOf(`${petId}\n${key}`)}`, 0);
}

/**
 * The ids of the reminders a vaccination plan adds for its steps, in order: a step is its title and
 * which dose of that title it is, the same on every device.
 */
export function planReminderIds(petId: string, steps: readonly { titleEn: string }[]): string[] {
  const seen = new Map<string, number>();
  return steps.map(({ titleEn }) => {
    const dose = seen.get(titleEn) ?? 0;
    seen.set(titleEn, dose + 1);
    return planReminderId(petId, `${titleEn}\n${dose}`);
  });
}
