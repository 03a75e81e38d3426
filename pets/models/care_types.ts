import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import MedicationLiquidOutlined from '@mui/icons-material/MedicationLiquidOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import type { PetStrings } from '../l10n/pet_strings';

import { type CareType, careTypeFromName, careTypes } from './care_type_names';

export { type CareType, careTypeFromName, careTypes };


/** A Material icon component, outlined style. */
export type CareIcon = typeof VaccinesOutlined;

export interface CareTypeMeta {
  readonly type: CareType;
  readonly icon: CareIcon;
  readonly labelEn: string;
  readonly labelUr: string;
}

/** One row per kind, in the order the reminder sheet offers them. */
export const careTypeMetas: readonly CareTypeMeta[] = Object.freeze([
  { type: 'vaccination', icon: VaccinesOutlined, labelEn: 'Vaccination', labelUr: 'ٹیکہ' },
  { type: 'deworming', icon: MedicationLiquidOutlined, labelEn: 'Deworming', labelUr: 'کیڑے مار دوا' },
  { type: 'feeding', icon: RestaurantOutlined, labelEn: 'Feeding', labelUr: 'خوراک' },
  { type: 'vetVisit', icon: LocalHospitalOutlined, labelEn: 'Vet visit', labelUr: 'ڈاکٹر سے ملاقات' },
  { type: 'grooming', icon: ContentCutOutlined, labelEn: 'Grooming', labelUr: 'صفائی' },
  { type: 'medication', icon: MedicationOutlined, labelEn: 'Medication', labelUr: 'دوا' },
  { type: 'other', icon: EventNoteOutlined, labelEn: 'Other', labelUr: 'دیگر' },
] satisfies CareTypeMeta[]);

export function careTypeMeta(type: CareType): CareTypeMeta {
  return careTypeMetas.find((meta) => meta.type === type) ?? careTypeMetas[careTypeMetas.length - 1];
}

export function careTypeLabel(type: CareType, strings: PetStrings): string {
  const meta = careTypeMeta(type);
  return strings.pick(meta.labelEn, meta.labelUr);
}

export interface RepeatChoice {
  readonly labelEn: string;
  readonly labelUr: string;
  /** Absent for a one-off reminder. */
  readonly repeatEveryDays: number | undefined;
  /** Set for the choice of two times each day. */
  readonly twiceADay?: true;
}

/** The repeat choices of the reminder sheet, in order; a month is 30 days and a year 365. */
export const repeatChoices: readonly RepeatChoice[] = Object.freeze([
  { labelEn: 'No repeat', labelUr: 'نہیں', repeatEveryDays: undefined },
  { labelEn: 'Daily', labelUr: 'روزانہ', repeatEveryDays: 1 },
  { labelEn: 'Twice a day', labelUr: 'دن میں دو بار', repeatEveryDays: 1, twiceADay: true },
  { labelEn: 'Weekly', labelUr: 'ہفتہ وار', repeatEveryDays: 7 },
  { labelEn: 'Monthly', labelUr: 'ماہانہ', repeatEveryDays: 30 },
  { labelEn: 'Every 3 months', labelUr: 'سہ ماہی', repeatEveryDays: 90 },
  { labelEn: 'Yearly', labelUr: 'سالانہ', repeatEveryDays: 365 },
]);

/**
 * The repeat part of a reminder tile ("Repeats: 30d"), or null for a reminder that does not repeat.
 * A count of zero or less never creates a next occurrence, so it shows no repeat part either.
 */
export function repeatText(repeatEveryDays: number | undefined, strings: PetStrings): string | null {
  if (repeatEveryDays === undefined || repeatEveryDays <= 0) return null;
  // Shown whole on one line by a style where it is drawn (`KeptTogether`).
  return `${strings.repeats}: ${repeatEveryDays}d`;
}

