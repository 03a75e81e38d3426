// Clients of the abuse benchmark: each speaks from a loopback address of its own, as a machine of its own.
import { Agent, request } from 'node:http';
import { answerPuzzle, readProofPuzzle } from '../../common/platform/proof_of_work';

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads whatever the service answered
  body: any;
}

/** One machine: requests to `url` from `localAddress` over kept-alive connections. */
export class Client {
  private readonly agent = new Agent({ keepAlive: true });

  constructor(
    readonly url: string,
    readonly localAddress: string,
  ) {}

  send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const { hostname, port } = new URL(this.url);
    const text = body === undefined ? undefined : JSON.stringify(body);
    const headers = text === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) };
    return new Promise((resolve, reject) => {
      const sent = request({ host: hostname, port, path, method, localAddress: this.localAddress, agent: this.agent, headers }, (answer) => {
        let received = '';
        answer.on('data', (chunk) => {
          received += chunk;
        });
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: received === '' ? undefined : JSON.parse(received) }));
      });
      sent.on('error', reject);
      sent.end(text);
    });
  }

  /** Answers this machine's next proof of work; also answers the puzzle's size. */
  async proof(): Promise<{ proof: string; size: number }> {
    const puzzle = readProofPuzzle((await this.send('GET', '/api/v1/auth/proof')).body?.data);
    return { proof: await answerPuzzle(puzzle), size: puzzle.maxnumber };
  }

  async sendPhoneCode(rawPhone: string): Promise<Answer & { size: number }> {
    const { proof, size } = await this.proof();
    const answer = await this.send('POST', '/api/v1/auth/phone-otp/send', { rawPhone, purpose: 'phone_auth', locale: 'ur', channel: 'sms', proof });
    return { ...answer, size };
  }

  async sendEmailCode(rawEmail: string): Promise<Answer & { size: number }> {
    const { proof, size } = await this.proof();
    const answer = await this.send('POST', '/api/v1/auth/email-otp/send', { rawEmail, purpose: 'email_code_login', proof });
    return { ...answer, size };
  }

  verify(kind: 'phone' | 'email', challengeId: string, code: string): Promise<Answer> {
    return this.send('POST', `/api/v1/auth/${kind}-otp/verify`, { challengeId, code, bearer: true });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** A guess at a code, never the right one but by chance. */
export const randomCode = () => String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');

/** `count` loopback addresses under `prefix` (`127.0.6` gives 127.0.6.1, 127.0.6.2, …). */
export const addressesUnder = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}.${i + 1}`);
