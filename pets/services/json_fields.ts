// Readers of the assistants' answers: lenient about shape (a missing member takes its default, a
// non-object counts as an empty object), strict about types (a member of the wrong JSON type
// throws, which the client reports as its offline error). A JSON null counts as a missing member.
import { isJsonObject, jsonText } from '@common/services/api_client';

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function optText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'text', value);
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw wrongType(key, 'a number', value);
}

/** A member that must be an object when present. */
export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/** A member that must be a list when present. */
export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongType(key, 'a list', value);
}

/** A member read as a list, anything else counting as an empty one. */
export function listOrEmpty(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value : [];
}

/** Every element as its text form. */
export function textsOf(list: readonly unknown[]): string[] {
  return list.map((element) => jsonText(element) ?? 'null');
}

/** The elements that are objects, in order. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}
