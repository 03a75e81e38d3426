import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, startTestService, type TestService } from '../test_support';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ tokenLifetimeSec: 3600 });
});
afterEach(async () => {
  await service.close();
});

const sendPhone = async (rawPhone: string, channel = 'whatsapp') =>
  service.post('/api/v1/auth/phone-otp/send', { rawPhone, purpose: 'phone_auth', locale: 'ur', channel, proof: await service.proof() });
const verifyPhone = (challengeId: string, code: string) =>
  service.post('/api/v1/auth/phone-otp/verify', { challengeId, code, bearer: true });
const sendEmail = async (rawEmail: string) =>
  service.post('/api/v1/auth/email-otp/send', { rawEmail, purpose: 'email_code_login', proof: await service.proof() });

function expectError(answer: Answer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.body.success).toBe(false);
  expect(answer.body.error.code).toBe(code);
  expect(typeof answer.body.error.message).toBe('string');
}

const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('phone sign-in', () => {
  it.each(['03001234567', '+92 300 1234567', '923001234567'])(
    'signs the demo owner in from %s, with the code that went to the outbox',
    async (rawPhone) => {
      const sent = await sendPhone(rawPhone, 'sms');
      expect(sent.status).toBe(200);
      const [entry] = (await (await fetch(`${service.url}/dev/outbox`)).json()) as Record<string, string>[];
      expect(entry).toMatchObject({ channel: 'sms', address: '+923001234567' });
      expect(entry.code).toMatch(/^\d{6}$/);
      expect(Number.isNaN(Date.parse(entry.sentAt))).toBe(false);

      const verified = await verifyPhone(sent.body.data.challengeId, entry.code);
      expect(verified.status).toBe(200);
      expect(verified.body.data).toMatchObject({ name: 'Demo Owner', email: 'demo@vesk.local', roles: ['buyer'] });
      const pets = await service.get('/api/v1/seller/animals?category=pet', verified.body.data.token);
      expect(pets.body.data).toHaveLength(2);
    },
  );

  it('signs a new phone up with a single-use sign-up token, then signs it in directly', async () => {
    const sent = await sendPhone('0321 9876543');
    const verified = await verifyPhone(sent.body.data.challengeId, await service.latestCode());
    expect(verified.body.data).toEqual({ needsSignup: true, signupToken: expect.any(String) });
    const { signupToken } = verified.body.data;

    const completed = await service.post('/api/v1/auth/phone-otp/complete-signup', {
      signupToken,
      fullName: '  Ayesha Khan ',
      primaryRole: 'buyer',
      bearer: true,
    });
    expect(completed.status).toBe(200);
    expect(completed.body.data).toEqual({
      token: expect.any(String),
      userId: expect.any(String),
      name: 'Ayesha Khan',
      roles: ['buyer'],
    });
    const mine = await service.get('/api/v1/seller/animals?category=pet', completed.body.data.token);
    expect(mine.body.data).toEqual([]);

    const again = await service.post('/api/v1/auth/phone-otp/complete-signup', {
      signupToken,
      fullName: 'Someone Else',
      primaryRole: 'seller',
      bearer: true,
    });
    expectError(again, 400, 'SIGNUP_TOKEN_INVALID');

    service.advance(30_000);
    const second = await sendPhone('+923219876543');
    const signedIn = await verifyPhone(second.body.data.challengeId, await service.latestCode());
    expect(signedIn.body.data.userId).toBe(completed.body.data.userId);
    expect(signedIn.body.data.token).toEqual(expect.any(String));
  });

  it('lets a sign-up token lapse after fifteen minutes', async () => {
    const sent = await sendPhone('03331112222');
    const verified = await verifyPhone(sent.body.data.challengeId, await service.latestCode());
    service.advance(15 * 60 * 1000);
    const late = await service.post('/api/v1/auth/phone-otp/complete-signup', {
      signupToken: verified.body.data.signupToken,
      fullName: 'Late Owner',
      primaryRole: 'buyer',
    });
    expectError(late, 410, 'SIGNUP_TOKEN_EXPIRED');
  });

  it.each([
    ['an unknown channel', { rawPhone: '03001234567', purpose: 'phone_auth', locale: 'ur', channel: 'pigeon' }, 'BAD_REQUEST'],
    ['no channel', { rawPhone: '03001234567', purpose: 'phone_auth', locale: 'ur' }, 'BAD_REQUEST'],
    ['a number as phone', { rawPhone: 3001234567, purpose: 'phone_auth', locale: 'ur', channel: 'sms' }, 'BAD_REQUEST'],
    ['a landline', { rawPhone: '042 1234567', purpose: 'phone_auth', locale: 'ur', channel: 'sms' }, 'PHONE_INVALID'],
  ])('refuses to send a code with %s', async (_what, body, code) => {
    expectError(await service.post('/api/v1/auth/phone-otp/send', { ...body, proof: await service.proof() }), 400, code);
    expect(await (await fetch(`${service.url}/dev/outbox`)).json()).toEqual([]);
  });

  it.each([
    ['an empty name', { fullName: '   ', primaryRole: 'buyer' }],
    ['an unknown role', { fullName: 'Ali', primaryRole: 'admin' }],
  ])('refuses a sign-up with %s and leaves the token usable', async (_what, fields) => {
    const sent = await sendPhone('03451234567');
    const { signupToken } = (await verifyPhone(sent.body.data.challengeId, await service.latestCode())).body.data;
    const refused = await service.post('/api/v1/auth/phone-otp/complete-signup', { signupToken, ...fields });
    expectError(refused, 400, 'BAD_REQUEST');
    const fine = await service.post('/api/v1/auth/phone-otp/complete-signup', {
      signupToken,
      fullName: 'Ali',
      primaryRole: 'seller',
    });
    expect(fine.body.data.roles).toEqual(['seller']);
  });
});

