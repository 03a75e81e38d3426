import { ApiError } from '@common/models/api_result';
import { isJsonObject, jsonText } from '@common/models/json_fields';
import type { AnswerPuzzle } from '@common/platform/proof_of_work';
// One-time-code sign-in by phone or e-mail, sign-up of a new phone user, and the signed-in
// user's session kept in memory and in the preferences.

import { toAsciiDigits } from '@common/models/ascii_digits';
import { firstPaint } from '@common/platform/first_paint';
import { type Preferences, preferences as defaultPreferences } from '@common/platform/preferences';
import { type ApiClient, apiClientProvider, type Clock, systemClock } from '@common/services/api_client';
import { atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { atomWithRefresh } from 'jotai/utils';

export const sessionKey = 'mervana.session';

export type OtpChannel = 'whatsapp' | 'chat' | 'sms';

export interface AuthSessionJson {
  userId: string;
  email: string | null;
  name: string | null;
  roles: string[];
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export class AuthSession {
  readonly userId: string;
  readonly email?: string;
  readonly name?: string;
  readonly roles: readonly string[];

  constructor(fields: { userId: string; email?: string; name?: string; roles?: readonly string[] }) {
    this.userId = fields.userId;
    this.email = fields.email;
    this.name = fields.name;
    this.roles = Object.freeze([...(fields.roles ?? [])]);
  }

  toJson(): AuthSessionJson {
    return { userId: this.userId, email: this.email ?? null, name: this.name ?? null, roles: [...this.roles] };
  }

  /** Strict about types: throws when "email" or "name" is not text, "roles" not a list, or "userId" missing. */
  static fromJson(json: unknown): AuthSession {
    const object = isJsonObject(json) ? json : {};
    const userId = jsonText(object.userId);
    if (userId === null) throw new TypeError('"userId" is missing');
    const roles = object.roles ?? [];
    if (!Array.isArray(roles)) throw new TypeError('"roles" is not a list');
    return new AuthSession({
      userId,
      email: optionalText(object, 'email'),
      name: optionalText(object, 'name'),
      roles: roles.map(jsonText).filter((role): role is string => role !== null),
    });
  }
}

/**
 * The persisted form: userId|name|email|role… with an absent name or e-mail as an empty part. A session
 * with a "|" inside a part cannot be written so; it alone is written as a JSON list of its parts. Every
 * other text, and every text stored before, reads back exactly as written ("%7C" stays "%7C").
 */
export function sessionToText(session: AuthSession): string {
  const parts = [session.userId, session.name ?? '', session.email ?? '', ...session.roles];
  return parts.some((part) => part.includes('|')) ? JSON.stringify(parts) : parts.join('|');
}

function partsFromJson(text: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((part) => typeof part === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

export function sessionFromText(text: string): AuthSession | null {
  const parts = (text.startsWith('[') && partsFromJson(text)) || text.split('|');
  if (parts.length < 3) return null;
  const [userId, name, email, ...roles] = parts;
  return new AuthSession({ userId, name: name || undefined, email: email || undefined, roles });
}

export interface VerifyOtpResult {
  needsSignup: boolean;
  /** Present exactly when `needsSignup` is false. */
  session?: AuthSession;
  /** Given only when `needsSignup` is true. */
  signupToken?: string;
}

/** The data of a sign-in answer: its token (if any) and the session it describes. */
interface SignedIn {
  token: string | null;
  session: AuthSession;
}

function dataObject(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new TypeError('Answer data is not an object');
  return data;
}

function readChallengeId(data: unknown): string {
  const challengeId = jsonText(dataObject(data).challengeId);
  if (challengeId === null) throw new TypeError('Answer has no challengeId');
  return challengeId;
}

function readSignedIn(data: unknown): SignedIn {
  const object = dataObject(data);
  return { token: jsonText(object.token) || null, session: AuthSession.fromJson(object) };
}

const missingToken = {
  phone: 'Server did not return a Bearer token. Check /api/v1/auth/phone-otp/verify supports bearer:true.',
  signup:
    'Server did not return a Bearer token on signup. Check /api/v1/auth/phone-otp/complete-signup supports bearer:true.',
  email: 'Server did not return a Bearer token from email-otp/verify.',
} as const;

export interface AuthServiceDeps {
  preferences?: Preferences;
  clock?: Clock;
  answerPuzzle?: AnswerPuzzle;
}

export class AuthService {
  private readonly prefs: Preferences;
  private readonly clock: Clock;
  private readonly answerPuzzle: AnswerPuzzle | undefined;
  private _session: AuthSession | null = null;
  private _sessionEnded = false;
  private readonly _endListeners = new Set<() => void>();
  private readonly _signOutSteps = new Set<() => Promise<void>>();

  constructor(
    private readonly api: ApiClient,
    deps: AuthServiceDeps = {},
  ) {
    this.prefs = deps.preferences ?? defaultPreferences();
    this.clock = deps.clock ?? systemClock;
    this.answerPuzzle = deps.answerPuzzle;
    api.onTokenRefused(() => void this._endRefusedSession());
  }

  /** True after the service refused the session's token, until the next sign-in. */
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  /** Calls `listener` when the service has ended the session; returns the call that stops listening. */
  onSessionEnded(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => {
      this._endListeners.delete(listener);
    };
  }

  /** Sends a code to a phone; returns the challenge id to verify it with. */
  async sendOtp(channel: OtpChannel, rawPhone: string): Promise<string> {
    // Urdu keyboards type Urdu digits; the service is sent the same number in ASCII digits.
    const proof = await this._proof();
    const body = { rawPhone: toAsciiDigits(rawPhone.trim()), purpose: 'phone_auth', locale: 'ur', channel, proof };
    return (await this.api.post('/api/v1/auth/phone-otp/send', body, readChallengeId, { needsAuth: false })).data;
  }

  async verifyOtp(challengeId: string, code: string): Promise<VerifyOtpResult> {
    const body = { challengeId, code: toAsciiDigits(code), bearer: true };
    const parse = (data: unknown): { signupToken: string | null } | SignedIn => {
      const object = dataObject(data);
      if (object.needsSignup === true) return { signupToken: jsonText(object.signupToken) };
      return readSignedIn(object);
    };
    const answer = (await this.api.post('/api/v1/auth/phone-otp/verify', body, parse, { needsAuth: false })).data;
    if (!('session' in answer)) return { needsSignup: true, signupToken: answer.signupToken ?? undefined };
    return { needsSignup: false, session: await this._finishSignIn(answer, missingToken.phone) };
  }

  async completeSignup(fullName: string, primaryRole: string, signupToken: string): Promise<AuthSession> {
    const body = { signupToken, fullName, primaryRole, bearer: true };
    const answer = await this.api.post('/api/v1/auth/phone-otp/complete-signup', body, readSignedIn, {
      needsAuth: false,
    });
    return this._finishSignIn(answer.data, missingToken.signup);
  }

  /** Sends a code to an e-mail address; returns the challenge id to verify it with. */
  async sendEmailOtp(rawEmail: string): Promise<string> {
    const body = { rawEmail, purpose: 'email_code_login', proof: await this._proof() };
    return (await this.api.post('/api/v1/auth/email-otp/send', body, readChallengeId, { needsAuth: false })).data;
  }

  async verifyEmailOtp(challengeId: string, code: string): Promise<AuthSession> {
    const body = { challengeId, code: toAsciiDigits(code) };
    const answer = await this.api.post('/api/v1/auth/email-otp/verify', body, readSignedIn, { needsAuth: false });
    return this._finishSignIn(answer.data, missingToken.email);
  }

  /** The answer to the service's proof of work that each code request carries. */
  private async _proof(): Promise<string> {
    // The solver loads with the first code request, not with the app's first page; offline, it may not load.
    const { answerPuzzle, readProofPuzzle } = await import('@common/platform/proof_of_work').catch(() => {
      throw ApiError.offline();
    });
    const puzzle = (await this.api.get('/api/v1/auth/proof', readProofPuzzle, { needsAuth: false })).data;
    return (this.answerPuzzle ?? answerPuzzle)(puzzle);
  }

  /** The signed-in user, or null. Fails only when the preferences cannot be opened. */
  async getSession(): Promise<AuthSession | null> {
    if (this._session) return this._session;
    const text = await this.prefs.getString(sessionKey);
    if (text === null) return null;
    try {
      this._session = sessionFromText(text);
    } catch {
      return null;
    }
    return this._session;
  }

  /**
   * Forgets the session and the token, then asks the service to end the token's session without
   * waiting for it, so signing out works offline too. The token goes even when the preferences
   * fail; that failure is then reported. The records on the device stay.
   */
  async signOut(): Promise<void> {
    // While the token still works: what the service keeps for this device goes first. A step that fails
    // (offline) never holds the sign-out back.
    await Promise.all([...this._signOutSteps].map((step) => step().catch(() => {})));
    const token = await this.api.getToken();
    let failure: unknown = null;
    try {
      await this.prefs.remove(sessionKey);
    } catch (error) {
      failure = error;
    }
    await this.api.setToken(null);
    this._session = null;
    firstPaint().rememberHome(null);
    if (token !== null) void this.api.endSessionOnService(token);
    if (failure !== null) throw failure;
  }

  /** Runs `step` at the start of every sign-out, before the token goes. Returns the call that removes it. */
  beforeSignOut(step: () => Promise<void>): () => void {
    this._signOutSteps.add(step);
    return () => {
      this._signOutSteps.delete(step);
    };
  }

  /** The service refused the token (already cleared): the session ends too; the device's records stay. */
  private async _endRefusedSession(): Promise<void> {
    let hadSession = this._session !== null;
    try {
      hadSession ||= (await this.prefs.getString(sessionKey)) !== null;
      await this.prefs.remove(sessionKey);
    } catch {
      // Without preferences there is no stored session to remove.
    }
    this._session = null;
    firstPaint().rememberHome(null);
    if (!hadSession) return;
    this._sessionEnded = true;
    for (const listener of [...this._endListeners]) listener();
  }

  private async _finishSignIn(answer: SignedIn, missingTokenMessage: string): Promise<AuthSession> {
    if (!answer.token) throw new Error(missingTokenMessage);
    await this.api.setToken(answer.token, { issuedAt: new Date(this.clock.now()) });
    await this.prefs.setString(sessionKey, sessionToText(answer.session));
    this._session = answer.session;
    this._sessionEnded = false;
    return answer.session;
  }
}

/** The one auth service of the container. */
export const authServiceProvider = atom((get) => new AuthService(get(apiClientProvider)));

/** While the session is watched, a session the service ended makes it read the session again. */
const sessionEndWatcher = atom(
  () => null,
  (get, set) => get(authServiceProvider).onSessionEnded(() => set(sessionProvider)),
);
sessionEndWatcher.onMount = (watch) => watch();

/** The stored session, read once per store and again after `invalidateSession` or an ended session. */
export const sessionProvider = atomWithRefresh((get) => {
  get(sessionEndWatcher);
  return get(authServiceProvider).getSession();
});

/** Makes `sessionProvider` read the session again (after a sign-in or sign-out). */
export function invalidateSession(store: Store): void {
  store.set(sessionProvider);
}
