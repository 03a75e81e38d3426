import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { objectsOf, isJsonObject } from '@common/models/json_fields';
import { builtInVets, VetContact } from '../models/vet_directory';

const veterinariansPath = '/api/v1/providers/veterinarians';

export type VetDirectoryApi = Pick<ApiClient, 'get'>;

function parseVeterinarians(data: unknown): VetContact[] {
  return objectsOf(isJsonObject(data) ? data.items : undefined).map(VetContact.fromApi);
}

/** The built-in entries whose city contains the searched one; all of them when none does. */
function builtInFor(city: string | undefined): readonly VetContact[] {
  const needle = city?.trim().toLowerCase() ?? '';
  if (needle === '') return builtInVets;
  const matching = builtInVets.filter((contact) => contact.city.toLowerCase().includes(needle));
  return matching.length === 0 ? builtInVets : matching;
}

/** Vets and pharmacies: the built-in list first, then the service's bookable veterinarians when it answers. */
export class VetDirectoryService {
  constructor(private readonly api: VetDirectoryApi) {}

  /** Never fails: without the service, the built-in part alone. */
  async directory({ city }: { city?: string } = {}): Promise<VetContact[]> {
    const builtIn = builtInFor(city);
    const trimmed = city?.trim() ?? '';
    const query: Record<string, string> = trimmed === '' ? { all: '1' } : { city: trimmed };
    query.limit = '72';
    try {
      const result = await this.api.get(veterinariansPath, parseVeterinarians, { needsAuth: true, query });
      return [...builtIn, ...result.data];
    } catch {
      return [...builtIn];
    }
  }
}

export const vetDirectoryServiceProvider = atom((get) => new VetDirectoryService(get(apiClientProvider)));
