/*
 * Runs the proof-of-work rules against a started service through its HTTP routes, checking what a
 * client gets back. Each case fetches a puzzle's answer with `proof()`, may alter it or move the
 * service's clock, then hands it to `sendFrom` for a code request. Client addresses matter
 * throughout, because both a puzzle and its price belong to one client.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits } from '../limits';
import { serviceStarter, type TestService } from '../test_support';

const startService = serviceStarter();

const sendFrom = (service: TestService, client: string, rawPhone: string, proof: unknown) =>
  service.client(client).post('/api/v1/auth/phone-otp/send', { rawPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms', proof });

/**
 * Unpacks the base64 JSON, lets `change` edit the payload in place and packs it again, so that a
 * case alters one field and the original signature stays with it.
 */
const reencoded = (proof: string, change: (payload: Record<string, unknown>) => void) => {
  const payload = JSON.parse(Buffer.from(proof, 'base64').toString('utf8'));
  change(payload);
  return Buffer.from(JSON.stringify(payload)).toString('base64');
};

describe('the proof of work of a code request', () => {
  it.each<[string, (service: TestService) => Promise<unknown>, string]>([
    ['none', async () => undefined, 'BAD_REQUEST'],
    ['not base64 JSON', async () => 'nonsense', 'PROOF_INVALID'],
    ['a wrong number', async (service) => reencoded(await service.client('10.0.0.1').proof(), (p) => {
      // One more is still a safe integer, so `payloadOf` accepts the payload and the refusal comes
      // from `verifySolution`.
      p.number = Number(p.number) + 1;
    }), 'PROOF_INVALID'],
    ['another client’s', async (service) => service.client('10.0.0.2').proof(), 'PROOF_INVALID'],
    ['one past its life', async (service) => {
      const proof = await service.client('10.0.0.1').proof();
      // The extra second puts the clock clearly past an expiry that the puzzle carries in whole
      // seconds.
      service.advance(defaultLimits.proofLifetimeMs + 1000);
      return proof;
    }, 'PROOF_INVALID'],
  ])('is refused when it is %s, and no code goes out', async (_what, proofOf, code) => {
    const service = await startService();
    const answer = await sendFrom(service, '10.0.0.1', '03001234567', await proofOf(service));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    expect(await (await fetch(`${service.url}/dev/outbox`)).json()).toEqual([]);
  });

  it('is answered once', async () => {
    const service = await startService();
    const proof = await service.client('10.0.0.1').proof();
    expect((await sendFrom(service, '10.0.0.1', '03001234567', proof)).status).toBe(200);
    // A different phone with the same proof: the refusal follows from the signature already being
    // in `spent_proofs`.
    const again = await sendFrom(service, '10.0.0.1', '03009876543', proof);
    expect(again.body.error).toEqual({ code: 'PROOF_INVALID', message: expect.stringContaining('already used') });
  });

  it('costs a client more the more codes it asked for within the hour, and others no more', async () => {
    const service = await startService({ limits: { proofDoublingSends: 2, codeCooldownMs: 1 } });
    const size = async (client: string) => (await service.client(client).get('/api/v1/auth/proof')).body.data.maxnumber;
    expect(await size('10.0.0.1')).toBe(defaultLimits.proofBaseNumber);
    for (const phone of ['03001111111', '03002222222', '03003333333', '03004444444']) {
      expect((await sendFrom(service, '10.0.0.1', phone, await service.client('10.0.0.1').proof())).status).toBe(200);
    }
    // Four sends at two per doubling make floor(4 / 2) = 2 doublings, so 2 ** 2 = 4 times the
    // base.
    expect(await size('10.0.0.1')).toBe(4 * defaultLimits.proofBaseNumber);
    expect(await size('10.0.0.2')).toBe(defaultLimits.proofBaseNumber);
    service.advance(60 * 60 * 1000);
    expect(await size('10.0.0.1')).toBe(defaultLimits.proofBaseNumber);
  });
});
