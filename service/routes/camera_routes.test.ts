import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let owner: string;
let stranger: string;
let petId: string;
beforeAll(async () => {
  service = await startTestService();
  owner = (await service.signIn('03001234567')).token;
  stranger = (await service.signIn('03219876543', 'Stranger')).token;
  petId = (await service.get('/api/v1/seller/animals?category=pet', owner)).body.data[0].id;
});
afterAll(async () => {
  await service.close();
});

const cameras = (id = petId) => `/api/v1/animals/${id}/cameras`;
const path = (url: string) => new URL(url).pathname;

describe('pet cameras', () => {
  it('lists a pet to anyone with titles, providers, states and posters only', async () => {
    const answer = await service.get(cameras());
    expect(answer.status).toBe(200);
    expect(answer.body.data.items).toEqual([
      {
        id: expect.stringMatching(/^cam_/),
        title: 'Living room',
        provider: 'vesk-still',
        status: 'active',
        locked: false,
        posterUrl: expect.stringContaining('/api/v1/camera-posters/'),
      },
      { id: expect.stringMatching(/^cam_/), title: 'Garden gate', provider: 'ipcam', status: 'offline', locked: false },
    ]);
    expect((await service.get(cameras('pet_nosuch'))).status).toBe(404);
  });

  it('gives a newly added pet its own still camera and offline camera', async () => {
    const added = await service.post(
      '/api/v1/seller/animals',
      { name: 'Bholu', species: 'rabbit', breed: '', ageMonths: 4, category: 'pet', callName: 'Bholu', animalType: 'rabbit' },
      stranger,
    );
    const id = added.body.data.id;
    const items = (await service.get(cameras(id))).body.data.items;
    expect(items.map((camera: { status: string }) => camera.status)).toEqual(['active', 'offline']);
    const mine = (await service.get(cameras())).body.data.items;
    expect(items[0].id).not.toBe(mine[0].id);
  });

  it("plays a camera for the pet's owner alone: a signed still that changes over time, or offline", async () => {
    const [still, offline] = (await service.get(cameras())).body.data.items;
    expect((await service.get(`${cameras()}/${still.id}/play`)).status).toBe(401);
    expect((await service.get(`${cameras()}/${still.id}/play`, stranger)).body.error.code).toBe('NOT_FOUND');
    expect((await service.get(`${cameras()}/nosuch/play`, owner)).status).toBe(404);
    expect((await service.get(`${cameras()}/${offline.id}/play`, owner)).body.data).toEqual({ kind: 'offline', live: false });

    const play = (await service.get(`${cameras()}/${still.id}/play`, owner)).body.data;
    expect(play).toEqual({ kind: 'image', posterUrl: expect.stringContaining('/api/v1/camera-stills/'), refreshSec: 5, live: false });
    const first = await fetch(`${service.url}${path(play.posterUrl)}?t=0`);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    expect(first.headers.get('cache-control')).toBe('no-store');
    const firstImage = await first.text();
    service.advance(3000);
    const later = await (await fetch(`${service.url}${path(play.posterUrl)}?t=1`)).text();
    expect(later).toMatch(/^<svg /);
    expect(later).not.toBe(firstImage);
  });

  it('refuses a still whose address was altered or has expired', async () => {
    const [still] = (await service.get(cameras())).body.data.items;
    const play = (await service.get(`${cameras()}/${still.id}/play`, owner)).body.data;
    const [, , , , id, session, exp, signature] = path(play.posterUrl).split('/');
    const tampered = [
      `${id}/${session}/${Number(exp) + 1}/${signature}`,
      `${id}/${session}/${exp}/${signature.slice(1)}x`,
      `cam_other/${session}/${exp}/${signature}`,
      `${id}/ses_other/${exp}/${signature}`,
    ];
    for (const rest of tampered) expect((await fetch(`${service.url}/api/v1/camera-stills/${rest}`)).status).toBe(404);
    service.advance(13 * 60 * 60 * 1000);
    expect((await fetch(`${service.url}${path(play.posterUrl)}`)).status).toBe(404);
  });

  it('closes the still links of a session when it is signed out of', async () => {
    service.advance(31_000); // past the wait between two codes to one phone
    const { token } = await service.signIn('03001234567');
    const [still] = (await service.get(cameras())).body.data.items;
    const stillUrl = `${service.url}${path((await service.get(`${cameras()}/${still.id}/play`, token)).body.data.posterUrl)}`;
    const othersStill = `${service.url}${path((await service.get(`${cameras()}/${still.id}/play`, owner)).body.data.posterUrl)}`;
    expect((await fetch(stillUrl)).status).toBe(200);
    expect((await service.post('/api/v1/auth/sign-out', {}, token)).status).toBe(200);
    const closed = await fetch(stillUrl);
    expect(closed.status).toBe(404);
    expect(await closed.json()).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such picture.' } });
    expect((await fetch(othersStill)).status).toBe(200);
  });

  it('serves the live page with the cameras as escaped text and no script', async () => {
    const page = await fetch(`${service.url}/animals/${petId}/live`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Living room');
    expect(html).not.toContain('<script');
    expect((await fetch(`${service.url}/animals/pet_nosuch/live`)).status).toBe(404);
  });
});
