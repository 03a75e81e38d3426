import { badRequest } from './envelope';
import { namedField as named } from './validation_words';

const isRequired = (key: string) => badRequest({ en: `"${key}" is required.`, ur: `${named(key)} ضروری ہے۔` });

export type JsonObject = Record<string, unknown>;

export function jsonObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest({ en: 'The request body must be a JSON object.', ur: 'بھیجی گئی معلومات درست شکل میں نہیں۔' });
  }
  return body as JsonObject;
}

const maxTextLength = 200;

/** Trimmed text; absent only when `optional`. Empty text counts as absent. */
function text(body: JsonObject, key: string, optional: boolean, maxLength = maxTextLength): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw isRequired(key);
  }
  if (typeof value !== 'string') throw badRequest({ en: `"${key}" must be text.`, ur: `${named(key)} متن ہونا چاہیے۔` });
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw badRequest({ en: `"${key}" is longer than ${maxLength} characters.`, ur: `${named(key)} ${maxLength} حروف سے لمبا ہے۔` });
  if (trimmed === '') {
    if (optional) return undefined;
    throw badRequest({ en: `"${key}" must not be empty.`, ur: `${named(key)} خالی نہیں ہو سکتا۔` });
  }
  return trimmed;
}

export const requiredText = (body: JsonObject, key: string, maxLength?: number): string => text(body, key, false, maxLength)!;

export const optionalText = (body: JsonObject, key: string): string | undefined => text(body, key, true);

export function requiredChoice<T extends string>(body: JsonObject, key: string, choices: readonly T[]): T {
  const value = requiredText(body, key);
  if (!(choices as readonly string[]).includes(value)) {
    throw badRequest({
      en: `"${key}" must be one of: ${choices.join(', ')}.`,
      ur: `${named(key)} ان میں سے ایک ہونا چاہیے: ${choices.map((choice) => `\u2068${choice}\u2069`).join('، ')}۔`,
    });
  }
  return value as T;
}

export function requiredWholeNumber(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) throw isRequired(key);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest({ en: `"${key}" must be a whole number from ${min} to ${max}.`, ur: `${named(key)} ${min} سے ${max} تک کوئی پورا عدد ہونا چاہیے۔` });
  }
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest({ en: `"${key}" must be true or false.`, ur: `${named(key)} صرف true یا false ہو سکتا ہے۔` });
  return value;
}
