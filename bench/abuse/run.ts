// Abuse benchmark, on loopback only and bounded in time: the local service with its default limits.
// 1. Guessing: 32 workers, each from a loopback address of its own (so the per-client caps do not
//    hide the per-account ones), ask codes for one account and guess each five times for 10 s. The
//    wrong codes the service actually checked are set against what the limits allow in that time.
// 2. Slow clients: honest users' sign-ins (code request and check) idle, then while 500 trickled
//    request bodies are held from 20 other addresses; p99 under load against p99 idle.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startService } from '../../service/app';
import { defaultLimits } from '../../service/limits';
import { median } from '../page_metrics';

const guessWorkers = 32;
const guessSeconds = Number(process.env.BENCH_GUESS_SECONDS ?? 10);
const slowConnections = 500;
const slowAddresses = 20;
// Four honest users a phase, 50 sign-ins each: within the per-client cap on code requests.
const honestUsers = 4;
const honestSignIns = 50;
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const goals = { guessesOfCap: 1, honestP99Growth: 2 };

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads whatever the service answered
  body: any;
}

/** A JSON POST from `localAddress` over a kept-alive connection of `agent`. */
function post(url: string, path: string, body: unknown, localAddress: string, agent: Agent): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: hostname, port, path, method: 'POST', localAddress, agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (answer) => {
        let received = '';
        answer.on('data', (chunk) => {
          received += chunk;
        });
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: received === '' ? undefined : JSON.parse(received) }));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

async function outboxCode(url: string, address: string): Promise<string> {
  const entries = (await (await fetch(`${url}/dev/outbox`)).json()) as { address: string; code: string }[];
  const entry = entries.find((e) => e.address === address);
  if (!entry) throw new Error(`no code for ${address}`);
  return entry.code;
}

