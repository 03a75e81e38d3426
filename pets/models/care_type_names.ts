// The kinds of care by name alone, for code that must not carry their icons (a Worker's).

/** The kinds of care, in declaration order; each value is also the name it is stored under. */
export const careTypes = ['vaccination', 'deworming', 'feeding', 'vetVisit', 'grooming', 'medication', 'other'] as const;

export type CareType = (typeof careTypes)[number];

/** Reads a stored kind name; a name that is no kind's reads as the first kind. */
export function careTypeFromName(name: unknown): CareType {
  return careTypes.find((type) => type === name) ?? careTypes[0];
}
