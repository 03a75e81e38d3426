import { createHmac } from 'node:crypto';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';
import type { Challenge, Payload } from 'altcha-lib/v1/types';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure } from '../http/envelope';
import type { Localized } from '../http/localized';
import type { ServiceLimits } from '../limits';

const proofRefused = (message: Localized) => new ApiFailure(400, 'PROOF_INVALID', message);

function payloadOf(proof: string): Payload | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(proof, 'base64').toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { algorithm, challenge, number, salt, signature } = value as Record<string, unknown>;
    if (algorithm !== 'SHA-256' || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string') return null;
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) return null;
    return { algorithm, challenge, number, salt, signature };
  } catch {
    return null;
  }
}

/**
 * The proof of work each code request carries: a puzzle for one client, that costs more the more
 * codes that client has had sent within the hour, and is answered once.
 */
export class SignInProofs {
  private readonly hmacKey: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    secret: string,
    private readonly limits: ServiceLimits,
    /** Codes sent for a client within the hour. */
    private readonly recentSendsOf: (client: string) => number,
  ) {
    this.hmacKey = createHmac('sha256', secret).update('vesk sign-in proofs').digest('hex');
  }

  /** A puzzle for `client`: one more doubling of its size for each `proofDoublingSends` recent codes. */
  issue(client: string): Promise<Challenge> {
    const doublings = Math.floor(this.recentSendsOf(client) / this.limits.proofDoublingSends);
    const maxnumber = Math.min(this.limits.proofMaxNumber, this.limits.proofBaseNumber * 2 ** Math.min(doublings, 40));
    return createChallenge({
      hmacKey: this.hmacKey,
      maxnumber,
      expires: new Date(this.clock() + this.limits.proofLifetimeMs),
      params: { client },
    });
  }

  /** Throws unless `proof` (base64 JSON, as the puzzle's solvers give it) answers a live puzzle of `client`, unused until now. */
  async check(proof: string, client: string): Promise<void> {
    const payload = payloadOf(proof);
    if (payload === null || !(await verifySolution(payload, this.hmacKey, false))) {
      throw proofRefused({ en: 'The sign-in check did not pass. Try again.', ur: 'سائن اِن کی جانچ پاس نہیں ہوئی۔ دوبارہ کوشش کریں۔' });
    }
    const params = extractParams(payload);
    const expiresAtMs = Number(params.expires) * 1000;
    if (params.client !== client || !(expiresAtMs > this.clock())) {
      throw proofRefused({ en: 'The sign-in check has expired. Try again.', ur: 'سائن اِن کی جانچ کی مدت ختم ہو گئی۔ دوبارہ کوشش کریں۔' });
    }
    const spent = this.db
      .prepare('INSERT INTO spent_proofs (signature, expires_at_ms) VALUES (?, ?) ON CONFLICT (signature) DO NOTHING')
      .run(payload.signature, expiresAtMs);
    if (spent.changes === 0) throw proofRefused({ en: 'The sign-in check was already used. Try again.', ur: 'سائن اِن کی یہ جانچ پہلے ہی استعمال ہو چکی ہے۔ دوبارہ کوشش کریں۔' });
  }

  /** Forgets proofs past their puzzles' life: those are refused as expired anyway. */
  prune(): void {
    this.db.prepare('DELETE FROM spent_proofs WHERE expires_at_ms <= ?').run(this.clock());
  }
}