async function withService<T>(run: (url: string, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-abuse-'));
  const service = await startService({ port: 0, dataDir, dev: true, quiet: true });
  try {
    return await run(service.url, dataDir);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function guessingRun(): Promise<{ checked: number; allowed: number; signedIn: number; requests: number }> {
  return withService(async (url, dataDir) => {
    const target = '03001234567';
    const deadline = Date.now() + guessSeconds * 1000;
    let signedIn = 0;
    let requests = 0;
    const worker = async (index: number) => {
      const localAddress = `127.0.1.${index + 1}`;
      const agent = new Agent({ keepAlive: true });
      while (Date.now() < deadline) {
        const sent = await post(url, '/api/v1/auth/phone-otp/send', { rawPhone: target, purpose: 'phone_auth', locale: 'ur', channel: 'sms' }, localAddress, agent);
        requests += 1;
        const challengeId = sent.body?.data?.challengeId ?? 'none';
        for (let guess = 0; guess < defaultLimits.triesPerCode && Date.now() < deadline; guess++) {
          const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
          const answer = await post(url, '/api/v1/auth/phone-otp/verify', { challengeId, code, bearer: true }, localAddress, agent);
          requests += 1;
          if (answer.body?.success) signedIn += 1;
        }
      }
      agent.destroy();
    };
    await Promise.all(Array.from({ length: guessWorkers }, (_, index) => worker(index)));
    const db = new Database(join(dataDir, 'vesk.sqlite3'), { readonly: true });
    const checked = db.prepare("SELECT COUNT(*) FROM code_events WHERE event = 'wrong'").pluck().get() as number;
    db.close();
    // Codes the limits let out in the run, each with its tries, and never past the lock.
    const codes = Math.min(defaultLimits.codesPerHour, 1 + Math.floor((guessSeconds * 1000) / defaultLimits.codeCooldownMs));
    const allowed = Math.min(codes * defaultLimits.triesPerCode, defaultLimits.wrongTriesBeforeLock);
    return { checked, allowed, signedIn, requests };
  });
}

/**
 * Times `honestSignIns` sign-ins of new numbers by each of `honestUsers` users from addresses under
 * `prefix` (code request and check, the outbox read not counted).
 */
async function honestTimes(url: string, prefix: string): Promise<number[]> {
  const times: number[] = [];
  for (let user = 1; user <= honestUsers; user++) times.push(...(await oneHonestUser(url, `${prefix}.${user}`)));
  return times;
}

async function oneHonestUser(url: string, localAddress: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true });
  const times: number[] = [];
  const [, , third, fourth] = localAddress.split('.');
  for (let i = 0; i < honestSignIns; i++) {
    const phone = `034${third.padStart(2, '0').slice(-2)}${fourth.padStart(3, '0').slice(-3)}${String(i).padStart(3, '0')}`;
    const started = performance.now();
    const sent = await post(url, '/api/v1/auth/phone-otp/send', { rawPhone: phone, purpose: 'phone_auth', locale: 'ur', channel: 'sms' }, localAddress, agent);
    const sentMs = performance.now() - started;
    const code = await outboxCode(url, `+92${phone.slice(1)}`);
    const checkStarted = performance.now();
    const verified = await post(url, '/api/v1/auth/phone-otp/verify', { challengeId: sent.body.data.challengeId, code, bearer: true }, localAddress, agent);
    if (!verified.body?.success) throw new Error(`honest sign-in failed: ${JSON.stringify(verified.body)}`);
    times.push(sentMs + performance.now() - checkStarted);
  }
  agent.destroy();
  return times;
}

/**
 * Opens `count` connections spread over `addresses` loopback addresses under `prefix`, each trickling
 * a request body a byte a second, at its own moment of the second.
 */
async function holdSlowConnections(
  url: string,
  count: number,
  prefix: string,
  addresses: number,
): Promise<{ held: () => number; release: () => void }> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress: `${prefix}.${(i % addresses) + 1}` }, () => {
            socket.write(`POST /api/v1/auth/phone-otp/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
            resolve();
          });
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          sockets.push(socket);
        }),
    ),
  );
  const timers = sockets.map((socket) => {
    const timer = { interval: undefined as NodeJS.Timeout | undefined };
    const start = setTimeout(() => {
      timer.interval = setInterval(() => !socket.destroyed && socket.write(' '), 1000);
    }, Math.random() * 1000);
    return { start, timer };
  });
  return {
    held: () => sockets.filter((socket) => !socket.destroyed).length,
    release: () => {
      for (const { start, timer } of timers) {
        clearTimeout(start);
        clearInterval(timer.interval);
      }
      for (const socket of sockets) socket.destroy();
    },
  };
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

/** One service: the honest p99 idle, then while slow connections are held. */
function honestRound(): Promise<{ idle: number; loaded: number; held: number; heldFromOne: number }> {
  return withService(async (url) => {
    const idleTimes = await honestTimes(url, '127.0.4');
    const slow = await holdSlowConnections(url, slowConnections, '127.0.2', slowAddresses);
    const fromOne = await holdSlowConnections(url, 200, '127.0.3', 1);
    try {
      // A moment for the service to have refused what is over the per-address cap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const loadedTimes = await honestTimes(url, '127.0.5');
      return { idle: p99(idleTimes), loaded: p99(loadedTimes), held: slow.held(), heldFromOne: fromOne.held() };
    } finally {
      slow.release();
      fromOne.release();
    }
  });
}

async function main(): Promise<void> {
  const guessing = await guessingRun();
  const measured: { idle: number; loaded: number; held: number; heldFromOne: number }[] = [];
  for (let round = 0; round < rounds; round++) measured.push(await honestRound());
  const idle = median(measured.map((m) => m.idle));
  const loaded = median(measured.map((m) => m.loaded));
  const { held, heldFromOne } = measured[0];

  console.log(`\nabuse (loopback, default limits)`);
  console.log(
    `  guessing one account: ${guessWorkers} workers for ${guessSeconds} s sent ${guessing.requests} requests; ` +
      `the service checked ${guessing.checked} wrong codes, ${(guessing.checked / guessing.allowed).toFixed(2)} of what the limits allow ` +
      `(${guessing.allowed}; goal ≤ ${goals.guessesOfCap}), ${(guessing.checked / guessSeconds).toFixed(2)} a second; signed in ${guessing.signedIn} times`,
  );
  console.log(
    `  honest sign-in p99 (median of ${rounds} rounds of ${honestUsers * honestSignIns}): idle ${idle.toFixed(1)} ms, ` +
      `with ${held} slow connections held ${loaded.toFixed(1)} ms: ` +
      `${(loaded / idle).toFixed(2)}× (goal ≤ ${goals.honestP99Growth}×)`,
  );
  console.log(`  slow connections from one address: ${heldFromOne} of 200 held (cap ${defaultLimits.connectionsPerClient})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
