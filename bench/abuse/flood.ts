// The distributed attacker of the abuse benchmark, in a process of its own so that its puzzle
// solving does not share the honest clients' event loop. Every address sprays code requests at new
// accounts, answering each proof of work, and guesses each code `triesPerCode` times, until its
// standard input closes; then it prints what it did as one JSON line.
//
//   tsx bench/abuse/flood.ts '<JSON: { groups: { url, prefix, count }[], tries: number, seed: number }>'
import { addressesUnder, Client, randomCode } from './clients';

interface Group {
  url: string;
  prefix: string;
  count: number;
}

export interface FloodReport {
  codesAsked: number;
  codesSent: number;
  checks: number;
  /** The largest puzzle an address was given, and the mean of all. */
  largestPuzzle: number;
  meanPuzzle: number;
  seconds: number;
}

const { groups, tries, seed } = JSON.parse(process.argv[2]) as { groups: Group[]; tries: number; seed: number };
let stopping = false;
process.stdin.on('end', () => {
  stopping = true;
});
process.stdin.resume();

const report = { codesAsked: 0, codesSent: 0, checks: 0, largestPuzzle: 0, puzzles: 0, puzzleTotal: 0 };

async function attacker(client: Client, index: number): Promise<void> {
  for (let n = 0; !stopping; n++) {
    const phone = `0345${String(seed + index * 10_000 + n).padStart(7, '0')}`;
    const sent = await client.sendPhoneCode(phone).catch(() => undefined);
    if (sent === undefined) continue;
    report.codesAsked += 1;
    report.puzzles += 1;
    report.puzzleTotal += sent.size;
    report.largestPuzzle = Math.max(report.largestPuzzle, sent.size);
    if (sent.status !== 200) continue;
    report.codesSent += 1;
    for (let guess = 0; guess < tries && !stopping; guess++) {
      await client.verify('phone', sent.body.data.challengeId, randomCode()).catch(() => undefined);
      report.checks += 1;
    }
  }
}

const started = performance.now();
const clients = groups.flatMap((group) => addressesUnder(group.prefix, group.count).map((address) => new Client(group.url, address)));
await Promise.all(clients.map((client, index) => attacker(client, index)));
for (const client of clients) client.close();
const result: FloodReport = {
  codesAsked: report.codesAsked,
  codesSent: report.codesSent,
  checks: report.checks,
  largestPuzzle: report.largestPuzzle,
  meanPuzzle: report.puzzles === 0 ? 0 : report.puzzleTotal / report.puzzles,
  seconds: (performance.now() - started) / 1000,
};
console.log(JSON.stringify(result));
