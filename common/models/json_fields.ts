// Readers for members of the service's JSON objects: lenient about a member that is missing (a JSON
// null counts as missing), strict about its type, which throws. The API client reports such a throw
// from a parse function as its offline error.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text, the way the service's codes and ids are read; null when absent. */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The value itself when it is an object; anything else counts as an empty object. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function optTextField(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'text', value);
}

export function optNumberField(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'number') return value;
  throw wrongType(key, 'a number', value);
}

/** As optNumberField, and NaN or an infinity throws too. */
export function optFiniteNumberField(json: JsonObject, key: string): number | undefined {
  const value = optNumberField(json, key);
  if (value === undefined || Number.isFinite(value)) return value;
  throw new TypeError(`"${key}" must be a finite number, not ${value}`);
}

export function numberField(json: JsonObject, key: string): number {
  const value = optNumberField(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

export function optBoolField(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a truth value', value);
}

export function optObjectField(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

export function optListField(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongType(key, 'a list', value);
}

/** The member when it is a list; anything else, of whatever type, counts as an empty one. */
export function listFieldOrEmpty(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value : [];
}

/** Every element as its text form; a JSON null as "null". */
export function textsOf(list: readonly unknown[]): string[] {
  return list.map((element) => jsonText(element) ?? 'null');
}

/** The elements that are objects, in order; anything that is not a list gives none. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The objects of the list under `key` of `data`, in order; a missing list or a non-object data is empty. */
export function objectList(data: unknown, key: string): JsonObject[] {
  return objectsOf(asJsonObject(data)[key]);
}
