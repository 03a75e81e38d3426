/**
 * What the service lets one client, one address or one user do. Every value is a setting; the
 * defaults are chosen so that guessing a sign-in code is hopeless:
 *
 *   A code is one of 1,000,000 and an address gets at most `codesPerDay` = 10 codes a day, each
 *   taking at most `triesPerCode` = 5 tries. Wrong tries across codes also lock the address once
 *   `wrongTriesBeforeLock` = 10 fall within `wrongTryWindowMs` (an hour), which a guesser reaches
 *   first. So an attacker gets at most 10 × 5 = 50 guesses a day at one account, however many
 *   machines ask, and each guess hits with probability 1/1,000,000:
 *
 *     P(sign-in within a day) ≤ 50 / 1,000,000 = 1 / 20,000 < 1 / 10,000.
 *
 *   At the 1,240–1,644 guesses a second once measured without limits, the rate no longer matters:
 *   the 51st guess of the day is refused.
 */
export interface ServiceLimits {
  /** Requests of one client address per `requestWindowMs`, any route. */
  requestsPerWindow: number;
  requestWindowMs: number;
  /** Code requests (phone and e-mail) of one client address per hour: room for a family or an office. */
  codeRequestsPerHourPerClient: number;
  /** Code checks of one client address per hour, across all addresses. */
  codeChecksPerHourPerClient: number;
  /** Between two codes sent to one address. */
  codeCooldownMs: number;
  codesPerHour: number;
  codesPerDay: number;
  triesPerCode: number;
  codeLifetimeMs: number;
  /** Wrong tries at one address, across its codes, that lock it until they fall out of the window. */
  wrongTriesBeforeLock: number;
  wrongTryWindowMs: number;
  /** Open connections of one client address; more are closed at once. */
  connectionsPerClient: number;
  /** Receiving a whole request, body included. */
  requestTimeoutMs: number;
  /** Receiving the request line and headers. */
  headersTimeoutMs: number;
  /** A connection with no traffic at all. */
  idleTimeoutMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveTimeoutMs: number;
  /** How often spent codes, challenges and tokens are swept away. */
  pruneEveryMs: number;
  /** Pets one user may have. */
  petsPerUser: number;
  /** A token's life from the sign-in that began its session, refreshes included. */
  sessionLifetimeMs: number;
  /** Due instants one device may leave with the push sender, and how far ahead they may lie. */
  pushScheduleEntries: number;
  pushScheduleHorizonMs: number;
  /** How often the push sender wakes to send what has fallen due. */
  pushSenderIntervalMs: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

export const defaultLimits: ServiceLimits = {
  requestsPerWindow: 1200,
  requestWindowMs: minute,
  codeRequestsPerHourPerClient: 60,
  codeChecksPerHourPerClient: 300,
  codeCooldownMs: 30 * 1000,
  codesPerHour: 5,
  codesPerDay: 10,
  triesPerCode: 5,
  codeLifetimeMs: 10 * minute,
  wrongTriesBeforeLock: 10,
  wrongTryWindowMs: hour,
  connectionsPerClient: 64,
  // Room for a 50 MB upload at about 1.4 Mbit/s.
  requestTimeoutMs: 5 * minute,
  headersTimeoutMs: 10 * 1000,
  idleTimeoutMs: minute,
  keepAliveTimeoutMs: 5 * 1000,
  pruneEveryMs: 10 * minute,
  petsPerUser: 200,
  sessionLifetimeMs: 90 * day,
  pushScheduleEntries: 2000,
  pushScheduleHorizonMs: 60 * day,
  pushSenderIntervalMs: 15 * 1000,
};

/** Whole seconds to wait, at least one, for a Retry-After header and the message beside it. */
export const retryAfterSec = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

/** "30 seconds", "5 minutes", "2 hours": when to try again, in the words a person reads. */
export function waitInWords(waitMs: number): string {
  const seconds = retryAfterSec(waitMs);
  const [amount, unit] =
    seconds < 90 ? [seconds, 'second'] : seconds < 90 * 60 ? [Math.ceil(seconds / 60), 'minute'] : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}
