import { isJsonObject } from '@common/services/api_client';

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * Typed reads of one JSON object's members for the lenient model readers: a non-object reads as an
 * empty object, an absent or null member as undefined, and a member of another JSON type throws.
 */
export class JsonFields {
  private readonly json: Record<string, unknown>;

  constructor(
    private readonly what: string,
    json: unknown,
  ) {
    this.json = isJsonObject(json) ? json : {};
  }

  private wrongType(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.what} "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  /** The member as it is, null included. */
  raw(key: string): unknown {
    return this.json[key];
  }

  text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'text', value);
    return value;
  }

  number(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw this.wrongType(key, 'a number', value);
    return value;
  }

  /** A nested object; absent (or null) reads as an empty one. */
  object(key: string): JsonFields {
    const value = this.json[key];
    if (value !== undefined && value !== null && !isJsonObject(value)) throw this.wrongType(key, 'an object', value);
    return new JsonFields(`${this.what} "${key}"`, value);
  }

  /** A list's entries turned into text; undefined when the member is not a list. */
  textList(key: string): string[] | undefined {
    const value = this.json[key];
    return Array.isArray(value) ? value.map((entry) => String(entry)) : undefined;
  }
}

/** The JSON objects of a list, in order; anything that is not a list gives none. */
export function objectsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
