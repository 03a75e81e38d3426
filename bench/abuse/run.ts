// Abuse benchmark, on loopback only and bounded in time: the local service with its default limits,
// and the app server in front of it. Loopback addresses stand for machines (127.0.x.y each its own),
// half of the attackers coming through the app server and half straight to the service.
// 1. Guessing one account: 48 addresses ask codes for the demo account, by phone and e-mail in
//    turn, and guess each code five times; the wrong codes the service checked at that account are
//    set against its daily cap. Then the owner signs in from the device it signed in from before.
// 2. A flood across accounts: 64 addresses (in a process of their own) spray code requests at new
//    numbers, answering each proof of work, and guess each code. The codes sent and wrong codes
//    checked are set against the hourly budgets across all accounts, and honest sign-ins through
//    the app server (proof of work, code request, check) are timed idle and under the flood.
// 3. Slow clients: honest sign-ins straight to the service idle, then while 500 trickled request
//    bodies are held from 20 other addresses.
// 4. A crafted photo: an honest ping's worst wait beside it (`photo_stall.ts`).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { startAppServer } from '../../scripts/app_server.mjs';
import { startService } from '../../service/app';
import { defaultLimits } from '../../service/limits';
import { demoAccount } from '../../service/seed';
import { median } from '../page_metrics';
import { photoStall } from './photo_stall';
import { addressesUnder, Client, randomCode } from './clients';
import type { FloodReport } from './flood';

