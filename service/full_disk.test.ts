// A restart on a full disk, for real: the data folder is copied onto a small memory disk of its own
// (in a private mount namespace, so nothing else sees it) and the rest of that disk is filled.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort } from '../scripts/media_server.mjs';
import { readAnswer, startTestService } from './test_support';

/**
 * The test adds to both lists as it goes, so whatever it had made before a failed expectation is
 * still cleaned up.
 */
const running: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later run does not kill them
  // again.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The large blocks fill the disk fast and stop when 64 KiB no longer fit; the 1 KiB blocks then
 * take up the rest. dd ends with an error on a full disk, so the true keeps the && chain going.
 * exec puts node in the shell's place, so the kill after the test reaches the service itself.
 */
const onFullDisk = `mount -t tmpfs -o size=16m tmpfs "$FULL" && cp -a "$SOURCE"/. "$FULL"/ &&
  { dd if=/dev/zero of="$FULL/filler" bs=64k 2>/dev/null; dd if=/dev/zero of="$FULL/filler2" bs=1k 2>/dev/null; true; } &&
  exec node --import tsx service/main.ts`;

it('starts on a full disk, serves reads and answers writes with the disk-full envelope', async () => {
  const first = await startTestService();
  const { token } = await first.signIn('03001234567');
  const petsOf = (data: { id: string; name: string }[]) => data.map(({ id, name }) => ({ id, name }));
  const pets = petsOf((await first.get('/api/v1/seller/animals?category=pet', token)).body.data);
  // Stopped before the shell command copies its folder, so the database is not being written
  // during the copy.
  await first.stop();
  const full = mkdtempSync(join(tmpdir(), 'vesk-full-'));
  folders.push(first.dataDir, full);

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = spawn('unshare', ['-rm', 'sh', '-c', onFullDisk], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, SOURCE: first.dataDir, FULL: full, VESK_DATA_DIR: full, VESK_SERVICE_PORT: String(port), VESK_DEV: 'on' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.push(service);
  let said = '';
  service.stderr?.on('data', (chunk) => (said += chunk));

  const get = async (path: string) => readAnswer(await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } }));
  // While no answer comes, the polled value is what the service has written to stderr, so a
  // timeout shows why it did not start.
  await expect.poll(async () => (await get('/api/v1/ping').catch(() => null))?.status ?? said).toBe(200);
  expect(petsOf((await get('/api/v1/seller/animals?category=pet')).body.data)).toEqual(pets);

  const added = await fetch(`${url}/api/v1/seller/animals`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bholu', species: 'rabbit', breed: '', ageMonths: 4, category: 'pet', callName: 'Bholu', animalType: 'rabbit' }),
  });
  expect(await readAnswer(added)).toEqual({
    status: 507,
    body: { success: false, error: { code: 'STORAGE_FULL', message: 'The service has no room to store this now. Try again later.' } },
  });
  // The refused animal must not have been stored in part: the list is the same as before the
  // restart.
  expect(petsOf((await get('/api/v1/seller/animals?category=pet')).body.data)).toEqual(pets);
});
