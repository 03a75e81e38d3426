import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { FakePetsApi } from './fake_pets_api';
import { CameraPlay, PetCamera, PetCameraService } from './pet_camera_service';

class CameraApi extends FakePetsApi {
  readonly baseUrl = 'http://127.0.0.1:8080';
}

const serviceWith = (data: unknown) => {
  const api = new CameraApi().answerWith(data);
  return { api, service: new PetCameraService(api) };
};

describe('PetCamera.fromJson', () => {
  it('fills in what is missing and takes locked only from a JSON true', () => {
    expect(PetCamera.fromJson({ id: 'c1', title: null, locked: 'true', lastSeenAt: 'not a date' })).toEqual({
      id: 'c1',
      title: 'Camera',
      provider: 'unknown',
      status: 'offline',
      locked: false,
    });
    const camera = PetCamera.fromJson({ id: 'c2', title: 'Yard', provider: 'ipcam', status: 'active', locked: true, posterUrl: 'http://x/p.svg' });
    expect(camera).toEqual({ id: 'c2', title: 'Yard', provider: 'ipcam', status: 'active', locked: true, posterUrl: 'http://x/p.svg' });
    expect(PetCamera.isActive(camera)).toBe(true);
  });

  it.each([['no id', {}], ['an id that is a number', { id: 7 }], ['a title that is no text', { id: 'c', title: 3 }]])('fails on %s', (_case, json) => {
    expect(() => PetCamera.fromJson(json)).toThrow();
  });
});

describe('CameraPlay.fromJson', () => {
  it('truncates the refresh period and defaults the kind to offline', () => {
    expect(CameraPlay.fromJson({ kind: 'image', refreshSec: 2.9, posterUrl: 'http://x/s', url: null, roomSlug: 'r', live: false })).toEqual({
      kind: 'image',
      posterUrl: 'http://x/s',
      refreshSec: 2,
    });
    expect(CameraPlay.fromJson({})).toEqual({ kind: 'offline' });
  });

  it.each([
    ['kind', { kind: 1 }],
    ['posterUrl', { posterUrl: true }],
    ['refreshSec', { refreshSec: '5' }],
    ['url', { url: 5 }],
    ['roomSlug', { roomSlug: {} }],
    ['live', { live: 'yes' }],
  ])('fails on a %s of the wrong type', (_key, json) => {
    expect(() => CameraPlay.fromJson(json)).toThrow();
  });
});

describe('PetCameraService', () => {
  it('lists without authentication, skipping entries that are not objects', async () => {
    const { api, service } = serviceWith({ items: [{ id: 'c1' }, 'x', null, { id: 'c2', status: 'active' }] });
    expect((await service.listCameras('p 1')).map((camera) => camera.id)).toEqual(['c1', 'c2']);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/animals/p%201/cameras', needsAuth: false, query: undefined }]);
  });

  it.each([['items that are not a list', { items: { id: 'c1' } }], ['data that is a list', [{ id: 'c1' }]]])('reads %s as no cameras', async (_case, data) => {
    expect(await serviceWith(data).service.listCameras('p1')).toEqual([]);
  });

  it('fails the list as offline on a camera without an id, and plays an object-less answer as offline', async () => {
    await expect(serviceWith({ items: [{ title: 'x' }] }).service.listCameras('p1')).rejects.toEqual(ApiError.offline());
    const { api, service } = serviceWith('nonsense');
    expect(await service.play('p1', 'c 1')).toEqual({ kind: 'offline' });
    expect(api.calls[0]).toMatchObject({ path: '/api/v1/animals/p1/cameras/c%201/play', needsAuth: undefined });
  });

  it('puts the live page on the service origin', () => {
    expect(serviceWith({}).service.liveWebUrl('p/1')).toBe('http://127.0.0.1:8080/animals/p%2F1/live');
  });
});
