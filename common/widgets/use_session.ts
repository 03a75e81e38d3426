import { type AuthSession, sessionProvider } from '@common/services/auth_service';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';

// Loading counts as signed out, and so does a session that could not be read.
const sessionOrNull = unwrap(
  atom(async (get): Promise<AuthSession | null> => {
    try {
      return await get(sessionProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/** The signed-in user, followed through sign-in and sign-out; null while the session loads, fails or is absent. */
export function useSession(): AuthSession | null {
  return useAtomValue(sessionOrNull);
}
