// Shared by the service's tests: a service on an ephemeral port and a temp data folder, driven by fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { answerPuzzle, readProofPuzzle } from '../common/platform/proof_of_work';
import { clientAddressHeader, forwarderKeyHeader } from '../scripts/forwarded_client.mjs';
import { type ServiceOptions, startService } from './app';

export interface Answer {
  status: number;
  /** The Retry-After header in seconds, when there is one. */
  retryAfter?: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever the service answered
  body: any;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  delete(path: string, token?: string): Promise<Answer>;
  /** POST with a body sent as is (for malformed JSON and foreign content types). */
  postRaw(path: string, body: BodyInit, headers: Record<string, string>, token?: string): Promise<Answer>;
  latestCode(): Promise<string>;
  /** An answer to a fresh proof of work, for a code request's `proof`. */
  proof(): Promise<string>;
  /** Requests as the app server forwards them for a client at `address`. */
  client(address: string): ForwardedClient;
  /** Signs in by phone (signing up as `name` when the phone is new) and answers the session data. */
  signIn(phone: string, name?: string): Promise<{ token: string; userId: string }>;
  /** Stops the service and keeps its data folder. */
  stop(): Promise<void>;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

export interface ForwardedClient {
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  proof(): Promise<string>;
}

/** The app server's key of every test service, unless a test gives its own. */
export const testForwarderKey = 't'.repeat(32);

export async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  const retryAfter = response.headers.get('retry-after');
  return {
    status: response.status,
    ...(retryAfter === null ? {} : { retryAfter: Number(retryAfter) }),
    body: text === '' ? undefined : JSON.parse(text),
  };
}

const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

export async function startTestService(
  options: ServiceOptions = {},
  dataDir = mkdtempSync(join(tmpdir(), 'vesk-service-')),
): Promise<TestService> {
  let offsetMs = 0;
  const service = await startService({
    port: 0,
    dataDir,
    dev: true,
    quiet: true,
    clock: () => Date.now() + offsetMs,
    forwarderKey: testForwarderKey,
    ...options,
  });
  const postRaw = async (path: string, body: BodyInit, headers: Record<string, string>, token?: string) =>
    readAnswer(await fetch(`${service.url}${path}`, { method: 'POST', body, headers: { ...headers, ...auth(token) } }));
  const post = (path: string, body: unknown, token?: string) =>
    postRaw(path, JSON.stringify(body), { 'content-type': 'application/json' }, token);
  const proofWith = async (headers: Record<string, string>) => {
    const answer = await readAnswer(await fetch(`${service.url}/api/v1/auth/proof`, { headers }));
    return answerPuzzle(readProofPuzzle(answer.body.data));
  };
  const proof = () => proofWith({});
  const client = (address: string): ForwardedClient => {
    const forwarded = { [clientAddressHeader]: address, [forwarderKeyHeader]: options.forwarderKey ?? testForwarderKey };
    return {
      get: async (path, token) => readAnswer(await fetch(`${service.url}${path}`, { headers: { ...forwarded, ...auth(token) } })),
      post: (path, body, token) => postRaw(path, JSON.stringify(body), { 'content-type': 'application/json', ...forwarded }, token),
      proof: () => proofWith(forwarded),
    };
  };
  const latestCode = async () => {
    const entries = (await (await fetch(`${service.url}/dev/outbox`)).json()) as { code: string }[];
    return entries[0].code;
  };

  return {
    url: service.url,
    dataDir,
    advance(ms) {
      offsetMs += ms;
    },
    get: async (path, token) => readAnswer(await fetch(`${service.url}${path}`, { headers: auth(token) })),
    post,
    delete: async (path, token) => readAnswer(await fetch(`${service.url}${path}`, { method: 'DELETE', headers: auth(token) })),
    postRaw,
    latestCode,
    proof,
    client,
    async signIn(phone, name = 'Test Owner') {
      const sent = await post('/api/v1/auth/phone-otp/send', {
        rawPhone: phone,
        purpose: 'phone_auth',
        locale: 'ur',
        channel: 'whatsapp',
        proof: await proof(),
      });
      const verified = await post('/api/v1/auth/phone-otp/verify', {
        challengeId: sent.body.data.challengeId,
        code: await latestCode(),
        bearer: true,
      });
      if (!verified.body.data.needsSignup) return verified.body.data;
      const created = await post('/api/v1/auth/phone-otp/complete-signup', {
        signupToken: verified.body.data.signupToken,
        fullName: name,
        primaryRole: 'buyer',
        bearer: true,
      });
      return created.body.data;
    },
    stop: () => service.close(),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A starter of services for the tests of one file; each test's services are closed after it. */
export function serviceStarter(): (...args: Parameters<typeof startTestService>) => Promise<TestService> {
  const running: TestService[] = [];
  afterEach(async () => {
    for (const service of running.splice(0)) await service.close();
  });
  return async (...args) => {
    const service = await startTestService(...args);
    running.push(service);
    return service;
  };
}
