import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export function jsonObject(body: unknown, what = 'The request body'): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(`${what} must be a JSON object.`);
  }
  return body as JsonObject;
}

const maxTextLength = 200;

/** Trimmed text; absent only when `optional`. Empty text counts as absent. */
function text(body: JsonObject, key: string, optional: boolean, maxLength = maxTextLength): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw badRequest(`"${key}" is required.`);
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw badRequest(`"${key}" is longer than ${maxLength} characters.`);
  if (trimmed === '') {
    if (optional) return undefined;
    throw badRequest(`"${key}" must not be empty.`);
  }
  return trimmed;
}

export const requiredText = (body: JsonObject, key: string, maxLength?: number): string => text(body, key, false, maxLength)!;

export const optionalText = (body: JsonObject, key: string): string | undefined => text(body, key, true);

export function requiredChoice<T extends string>(body: JsonObject, key: string, choices: readonly T[]): T {
  const value = requiredText(body, key);
  if (!(choices as readonly string[]).includes(value)) {
    throw badRequest(`"${key}" must be one of: ${choices.join(', ')}.`);
  }
  return value as T;
}

export function requiredWholeNumber(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`"${key}" is required.`);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return value;
}
