// Replaced by the sync client.
import { atom } from 'jotai';
import type { HouseholdClient } from './household_types';

const notAvailable = () => Promise.reject(new Error('not available'));

const unavailableClient: HouseholdClient = {
  state: () => null,
  subscribe: () => () => {},
  create: notAvailable,
  invite: notAvailable,
  look: notAvailable,
  join: notAvailable,
  removeMember: notAvailable,
  leave: notAvailable,
  setPetShared: notAvailable,
  syncNow: notAvailable,
};

export const householdClientProvider = atom<HouseholdClient>(unavailableClient);
