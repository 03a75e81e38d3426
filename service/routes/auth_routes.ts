import type { FastifyInstance } from 'fastify';
import { toAsciiDigits } from '../../common/models/ascii_digits';
import { normalizeEmail, normalizePakistaniMobile } from '../auth/addresses';
import type { ServiceContext } from '../context';
import { codeCheckLimit, codeRequestLimit } from '../http/hardening';
import { jsonObject, optionalBoolean, requiredChoice, requiredText } from '../http/body';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import type { User } from '../store/users';

const phoneChannels = ['whatsapp', 'chat', 'sms'] as const;
// A proof of work's answer: base64 of a few hashes, a salt and a number.
const maxProofLength = 1000;
const signupRoles = ['buyer', 'seller'] as const;

const accountGone = () =>
  new ApiFailure(404, 'ACCOUNT_GONE', { en: 'No account uses this e-mail address. Sign up with your phone first.', ur: 'اس ای میل کا کوئی اکاؤنٹ نہیں۔ پہلے اپنے فون سے سائن اَپ کریں۔' });

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = async (user: User) => ({
    token: await ctx.tokens.startSession(user.id),
    userId: user.id,
    name: user.name,
    // Absent rather than null: clients read a missing e-mail as "none".
    ...(user.email === null ? {} : { email: user.email }),
    roles: user.roles,
  });

  const codeRequests = { config: { rateLimit: codeRequestLimit(ctx.limits) } };
  const codeChecks = { config: { rateLimit: codeCheckLimit(ctx.limits) } };
  // Codes typed with Urdu or Arabic digits are the same codes.
  const typedCode = (body: Record<string, unknown>) => toAsciiDigits(requiredText(body, 'code'));

  // The puzzle each code request answers; its size grows with the client's recent code requests.
  app.get('/api/v1/auth/proof', async (request) => ok(await ctx.proofs.issue(request.clientAddress)));

  app.post('/api/v1/auth/phone-otp/send', codeRequests, async (request) => {
    const body = jsonObject(request.body);
    const rawPhone = requiredText(body, 'rawPhone');
    const purpose = requiredText(body, 'purpose');
    requiredText(body, 'locale');
    const channel = requiredChoice(body, 'channel', phoneChannels);
    const proof = requiredText(body, 'proof', maxProofLength);
    const phone = normalizePakistaniMobile(rawPhone);
    if (phone === null) throw badRequest({ en: 'That is not a Pakistani mobile number.', ur: 'یہ پاکستانی موبائل نمبر نہیں ہے۔' }, 'PHONE_INVALID');
    await ctx.proofs.check(proof, request.clientAddress);
    const { challengeId, code } = ctx.challenges.create('phone', phone, channel, purpose, request.clientAddress);
    ctx.outbox.send(channel, phone, code);
    return ok({ challengeId });
  });

  app.post('/api/v1/auth/phone-otp/verify', codeChecks, async (request) => {
    const body = jsonObject(request.body);
    const challengeId = requiredText(body, 'challengeId');
    const code = typedCode(body);
    optionalBoolean(body, 'bearer');
    const phone = ctx.challenges.claim('phone', challengeId, code, request.clientAddress);
    const user = ctx.users.byPhone(phone);
    if (user) return ok(await signedIn(user));
    return ok({ needsSignup: true, signupToken: ctx.signupTokens.issue(phone) });
  });

  app.post('/api/v1/auth/phone-otp/complete-signup', async (request) => {
    const body = jsonObject(request.body);
    const signupToken = requiredText(body, 'signupToken');
    const fullName = requiredText(body, 'fullName');
    const primaryRole = requiredChoice(body, 'primaryRole', signupRoles);
    optionalBoolean(body, 'bearer');
    const user = ctx.db.transaction(() => {
      const phone = ctx.signupTokens.consume(signupToken);
      if (ctx.users.byPhone(phone)) {
        throw new ApiFailure(409, 'ACCOUNT_EXISTS', { en: 'This phone already has an account. Sign in instead.', ur: 'اس فون کا اکاؤنٹ پہلے سے موجود ہے۔ سائن اِن کریں۔' });
      }
      const created = ctx.users.create({ name: fullName, email: null, phone, roles: [primaryRole] }, ctx.clock());
      ctx.challenges.rememberClient('phone', phone, request.clientAddress);
      return created;
    })();
    return ok(await signedIn(user));
  });

  app.post('/api/v1/auth/email-otp/send', codeRequests, async (request) => {
    const body = jsonObject(request.body);
    const rawEmail = requiredText(body, 'rawEmail');
    const purpose = requiredText(body, 'purpose');
    const proof = requiredText(body, 'proof', maxProofLength);
    const email = normalizeEmail(rawEmail);
    if (email === null) throw badRequest({ en: 'That is not an e-mail address.', ur: 'یہ ای میل ایڈریس نہیں ہے۔' }, 'EMAIL_INVALID');
    await ctx.proofs.check(proof, request.clientAddress);
    if (!ctx.users.byEmail(email)) throw accountGone();
    const { challengeId, code } = ctx.challenges.create('email', email, 'email', purpose, request.clientAddress);
    ctx.outbox.send('email', email, code);
    return ok({ challengeId });
  });

  app.post('/api/v1/auth/email-otp/verify', codeChecks, async (request) => {
    const body = jsonObject(request.body);
    const challengeId = requiredText(body, 'challengeId');
    const code = typedCode(body);
    const user = ctx.users.byEmail(ctx.challenges.claim('email', challengeId, code, request.clientAddress));
    if (!user) throw accountGone();
    return ok(await signedIn(user));
  });

  app.post('/api/v1/auth/refresh', { onRequest: ctx.requireUser }, async (request) => {
    if (request.body !== undefined) optionalBoolean(jsonObject(request.body), 'bearer');
    return ok({ token: await ctx.tokens.refresh(request) });
  });

  // Ends the session of the token it is called with; its other sessions (other devices) go on.
  app.post('/api/v1/auth/sign-out', { onRequest: ctx.requireUser }, async (request) => {
    ctx.tokens.end(request.sessionId);
    return ok({ signedOut: true });
  });
}
