import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tooManyRequests } from '../http/envelope';
import type { Localized } from '../http/localized';
import type { ServiceLimits } from '../limits';
import type { ChallengeKind } from './otp_challenges';

type CodeEvent = 'sent' | 'wrong';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * Who asks for or checks a code: the account the phone or e-mail address belongs to (phone and e-mail
 * of one user are one account), the client address asking, and whether that client has signed in to
 * the account before (the owner's own device).
 */
export interface Asker {
  account: string;
  client: string;
  known: boolean;
}

/**
 * How many codes may be sent and how many wrong codes checked, counted in the database so a restart
 * forgets nothing. Each client has its own budget at an account, so one client's wrong tries lock
 * that client alone. Across clients, an account takes at most `guessesPerAccountPerDay` wrong codes
 * a day, of which clients new to it may use `guessesPerAccountPerDayFromNewClients`: the rest stays
 * for the owner's devices. New clients also share budgets across all accounts, so guessing at many
 * accounts at once runs dry too.
 */
export class CodeLimits {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: ServiceLimits,
    /** The account a phone or e-mail address belongs to. */
    private readonly accountOf: (kind: ChallengeKind, address: string) => string,
  ) {}

  asker(kind: ChallengeKind, address: string, client: string): Asker {
    const account = this.accountOf(kind, address);
    const known = this.db.prepare('SELECT 1 FROM known_clients WHERE account = ? AND client = ?').get(account, client) !== undefined;
    return { account, client, known };
  }

  /** Throws a 429 when another code to `address` for `asker` would break a limit. */
  checkSend(kind: ChallengeKind, address: string, asker: Asker): void {
    this.checkGuess(asker);
    const ofClient = 'kind = ? AND address = ? AND client = ?';
    const rules: Rule[] = [
      [ofClient, [kind, address, asker.client], 1, this.limits.codeCooldownMs, { en: 'A code was just sent to this address.', ur: 'اس نمبر یا ای میل پر ابھی ابھی کوڈ بھیجا گیا ہے۔' }],
      [ofClient, [kind, address, asker.client], this.limits.codesPerHour, hourMs, { en: 'Too many codes were sent to this address this hour.', ur: 'اس گھنٹے میں اس نمبر یا ای میل پر بہت زیادہ کوڈ بھیجے گئے ہیں۔' }],
      [ofClient, [kind, address, asker.client], this.limits.codesPerDay, dayMs, { en: 'Too many codes were sent to this address today.', ur: 'آج اس نمبر یا ای میل پر بہت زیادہ کوڈ بھیجے گئے ہیں۔' }],
    ];
    if (!asker.known) {
      rules.push(
        ['account = ? AND known = 0', [asker.account], this.limits.codesPerAccountPerDayToNewClients, dayMs, { en: 'Too many codes were sent to this account today from other devices.', ur: 'آج دوسری ڈیوائسز سے اس اکاؤنٹ کے لیے بہت زیادہ کوڈ منگوائے گئے ہیں۔' }],
        ['known = 0', [], this.limits.codeSendsPerHourAllAccounts, hourMs, signInBusy],
      );
    }
    this.throwLongest('OTP_SEND_LIMIT', 'sent', rules);
  }

  /** Throws a 429 while `asker` may not have another code checked. */
  checkGuess(asker: Asker): void {
    const rules: Rule[] = [
      ['account = ? AND client = ?', [asker.account, asker.client], this.limits.wrongTriesBeforeLock, this.limits.wrongTryWindowMs, { en: 'Too many wrong codes from this device.', ur: 'اس ڈیوائس سے بہت زیادہ غلط کوڈ درج کیے گئے ہیں۔' }],
      ['account = ?', [asker.account], this.limits.guessesPerAccountPerDay, dayMs, { en: 'Too many wrong codes for this account today.', ur: 'آج اس اکاؤنٹ کے لیے بہت زیادہ غلط کوڈ درج کیے گئے ہیں۔' }],
    ];
    if (!asker.known) {
      rules.push(
        ['account = ? AND known = 0', [asker.account], this.limits.guessesPerAccountPerDayFromNewClients, dayMs, { en: 'Too many wrong codes for this account today from other devices.', ur: 'آج دوسری ڈیوائسز سے اس اکاؤنٹ کے لیے بہت زیادہ غلط کوڈ درج کیے گئے ہیں۔' }],
        ['known = 0', [], this.limits.wrongCodesPerHourAllAccounts, hourMs, signInBusy],
      );
    }
    this.throwLongest('OTP_LOCKED', 'wrong', rules);
  }

  /** Codes sent for `client` within the last hour, to any account: what its proofs of work cost. */
  recentSendsOf(client: string): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM code_events WHERE client = ? AND event = 'sent' AND at_ms > ?")
      .pluck()
      .get(client, this.clock() - hourMs) as number;
  }

  recordSend(kind: ChallengeKind, address: string, asker: Asker): void {
    this.record(kind, address, asker, 'sent');
  }

  recordWrong(kind: ChallengeKind, address: string, asker: Asker): void {
    this.record(kind, address, asker, 'wrong');
  }

  /** After a sign-in: `client` is one of the account's own devices from now on. */
  rememberClient(asker: Asker): void {
    this.db
      .prepare(
        `INSERT INTO known_clients (account, client, signed_in_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (account, client) DO UPDATE SET signed_in_at_ms = excluded.signed_in_at_ms`,
      )
      .run(asker.account, asker.client, this.clock());
  }

  /** Forgets what has fallen out of every window, and devices not signed in for a session's life. */
  prune(): void {
    const keepMs = Math.max(dayMs, this.limits.wrongTryWindowMs, this.limits.codeCooldownMs);
    this.db.prepare('DELETE FROM code_events WHERE at_ms <= ?').run(this.clock() - keepMs);
    this.db.prepare('DELETE FROM known_clients WHERE signed_in_at_ms <= ?').run(this.clock() - this.limits.sessionLifetimeMs);
  }

  private record(kind: ChallengeKind, address: string, asker: Asker, event: CodeEvent): void {
    this.db
      .prepare('INSERT INTO code_events (kind, address, account, client, known, event, at_ms) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(kind, address, asker.account, asker.client, asker.known ? 1 : 0, event, this.clock());
  }

  /** The longest wait of the rules broken, which is the one that tells the truth; none when none is. */
  private throwLongest(code: string, event: CodeEvent, rules: Rule[]): void {
    const [waitMs, message] = rules
      .map(([where, values, count, windowMs, text]) => [this.waitAfter(where, values, event, count, windowMs), text] as const)
      .reduce((longest, rule) => (rule[0] > longest[0] ? rule : longest));
    if (waitMs > 0) throw tooManyRequests(code, message, waitMs);
  }

  /** With `count` events matching `where` inside the last `windowMs`, how long until the oldest of them leaves it; else 0. */
  private waitAfter(where: string, values: unknown[], event: CodeEvent, count: number, windowMs: number): number {
    const now = this.clock();
    const nth = this.db
      .prepare(`SELECT at_ms FROM code_events WHERE ${where} AND event = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT 1 OFFSET ?`)
      .pluck()
      .get(...values, event, now - windowMs, count - 1) as number | undefined;
    return nth === undefined ? 0 : nth + windowMs - now;
  }
}

/** Events matching a condition (with its values), how many a window allows, and what to say past it. */
type Rule = [where: string, values: unknown[], count: number, windowMs: number, message: Localized];

const signInBusy: Localized = { en: 'Sign-in is busy.', ur: 'سائن اِن اس وقت مصروف ہے۔' };
