// Readers for members of the service's JSON objects: lenient about a member that is missing (a JSON
// null counts as missing), strict about its type, which throws. The API client reports such a throw
// from a parse function as its offline error.

import { isJsonObject } from '../services/api_client';

export type JsonObject = Record<string, unknown>;

/** The value itself when it is an object; anything else counts as an empty object. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function optTextField(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optNumberField(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function numberField(json: JsonObject, key: string): number {
  const value = optNumberField(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

export function optBoolField(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a truth value', value);
  return value;
}

export function optListField(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** The objects of the list under `key` of `data`, in order; a missing list or a non-object data is empty. */
export function objectList(data: unknown, key: string): JsonObject[] {
  const list = asJsonObject(data)[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}
