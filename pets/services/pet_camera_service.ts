import { type JsonObject, asJsonObject, objectList, optBoolField, optNumberField, optTextField, jsonText } from '@common/models/json_fields';
import { type ApiClient, apiClientProvider, parseIsoDateTime } from '@common/services/api_client';
import { atom } from 'jotai';

/** One camera attached to a pet. */
export interface PetCamera {
  readonly id: string;
  readonly title: string;
  readonly provider: string;
  readonly status: string;
  readonly locked: boolean;
  readonly posterUrl?: string;
}

export const PetCamera = {
  fromJson(json: JsonObject): PetCamera {
    if (typeof json.id !== 'string') throw new TypeError('"id" is required text');
    const posterUrl = optTextField(json, 'posterUrl');
    // Read leniently and not kept: a camera's last sighting only matters on the web.
    if (json.lastSeenAt !== undefined && json.lastSeenAt !== null) parseIsoDateTime(jsonText(json.lastSeenAt));
    return {
      id: json.id,
      title: optTextField(json, 'title') ?? 'Camera',
      provider: optTextField(json, 'provider') ?? 'unknown',
      status: optTextField(json, 'status') ?? 'offline',
      locked: json.locked === true,
      ...(posterUrl !== undefined && { posterUrl }),
    };
  },
  isActive: (camera: PetCamera) => camera.status === 'active',
};

/** How one camera can be watched right now: "image", "hls", "webrtc", or anything else (offline). */
export interface CameraPlay {
  readonly kind: string;
  readonly posterUrl?: string;
  readonly refreshSec?: number;
}

export const CameraPlay = {
  fromJson(json: JsonObject): CameraPlay {
    const kind = optTextField(json, 'kind') ?? 'offline';
    const posterUrl = optTextField(json, 'posterUrl');
    const refresh = optNumberField(json, 'refreshSec');
    // Type-checked only: the app hands live video to the web player.
    optTextField(json, 'url');
    optTextField(json, 'roomSlug');
    optBoolField(json, 'live');
    return {
      kind,
      ...(posterUrl !== undefined && { posterUrl }),
      ...(refresh !== undefined && { refreshSec: Math.trunc(refresh) }),
    };
  },
};

export type CameraApi = Pick<ApiClient, 'get' | 'baseUrl'>;

const camerasPath = (petId: string) => `/api/v1/animals/${encodeURIComponent(petId)}/cameras`;

/** A pet's cameras on the service, and the web page where they are set up and watched live. */
export class PetCameraService {
  constructor(private readonly api: CameraApi) {}

  async listCameras(petId: string): Promise<PetCamera[]> {
    const result = await this.api.get(camerasPath(petId), (data) => objectList(data, 'items').map(PetCamera.fromJson), { needsAuth: false });
    return result.data;
  }

  async play(petId: string, cameraId: string): Promise<CameraPlay> {
    const result = await this.api.get(`${camerasPath(petId)}/${encodeURIComponent(cameraId)}/play`, (data) => CameraPlay.fromJson(asJsonObject(data)));
    return result.data;
  }

  liveWebUrl(petId: string): string {
    return `${this.api.baseUrl}/animals/${encodeURIComponent(petId)}/live`;
  }
}

export const petCameraServiceProvider = atom((get) => new PetCameraService(get(apiClientProvider)));
