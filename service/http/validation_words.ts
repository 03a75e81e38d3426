// The Urdu line for a request the schema refused: which field, and what was wrong with it. The
// English line stays the validator's own.
import type { FastifySchemaValidationError } from 'fastify';

/** A field's name as an Urdu line quotes it: the API's own (Latin) name, keeping its own direction. */
export const namedField = (field: string) => `"\u2068${field}\u2069"`;

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const { missingProperty, additionalProperty } = error.params as { missingProperty?: unknown; additionalProperty?: unknown };
  const member = typeof missingProperty === 'string' ? missingProperty : typeof additionalProperty === 'string' ? additionalProperty : '';
  return [path, member].filter((part) => part !== '').join('.');
}

/** The Urdu line for the first of the schema's complaints. */
export function urduValidationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const [first] = errors;
  const field = first === undefined ? '' : fieldOf(first);
  if (first === undefined || field === '') return 'بھیجی گئی معلومات درست نہیں۔';
  const { limit, allowedValues } = first.params as { limit?: unknown; allowedValues?: unknown };
  const name = namedField(field);
  switch (first.keyword) {
    case 'required':
      return `${name} ضروری ہے۔`;
    case 'additionalProperties':
      return `${name} بھیجنے کی اجازت نہیں۔`;
    case 'maxLength':
      return `${name} ${limit} حروف سے لمبا نہیں ہو سکتا۔`;
    case 'minLength':
      return limit === 1 ? `${name} خالی نہیں ہو سکتا۔` : `${name} کم از کم ${limit} حروف کا ہونا چاہیے۔`;
    case 'maximum':
      return `${name} ${limit} سے زیادہ نہیں ہو سکتا۔`;
    case 'minimum':
      return `${name} ${limit} سے کم نہیں ہو سکتا۔`;
    case 'exclusiveMaximum':
      return `${name} ${limit} سے کم ہونا چاہیے۔`;
    case 'exclusiveMinimum':
      return `${name} ${limit} سے زیادہ ہونا چاہیے۔`;
    case 'enum':
      return Array.isArray(allowedValues)
        ? `${name} ان میں سے ایک ہونا چاہیے: ${allowedValues.map((value) => `\u2068${String(value)}\u2069`).join('، ')}۔`
        : `${name} درست نہیں۔`;
    case 'type':
    case 'integer':
      return `${name} کی قسم درست نہیں۔`;
    default:
      return `${name} درست نہیں۔`;
  }
}
