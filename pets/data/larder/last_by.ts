import { numberOf, textOf } from './row_fields';

/** What a household member last did to a record. */
export type HouseholdAction = 'added' | 'edited' | 'given' | 'skipped' | 'done' | 'snoozed' | 'deleted';

export const householdActions: readonly HouseholdAction[] = ['added', 'edited', 'given', 'skipped', 'done', 'snoozed', 'deleted'];

/** Who last changed a shared record, and how, shown on its tile. */
export interface LastBy {
  name: string;
  atMs: number;
  action: HouseholdAction;
}

/** The stored value as a `LastBy`; undefined for anything else. */
export function lastByOf(value: unknown): LastBy | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { name, atMs, action } = value as Record<string, unknown>;
  if (!householdActions.includes(action as HouseholdAction)) return undefined;
  return { name: textOf(name), atMs: numberOf(atMs), action: action as HouseholdAction };
}
