// For the rules' tests: every text of an answer, and whether a text reads as Urdu.

/** Every string in `value`, however deep. */
export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

/** Urdu script with no Latin word left, once the names given are set aside. */
export function readsAsUrdu(text: string, names: readonly string[] = []): boolean {
  const rest = names.reduce((left, name) => left.replaceAll(name, ''), text);
  return /\p{Script=Arabic}/u.test(rest) && !/[A-Za-z]/.test(rest);
}
