import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerPuzzle, readProofPuzzle } from '../common/platform/proof_of_work';
import { demoAccount } from '../service/seed';
import { type Stack, startStack } from './harness';
import { signInByPhone, skipOnboarding } from './steps';

let stack: Stack;
beforeAll(async () => {
  // A short cooldown, so the other client locks itself out within the test.
  stack = await startStack({ serviceOptions: { limits: { codeCooldownMs: 1 } } });
});
afterAll(async () => {
  await stack?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: the test reads whatever the service answered
type Envelope = { success: boolean; data?: any; error?: { code: string; message: string } };

/** A request to the app server from the loopback address `localAddress`, as another machine. */
function fromAddress(localAddress: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope> {
  const { hostname, port } = new URL(stack.appUrl);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: hostname, port, path, method, localAddress, headers: text ? { 'content-type': 'application/json' } : {} },
      (answer) => {
        let received = '';
        answer.on('data', (chunk) => {
          received += chunk;
        });
        answer.on('end', () => resolve(JSON.parse(received)));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

/** Codes to the demo phone for `address` and wrong guesses at each, until the service refuses it a code. */
async function lockOut(address: string): Promise<Envelope> {
  for (let code = 0; code < 3; code++) {
    const puzzle = await fromAddress(address, 'GET', '/api/v1/auth/proof');
    const proof = await answerPuzzle(readProofPuzzle(puzzle.data));
    const sent = await fromAddress(address, 'POST', '/api/v1/auth/phone-otp/send', {
      rawPhone: demoAccount.phone,
      purpose: 'phone_auth',
      locale: 'ur',
      channel: 'sms',
      proof,
    });
    if (!sent.success) return sent;
    for (let guess = 0; guess < 5; guess++) {
      await fromAddress(address, 'POST', '/api/v1/auth/phone-otp/verify', { challengeId: sent.data.challengeId, code: '000000', bearer: true });
    }
  }
  throw new Error(`${address} was never locked out`);
}

describe('the front door', () => {
  it('signs the owner in through the app server while another client address is locked out of the account', async () => {
    expect((await lockOut('127.0.0.2')).error).toEqual({ code: 'OTP_LOCKED', message: expect.stringContaining('from this device') });

    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await signInByPhone(page, stack, { method: 'SMS', phone: demoAccount.phone });
    await page.getByText('Aap ke pets ka khayal').waitFor();
  });
});
