import type { HealthLogEntity } from '../data/larder/health_log_entity';

/** What the pet ID card and the lost-pet notice are composed from. */
export interface PetIdInfo {
  readonly name: string;
  /** The species label, e.g. "Dog", or "Pet" outside the species table. */
  readonly species: string;
  /** "—" is the placeholder for no breed. */
  readonly breed: string;
  /** Below 1 means the age is not given. */
  readonly ageMonths: number;
  readonly marks: string;
  readonly ownerName: string;
  readonly ownerPhone: string;
  readonly tagCode?: string;
}

const summaryEntryLimit = 8;

function hasBreed(breed: string): boolean {
  return breed !== '' && breed !== '—';
}

function kg(weight: number): string {
  return `${weight.toFixed(1)}kg`;
}

function weighed(entry: HealthLogEntity): entry is HealthLogEntity & { weightKg: number } {
  return typeof entry.weightKg === 'number';
}

/** "label: value" when the trimmed value is not blank. */
function labelled(label: string, value: string | undefined): string[] {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? [] : [`${label}: ${trimmed}`];
}

function nonBlank(value: string): string[] {
  const trimmed = value.trim();
  return trimmed === '' ? [] : [trimmed];
}

function age(months: number, isUrdu: boolean): string {
  // Written as a negation so a missing (NaN) age also reads as unknown.
  if (!(months >= 1)) return isUrdu ? 'نامعلوم' : 'Unknown';
  const monthWord = isUrdu ? 'ماہ' : 'mo';
  if (months < 12) return `${months} ${monthWord}`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  const yearPart = `${years} ${isUrdu ? 'سال' : 'yr'}`;
  return rest === 0 ? yearPart : `${yearPart} ${rest} ${monthWord}`;
}

function idCard(info: PetIdInfo, isUrdu: boolean): string {
  const species = hasBreed(info.breed) ? `${info.species} (${info.breed})` : info.species;
  const tag = info.tagCode ? [`${isUrdu ? 'ٹیگ' : 'Tag'}: ${info.tagCode}`] : [];
  return [
    isUrdu ? '🐾 پالتو شناختی کارڈ' : '🐾 PET ID CARD',
    `${isUrdu ? 'نام' : 'Name'}: ${info.name}`,
    `${isUrdu ? 'قسم' : 'Species'}: ${species}`,
    `${isUrdu ? 'عمر' : 'Age'}: ${age(info.ageMonths, isUrdu)}`,
    ...tag,
    ...labelled(isUrdu ? 'خاص نشانیاں' : 'Marks', info.marks),
    ...labelled(isUrdu ? 'مالک' : 'Owner', info.ownerName),
    ...labelled(isUrdu ? 'رابطہ' : 'Contact', info.ownerPhone),
  ].join('\n');
}

function lostPet(info: PetIdInfo, isUrdu: boolean, lastSeen: string): string {
  const breed = hasBreed(info.breed) ? `, ${info.breed}` : '';
  return [
    isUrdu ? '🚨 گمشدہ پالتو 🚨' : '🚨 LOST PET 🚨',
    `${info.name} — ${info.species}${breed}`,
    ...labelled(isUrdu ? 'نشانیاں' : 'Marks', info.marks),
    ...labelled(isUrdu ? 'آخری بار دیکھا گیا' : 'Last seen', lastSeen),
    '',
    isUrdu
      ? 'براہِ کرم مدد کریں۔ اگر آپ نے دیکھا ہو تو رابطہ کریں:'
      : 'Please help. If you have seen this pet, contact:',
    ...nonBlank(info.ownerName),
    ...nonBlank(info.ownerPhone),
  ].join('\n');
}

/**
 * The shareable health summary. `entries` come newest first; the weight change is newest minus
 * oldest weighed entry.
 */
function healthSummary(
  dateLabel: (ms: number) => string,
  isUrdu: boolean,
  entries: readonly HealthLogEntity[],
  name: string,
  species: string,
): string {
  let text = `${isUrdu ? 'صحت کا خلاصہ' : 'Health summary'} — ${name} (${species})\n`;
  const weights = entries.filter(weighed).map((entry) => entry.weightKg);
  const weightLabel = isUrdu ? 'وزن' : 'Weight';
  if (weights.length >= 2) {
    const change = weights[0] - weights[weights.length - 1];
    text += `${weightLabel}: ${kg(weights[0])} (${change >= 0 ? '+' : ''}${kg(change)})\n`;
  } else if (weights.length === 1) {
    text += `${weightLabel}: ${kg(weights[0])}\n`;
  }
  text += `${isUrdu ? 'حالیہ اندراج:' : 'Recent entries:'}\n`;
  for (const entry of entries.slice(0, summaryEntryLimit)) {
    const parts: string[] = [];
    const date = dateLabel(entry.observedAtMs);
    if (date !== '') parts.push(date);
    if (weighed(entry)) parts.push(kg(entry.weightKg));
    if (entry.note) parts.push(entry.note);
    if (parts.length > 0) text += `• ${parts.join(' — ')}\n`;
  }
  return text.trimEnd();
}

/** Plain-text messages the owner shares, in English or Urdu. */
export const PetTextComposer = {
  healthSummary,
  idCard,
  lostPet,
  _age: age,
} as const;
