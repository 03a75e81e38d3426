import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { objectsOf, isJsonObject } from '@common/models/json_fields';
import { PetProduct } from '../models/pet_product';

const productsPath = '/api/v1/products';

export type PetProductsApi = Pick<ApiClient, 'get'>;

// The products are data's "products", or data itself when it is the bare list.
function parseProducts(data: unknown): PetProduct[] {
  const list = isJsonObject(data) && Array.isArray(data.products) ? data.products : data;
  return objectsOf(list).map(PetProduct.fromJson);
}

/** The pet shop's catalogue; browsing needs no sign-in. */
export class PetProductsService {
  constructor(private readonly api: PetProductsApi) {}

  async browse(category: string, text: string, species?: string): Promise<PetProduct[]> {
    const query: Record<string, string> = { limit: '30' };
    if (species) query.species = species;
    if (category !== '') query.category = category;
    const q = text.trim();
    if (q !== '') query.q = q;
    const result = await this.api.get(productsPath, parseProducts, { needsAuth: false, query });
    return result.data;
  }
}

export const petProductsServiceProvider = atom((get) => new PetProductsService(get(apiClientProvider)));