const guessSeconds = Number(process.env.BENCH_GUESS_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const slowConnections = 500;
const slowAddresses = 20;
// Honest users sign in a few times each, within the sends that leave their proof of work at its base size.
const honestAddresses = 24;
const honestSignInsEach = Math.min(3, defaultLimits.proofDoublingSends);
const honestLanes = 4;
const floodAddresses = 32;
const goals = { ofCap: 1, honestP99Growth: 2 };
const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..', '..');

interface Stack {
  serviceUrl: string;
  appUrl: string;
  dataDir: string;
  query<T>(sql: string, ...values: unknown[]): T;
}

/** A fresh service with the app server in front, as `npm start` runs them. */
async function withStack<T>(run: (stack: Stack) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-abuse-'));
  // The app's pages are not measured here: the app server only forwards.
  const distDir = mkdtempSync(join(dataDir, 'dist-'));
  writeFileSync(join(distDir, 'index.html'), '');
  const forwarderKey = randomBytes(32).toString('base64url');
  const service = await startService({ port: 0, dataDir, dev: true, quiet: true, forwarderKey });
  const app = await startAppServer({ distDir, serviceUrl: service.url, port: 0, forwarderKey });
  const query = <T>(sql: string, ...values: unknown[]): T => {
    const db = new Database(join(dataDir, 'vesk.sqlite3'), { readonly: true });
    try {
      return db.prepare(sql).pluck().get(...values) as T;
    } finally {
      db.close();
    }
  };
  try {
    return await run({ serviceUrl: service.url, appUrl: app.url, dataDir, query });
  } finally {
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function latestCode(serviceUrl: string, address: string): Promise<string> {
  const entries = (await (await fetch(`${serviceUrl}/dev/outbox`)).json()) as { address: string; code: string }[];
  const entry = entries.find((e) => e.address === address);
  if (!entry) throw new Error(`no code for ${address}`);
  return entry.code;
}

/** Signs `client` in by phone; answers the milliseconds of the proof, the code request and the check. */
async function signIn(client: Client, serviceUrl: string, phone: string): Promise<number> {
  const started = performance.now();
  const sent = await client.sendPhoneCode(phone);
  if (sent.status !== 200) throw new Error(`honest code request refused: ${JSON.stringify(sent.body)}`);
  const sentMs = performance.now() - started;
  const code = await latestCode(serviceUrl, `+92${phone.slice(1)}`);
  const checkStarted = performance.now();
  const verified = await client.verify('phone', sent.body.data.challengeId, code);
  if (!verified.body?.success) throw new Error(`honest sign-in failed: ${JSON.stringify(verified.body)}`);
  return sentMs + performance.now() - checkStarted;
}

/**
 * Times `honestSignInsEach` sign-ins of new numbers from each of `honestAddresses` addresses under
 * `prefix`, `honestLanes` users at a time, through `url`.
 */
async function honestTimes(url: string, serviceUrl: string, prefix: string): Promise<number[]> {
  const addresses = addressesUnder(prefix, honestAddresses);
  const times: number[] = [];
  const lane = async (first: number) => {
    for (let a = first; a < addresses.length; a += honestLanes) {
      const client = new Client(url, addresses[a]);
      const [, , third, fourth] = addresses[a].split('.');
      for (let i = 0; i < honestSignInsEach; i++) {
        const phone = `034${third.padStart(3, '0').slice(-2)}${fourth.padStart(3, '0')}${String(i).padStart(3, '0')}`;
        times.push(await signIn(client, serviceUrl, phone));
      }
      client.close();
    }
  };
  await Promise.all(Array.from({ length: honestLanes }, (_, i) => lane(i)));
  return times;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

/** 1: many addresses guess at the demo account for `guessSeconds`; its owner signs in from its device after. */
function guessingRun(): Promise<{ checked: number; signedIn: number; ownerSignedIn: boolean; requests: number }> {
  return withStack(async ({ serviceUrl, appUrl, query }) => {
    const owner = new Client(appUrl, '127.0.11.1');
    await signIn(owner, serviceUrl, demoAccount.phone);
    const deadline = Date.now() + guessSeconds * 1000;
    let signedIn = 0;
    let requests = 0;
    const attacker = async (client: Client, index: number) => {
      for (let n = index; Date.now() < deadline; n++) {
        const kind = n % 2 === 0 ? 'phone' : 'email';
        const sent = kind === 'phone' ? await client.sendPhoneCode(demoAccount.phone) : await client.sendEmailCode(demoAccount.email);
        requests += 2;
        // Refused: this address is done with the account (locked, or the account takes no more from it).
        if (sent.status !== 200) break;
        for (let guess = 0; guess < defaultLimits.triesPerCode && Date.now() < deadline; guess++) {
          const answer = await client.verify(kind, sent.body.data.challengeId, randomCode());
          requests += 1;
          if (answer.body?.success) signedIn += 1;
        }
      }
    };
    const attackers = [...addressesUnder('127.0.12', 24).map((a) => new Client(appUrl, a)), ...addressesUnder('127.0.13', 24).map((a) => new Client(serviceUrl, a))];
    await Promise.all(attackers.map(attacker));
    for (const client of attackers) client.close();
    const account = `user:${query<string>('SELECT id FROM users WHERE phone = ?', `+92${demoAccount.phone.slice(1)}`)}`;
    const checked = query<number>("SELECT COUNT(*) FROM code_events WHERE account = ? AND event = 'wrong'", account);
    // The owner's own device, a cooldown after its first code.
    await new Promise((resolve) => setTimeout(resolve, defaultLimits.codeCooldownMs));
    const ownerSignedIn = await signIn(owner, serviceUrl, demoAccount.phone).then(
      () => true,
      () => false,
    );
    owner.close();
    return { checked, signedIn, ownerSignedIn, requests };
  });
}

/** Starts the attacker process; `stop` closes its input and answers its report. */
function startFlood(groups: { url: string; prefix: string; count: number }[], seed: number): { stop: () => Promise<FloodReport> } {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(here, 'flood.ts'), JSON.stringify({ groups, tries: defaultLimits.triesPerCode, seed })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  return {
    async stop() {
      child.stdin.end();
      const code = await exited;
      if (code !== 0) throw new Error(`the attacker process failed (exit ${code})`);
      return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as FloodReport;
    },
  };
}

interface FloodRound {
  idle: number;
  loaded: number;
  flood: FloodReport;
  sent: number;
  wrong: number;
}

/** 2: honest sign-ins through the app server idle, then beside the flood. */
function floodRound(round: number): Promise<FloodRound> {
  return withStack(async ({ serviceUrl, appUrl, query }) => {
    const idleTimes = await honestTimes(appUrl, serviceUrl, '127.0.14');
    const flood = startFlood(
      [
        { url: appUrl, prefix: '127.0.15', count: floodAddresses },
        { url: serviceUrl, prefix: '127.0.16', count: floodAddresses },
      ],
      round * 1_000_000,
    );
    // The attacker's process starts and gets going.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const loadedTimes = await honestTimes(appUrl, serviceUrl, '127.0.17');
    const report = await flood.stop();
    return {
      idle: p99(idleTimes),
      loaded: p99(loadedTimes),
      flood: report,
      sent: query<number>("SELECT COUNT(*) FROM code_events WHERE event = 'sent' AND known = 0"),
      wrong: query<number>("SELECT COUNT(*) FROM code_events WHERE event = 'wrong' AND known = 0"),
    };
  });
}

/**
 * Opens `count` connections spread over `addresses` loopback addresses under `prefix`, each trickling
 * a request body a byte a second, at its own moment of the second.
 */
async function holdSlowConnections(url: string, count: number, prefix: string, addresses: number): Promise<{ held: () => number; release: () => void }> {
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

/** 3: honest sign-ins straight to the service idle, then while slow connections are held. */
function slowRound(): Promise<{ idle: number; loaded: number; held: number; heldFromOne: number }> {
  return withStack(async ({ serviceUrl }) => {
    const idleTimes = await honestTimes(serviceUrl, serviceUrl, '127.0.4');
    const slow = await holdSlowConnections(serviceUrl, slowConnections, '127.0.2', slowAddresses);
    const fromOne = await holdSlowConnections(serviceUrl, 200, '127.0.3', 1);
    try {
      // A moment for the service to have refused what is over the per-address cap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const loadedTimes = await honestTimes(serviceUrl, serviceUrl, '127.0.5');
      return { idle: p99(idleTimes), loaded: p99(loadedTimes), held: slow.held(), heldFromOne: fromOne.held() };
    } finally {
      slow.release();
      fromOne.release();
    }
  });
}

const ratio = (value: number, cap: number) => (value / cap).toFixed(2);

async function main(): Promise<void> {
  const guessing = await guessingRun();
  const floods: FloodRound[] = [];
  for (let round = 0; round < rounds; round++) floods.push(await floodRound(round));
  const slows: Awaited<ReturnType<typeof slowRound>>[] = [];
  for (let round = 0; round < rounds; round++) slows.push(await slowRound());
  const photo = await photoStall();

  const honestCount = honestAddresses * honestSignInsEach;
  console.log(`\nabuse (loopback, default limits; attackers through the app server and straight to the service)`);
  console.log(
    `  guessing one account: 48 addresses for ${guessSeconds} s sent ${guessing.requests} requests; the service checked ` +
      `${guessing.checked} wrong codes at the account, ${ratio(guessing.checked, defaultLimits.guessesPerAccountPerDay)} of its daily cap ` +
      `(${defaultLimits.guessesPerAccountPerDay}; goal ≤ ${goals.ofCap}); signed in ${guessing.signedIn} times; ` +
      `the owner's own device then ${guessing.ownerSignedIn ? 'signed in' : 'could NOT sign in'}`,
  );
  const flood = floods[0];
  const sent = median(floods.map((f) => f.sent));
  const wrong = median(floods.map((f) => f.wrong));
  console.log(
    `  flood across accounts: ${floodAddresses * 2} addresses for about ${flood.flood.seconds.toFixed(0)} s asked ${flood.flood.codesAsked} codes ` +
      `(puzzles of ${flood.flood.meanPuzzle.toFixed(0)} tries on average, up to ${flood.flood.largestPuzzle}); the service sent ${sent} codes to new clients, honest ones included, ` +
      `${ratio(sent, defaultLimits.codeSendsPerHourAllAccounts)} of the hourly budget across accounts (${defaultLimits.codeSendsPerHourAllAccounts}; goal ≤ ${goals.ofCap}), ` +
      `and checked ${wrong} wrong codes, ${ratio(wrong, defaultLimits.wrongCodesPerHourAllAccounts)} of its budget (${defaultLimits.wrongCodesPerHourAllAccounts}; goal ≤ ${goals.ofCap}); ` +
      `at the attacker's pace an hour would ask ${((flood.flood.codesSent / flood.flood.seconds) * 3600).toFixed(0)}: past the budget, new clients wait and the owners' own devices go on`,
  );
  const floodIdle = median(floods.map((f) => f.idle));
  const floodLoaded = median(floods.map((f) => f.loaded));
  console.log(
    `  honest sign-in p99 through the app server (median of ${rounds} rounds of ${honestCount}): idle ${floodIdle.toFixed(1)} ms, ` +
      `under the flood ${floodLoaded.toFixed(1)} ms: ${(floodLoaded / floodIdle).toFixed(2)}× (goal ≤ ${goals.honestP99Growth}×)`,
  );
  const slowIdle = median(slows.map((s) => s.idle));
  const slowLoaded = median(slows.map((s) => s.loaded));
  console.log(
    `  honest sign-in p99 straight to the service (median of ${rounds} rounds of ${honestCount}): idle ${slowIdle.toFixed(1)} ms, ` +
      `with ${slows[0].held} slow connections held ${slowLoaded.toFixed(1)} ms: ${(slowLoaded / slowIdle).toFixed(2)}× (goal ≤ ${goals.honestP99Growth}×)`,
  );
  console.log(`  slow connections from one address: ${slows[0].heldFromOne} of 200 held (cap ${defaultLimits.connectionsPerClient})`);
  for (const line of photo) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
