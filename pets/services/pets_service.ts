import { objectsOf, isJsonObject } from '@common/models/json_fields';
import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { appSettings } from '@common/services/app_settings';
import { atom } from 'jotai';
import { Pet } from '../models/pet';

const animalsPath = '/api/v1/seller/animals';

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

  /** The vet-appointment booking page, signed in through the current token when there is one. */
  async vetBookingDeepLink({ animalId, vetId }: { animalId?: string; vetId?: string } = {}): Promise<string> {
    const query = new URLSearchParams();
    const token = await this.api.getToken();
    if (token) query.set('sso', token);
    query.set('from', 'pets');
    if (animalId !== undefined) query.set('animalId', animalId);
    if (vetId !== undefined) query.set('vetId', vetId);
    return `${appSettings().vetBookingOrigin}/vet/vet-appointments?${query}`;
  }
}

export const petsServiceProvider = atom((get) => new PetsService(get(apiClientProvider)));
