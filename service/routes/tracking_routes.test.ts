import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAnswer, startTestService, type TestService } from '../test_support';

let service: TestService;
let owner: string;
let stranger: string;
let petId: string;
beforeAll(async () => {
  service = await startTestService();
  owner = (await service.signIn('03001234567')).token;
  stranger = (await service.signIn('03219876543', 'Stranger')).token;
  const pets = await service.get('/api/v1/seller/animals?category=pet', owner);
  petId = pets.body.data[0].id;
});
afterAll(async () => {
  await service.close();
});

const location = (id = petId) => `/api/v1/animals/${id}/location`;
const lost = (id = petId) => `/api/v1/animals/${id}/lost`;

describe('pet tracking', () => {
  it('records sightings at full precision and lists them newest first, up to the limit', async () => {
    const first = await service.post(location(), { lat: 24.86071, lng: 67.00113, note: 'Last seen (map)' }, owner);
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({
      lat: 24.86071,
      lng: 67.00113,
      observedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      note: 'Last seen (map)',
      reporter: { fullName: 'Demo Owner' },
    });
    service.advance(60_000);
    await service.post(location(), { lat: 31.5, lng: 74.3, accuracyM: 12 }, owner);

    const all = await service.get(`${location()}?limit=50`, owner);
    expect(all.body.data.pings.map((ping: { lat: number }) => ping.lat)).toEqual([31.5, 24.86071]);
    expect(all.body.data.pings[0]).toMatchObject({ accuracyM: 12 });
    expect(all.body.data.pings[0]).not.toHaveProperty('note');
    const one = await service.get(`${location()}?limit=1`, owner);
    expect(one.body.data.pings).toHaveLength(1);
  });

  it.each([
    ['a latitude above 90', { lat: 90.0001, lng: 0 }],
    ['a latitude below -90', { lat: -91, lng: 0 }],
    ['a longitude above 180', { lat: 0, lng: 180.5 }],
    ['a longitude below -180', { lat: 0, lng: -181 }],
    ['a latitude as text', { lat: '24.8', lng: 67 }],
    ['a null longitude', { lat: 24.8, lng: null }],
    ['no longitude', { lat: 24.8 }],
    ['a note of 201 characters', { lat: 1, lng: 1, note: 'x'.repeat(201) }],
    ['an unknown member', { lat: 1, lng: 1, colour: 'red' }],
  ])('refuses a sighting with %s', async (_case, body) => {
    const before = (await service.get(location(), owner)).body.data.pings.length;
    const answer = await service.post(location(), body, owner);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: { code: 'BAD_REQUEST', message: expect.any(String) } });
    expect((await service.get(location(), owner)).body.data.pings).toHaveLength(before);
  });

  it.each(['0', '101', 'many'])('refuses the limit %s', async (limit) => {
    const answer = await service.get(`${location()}?limit=${limit}`, owner);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  it('reports lost with the note and phone, and clears it as the app sends it', async () => {
    expect((await service.post(lost(), { note: ' Red collar ', contactPhone: '03001234567' }, owner)).body).toEqual({
      success: true,
      data: { lost: true, reportedAt: expect.any(String) },
    });
    expect((await service.get(location(), owner)).body.data.lost).toBe(true);
    // The app sends the JSON content type on a bodiless DELETE too.
    const found = await readAnswer(
      await fetch(`${service.url}${lost()}`, { method: 'DELETE', headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' } }),
    );
    expect(found.body).toEqual({ success: true, data: { lost: false } });
    expect((await service.get(location(), owner)).body.data.lost).toBe(false);
    expect((await service.post(lost(), {}, owner)).body.data.lost).toBe(true);
  });

  it("keeps another user's pet out of reach: its pings, sightings and lost state", async () => {
    const attempts = [
      service.get(location(), stranger),
      service.post(location(), { lat: 1, lng: 1 }, stranger),
      service.post(lost(), {}, stranger),
      service.delete(lost(), stranger),
      service.get(location('pet_does_not_exist'), owner),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such pet.' } });
    }
    expect((await service.get(location(), owner)).body.data.pings.every((p: { lat: number }) => p.lat !== 1)).toBe(true);
  });

  it('answers 401 without a token', async () => {
    expect((await service.get(location())).status).toBe(401);
    expect((await service.delete(lost())).status).toBe(401);
  });
});
