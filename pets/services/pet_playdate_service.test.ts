import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { FakePetsApi } from './fake_pets_api';
import { PetPlaydateService } from './pet_playdate_service';

const serviceWith = (data: unknown) => {
  const api = new FakePetsApi().answerWith(data);
  return { api, service: new PetPlaydateService(api) };
};

describe('PetPlaydateService', () => {
  it("reads the friends' pets with their defaults, skipping entries that are no objects", async () => {
    const { api, service } = serviceWith({
      pets: [
        { shareId: 7, animalId: 'a1', name: 'Moti', species: 'cat', ownerName: 'Sana', lat: 31.5, lng: 74, lastSeenAt: '2026-12-20T08:00:00Z' },
        null,
        { name: null, species: null, lat: 24.8 },
      ],
    });
    expect(await service.friends()).toEqual([
      { name: 'Moti', species: 'cat', ownerName: 'Sana', lat: 31.5, lng: 74, lastSeenAt: '2026-12-20T08:00:00Z' },
      { name: 'Pet', species: 'pet', lat: 24.8 },
    ]);
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/api/v1/pets/playdate/friends' });
  });

  it.each([
    ['a coordinate as text', { lat: '31.5', lng: 74 }],
    ['a name that is no text', { name: 3 }],
    ['a last-seen time that is no text', { lastSeenAt: 12 }],
  ])('fails as offline on %s', async (_case, pet) => {
    await expect(serviceWith({ pets: [pet] }).service.friends()).rejects.toEqual(ApiError.offline());
  });

  it('claims the trimmed code and answers the pet id as text', async () => {
    const { api, service } = serviceWith({ animalId: 42 });
    expect(await service.claim('  AB12CD34 ')).toBe('42');
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/api/v1/pets/playdate/claim', body: { code: 'AB12CD34' } });
    expect(await serviceWith({}).service.claim('AB12CD34')).toBe('');
  });

  it('reads the shares, a share without status as pending', async () => {
    const { api, service } = serviceWith({
      shares: [
        { id: 5, code: 'AB12CD34', status: 'active', friendName: 'Sana', claimedAt: '2026-12-20T08:00:00Z' },
        { id: 's2', code: 'ZX98YW76' },
        { id: 's3' },
      ],
    });
    expect(await service.shares('p 1')).toEqual([
      { id: '5', code: 'AB12CD34', status: 'active', friendName: 'Sana' },
      { id: 's2', code: 'ZX98YW76', status: 'pending' },
      { id: 's3', code: '', status: 'pending' },
    ]);
    expect(api.calls[0].path).toBe('/api/v1/pets/p%201/playdate/invite');
    await expect(serviceWith({ shares: [{ id: 's1', status: 1 }] }).service.shares('p1')).rejects.toEqual(ApiError.offline());
  });

  it('creates an invite with an empty body and revokes by share id', async () => {
    const { api, service } = serviceWith({ code: 'AB12CD34', url: 'https://x.example/playdate/AB12CD34' });
    expect(await service.createInvite('p1')).toEqual({ code: 'AB12CD34', url: 'https://x.example/playdate/AB12CD34' });
    expect(await serviceWith({}).service.createInvite('p1')).toEqual({ code: '', url: '' });
    await service.revoke('s1');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/v1/pets/p1/playdate/invite', body: {} },
      { method: 'POST', path: '/api/v1/pets/playdate/revoke', body: { shareId: 's1' } },
    ]);
  });
});
