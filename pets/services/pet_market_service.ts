import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { asJsonObject, type JsonObject, objectsOf, optTextField, isJsonObject, jsonText } from '@common/models/json_fields';

/** One animal offered for sale on the service's marketplace. */
export interface MarketListing {
  /** Empty when the service gives no identifier. */
  readonly id: string;
  readonly title: string;
  /** A ready-made price text. */
  readonly priceLine: string;
  readonly imageUrl?: string;
  readonly breed?: string;
  readonly city?: string;
  readonly sellerVerified: boolean;
}

function firstPresent(fields: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = jsonText(fields[key]);
    if (text !== null) return text;
  }
  return '';
}

export const MarketListing = {
  /** Lenient about missing members, strict about their types: a member of the wrong JSON type throws. */
  fromJson(json: unknown): MarketListing {
    const fields = asJsonObject(json);
    optTextField(fields, 'sellerName');
    const imageUrl = optTextField(fields, 'imageUrl');
    const breed = optTextField(fields, 'breed');
    const city = optTextField(fields, 'city');
    return {
      id: firstPresent(fields, ['id', 'listingId', 'animalId']),
      title: optTextField(fields, 'title') ?? 'Animal',
      priceLine: optTextField(fields, 'priceLine') ?? 'Contact for price',
      ...(imageUrl !== undefined && { imageUrl }),
      ...(breed !== undefined && { breed }),
      ...(city !== undefined && { city }),
      sellerVerified: fields.sellerVerified === true,
    };
  },
};

/** The categories the marketplace offers, in display order. */
export const marketCategories = ['all', 'dog', 'cat', 'parrot', 'rabbit', 'goat', 'sheep', 'cow', 'buffalo', 'horse'] as const;

export type PetMarketApi = Pick<ApiClient, 'get' | 'baseUrl'>;

function parseListings(data: unknown): MarketListing[] {
  return objectsOf(isJsonObject(data) ? data.items : undefined).map(MarketListing.fromJson);
}

/** Searches the marketplace; buying and selling themselves happen on the service's web pages. */
export class PetMarketService {
  constructor(private readonly api: PetMarketApi) {}

  async search(text: string, category?: string): Promise<MarketListing[]> {
    const query: Record<string, string> = {};
    if (category) query.category = category;
    if (text !== '') query.q = text;
    query.limit = '30';
    const result = await this.api.get('/api/v1/marketplace/search', parseListings, { needsAuth: true, query });
    return result.data;
  }

  // The id is one path segment, so an id holding "/" or "?" cannot lead to another page.
  listingUrl(id: string): string {
    return `${this.api.baseUrl}/marketplace/${encodeURIComponent(id)}`;
  }

  sellUrl(): string {
    return `${this.api.baseUrl}/seller/listings/new`;
  }
}

export const petMarketServiceProvider = atom((get) => new PetMarketService(get(apiClientProvider)));
