import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { failure, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { cataloguePicture, cataloguePicturePath } from '../media/catalogue_pictures';
import { CatalogueStore, type MarketListing, type Product, type Veterinarian } from '../store/catalogue';

const categoryLabels: Readonly<Record<string, string>> = {
  feed: 'Pet food',
  medicine: 'Veterinary medicine',
  supplement: 'Supplements',
  general_livestock_products: 'Pet supplies',
};

/** Query members: short texts and bounded numbers; anything else is a 400 envelope. */
const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const limit = (maximum: number, fallback: number) => ({ type: 'integer', minimum: 1, maximum, default: fallback }) as const;
const querySchema = (properties: Record<string, object>) => ({
  querystring: { type: 'object', properties, additionalProperties: false },
});

/** A query text trimmed; blank counts as absent. */
function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

const pictureUrl = (request: FastifyRequest, key: string | null) =>
  key === null ? {} : { imageUrl: `${publicOrigin(request)}${cataloguePicturePath(key)}` };

const rupees = (amount: number) => `Rs ${amount.toLocaleString('en-US')}`;

function veterinarianJson(vet: Veterinarian) {
  return {
    id: vet.id,
    name: vet.name,
    city: vet.city,
    ...(vet.rating !== null && { rating: vet.rating }),
    consultationModes: vet.consultationModes,
  };
}

function productJson(request: FastifyRequest, product: Product) {
  return {
    id: product.id,
    productName: product.productName,
    description: product.description,
    unitPrice: product.unitPrice,
    ...(product.priceLabel !== null && { priceLabel: product.priceLabel }),
    stockStatus: product.stockStatus,
    ...pictureUrl(request, product.picture),
    compatibleSpecies: product.species,
    supplier: {
      businessName: product.supplierName,
      city: product.supplierCity,
      ...(product.supplierPhone !== null && { phone: product.supplierPhone }),
      category: product.category,
      categoryLabel: categoryLabels[product.category] ?? product.category,
    },
  };
}

function listingJson(request: FastifyRequest, listing: MarketListing) {
  return {
    id: listing.id,
    title: listing.title,
    ...(listing.priceRupees !== null && { priceLine: rupees(listing.priceRupees) }),
    ...pictureUrl(request, listing.picture),
    ...(listing.breed !== null && { breed: listing.breed }),
    ...(listing.city !== null && { city: listing.city }),
    sellerVerified: listing.sellerVerified,
    sellerName: listing.sellerName,
  };
}

/** The vet directory, the pet shop's catalogue and the animal marketplace's search. */
export function registerCommerceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const catalogue = new CatalogueStore(ctx.db);

  app.get(
    '/api/v1/providers/veterinarians',
    { onRequest: ctx.requireUser, schema: querySchema({ city: shortText(80), all: { type: 'string', enum: ['1'] }, limit: limit(100, 72) }) },
    async (request) => {
      const query = request.query as { city?: string; limit: number };
      const vets = catalogue.veterinarians(given(query.city) ?? null, query.limit);
      return ok({ items: vets.map(veterinarianJson) });
    },
  );

  // The shop's catalogue is public: it is browsed before signing in as well.
  app.get(
    '/api/v1/products',
    { schema: querySchema({ species: shortText(40), category: shortText(60), q: shortText(100), limit: limit(50, 30) }) },
    async (request) => {
      const query = request.query as { species?: string; category?: string; q?: string; limit: number };
      const products = catalogue.products(
        { species: given(query.species), category: given(query.category), text: given(query.q) },
        query.limit,
      );
      return ok({ products: products.map((product) => productJson(request, product)) });
    },
  );

  app.get(
    '/api/v1/marketplace/search',
    { onRequest: ctx.requireUser, schema: querySchema({ category: shortText(40), q: shortText(100), limit: limit(50, 30) }) },
    async (request) => {
      const query = request.query as { category?: string; q?: string; limit: number };
      const listings = catalogue.listings({ category: given(query.category), text: given(query.q) }, query.limit);
      return ok({ items: listings.map((listing) => listingJson(request, listing)) });
    },
  );

  app.get('/media/catalogue/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^([a-z]{1,20})\.png$/.exec(file);
    const png = match ? cataloguePicture(match[1]) : null;
    if (!png) return reply.status(404).send(failure('NOT_FOUND', 'No such file.'));
    return reply
      .header('content-type', 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
