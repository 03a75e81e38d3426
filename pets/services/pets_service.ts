import { objectsOf, isJsonObject } from '@common/models/json_fields';
import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { appSettings } from '@common/services/app_settings';
import { atom } from 'jotai';
import { Pet } from '../models/pet';

const animalsPath = '/api/v1/seller/animals';
const vetBookingTokenPath = '/api/v1/auth/vet-booking-token';

/** What the service needs of the client. */
export type PetsApi = Pick<ApiClient, 'get' | 'post' | 'getToken'>;

// Elements that are not objects are skipped; data that is not a list is no pets.
function parsePets(data: unknown): Pet[] {
  return objectsOf(data).map(Pet.fromJson);
}

function parseCreatedPet(data: unknown): Pet {
  if (!isJsonObject(data)) throw new TypeError('The created animal must be an object');
  return Pet.fromJson(data);
}

function parseVetBookingToken(data: unknown): string {
  const token = isJsonObject(data) ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new TypeError('The booking token must be text');
  return token;
}

export interface NewPet {
  ageMonths: number;
  breed: string;
  name: string;
  species: string;
}

/** The user's pets on the service: animals of the category "pet". */
export class PetsService {
  constructor(private readonly api: PetsApi) {}

  async myPets(): Promise<Pet[]> {
    const result = await this.api.get(animalsPath, parsePets, { needsAuth: true, query: { category: 'pet' } });
    return result.data;
  }

  async addPet({ ageMonths, breed, name, species }: NewPet): Promise<Pet> {
    const body = {
      category: 'pet',
      callName: name,
      name,
      species,
      animalType: species,
      breed,
      ageMonths: Math.trunc(ageMonths),
    };
    const result = await this.api.post(animalsPath, body, parseCreatedPet, { needsAuth: true });
    return result.data;
  }

  /**
   * The vet-appointment booking page, signed in when the user is: through a token the service makes
   * for the booking site alone, never the session's own. Without one (signed out, or the service
   * unreachable) the page opens signed out and asks the user to sign in there.
   */
  async vetBookingDeepLink({ animalId, vetId }: { animalId?: string; vetId?: string } = {}): Promise<string> {
    const query = new URLSearchParams();
    const token = await this.vetBookingToken();
    if (token) query.set('sso', token);
    query.set('from', 'pets');
    if (animalId !== undefined) query.set('animalId', animalId);
    if (vetId !== undefined) query.set('vetId', vetId);
    return `${appSettings().vetBookingOrigin}/vet/vet-appointments?${query}`;
  }

  private async vetBookingToken(): Promise<string | null> {
    if ((await this.api.getToken()) === null) return null;
    try {
      return (await this.api.post(vetBookingTokenPath, {}, parseVetBookingToken, { needsAuth: true })).data;
    } catch {
      return null;
    }
  }
}

export const petsServiceProvider = atom((get) => new PetsService(get(apiClientProvider)));
