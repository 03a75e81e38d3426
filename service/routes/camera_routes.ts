import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noSuchPet, ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ApiFailure, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { idParamSchema, objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { StillLinks } from '../live/signed_links';
import { cameraPoster, cameraStill } from '../media/camera_pictures';
import { type PetCamera, PetCameraStore } from '../store/pet_cameras';
import { escapeHtml } from './market_pages';

const stillLinkLifetimeMs = 12 * 60 * 60 * 1000;
const petParams = objectSchema({ petId: idParamSchema }, ['petId']);
const cameraParams = objectSchema({ petId: idParamSchema, cameraId: idParamSchema }, ['petId', 'cameraId']);
const stillParams = objectSchema(
  {
    cameraId: idParamSchema,
    sessionId: idParamSchema,
    exp: { type: 'string', pattern: '^[0-9]{1,12}$' },
    signature: { type: 'string', minLength: 1, maxLength: 64 },
  },
  ['cameraId', 'sessionId', 'exp', 'signature'],
);

const noSuchCamera = () => new ApiFailure(404, 'NOT_FOUND', { en: 'No such camera.', ur: 'یہ کیمرا نہیں ملا۔' });
const noSuchPicture = () => new ApiFailure(404, 'NOT_FOUND', { en: 'No such picture.', ur: 'یہ تصویر نہیں ملی۔' });

const hasPoster = (camera: PetCamera) => camera.kind === 'image' && camera.status === 'active';
const posterPath = (camera: PetCamera) => `/api/v1/camera-posters/${encodeURIComponent(camera.id)}`;

/** What anyone may see of a camera: its title, who serves it, its state and its poster. */
function publicCameraJson(request: FastifyRequest, camera: PetCamera) {
  return {
    id: camera.id,
    title: camera.title,
    provider: camera.provider,
    status: camera.status,
    locked: camera.locked,
    ...(hasPoster(camera) && !camera.locked ? { posterUrl: `${publicOrigin(request)}${posterPath(camera)}` } : {}),
  };
}

function sendSvg(reply: FastifyReply, svg: string, cacheControl: string) {
  return reply
    .header('content-type', 'image/svg+xml')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .send(svg);
}

function livePage(cameras: readonly PetCamera[]): string {
  const cards = cameras
    .map(
      (camera) => `<li class="card"><h2>${escapeHtml(camera.title)}</h2>
${hasPoster(camera) && !camera.locked ? `<img src="${posterPath(camera)}" alt="">` : ''}
<p class="muted">${camera.locked ? 'Locked' : camera.status === 'active' ? 'Live' : 'Offline'}</p></li>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pet cameras · Mervana</title><style>body{font-family:system-ui,"Noto Sans",sans-serif;margin:0;background:#f6f7f4;color:#1d2320}
main{max-width:640px;margin:0 auto;padding:24px 16px}ul{list-style:none;padding:0}.card{background:#fff;border-radius:16px;padding:16px;margin:0 0 12px;box-shadow:0 1px 3px #0002}
h2{font-size:1.1rem;margin:0 0 8px}img{width:100%;border-radius:12px}.muted{color:#5b645f}</style></head><body><main>
<h1>Pet cameras</h1>
<p>Cameras are added and set up by the Mervana team. For a two-way call with your pet, open the pet's Live room in the Vesk app on your phone and on a tablet or TV left with your pet.</p>
${cameras.length === 0 ? '<p class="muted">No cameras yet.</p>' : `<ul>${cards}</ul>`}
</main></body></html>`;
}

/** A pet's cameras: the list and the posters for anyone, the near-live stills for the owner. */
export function registerCameraRoutes(app: FastifyInstance, ctx: ServiceContext, secret: string): void {
  const cameras = new PetCameraStore(ctx.db);
  const stills = new StillLinks(secret, ctx.clock, stillLinkLifetimeMs, (sessionId) => ctx.tokens.isLive(sessionId));
  const existingAnimal = (petId: string) => {
    const animal = ctx.animals.byId(petId);
    if (animal === null) throw noSuchPet();
    return animal;
  };

  app.register(async (scope) => {
    useStrictSchemas(scope);

    scope.get('/api/v1/animals/:petId/cameras', { schema: { params: petParams } }, async (request) => {
      const { petId } = request.params as { petId: string };
      const animal = existingAnimal(petId);
      return ok({ items: cameras.ofAnimal(animal.id).map((camera) => publicCameraJson(request, camera)) });
    });

    scope.get('/api/v1/animals/:petId/cameras/:cameraId/play', { onRequest: ctx.requireUser, schema: { params: cameraParams } }, async (request) => {
      const { petId, cameraId } = request.params as { petId: string; cameraId: string };
      const animal = ownedAnimal(ctx.animals, request, petId);
      const camera = cameras.byId(animal.id, cameraId);
      if (camera === null) throw noSuchCamera();
      if (camera.status !== 'active' || camera.kind === 'offline') return ok({ kind: 'offline', live: false });
      if (camera.kind === 'image') {
        return ok({
          kind: 'image',
          posterUrl: `${publicOrigin(request)}${stills.path(camera.id, request.sessionId)}`,
          ...(camera.refreshSec === null ? {} : { refreshSec: camera.refreshSec }),
          live: false,
        });
      }
      return ok({ kind: camera.kind, url: `${publicOrigin(request)}/animals/${encodeURIComponent(animal.id)}/live`, live: true });
    });

    scope.get('/api/v1/camera-posters/:cameraId', { schema: { params: objectSchema({ cameraId: idParamSchema }, ['cameraId']) } }, async (request, reply) => {
      const { cameraId } = request.params as { cameraId: string };
      const camera = cameras.camera(cameraId);
      if (camera === null || !hasPoster(camera) || camera.locked) throw noSuchPicture();
      return sendSvg(reply, cameraPoster(camera.id), 'public, max-age=3600');
    });

    scope.get('/api/v1/camera-stills/:cameraId/:sessionId/:exp/:signature', { schema: { params: stillParams } }, async (request, reply) => {
      const { cameraId, sessionId, exp, signature } = request.params as { cameraId: string; sessionId: string; exp: string; signature: string };
      const camera = stills.opens(cameraId, sessionId, exp, signature) ? cameras.camera(cameraId) : null;
      if (camera === null || !hasPoster(camera)) throw noSuchPicture();
      return sendSvg(reply, cameraStill(camera.id, ctx.clock()), 'no-store');
    });

    scope.get('/animals/:petId/live', { schema: { params: petParams } }, async (request, reply) => {
      const { petId } = request.params as { petId: string };
      const animal = ctx.animals.byId(petId);
      return reply
        .status(animal === null ? 404 : 200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'")
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .send(livePage(animal === null ? [] : cameras.ofAnimal(animal.id)));
    });
  });
}
