// The abuse benchmark's photo section, on loopback: the local service with its default limits. An
// honest client pings every 20 ms while another sends photo reviews that once held the service's one
// thread: a progressive JPEG of 100,000 tiny scans (1.6 MB) and 16 large photos at once. Reported: the
// worst and the 99th-percentile ping beside them, against the goal, and against idle pings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { manyScansJpeg } from '../../service/ai/many_scans_jpeg';
import { startService } from '../../service/app';
import { Client } from './clients';

const goalMs = 300;
const idlePings = 200;
const pingEveryMs = 20;
const largePhotosAtOnce = 16;
const waves = Number(process.env.BENCH_RUNS ?? 3);

async function postJson(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: Record<string, unknown>; error?: { code: string } } };
}

async function signIn(url: string): Promise<{ token: string; petId: string }> {
  const client = new Client(url, '127.0.0.1');
  try {
    const sent = await client.sendPhoneCode('03001234567');
    const [{ code }] = (await (await fetch(`${url}/dev/outbox`)).json()) as { code: string }[];
    const token = (await client.verify('phone', sent.body.data.challengeId, code)).body.data.token as string;
    const pets = (await (await fetch(`${url}/api/v1/seller/animals?category=pet`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: { id: string }[];
    };
    return { token, petId: pets.data[0].id };
  } finally {
    client.close();
  }
}

/** A 1600 × 1200 photo with noise, as a phone sends it. */
function largePhoto(): string {
  const width = 1600;
  const height = 1200;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.fill((i * 7919) % 251, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 85).data.toString('base64');
}

async function pingMs(url: string): Promise<number> {
  const started = performance.now();
  await (await fetch(`${url}/api/v1/ping`)).arrayBuffer();
  return performance.now() - started;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

/** The report lines of the photo section. */
export async function photoStall(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-photo-stall-'));
  const service = await startService({ port: 0, dataDir, dev: true, quiet: true });
  try {
    const { url } = service;
    const { token, petId } = await signIn(url);
    const review = (imageBase64: string) => postJson(url, `/api/v1/pets/${petId}/photo-review`, { imageBase64, imageFormat: 'image/jpeg' }, token);
    const crafted = manyScansJpeg(1600, 100_000);
    const large = largePhoto();
    // Warms the decoding threads, as a running service has them.
    await review(large);

    const idle: number[] = [];
    for (let i = 0; i < idlePings; i++) idle.push(await pingMs(url));

    const beside: number[] = [];
    const answers = new Map<string, number>();
    let sending = true;
    const pinging = (async () => {
      while (sending) {
        beside.push(await pingMs(url));
        await new Promise((resolve) => setTimeout(resolve, pingEveryMs));
      }
    })();
    for (let wave = 0; wave < waves; wave++) {
      const sent = [review(crafted.toString('base64')), ...Array.from({ length: largePhotosAtOnce }, () => review(large))];
      for (const answer of await Promise.all(sent)) {
        const key = `${answer.status} ${answer.body.error?.code ?? 'ok'}`;
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    }
    sending = false;
    await pinging;

    const worst = Math.max(...beside);
    return [
      `  crafted photo: ${waves} waves of it (${(crafted.length / 1e6).toFixed(1)} MB) and ${largePhotosAtOnce} large photos at once; answers: ${[...answers].map(([key, count]) => `${count} × ${key}`).join(', ')}`,
      `  honest ping beside the crafted photo: worst ${worst.toFixed(1)} ms, p99 ${p99(beside).toFixed(1)} ms of ${beside.length} (idle p99 ${p99(idle).toFixed(1)} ms): ` +
        `${(worst / goalMs).toFixed(2)} of the goal (worst ≤ ${goalMs} ms)`,
    ];
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
