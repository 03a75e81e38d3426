import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';

// Fastify's own validator coerces types, so a JSON null or true would pass as the number 0 or 1.
// Bodies and route parameters are taken as sent; only the query, which is always text, is coerced.
const asSent = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false });
const fromText = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false });

/** Validates the routes of `scope` against their JSON schemas without coercing body types. */
export function useStrictSchemas(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'querystring' ? fromText : asSent).compile(schema));
}

/** A JSON-schema object with exactly these members. */
export function objectSchema(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const;
export const idParamSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const shortTextSchema = { type: 'string', maxLength: 200 } as const;
