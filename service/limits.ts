/**
 * What the service lets one client, one address or one user do. Every value is a setting; the
 * defaults are chosen so that guessing a sign-in code is hopeless:
 *
 *   A code is one of 1,000,000. One account (its phone and e-mail together) has at most
 *   `guessesPerAccountPerDay` = 50 wrong codes checked a day, however many clients ask: clients that
 *   never signed in to it share `guessesPerAccountPerDayFromNewClients` = 40 of them, and the rest
 *   stays for the owner's own devices, so guessing cannot lock the owner out. Each guess hits with
 *   probability 1/1,000,000:
 *
 *     P(sign-in within a day) ≤ 50 / 1,000,000 = 1 / 20,000 < 1 / 10,000.
 *
 *   Each client also has its own budget at an account (`codesPerDay` codes to an address, each taking
 *   at most `triesPerCode` tries, and a lock after `wrongTriesBeforeLock` wrong tries within
 *   `wrongTryWindowMs`) that locks that client alone. Guessing at many accounts at once runs into
 *   budgets across all accounts, and every code request carries a proof of work that costs a client
 *   more the more codes it has asked for.
 */
export interface ServiceLimits {
  /** Requests of one client address per `requestWindowMs`, any route. */
  requestsPerWindow: number;
  requestWindowMs: number;
  /** Requests of one signed-in user per `requestWindowMs`, from all addresses together. */
  requestsPerWindowPerUser: number;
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
  /** Wrong codes checked at one account a day, phone and e-mail together, all clients together. */
  guessesPerAccountPerDay: number;
  /** Of those, what clients that never signed in to the account may use. */
  guessesPerAccountPerDayFromNewClients: number;
  /** Codes sent a day for one account to clients that never signed in to it. */
  codesPerAccountPerDayToNewClients: number;
  /** Codes sent an hour, all accounts together, to clients new to their accounts. */
  codeSendsPerHourAllAccounts: number;
  /** Wrong codes checked an hour, all accounts together, from clients new to their accounts. */
  wrongCodesPerHourAllAccounts: number;
  /** The proof of work of a code request: the size of a fresh client's puzzle (SHA-256 tries, at most). */
  proofBaseNumber: number;
  /** Codes sent for one client within an hour that double the size of its next puzzle. */
  proofDoublingSends: number;
  proofMaxNumber: number;
  proofLifetimeMs: number;
  /** Pets one user may have. */
  petsPerUser: number;
  /** A token's life from the sign-in that began its session, refreshes included. */
  sessionLifetimeMs: number;
  /** Photos decoded at once, each on a worker thread of its own. */
  photoDecodeThreads: number;
  /** Photos that may wait for a decoding thread; more are answered "busy". */
  photoDecodeQueue: number;
  /** How long one photo may take to decode once its turn comes. */
  photoDecodeBudgetMs: number;
  /** Spoken replies made at once (each an espeak-ng and a lame process). */
  spokenRepliesAtOnce: number;
  /** Spoken replies that may wait their turn; more are answered "busy, try again". */
  spokenReplyQueue: number;
  /** Bytes of uploads one user may keep. */
  uploadBytesPerUser: number;
  /** Uploads of one user in progress at once. */
  uploadsAtOncePerUser: number;
  /** Open connections of all clients together, kept to half the open-file limit at most; past it the slowest go. */
  connectionsTotal: number;
  /** Phone numbers one user may look up to start a chat, per hour. */
  phoneLookupsPerHourPerUser: number;
  /** Due instants one device may leave with the push sender, and how far ahead they may lie. */
  pushScheduleEntries: number;
  pushScheduleHorizonMs: number;
  /** How often the push sender wakes to send what has fallen due. */
  pushSenderIntervalMs: number;
  /** Households one user may be a member of, owned or joined. */
  householdsPerUser: number;
  /** Members of one household, its owner included. */
  householdMembers: number;
  /** Devices one member may have in one household. */
  householdDevicesPerMember: number;
  /** One sealed record's length as sent (base64url characters). */
  householdRecordChars: number;
  /** Sealed records one request may append. */
  householdRecordsPerRequest: number;
  /** Sealed records one page of changes holds at most. */
  householdPageRecords: number;
  /** Invitations of one household, unused and unexpired, at once. */
  householdInvitationsPending: number;
  householdInvitationLifetimeMs: number;
  /** The longest a request for changes may wait for one. */
  householdWaitMs: number;
  /** Requests for changes of one user waiting at once. */
  householdWaitsPerUser: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

export const defaultLimits: ServiceLimits = {
  requestsPerWindow: 1200,
  requestWindowMs: minute,
  requestsPerWindowPerUser: 600,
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
  guessesPerAccountPerDay: 50,
  guessesPerAccountPerDayFromNewClients: 40,
  codesPerAccountPerDayToNewClients: 20,
  codeSendsPerHourAllAccounts: 2000,
  wrongCodesPerHourAllAccounts: 5000,
  proofBaseNumber: 2000,
  proofDoublingSends: 5,
  proofMaxNumber: 5_000_000,
  proofLifetimeMs: 5 * minute,
  petsPerUser: 200,
  sessionLifetimeMs: 90 * day,
  photoDecodeThreads: 2,
  photoDecodeQueue: 16,
  // A 1600 × 1600 photo decodes in well under a second.
  photoDecodeBudgetMs: 10 * 1000,
  spokenRepliesAtOnce: 2,
  spokenReplyQueue: 8,
  uploadBytesPerUser: 1024 * 1024 * 1024,
  uploadsAtOncePerUser: 3,
  connectionsTotal: 8192,
  phoneLookupsPerHourPerUser: 30,
  pushScheduleEntries: 2000,
  pushScheduleHorizonMs: 60 * day,
  pushSenderIntervalMs: 15 * 1000,
  householdsPerUser: 3,
  householdMembers: 10,
  householdDevicesPerMember: 5,
  householdRecordChars: 24_000,
  householdRecordsPerRequest: 200,
  householdPageRecords: 500,
  householdInvitationsPending: 10,
  householdInvitationLifetimeMs: day,
  householdWaitMs: 25_000,
  // Room for a few open apps on each of a member's devices.
  householdWaitsPerUser: 8,
};

/** Whole seconds to wait, at least one, for a Retry-After header and the message beside it. */
export const retryAfterSec = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

function waitAmount(waitMs: number): [amount: number, unit: 'second' | 'minute' | 'hour'] {
  const seconds = retryAfterSec(waitMs);
  return seconds < 90 ? [seconds, 'second'] : seconds < 90 * 60 ? [Math.ceil(seconds / 60), 'minute'] : [Math.ceil(seconds / 3600), 'hour'];
}

/** "30 seconds", "5 minutes", "2 hours": when to try again, in the words a person reads. */
export function waitInWords(waitMs: number): string {
  const [amount, unit] = waitAmount(waitMs);
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

const urduUnits = { second: ['سیکنڈ', 'سیکنڈ'], minute: ['منٹ', 'منٹ'], hour: ['گھنٹہ', 'گھنٹے'] } as const;

/** The same wait in Urdu: "30 سیکنڈ", "1 گھنٹہ", "2 گھنٹے". */
export function waitInUrduWords(waitMs: number): string {
  const [amount, unit] = waitAmount(waitMs);
  return `${amount} ${urduUnits[unit][amount === 1 ? 0 : 1]}`;
}
