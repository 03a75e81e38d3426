import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningMediaServer, startMediaServer } from '../../scripts/media_server.mjs';
import { suiteWaitMs } from '../../test_waits';
import { randomSecret } from '../ids';
import { serviceStarter, startTestService, type TestService } from '../test_support';

const startService = serviceStarter();
const folder = mkdtempSync(join(tmpdir(), 'vesk-janus-'));
const keys = { adminKey: randomSecret(), roomSecret: randomSecret() };
let janus: RunningMediaServer;
let service: TestService;
let owner: { token: string };
let ownerElsewhere: { token: string };
let stranger: { token: string };
let petId: string;

beforeAll(async () => {
  janus = await startMediaServer({ folder, adminKey: keys.adminKey, waitMs: suiteWaitMs, quiet: true });
  service = await startTestService({ mediaServer: { url: janus.wsUrl, apiUrl: janus.apiUrl, ...keys }, liveTokenLifetimeSec: 60 });
  owner = await service.signIn('03001234567');
  service.advance(31_000); // past the wait between two codes to one phone
  ownerElsewhere = await service.signIn('03001234567');
  stranger = await service.signIn('03219876543', 'Stranger');
  petId = (await service.get('/api/v1/seller/animals?category=pet', owner.token)).body.data[0].id;
}, 2 * suiteWaitMs);
afterAll(async () => {
  await service?.close();
  await janus?.close();
  rmSync(folder, { recursive: true, force: true });
});

const tokenPath = '/api/v1/talk/live/token';
const body = (code: string) => ({ code, asHost: false, role: 'speaker', mode: 'meeting' });
const roomOf = (token: string) => Buffer.from(token.split('.')[0], 'base64url').toString();

const call = async (path: string, message: object) =>
  (await fetch(`${janus.apiUrl}${path}`, { method: 'POST', body: JSON.stringify({ transaction: 't', ...message }) })).json();

/** Asks the media server, as any outsider can, who is in `room`; answers the plugin's reply. */
async function participantsOnServer(room: string): Promise<Record<string, unknown>> {
  const session = (await call('', { janus: 'create' })).data.id;
  const handle = (await call(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data.id;
  const answer = await call(`/${session}/${handle}`, { janus: 'message', body: { request: 'listparticipants', room } });
  await call(`/${session}`, { janus: 'destroy' });
  return answer.plugindata.data;
}

/** Joins `room` on the media server as a publisher with `token`, over its HTTP API; answers the plugin's reply. */
async function joinOnServer(room: string, token: string): Promise<Record<string, unknown>> {
  const session = (await call('', { janus: 'create' })).data.id;
  const handle = (await call(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data.id;
  await call(`/${session}/${handle}`, { janus: 'message', body: { request: 'join', ptype: 'publisher', room, token } });
  for (;;) {
    const event = await (await fetch(`${janus.apiUrl}/${session}?maxev=1`)).json();
    const data = event.plugindata?.data;
    if (data) {
      await call(`/${session}`, { janus: 'destroy' });
      return data;
    }
  }
}

describe('live room tokens', () => {
  it("opens a pet's room to its owner's devices, through the media server", async () => {
    const first = await service.post(tokenPath, body(`  pet-${petId} `), owner.token);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ token: expect.any(String), url: janus.wsUrl, expiresAt: expect.any(String) });
    const second = await service.post(tokenPath, body(`pet-${petId}`), ownerElsewhere.token);
    expect(second.body.data.token).not.toBe(first.body.data.token);
    const room = roomOf(first.body.data.token);
    expect(roomOf(second.body.data.token)).toBe(room);
    for (const answer of [first, second]) {
      expect(await joinOnServer(room, answer.body.data.token)).toMatchObject({ videoroom: 'joined' });
    }
  });

  it("keeps a pet's room number from following from its id, so outsiders cannot list who is in it", async () => {
    const room = roomOf((await service.post(tokenPath, body(`pet-${petId}`), owner.token)).body.data.token);
    expect(room).toMatch(/^live-[A-Za-z0-9_-]{43}$/);
    expect(room).not.toContain(petId);
    expect(await participantsOnServer(room)).toMatchObject({ videoroom: 'participants' });
    expect(await participantsOnServer(`pet-${petId}`)).toMatchObject({ error_code: 426 });
  });

  it("refuses another user, a stranger's token in the pet's room, and a made-up token", async () => {
    expect((await service.post(tokenPath, body(`pet-${petId}`))).status).toBe(401);
    const refused = await service.post(tokenPath, body(`pet-${petId}`), stranger.token);
    expect(refused.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such pet.' } });
    const petRoom = roomOf((await service.post(tokenPath, body(`pet-${petId}`), owner.token)).body.data.token);
    const own = (await service.post(tokenPath, body('kitchen'), stranger.token)).body.data.token;
    expect(roomOf(own)).not.toBe(petRoom);
    expect(await joinOnServer(petRoom, own)).toMatchObject({ error_code: 433 });
    expect(await joinOnServer(petRoom, 'made.up.token.x')).toMatchObject({ error_code: 433 });
  });

  it('gives every user their own room for a typed name', async () => {
    const mine = (await service.post(tokenPath, body('kitchen'), owner.token)).body.data.token;
    const again = (await service.post(tokenPath, body('kitchen'), ownerElsewhere.token)).body.data.token;
    const theirs = (await service.post(tokenPath, body('kitchen'), stranger.token)).body.data.token;
    expect(roomOf(again)).toBe(roomOf(mine));
    expect(roomOf(theirs)).not.toBe(roomOf(mine));
  });

  it('takes expired tokens off the room when the next one is given', async () => {
    const old = (await service.post(tokenPath, body(`pet-${petId}`), owner.token)).body.data.token;
    service.advance(61_000);
    const fresh = (await service.post(tokenPath, body(`pet-${petId}`), owner.token)).body.data.token;
    expect(await joinOnServer(roomOf(old), old)).toMatchObject({ error_code: 433 });
    expect(await joinOnServer(roomOf(fresh), fresh)).toMatchObject({ videoroom: 'joined' });
  });

  it.each([
    ['an empty code', { code: '' }],
    ['a blank code', { code: '   ' }],
    ['a code of 81 characters', { code: 'x'.repeat(81) }],
    ['a code that is no text', { code: 5 }],
    ['an unknown member', { code: 'a', colour: 'red' }],
  ])('refuses %s', async (_case, bad) => {
    const answer = await service.post(tokenPath, bad, owner.token);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  it('says plainly when no media server is configured', async () => {
    const bare = await startService();
    const user = await bare.signIn('03001234567');
    const answer = await bare.post(tokenPath, body('kitchen'), user.token);
    expect(answer.status).toBe(503);
    expect(answer.body.error).toEqual({ code: 'LIVE_UNAVAILABLE', message: 'Live rooms are not available: this service has no media server configured.' });
  });
});
