import { toAsciiDigits } from '@common/models/ascii_digits';

/** The heaviest weight a pet's entry may hold; larger numbers are typing slips that would flatten the trend. */
export const maxWeightKg = 2000;

export type WeightInput =
  | { readonly kind: 'empty' }
  | { readonly kind: 'weight'; readonly kg: number }
  | { readonly kind: 'notNumber' }
  | { readonly kind: 'outOfRange' };

// Urdu keyboards type Eastern digits and the Arabic decimal separator; many phones a comma.
const decimalMarks = /[,\u066B]/;

/** The weight input read as kilograms: a comma (or the Arabic separator) counts as the decimal point. */
export function readWeightInput(input: string): WeightInput {
  const text = toAsciiDigits(input.trim()).replace(decimalMarks, '.');
  if (text === '') return { kind: 'empty' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return { kind: 'notNumber' };
  const kg = Number(text);
  return kg > 0 && kg <= maxWeightKg ? { kind: 'weight', kg } : { kind: 'outOfRange' };
}
