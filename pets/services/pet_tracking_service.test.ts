import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { FakePetsApi } from './fake_pets_api';
import { PetTrackingService } from './pet_tracking_service';

const serviceWith = (data: unknown) => {
  const api = new FakePetsApi().answerWith(data);
  return { api, service: new PetTrackingService(api) };
};

describe('PetTrackingService', () => {
  it('asks for the 50 newest pings and keeps the object entries in order', async () => {
    const { api, service } = serviceWith({
      pings: [
        { lat: 24.86071, lng: 67, observedAt: '2026-12-20T08:00:00Z', accuracyM: 5, note: 'gate', reporter: { fullName: 'Sana' } },
        'not a ping',
        { lat: 31, lng: 74.3, observedAt: null, reporter: 'someone' },
        { lat: 1, lng: 2, observedAt: 'yesterday-ish' },
      ],
    });
    expect(await service.recentPings('pet 1')).toEqual([
      { lat: 24.86071, lng: 67, observedAtMs: Date.UTC(2026, 11, 20, 8) },
      { lat: 31, lng: 74.3 },
      { lat: 1, lng: 2 },
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/animals/pet%201/location', query: { limit: '50' } }]);
  });

  it.each([
    ['data that is not an object', []],
    ['no pings member', {}],
    ['pings that are not a list', { pings: { lat: 1, lng: 2 } }],
  ])('reads %s as no pings', async (_case, data) => {
    expect(await serviceWith(data).service.recentPings('p1')).toEqual([]);
  });

  it.each([
    ['a missing latitude', { lng: 2 }],
    ['a latitude as text', { lat: '1', lng: 2 }],
    ['a note that is no text', { lat: 1, lng: 2, note: 5 }],
    ['an accuracy that is no number', { lat: 1, lng: 2, accuracyM: 'close' }],
    ["a reporter's name that is no text", { lat: 1, lng: 2, reporter: { fullName: 7 } }],
  ])('fails the whole load as offline on %s', async (_case, ping) => {
    await expect(serviceWith({ pings: [{ lat: 0, lng: 0 }, ping] }).service.recentPings('p1')).rejects.toEqual(ApiError.offline());
  });

  it.each([
    ['both blank', '', '', {}],
    ['only a phone', '0300 1234567', '', { contactPhone: '0300 1234567' }],
    ['only a note', '', 'Red collar', { note: 'Red collar' }],
    ['both', '0300', 'Red collar', { note: 'Red collar', contactPhone: '0300' }],
  ])('reports lost with %s', async (_case, phone, note, body) => {
    const { api, service } = serviceWith({ lost: true });
    await service.markLost('p1', phone, note);
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/v1/animals/p1/lost', body }]);
    expect(Object.keys(api.calls[0].body ?? {})).toEqual(Object.keys(body));
  });

  it('marks found with a DELETE and posts a sighting at full precision', async () => {
    const { api, service } = serviceWith(null);
    await service.markFound('p1');
    await service.reportSighting('p1', 24.86071, 67.00113);
    expect(api.calls).toEqual([
      { method: 'DELETE', path: '/api/v1/animals/p1/lost' },
      { method: 'POST', path: '/api/v1/animals/p1/location', body: { lat: 24.86071, lng: 67.00113, note: 'Last seen (map)' } },
    ]);
  });
});
