import { atom } from 'jotai';

/** Moves on when a backup is saved or the backup reminder is dismissed or switched: home checks again. */
export const backupReminderChangedAtom = atom(0);
