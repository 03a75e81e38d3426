import { parseIsoDateTime, type ApiClient, apiClientProvider } from '@common/services/api_client';
import { asJsonObject, type JsonObject, numberField, objectList, optNumberField, optTextField, jsonText } from '@common/models/json_fields';
import { atom } from 'jotai';

/** One reported position of a pet; the newest comes first in a list. */
export interface PetPing {
  readonly lat: number;
  readonly lng: number;
  /** Milliseconds since the epoch; absent when the service gave none or an unreadable one. */
  readonly observedAtMs?: number;
}

export const PetPing = {
  /** Strict about types: a member of the wrong type, or a missing coordinate, throws. */
  fromJson(json: JsonObject): PetPing {
    const lat = numberField(json, 'lat');
    const lng = numberField(json, 'lng');
    const observedAt = json.observedAt === undefined || json.observedAt === null ? null : jsonText(json.observedAt);
    // Read for their types only.
    optNumberField(json, 'accuracyM');
    optTextField(json, 'note');
    if (typeof json.reporter === 'object' && json.reporter !== null && !Array.isArray(json.reporter)) {
      optTextField(asJsonObject(json.reporter), 'fullName');
    }
    const observedAtMs = parseIsoDateTime(observedAt);
    return { lat, lng, ...(observedAtMs !== null && { observedAtMs }) };
  },
};

export type TrackingApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

const sightingNote = 'Last seen (map)';
const pingsPerLoad = '50';
const animalPath = (petId: string) => `/api/v1/animals/${encodeURIComponent(petId)}`;
const ignore = () => undefined;

/** A pet's pings, its lost report and sightings on the service. */
export class PetTrackingService {
  constructor(private readonly api: TrackingApi) {}

  async recentPings(petId: string): Promise<PetPing[]> {
    const result = await this.api.get(
      `${animalPath(petId)}/location`,
      (data) => objectList(data, 'pings').map(PetPing.fromJson),
      { query: { limit: pingsPerLoad } },
    );
    return result.data;
  }

  /** Only the members that are not empty go out: an empty object when both are. */
  async markLost(petId: string, contactPhone: string, note: string): Promise<void> {
    const body: Record<string, string> = {};
    if (note !== '') body.note = note;
    if (contactPhone !== '') body.contactPhone = contactPhone;
    await this.api.post(`${animalPath(petId)}/lost`, body, ignore);
  }

  async markFound(petId: string): Promise<void> {
    await this.api.delete(`${animalPath(petId)}/lost`, ignore);
  }

  async reportSighting(petId: string, lat: number, lng: number): Promise<void> {
    await this.api.post(`${animalPath(petId)}/location`, { lat, lng, note: sightingNote }, ignore);
  }
}

export const petTrackingServiceProvider = atom((get) => new PetTrackingService(get(apiClientProvider)));
