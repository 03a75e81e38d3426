import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let demo: string;
let other: string;
beforeAll(async () => {
  service = await startTestService();
  demo = (await service.signIn('03001234567')).token;
  other = (await service.signIn('03219876543', 'Other Owner')).token;
});
afterAll(async () => {
  await service.close();
});

const petsOf = async (token: string, query = '?category=pet') =>
  (await service.get(`/api/v1/seller/animals${query}`, token)).body.data as Record<string, unknown>[];

const newPet = {
  category: 'pet',
  callName: 'Billu',
  name: 'Billu',
  species: 'cat',
  animalType: 'cat',
  breed: 'Siamese',
  ageMonths: 7,
};

describe('pets', () => {
  it('answers a created pet with the alternative keys and lists it for its owner only', async () => {
    const created = await service.post('/api/v1/seller/animals', newPet, other);
    expect(created.status).toBe(201);
    expect(created.body).toEqual({
      success: true,
      data: {
        id: expect.any(String),
        category: 'pet',
        callName: 'Billu',
        animalType: 'cat',
        breed: 'Siamese',
        estimatedAgeMonths: 7,
        media: [],
        tagCode: expect.stringMatching(/^VSK-[A-Z2-9]{6}$/),
        wellnessScore: expect.any(Number),
      },
    });

    expect(await petsOf(other)).toEqual([created.body.data]);
    const demoPets = await petsOf(demo);
    expect(demoPets.map((pet) => pet.callName)).toEqual(['Moti', 'Sheru']);
    expect(demoPets.map((pet) => pet.id)).not.toContain(created.body.data.id);
  });

  it('keeps other categories out of the pets list', async () => {
    await service.post('/api/v1/seller/animals', { ...newPet, category: 'livestock', name: 'Bakri', callName: 'Bakri' }, other);
    expect((await petsOf(other)).map((pet) => pet.callName)).not.toContain('Bakri');
    expect((await petsOf(other, '')).map((pet) => pet.callName)).toContain('Bakri');
  });

  it('fills a missing call name, animal type and breed from the other members', async () => {
    const created = await service.post(
      '/api/v1/seller/animals',
      { category: 'pet', name: 'Tota', species: 'parrot', ageMonths: 0 },
      other,
    );
    expect(created.body.data).toMatchObject({ callName: 'Tota', animalType: 'parrot', estimatedAgeMonths: 0 });
    expect(created.body.data).not.toHaveProperty('breed');
  });

  it('takes a tortoise of 250 years: up to 3000 months', async () => {
    const created = await service.post('/api/v1/seller/animals', { category: 'pet', name: 'Kachhua', species: 'turtle', ageMonths: 3000 }, other);
    expect(created.body.data).toMatchObject({ callName: 'Kachhua', estimatedAgeMonths: 3000 });
  });

  it('serves the demo pets with pictures that load', async () => {
    const [moti] = await petsOf(demo);
    const [{ url }] = moti.media as { url: string }[];
    expect(url.startsWith(`${service.url}/media/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers 401 without a valid bearer token', async () => {
    for (const answer of [
      await service.get('/api/v1/seller/animals?category=pet'),
      await service.post('/api/v1/seller/animals', newPet),
      await service.post('/api/v1/seller/animals', newPet, 'garbage'),
    ]) {
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('UNAUTHORIZED');
    }
  });

  it.each([
    ['malformed JSON', '{"category": "pet", "name": '],
    ['a JSON array', JSON.stringify([newPet])],
    ['a JSON null', 'null'],
    ['no name', JSON.stringify({ ...newPet, name: undefined })],
    ['a blank name', JSON.stringify({ ...newPet, name: '  ' })],
    ['a number as name', JSON.stringify({ ...newPet, name: 42 })],
    ['no species', JSON.stringify({ ...newPet, species: undefined })],
    ['a list as species', JSON.stringify({ ...newPet, species: ['cat'] })],
    ['age -1', JSON.stringify({ ...newPet, ageMonths: -1 })],
    ['age 2.5', JSON.stringify({ ...newPet, ageMonths: 2.5 })],
    ['age over 3000 months', JSON.stringify({ ...newPet, ageMonths: 3001 })],
    ['age as text', JSON.stringify({ ...newPet, ageMonths: '3' })],
    ['no age', JSON.stringify({ ...newPet, ageMonths: undefined })],
    ['a number as breed', JSON.stringify({ ...newPet, breed: 5 })],
    ['a prototype-poisoning key', '{"category":"pet","name":"X","species":"cat","ageMonths":1,"__proto__":{"admin":true}}'],
  ])('answers %s with a 400 envelope and stores nothing', async (_what, raw) => {
    const before = await petsOf(other, '');
    const answer = await service.postRaw('/api/v1/seller/animals', raw, { 'content-type': 'application/json' }, other);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: { code: 'BAD_REQUEST', message: expect.any(String) } });
    expect(answer.body.error.message).not.toMatch(/\bat .*\.(ts|js):\d+/);
    expect(await petsOf(other, '')).toEqual(before);
  });
});

describe('the pets cap', () => {
  it('refuses a pet beyond the per-user cap with a clear error, and holds no one else back', async () => {
    const capped = await startTestService({ limits: { petsPerUser: 3 } });
    const crowded = (await capped.signIn('03111111111', 'Crowded Owner')).token;
    const neighbour = (await capped.signIn('03222222222', 'Neighbour')).token;
    for (let i = 0; i < 3; i++) expect((await capped.post('/api/v1/seller/animals', newPet, crowded)).status).toBe(201);
    const refused = await capped.post('/api/v1/seller/animals', newPet, crowded);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toEqual({ code: 'PET_LIMIT', message: 'An account can have at most 3 pets.' });
    expect((await capped.post('/api/v1/seller/animals', newPet, neighbour)).status).toBe(201);
    await capped.close();
  });
});
