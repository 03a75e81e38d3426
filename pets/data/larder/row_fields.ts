// Readers for stored rows: a member that is missing, or of another type, takes its default instead of failing.
// Not the service's readers in @common/models/json_fields, which throw on a wrong type: a stored row must always load.
// Records are written and read through `withoutAbsent`, so that an absent optional member reads back as absent.

/** What a table holds for a record type: any member may be missing or hold another type. */
export type StoredRow<T> = { [K in keyof T]?: unknown };

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function optTextOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function numberOf(value: unknown): number {
  return optNumberOf(value) ?? 0;
}

export function optNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/** The object without its undefined members, so that an absent value is stored and read back as absent. */
export function withoutAbsent<T extends object>(record: T): T {
  // Runs for every row of every read, so it trims in place instead of building a second object.
  const members = record as Record<string, unknown>;
  for (const key in members) {
    if (members[key] === undefined) delete members[key];
  }
  return record;
}