describe('one-time codes', () => {
  it('dies after five wrong codes, even for the right one', async () => {
    const sent = await sendPhone('03001234567');
    const code = await service.latestCode();
    for (let attempt = 1; attempt <= 4; attempt++) {
      expectError(await verifyPhone(sent.body.data.challengeId, wrongCodeFor(code)), 400, 'OTP_INVALID');
    }
    expectError(await verifyPhone(sent.body.data.challengeId, wrongCodeFor(code)), 429, 'OTP_LOCKED');
    expectError(await verifyPhone(sent.body.data.challengeId, code), 429, 'OTP_LOCKED');
  });

  it('works until ten minutes have passed, and not after', async () => {
    const early = await sendPhone('03001234567');
    service.advance(10 * 60 * 1000 - 1000);
    expect((await verifyPhone(early.body.data.challengeId, await service.latestCode())).status).toBe(200);
    const late = await sendPhone('03001234567');
    service.advance(10 * 60 * 1000);
    expectError(await verifyPhone(late.body.data.challengeId, await service.latestCode()), 410, 'OTP_EXPIRED');
  });

  it('reads a phone number and a code typed in Urdu or Arabic-Indic digits', async () => {
    const sent = await sendPhone('۰۳۰۰۱۲۳۴۵۶۷');
    const code = await service.latestCode();
    const urduCode = code.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
    const verified = await verifyPhone(sent.body.data.challengeId, urduCode);
    expect(verified.body.data).toMatchObject({ name: 'Demo Owner' });
  });

  it('cannot be used twice', async () => {
    const sent = await sendPhone('03001234567');
    const code = await service.latestCode();
    expect((await verifyPhone(sent.body.data.challengeId, code)).status).toBe(200);
    expectError(await verifyPhone(sent.body.data.challengeId, code), 410, 'OTP_USED');
  });

  it('answers an unknown challenge, or one of the other kind, as not found', async () => {
    expectError(await verifyPhone('no-such-challenge', '123456'), 404, 'CHALLENGE_NOT_FOUND');
    const sent = await sendPhone('03001234567');
    const asEmail = await service.post('/api/v1/auth/email-otp/verify', {
      challengeId: sent.body.data.challengeId,
      code: await service.latestCode(),
    });
    expectError(asEmail, 404, 'CHALLENGE_NOT_FOUND');
  });
});

describe('e-mail sign-in', () => {
  it('signs the demo owner in whatever the case of the address', async () => {
    const sent = await sendEmail(' Demo@Vesk.Local ');
    expect(sent.status).toBe(200);
    const [entry] = (await (await fetch(`${service.url}/dev/outbox`)).json()) as Record<string, string>[];
    expect(entry).toMatchObject({ channel: 'email', address: 'demo@vesk.local' });
    const verified = await service.post('/api/v1/auth/email-otp/verify', {
      challengeId: sent.body.data.challengeId,
      code: entry.code,
    });
    expect(verified.body.data).toMatchObject({ name: 'Demo Owner', email: 'demo@vesk.local', token: expect.any(String) });
  });

  it('sends nothing to an address no account has', async () => {
    expectError(await sendEmail('nobody@example.com'), 404, 'ACCOUNT_GONE');
    expectError(await sendEmail('not-an-address'), 400, 'EMAIL_INVALID');
    expect(await (await fetch(`${service.url}/dev/outbox`)).json()).toEqual([]);
  });
});

