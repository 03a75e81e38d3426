/*
 * Drives a running service over HTTP to check the limits on one-time codes: the waits between
 * sends, the lock after wrong codes, and the cap per client. Each test starts its own service and
 * moves that service's clock forward with advance, so hours and days pass without waiting, while
 * real time keeps adding a little on top. The last two tests play a patient and a hurried guesser
 * and measure what the limits leave them.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits, type ServiceLimits } from '../limits';
import { type Answer, serviceStarter, type TestService } from '../test_support';

const startService = serviceStarter();
const start = (limits: Partial<ServiceLimits> = {}): Promise<TestService> => startService({ limits });

/**
 * Milliseconds, the unit service.advance takes; retryAfter is in seconds, hence the divisions by
 * second below.
 */
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/**
 * The phone goes out as typed, so a test can spell one number in two ways and see both counted as
 * the same address.
 */
const sendTo = (service: TestService, rawPhone: string) =>
  service.post('/api/v1/auth/phone-otp/send', { rawPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms' });
const verify = (service: TestService, challengeId: string, code: string) =>
  service.post('/api/v1/auth/phone-otp/verify', { challengeId, code, bearer: true });
/**
 * A fixed guess would be right once in a million runs; swapping to '111111' when the real code is
 * '000000' makes the guess wrong for certain.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

function expectLimited(answer: Answer, code: string, retryAfterSec: number): void {
  expect(answer.status).toBe(429);
  expect(answer.body.error.code).toBe(code);
  expect(answer.body.error.message).toMatch(/Try again in \d+ (second|minute|hour)s?\.$/);
  // The service's clock runs on with the real one, so the wait can only have shrunk a little.
  expect(answer.retryAfter).toBeLessThanOrEqual(retryAfterSec);
  // The slack is five seconds: an expected wait of 30 accepts anything above 25 up to 30.
  expect(answer.retryAfter).toBeGreaterThan(retryAfterSec - 5);
}

describe('codes sent to one address', () => {
  it('a new code ends the one before it', async () => {
    const service = await start();
    const first = await sendTo(service, '03001234567');
    const firstCode = await service.latestCode();
    // The window is open at its far end, so a send exactly 30 seconds old no longer counts and the
    // next one passes.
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
    // Spelled with a space on purpose: the cooldown follows the normalized number, not the typed
    // text.
    expectLimited(await sendTo(service, '0300 1234567'), 'OTP_SEND_LIMIT', 30);
    service.advance(10 * second);
    expectLimited(await sendTo(service, '03001234567'), 'OTP_SEND_LIMIT', 20);
    // Another address is not held up.
    expect((await sendTo(service, '03219876543')).status).toBe(200);

    // Sends two to five go out at 5:10, 10:10, 15:10 and 20:10 after the first, each well past the
    // cooldown, so that only the hourly cap can stop the sixth.
    for (let sent = 2; sent <= 5; sent++) {
      service.advance(5 * minute);
      expect((await sendTo(service, '03001234567')).status).toBe(200);
    }
    service.advance(5 * minute);
    // Five codes this hour, the first sent 25 minutes and 10 seconds ago.
    expectLimited(await sendTo(service, '03001234567'), 'OTP_SEND_LIMIT', (hour - 25 * minute - 10 * second) / second);

    // The clock now stands at 1:25:10 and the fifth send was at 20:10, so the hourly window is
    // empty again while the daily one still holds five.
    service.advance(hour);
    for (let sent = 6; sent <= 10; sent++) {
      expect((await sendTo(service, '03001234567')).status).toBe(200);
      service.advance(minute);
    }
    // At 1:30:10 the hourly cap is full as well, with about 55 minutes to go, but the first send
    // leaves the daily window only after about 22.5 hours. The longest wait wins, so the message
    // has to speak of today.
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
    // Each call asks for a new code, which replaces the last one, yet its wrong tries keep
    // counting against the address. Calls have to be further apart than the cooldown, hence the
    // minute between them.
    const tryWrong = async (times: number) => {
      const sent = await sendTo(service, '03001234567');
      const code = await service.latestCode();
      for (let i = 0; i < times; i++) await verify(service, sent.body.data.challengeId, wrongCodeFor(code));
      return { challengeId: sent.body.data.challengeId as string, code };
    };
    // Five, four and one make the ten wrong tries that lock the address. The last code has used
    // only one try of its own, so the refusal below can come only from the address lock.
    await tryWrong(5);
    service.advance(minute);
    await tryWrong(4);
    service.advance(minute);
    const last = await tryWrong(1);

    // The lock lasts until the oldest of the ten tries is an hour old; those were made two minutes
    // ago, which leaves 58 minutes.
    expectLimited(await verify(service, last.challengeId, last.code), 'OTP_LOCKED', (hour - 2 * minute) / second);
    service.advance(minute);
    // A send checks the lock before its own limits, so the answer is OTP_LOCKED and not
    // OTP_SEND_LIMIT.
    expectLimited(await sendTo(service, '03001234567'), 'OTP_LOCKED', (hour - 3 * minute) / second);

    // One hour after the start the first five tries drop out, and the five that remain are too few
    // to lock.
    service.advance(hour - 3 * minute);
    const fresh = await sendTo(service, '03001234567');
    expect((await verify(service, fresh.body.data.challengeId, await service.latestCode())).status).toBe(200);
  });
});

describe('code requests of one client address', () => {
  it('are capped per hour across the addresses it asks for', async () => {
    const service = await start({ codeRequestsPerHourPerClient: 3 });
    // Different phones keep the limits per address out of play, so the fourth request can fail
    // only on the client's cap, lowered to 3 here.
    for (const phone of ['03001111111', '03002222222', '03003333333']) {
      expect((await sendTo(service, phone)).status).toBe(200);
    }
    const limited = await sendTo(service, '03004444444');
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('RATE_LIMITED');
    expect(limited.retryAfter).toBeGreaterThan(3500);
  });
});

describe('a day of guessing at one account', () => {
  it('gets at most 50 codes checked, so under one chance in 10,000 of a hit', async () => {
    const service = await start();
    const day = 24 * hour;
    // The service's clock is the real one moved on: the day ends by both, a minute early so that
    // no send of a busy machine's last moment lands past it.
    const startedAt = Date.now();
    let advanced = 0;
    let checked = 0;
    // Jumps just as far as the service asks, so the guesser loses no more of the day than the
    // limits take from it.
    const wait = (answer: Answer) => {
      const ms = (answer.retryAfter ?? 1) * second;
      service.advance(ms);
      advanced += ms;
    };
    while (advanced + Date.now() - startedAt < day - minute) {
      const sent = await sendTo(service, '03001234567');
      if (sent.status !== 200) {
        wait(sent);
        continue;
      }
      // Wrong on purpose: the count of checked guesses is what is measured, not luck.
      const wrong = wrongCodeFor(await service.latestCode());
      for (let guess = 0; guess < defaultLimits.triesPerCode; guess++) {
        const answer = await verify(service, sent.body.data.challengeId, wrong);
        // Counts the guesses that were compared with a code. The last try of a code answers with
        // the 'Ask' message instead of OTP_INVALID; the address lock words its message differently
        // and is left out, as nothing was compared.
        if (answer.body.error.code === 'OTP_INVALID' || answer.body.error.message.startsWith('Too many wrong codes. Ask')) {
          checked += 1;
        }
      }
    }
    // Every code of the day took all its tries, and that is all a day allows.
    expect(checked).toBe(defaultLimits.codesPerDay * defaultLimits.triesPerCode);
    // Ties the defaults to the promise in the title: 50 guesses among 1,000,000 codes is 1 in
    // 20,000, and raising either limit past that product fails here.
    expect(checked).toBeLessThanOrEqual(50);
    expect(checked / 1_000_000).toBeLessThan(1 / 10_000);
  });
});

describe('a guessing run against one account', () => {
  it('is held to the configured rate and never signs in', async () => {
    const service = await start();
    const target = '03001234567';
    const outcomes = new Map<string, number>();
    const deadline = Date.now() + 2000;
    const worker = async () => {
      while (Date.now() < deadline) {
        const sent = await sendTo(service, target);
        // A refused send carries no challenge, so the worker guesses at an id that does not exist
        // and still loads the verify route.
        const challengeId: string = sent.body.data?.challengeId ?? 'no-challenge';
        for (let guess = 0; guess < defaultLimits.triesPerCode; guess++) {
          const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
          const answer = await verify(service, challengeId, code);
          const outcome = answer.body.success ? 'SIGNED_IN' : answer.body.error.code;
          // Reading and writing the count happen with no await between them, so the 16 workers
          // cannot lose each other's updates.
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));

    const codesSent = (await (await fetch(`${service.url}/dev/outbox`)).json()).length;
    // Within a cooldown, one code; each code takes its tries and no more.
    expect(codesSent).toBe(1);
    expect(outcomes.get('OTP_INVALID') ?? 0).toBeLessThanOrEqual(defaultLimits.triesPerCode * codesSent);
    expect(outcomes.has('SIGNED_IN')).toBe(false);
  });
});
