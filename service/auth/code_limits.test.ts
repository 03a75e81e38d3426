/*
 * Drives the sign-in routes over HTTP and checks how many codes can be sent and guessed before a
 * 429. Waits are made by moving the service's clock forward, and separate devices are played by
 * client addresses. The early cases use one client, the later ones set attackers against an owner
 * whose earlier sign-in made the device known. Counts build up within a test in the order of its
 * calls, so moving a send, a guess or a clock step changes the expected waits.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { defaultLimits, type ServiceLimits } from '../limits';
import { demoAccount } from '../seed';
import { type Answer, serviceStarter, type TestService } from '../test_support';

const startService = serviceStarter();
/**
 * Overrides only the limits a case names; the rest keep their defaults, which many expected waits
 * below rest on.
 */
const start = (limits: Partial<ServiceLimits> = {}): Promise<TestService> => startService({ limits });

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

const sendTo = async (service: TestService, rawPhone: string) =>
  service.post('/api/v1/auth/phone-otp/send', { rawPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms', proof: await service.proof() });
const verify = (service: TestService, challengeId: string, code: string) =>
  service.post('/api/v1/auth/phone-otp/verify', { challengeId, code, bearer: true });
/**
 * A fixed wrong code could by chance be the one sent, so there is a second to fall back on.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

function expectLimited(answer: Answer, code: string, retryAfterSec: number): void {
  expect(answer.status).toBe(429);
  expect(answer.body.error.code).toBe(code);
  expect(answer.body.error.message).toMatch(/Try again in \d+ (second|minute|hour)s?\.$/);
  // The service's clock runs on with the real one, so the wait can only have shrunk a little.
  expect(answer.retryAfter).toBeLessThanOrEqual(retryAfterSec);
  // Five seconds of slack for a slow run: an expected wait of 30 passes from 26 to 30.
  expect(answer.retryAfter).toBeGreaterThan(retryAfterSec - 5);
}

describe('codes sent to one address', () => {
  it('a new code ends the one before it', async () => {
    const service = await start();
    const first = await sendTo(service, '03001234567');
    const firstCode = await service.latestCode();
    // Exactly the cooldown: a send that old no longer counts, so the second code goes out.
    service.advance(30 * second);
    const next = await sendTo(service, '03001234567');
    const old = await verify(service, first.body.data.challengeId, firstCode);
    expect(old.status).toBe(410);
    expect(old.body.error.code).toBe('OTP_REPLACED');
    expect((await verify(service, next.body.data.challengeId, await service.latestCode())).status).toBe(200);
  });

  it('wait out a cooldown between them, then the hourly cap, then the daily cap', async () => {
    const service = await start();
    expect((await sendTo(service, '03001234567')).status).toBe(200);
    // The space is normalised away, so both spellings share one cooldown.
    expectLimited(await sendTo(service, '0300 1234567'), 'OTP_SEND_LIMIT', 30);
    service.advance(10 * second);
    expectLimited(await sendTo(service, '03001234567'), 'OTP_SEND_LIMIT', 20);
    // Another address is not held up.
    expect((await sendTo(service, '03219876543')).status).toBe(200);

    // The first code is already out, so these four bring the hour's count to five.
    for (let sent = 2; sent <= 5; sent++) {
      service.advance(5 * minute);
      expect((await sendTo(service, '03001234567')).status).toBe(200);
    }
    service.advance(5 * minute);
    // Five codes this hour, the first sent 25 minutes and 10 seconds ago.
    expectLimited(await sendTo(service, '03001234567'), 'OTP_SEND_LIMIT', (hour - 25 * minute - 10 * second) / second);

    // The newest of the five codes is now 65 minutes old, so the hourly window is empty while the
    // daily one still holds all five.
    service.advance(hour);
    for (let sent = 6; sent <= 10; sent++) {
      expect((await sendTo(service, '03001234567')).status).toBe(200);
      service.advance(minute);
    }
    // The hourly cap is full again too, but the longest wait is the one reported. The first code
    // went out 90 minutes and 10 seconds ago, which leaves about 22.5 hours of the day's window.
    const daily = await sendTo(service, '03001234567');
    expect(daily.body.error.message).toContain('today');
    expect(daily.retryAfter).toBeGreaterThan(20 * 3600);
    service.advance(24 * hour);
    expect((await sendTo(service, '03001234567')).status).toBe(200);
  });
});

describe('wrong codes at one address', () => {
  it('lock it across its codes, the right code included, until they age out', async () => {
    const service = await start();
    const tryWrong = async (times: number) => {
      // Asks for a new code each round, which needs the cooldown to have passed; hence the minute
      // between rounds.
      const sent = await sendTo(service, '03001234567');
      const code = await service.latestCode();
      for (let i = 0; i < times; i++) await verify(service, sent.body.data.challengeId, wrongCodeFor(code));
      return { challengeId: sent.body.data.challengeId as string, code };
    };
    await tryWrong(5);
    service.advance(minute);
    await tryWrong(4);
    service.advance(minute);
    // 5 + 4 + 1 makes ten wrong tries. This last code has taken only one of them, so the refusal
    // below comes from the count across codes and not from the code's own tries.
    const last = await tryWrong(1);

    // The wait runs from the oldest of the ten, made two minutes ago: 3600 - 120 = 3480 seconds.
    expectLimited(await verify(service, last.challengeId, last.code), 'OTP_LOCKED', (hour - 2 * minute) / second);
    service.advance(minute);
    // A send checks the guess limits first, so a locked client gets OTP_LOCKED here and not
    // OTP_SEND_LIMIT.
    expectLimited(await sendTo(service, '03001234567'), 'OTP_LOCKED', (hour - 3 * minute) / second);

    // An hour after the first round its five tries drop out, and the five left are too few to
    // lock.
    service.advance(hour - 3 * minute);
    const fresh = await sendTo(service, '03001234567');
    expect((await verify(service, fresh.body.data.challengeId, await service.latestCode())).status).toBe(200);
  });
});

describe('code requests of one client address', () => {
  it('are capped per hour across the addresses it asks for', async () => {
    const service = await start({ codeRequestsPerHourPerClient: 3 });
    // Different numbers keep the per-address limits out of play, so only the client's own cap can
    // refuse the fourth.
    for (const phone of ['03001111111', '03002222222', '03003333333']) {
      expect((await sendTo(service, phone)).status).toBe(200);
    }
    const limited = await sendTo(service, '03004444444');
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('RATE_LIMITED');
    expect(limited.retryAfter).toBeGreaterThan(3500);
  });
});

/**
 * Both belong to one user, so sends and guesses by either count against the same account.
 */
const { phone: demoPhone, email: demoEmail } = demoAccount;

/** From `client`: a code to the demo account's phone or e-mail, and `tries` wrong guesses at it. */
async function guessFrom(service: TestService, client: string, by: 'phone' | 'email', tries: number): Promise<Answer[]> {
  const from = service.client(client);
  const proof = await from.proof();
  const sent =
    by === 'phone'
      ? await from.post('/api/v1/auth/phone-otp/send', { rawPhone: demoPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms', proof })
      : await from.post('/api/v1/auth/email-otp/send', { rawEmail: demoEmail, purpose: 'email_code_login', proof });
  // A refused send is returned as the only answer, so callers can read the refusal from the first
  // or the last entry alike.
  if (sent.status !== 200) return [sent];
  const wrong = wrongCodeFor(await service.latestCode());
  // The send's answer stays first; with no tries it is the only one.
  const answers = [sent];
  for (let i = 0; i < tries; i++) {
    answers.push(await from.post(`/api/v1/auth/${by}-otp/verify`, { challengeId: sent.body.data.challengeId, code: wrong, bearer: true }));
  }
  return answers;
}

/** Signs the demo owner in by phone from `client`; answers the verify's answer. */
async function ownerSignsIn(service: TestService, client: string): Promise<Answer> {
  const from = service.client(client);
  const sent = await from.post('/api/v1/auth/phone-otp/send', {
    rawPhone: demoPhone,
    purpose: 'phone_auth',
    locale: 'ur',
    channel: 'whatsapp',
    proof: await from.proof(),
  });
  // Without a challenge there is nothing to verify, so the refusal itself is the answer.
  if (sent.status !== 200) return sent;
  return from.post('/api/v1/auth/phone-otp/verify', { challengeId: sent.body.data.challengeId, code: await service.latestCode(), bearer: true });
}

const wrongCodesChecked = (service: TestService) => {
  // Reads the service's own database file beside it, read-only. Counting the recorded rows shows
  // how many guesses were really checked, which the answers alone would not.
  const db = new Database(join(service.dataDir, 'vesk.sqlite3'), { readonly: true });
  const count = db.prepare("SELECT COUNT(*) FROM code_events WHERE event = 'wrong'").pluck().get() as number;
  db.close();
  return count;
};

describe('a day of guessing at one account from many addresses', () => {
  it('gets at most 50 codes checked across phone and e-mail, so under one chance in 10,000 of a hit, and the owner still signs in', async () => {
    const service = await start();
    expect((await ownerSignsIn(service, '10.1.0.1')).status).toBe(200);
    // Each attacking address takes all its tries at a code, by phone and by e-mail in turn, until
    // the account takes no more from new addresses.
    let refusedAll = false;
    // A fresh address each round avoids the per-client lock and cooldown, so only the account's
    // limits can stop the run. The bound of 40 ends the loop even if they never do.
    for (let n = 0; n < 40 && !refusedAll; n++) {
      const answers = await guessFrom(service, `10.2.0.${n + 1}`, n % 2 === 0 ? 'phone' : 'email', defaultLimits.triesPerCode);
      // A send that went through answers 200, so this turns true only once the send itself is
      // refused.
      refusedAll = answers.every((answer) => answer.status === 429);
    }
    expect(refusedAll).toBe(true);
    // Exactly the new clients' share is used up; what remains of the day's cap is left for known
    // devices.
    expect(wrongCodesChecked(service)).toBe(defaultLimits.guessesPerAccountPerDayFromNewClients);

    // The owner's own device still gets a code and signs in, and its wrong tries fill the day's cap and no more.
    service.advance(defaultLimits.codeCooldownMs);
    expect((await ownerSignsIn(service, '10.1.0.1')).status).toBe(200);
    service.advance(defaultLimits.codeCooldownMs);
    await guessFrom(service, '10.1.0.1', 'email', defaultLimits.triesPerCode);
    service.advance(defaultLimits.codeCooldownMs);
    await guessFrom(service, '10.1.0.1', 'email', defaultLimits.triesPerCode);
    service.advance(defaultLimits.codeCooldownMs);
    // Zero tries: the send alone meets the lock. The device's own lock would be far shorter, and
    // the longest wait decides the message, so the account's daily cap is what shows.
    const locked = (await guessFrom(service, '10.1.0.1', 'phone', 0))[0];
    expect(locked.body.error).toEqual({ code: 'OTP_LOCKED', message: expect.stringContaining('for this account today') });
    // The oldest wrong code counted is only a few cooldowns old, so nearly the full 24 hours
    // remain.
    expect(locked.retryAfter).toBeGreaterThan(23 * 3600);
    expect(wrongCodesChecked(service)).toBe(defaultLimits.guessesPerAccountPerDay);
    // 50 guesses at a six-digit code are 50 in 1,000,000, or 1 in 20,000.
    expect(defaultLimits.guessesPerAccountPerDay / 1_000_000).toBeLessThan(1 / 10_000);
  });
});

describe('wrong codes and code requests of one client', () => {
  it('lock that client alone: the owner on another device gets a code and signs in', async () => {
    const service = await start();
    const attacker = service.client('10.3.0.1');
    await guessFrom(service, '10.3.0.1', 'phone', 5);
    service.advance(defaultLimits.codeCooldownMs);
    const answers = await guessFrom(service, '10.3.0.1', 'phone', 5);
    // The last guess of this round is the client's tenth wrong one, and its answer already carries
    // the lock.
    expect(answers.at(-1)?.body.error.code).toBe('OTP_LOCKED');
    service.advance(defaultLimits.codeCooldownMs);
    expect((await guessFrom(service, '10.3.0.1', 'phone', 0))[0].body.error.code).toBe('OTP_LOCKED');

    // This owner has never signed in here, so no known-device exemption applies: being a separate
    // client is what keeps the lock away.
    const owner = service.client('10.3.0.2');
    const sent = await owner.post('/api/v1/auth/phone-otp/send', { rawPhone: demoPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms', proof: await owner.proof() });
    const code = await service.latestCode();
    // Neither another client's new code nor its guesses reach the owner's code.
    service.advance(defaultLimits.codeCooldownMs);
    // A new code ends an earlier one only for the same client, so this one must leave the owner's
    // code valid.
    await guessFrom(service, '10.3.0.3', 'phone', 0);
    // Challenge id and code are both right; only the client differs, and that is enough for the
    // challenge not to be found.
    const stolen = await attacker.post('/api/v1/auth/phone-otp/verify', { challengeId: sent.body.data.challengeId, code, bearer: true });
    expect(stolen.body.error.code).toBe('CHALLENGE_NOT_FOUND');
    const signedIn = await owner.post('/api/v1/auth/phone-otp/verify', { challengeId: sent.body.data.challengeId, code, bearer: true });
    expect(signedIn.status).toBe(200);
  });
});

describe('budgets across all accounts', () => {
  it.each([
    ['codes sent', { codeSendsPerHourAllAccounts: 3 }, 0, 'OTP_SEND_LIMIT'],
    ['wrong codes checked', { wrongCodesPerHourAllAccounts: 3 }, 1, 'OTP_LOCKED'],
  ])('of %s stop new clients, and the owner’s own device goes on', async (_what, limits, tries, code) => {
    const service = await start(limits);
    // The device is not yet known when this code is sent, so the send counts toward the shared
    // budget. In the first row it takes one of the three, the next two clients take the others,
    // and the third is already refused.
    expect((await ownerSignsIn(service, '10.4.0.1')).status).toBe(200);
    for (const n of [1, 2, 3]) await guessFrom(service, `10.5.0.${n}`, n % 2 === 0 ? 'phone' : 'email', tries);
    const refused = await guessFrom(service, '10.5.0.9', 'phone', 1);
    // The last answer fits both rows, since the refusal may come at the send or at the guess.
    expect(refused.at(-1)?.status).toBe(429);
    expect(refused.at(-1)?.body.error).toEqual({ code, message: expect.stringContaining('Sign-in is busy.') });
    service.advance(defaultLimits.codeCooldownMs);
    // Known devices skip the shared budgets, so only their own cooldown had to pass.
    expect((await ownerSignsIn(service, '10.4.0.1')).status).toBe(200);
  });
});

describe('a guessing run against one account', () => {
  it('is held to the configured rate and never signs in', async () => {
    const service = await start();
    const target = '03001234567';
    const outcomes = new Map<string, number>();
    // Real time, not the service's clock: two seconds stay well inside one cooldown.
    const deadline = Date.now() + 2000;
    const worker = async () => {
      while (Date.now() < deadline) {
        const sent = await sendTo(service, target);
        // Most sends are refused and carry no data; the placeholder id keeps the worker guessing
        // anyway.
        const challengeId: string = sent.body.data?.challengeId ?? 'no-challenge';
        for (let guess = 0; guess < defaultLimits.triesPerCode; guess++) {
          // Padding keeps small numbers at six digits: 42 becomes 000042.
          const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
          const answer = await verify(service, challengeId, code);
          const outcome = answer.body.success ? 'SIGNED_IN' : answer.body.error.code;
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        }
      }
    };
    // Sixteen workers at once, so sends and guesses overlap and a count that could be outrun would
    // show as a second code or extra tries.
    await Promise.all(Array.from({ length: 16 }, worker));

    const codesSent = (await (await fetch(`${service.url}/dev/outbox`)).json()).length;
    // Within a cooldown, one code; each code takes its tries and no more.
    expect(codesSent).toBe(1);
    expect(outcomes.get('OTP_INVALID') ?? 0).toBeLessThanOrEqual(defaultLimits.triesPerCode * codesSent);
    expect(outcomes.has('SIGNED_IN')).toBe(false);
  });
});
