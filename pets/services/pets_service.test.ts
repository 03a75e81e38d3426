import { ApiError } from '@common/models/api_result';
import { appSettings } from '@common/services/app_settings';
import { describe, expect, it } from 'vitest';
import { FakePetsApi } from './fake_pets_api';
import { PetsService } from './pets_service';

describe('PetsService', () => {
  it('lists the pets of the signed-in user, skipping elements that are not objects', async () => {
    const api = new FakePetsApi().answerWith([{ id: 'a1', callName: 'Bruno' }, 'junk', null, [1], 7, { id: 'a2' }]);
    const pets = await new PetsService(api).myPets();
    expect(pets.map((pet) => [pet.id, pet.name])).toEqual([
      ['a1', 'Bruno'],
      ['a2', 'Unnamed'],
    ]);
    expect(api.calls).toEqual([
      { method: 'GET', path: '/api/v1/seller/animals', needsAuth: true, query: { category: 'pet' } },
    ]);
  });

  it.each([{ pets: [] }, null, 'none'])('reads data %j that is not a list as no pets', async (data) => {
    expect(await new PetsService(new FakePetsApi().answerWith(data)).myPets()).toEqual([]);
  });

  it('fails the whole list for a pet without an id', async () => {
    const api = new FakePetsApi().answerWith([{ id: 'a1' }, { name: 'Mano' }]);
    await expect(new PetsService(api).myPets()).rejects.toMatchObject({ code: 'OFFLINE' });
  });

  it('adds a pet with the body members in order and reads the created animal', async () => {
    const api = new FakePetsApi().answerWith({ id: 'a9', callName: 'Mano', animalType: 'cat', ageMonths: 4 });
    const pet = await new PetsService(api).addPet({ ageMonths: 4.6, breed: 'Persian', name: 'Mano', species: 'cat' });
    expect(pet).toMatchObject({ id: 'a9', name: 'Mano', species: 'cat', ageMonths: 4 });
    const [call] = api.calls;
    expect([call.method, call.path, call.needsAuth]).toEqual(['POST', '/api/v1/seller/animals', true]);
    expect(Object.entries(call.body ?? {})).toEqual([
      ['category', 'pet'],
      ['callName', 'Mano'],
      ['name', 'Mano'],
      ['species', 'cat'],
      ['animalType', 'cat'],
      ['breed', 'Persian'],
      ['ageMonths', 4],
    ]);
  });

  it('passes the service error of an add on, and fails on created data that is no object', async () => {
    const refused = new ApiError(422, 'VALIDATION', 'Name is required');
    const newPet = { ageMonths: 1, breed: '—', name: '', species: 'dog' };
    await expect(new PetsService(new FakePetsApi().failWith(refused)).addPet(newPet)).rejects.toBe(refused);
    await expect(new PetsService(new FakePetsApi().answerWith([{ id: 'a1' }])).addPet(newPet)).rejects.toMatchObject({
      code: 'OFFLINE',
    });
  });

  it.each<[string, string | null, { animalId?: string; vetId?: string } | undefined, string]>([
    ['signed out', null, undefined, '?from=pets'],
    ['signed in', 'session.token', undefined, '?sso=b.o.ok&from=pets'],
    ['for a pet', 'session.token', { animalId: 'a1' }, '?sso=b.o.ok&from=pets&animalId=a1'],
    ['for a vet', 'session.token', { vetId: 'v 7' }, '?sso=b.o.ok&from=pets&vetId=v+7'],
    ['for both', null, { animalId: 'a1', vetId: 'v7' }, '?from=pets&animalId=a1&vetId=v7'],
  ])('links to vet booking %s, with a booking token of its own and never the session token', async (_, token, ids, query) => {
    const api = new FakePetsApi().answerWith({ token: 'b.o.ok', expiresAt: '2027-01-03T12:05:00.000Z' });
    api.token = token;
    const link = await new PetsService(api).vetBookingDeepLink(ids);
    expect(link).toBe(`${appSettings().vetBookingOrigin}/vet/vet-appointments${query}`);
    expect(api.calls).toEqual(token === null ? [] : [{ method: 'POST', path: '/api/v1/auth/vet-booking-token', body: {}, needsAuth: true }]);
  });

  it.each([
    ['the service fails', new FakePetsApi().failWith(ApiError.offline())],
    ['the answer has no token', new FakePetsApi().answerWith({ expiresAt: 'soon' })],
  ])('links to vet booking signed out when %s', async (_, api) => {
    api.token = 'session.token';
    expect(await new PetsService(api).vetBookingDeepLink({ vetId: 'v7' })).toBe(`${appSettings().vetBookingOrigin}/vet/vet-appointments?from=pets&vetId=v7`);
  });
});
