import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { asJsonObject, type JsonObject, objectList, optNumberField, optTextField, jsonText } from '@common/models/json_fields';
import { atom } from 'jotai';

/** A friend's pet whose owner shares its location with the signed-in user. */
export interface FriendPet {
  readonly name: string;
  readonly species: string;
  readonly ownerName?: string;
  readonly lat?: number;
  readonly lng?: number;
  /** As the service sent it; read only for display. */
  readonly lastSeenAt?: string;
}

export const FriendPet = {
  /** Strict about types: a text member holding another type, or a coordinate that is no number, throws. */
  fromJson(json: JsonObject): FriendPet {
    // Read and not kept.
    jsonText(json.shareId);
    jsonText(json.animalId);
    const ownerName = optTextField(json, 'ownerName');
    const lat = optNumberField(json, 'lat');
    const lng = optNumberField(json, 'lng');
    const lastSeenAt = optTextField(json, 'lastSeenAt');
    return {
      name: optTextField(json, 'name') ?? 'Pet',
      species: optTextField(json, 'species') ?? 'pet',
      ...(ownerName !== undefined && { ownerName }),
      ...(lat !== undefined && { lat }),
      ...(lng !== undefined && { lng }),
      ...(lastSeenAt !== undefined && { lastSeenAt }),
    };
  },
};

/** A friend pet on the map: one with both coordinates. */
export type LocatedFriendPet = FriendPet & { readonly lat: number; readonly lng: number };

export const isLocated = (pet: FriendPet): pet is LocatedFriendPet => pet.lat !== undefined && pet.lng !== undefined;

export type PlaydateShareStatus = 'pending' | 'active' | (string & {});

/** One code handed out for a pet: "pending" until a friend claims it, then "active". */
export interface PlaydateShare {
  readonly id: string;
  readonly code: string;
  readonly status: PlaydateShareStatus;
  readonly friendName?: string;
}

export const PlaydateShare = {
  fromJson(json: JsonObject): PlaydateShare {
    optTextField(json, 'claimedAt');
    const friendName = optTextField(json, 'friendName');
    return {
      id: jsonText(json.id) ?? '',
      code: optTextField(json, 'code') ?? '',
      status: optTextField(json, 'status') ?? 'pending',
      ...(friendName !== undefined && { friendName }),
    };
  },
};

/** A code just created, with its invitation link. */
export interface PlaydateInvite {
  readonly code: string;
  readonly url: string;
}

export type PlaydateApi = Pick<ApiClient, 'get' | 'post'>;

const playdatePath = '/api/v1/pets/playdate';
const invitePath = (petId: string) => `/api/v1/pets/${encodeURIComponent(petId)}/playdate/invite`;

/** Playdates: the friends' pets shared with the user, and the codes by which the user shares a pet. */
export class PetPlaydateService {
  constructor(private readonly api: PlaydateApi) {}

  async friends(): Promise<FriendPet[]> {
    const result = await this.api.get(`${playdatePath}/friends`, (data) => objectList(data, 'pets').map(FriendPet.fromJson));
    return result.data;
  }

  /** The claimed pet's id. */
  async claim(code: string): Promise<string> {
    const result = await this.api.post(`${playdatePath}/claim`, { code: code.trim() }, (data) => jsonText(asJsonObject(data).animalId) ?? '');
    return result.data;
  }

  async shares(petId: string): Promise<PlaydateShare[]> {
    const result = await this.api.get(invitePath(petId), (data) => objectList(data, 'shares').map(PlaydateShare.fromJson));
    return result.data;
  }

  async createInvite(petId: string): Promise<PlaydateInvite> {
    const result = await this.api.post(invitePath(petId), {}, (data) => {
      const json = asJsonObject(data);
      return { code: optTextField(json, 'code') ?? '', url: optTextField(json, 'url') ?? '' };
    });
    return result.data;
  }

  async revoke(shareId: string): Promise<void> {
    await this.api.post(`${playdatePath}/revoke`, { shareId }, () => undefined);
  }
}

export const petPlaydateServiceProvider = atom((get) => new PetPlaydateService(get(apiClientProvider)));