describe('token refresh', () => {
  const refresh = (token?: string) => service.post('/api/v1/auth/refresh', { bearer: true }, token);

  it('answers a new working token for a valid one', async () => {
    const { token } = await service.signIn('03001234567');
    const refreshed = await refresh(token);
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.data.token).not.toBe(token);
    expect((await service.get('/api/v1/seller/animals?category=pet', refreshed.body.data.token)).status).toBe(200);
  });

  it('refuses an expired token, a forged one and none', async () => {
    const { token } = await service.signIn('03001234567');
    const [header, payload] = token.split('.');
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    expectError(await refresh(forged), 401, 'UNAUTHORIZED');
    expectError(await refresh(), 401, 'UNAUTHORIZED');
    expectError(await refresh('not-a-jwt'), 401, 'UNAUTHORIZED');

    service.advance(3600 * 1000);
    expectError(await refresh(token), 401, 'UNAUTHORIZED');
    expectError(await service.get('/api/v1/seller/animals?category=pet', token), 401, 'UNAUTHORIZED');
  });

  it('rotates: the token a refresh replaced is refused at once', async () => {
    const { token } = await service.signIn('03001234567');
    const { token: next } = (await refresh(token)).body.data;
    expectError(await refresh(token), 401, 'UNAUTHORIZED');
    expectError(await service.get('/api/v1/seller/animals?category=pet', token), 401, 'UNAUTHORIZED');
    expect((await service.get('/api/v1/seller/animals?category=pet', next)).status).toBe(200);
  });

  it('never outlives the cap from its first sign-in, however often it is refreshed', async () => {
    await service.close();
    service = await startTestService({ tokenLifetimeSec: 3600, limits: { sessionLifetimeMs: 2 * 3600 * 1000 } });
    const { token } = await service.signIn('03001234567');
    const startedSec = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).iat;
    service.advance(50 * 60 * 1000);
    const second = (await refresh(token)).body.data.token;
    service.advance(50 * 60 * 1000);
    const third = (await refresh(second)).body.data.token;
    const claims = JSON.parse(Buffer.from(third.split('.')[1], 'base64url').toString('utf8'));
    expect(claims.exp).toBe(startedSec + 2 * 3600);

    service.advance(20 * 60 * 1000);
    expectError(await refresh(third), 401, 'UNAUTHORIZED');
    expectError(await service.get('/api/v1/seller/animals?category=pet', third), 401, 'UNAUTHORIZED');
  });

  it('carries the user id, issue time and expiry in the token', async () => {
    const { token, userId } = await service.signIn('03001234567');
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    expect(claims.sub).toBe(userId);
    expect(claims.exp - claims.iat).toBe(3600);
  });
});

describe('sign-out', () => {
  const signOut = (token?: string) => service.post('/api/v1/auth/sign-out', undefined, token);

  it('ends the session of its token on the service, and only that one', async () => {
    const phone = await service.signIn('03001234567');
    service.advance(30_000);
    const otherDevice = await service.signIn('03001234567');
    const signedOut = await signOut(phone.token);
    expect(signedOut.body).toEqual({ success: true, data: { signedOut: true } });

    expectError(await service.get('/api/v1/seller/animals?category=pet', phone.token), 401, 'UNAUTHORIZED');
    expectError(await service.post('/api/v1/auth/refresh', { bearer: true }, phone.token), 401, 'UNAUTHORIZED');
    expectError(await signOut(phone.token), 401, 'UNAUTHORIZED');
    expect((await service.get('/api/v1/seller/animals?category=pet', otherDevice.token)).status).toBe(200);
  });

  it('needs a token', async () => {
    expectError(await signOut(), 401, 'UNAUTHORIZED');
  });
});

describe('sign-in refusals in the language asked', () => {
  const send = async (body: Record<string, unknown>, language: string) =>
    service.postRaw(
      '/api/v1/auth/phone-otp/send',
      JSON.stringify({ purpose: 'phone_auth', locale: 'ur', channel: 'sms', ...body, proof: await service.proof() }),
      { 'content-type': 'application/json', 'accept-language': language },
    );

  it.each([
    ['a landline', { rawPhone: '042 1234567' }, 'That is not a Pakistani mobile number.', 'یہ پاکستانی موبائل نمبر نہیں ہے۔'],
    ['no phone', {}, '"rawPhone" is required.', '"\u2068rawPhone\u2069" ضروری ہے۔'],
  ])('says %s in Urdu when asked in Urdu', async (_what, body, english, urdu) => {
    expect((await send(body, 'en')).body.error.message).toBe(english);
    expect((await send(body, 'ur')).body.error.message).toBe(urdu);
  });

  it('says a wrong code and the tries left in Urdu', async () => {
    const sent = await sendPhone('03001234567');
    const wrong = await service.postRaw(
      '/api/v1/auth/phone-otp/verify',
      JSON.stringify({ challengeId: sent.body.data.challengeId, code: wrongCodeFor(await service.latestCode()) }),
      { 'content-type': 'application/json', 'accept-language': 'ur' },
    );
    expect(wrong.body.error).toEqual({ code: 'OTP_INVALID', message: expect.stringMatching(/^غلط کوڈ۔ \d+ کوششیں باقی ہیں۔$/) });
  });
});
