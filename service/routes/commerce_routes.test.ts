import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = (await service.signIn('03001234567')).token;
});
afterAll(async () => {
  await service.close();
});

type Item = Record<string, unknown>;
const items = async (path: string, key = 'items') => {
  const answer = await service.get(path, token);
  expect(answer.status).toBe(200);
  return answer.body.data[key] as Item[];
};

describe('veterinarians', () => {
  it('lists the bookable veterinarians of a city in any letter case, or all of them', async () => {
    const lahore = await items('/api/v1/providers/veterinarians?city=lAHORE&limit=72');
    expect(lahore.length).toBeGreaterThan(1);
    expect(new Set(lahore.map((vet) => vet.city))).toEqual(new Set(['Lahore']));
    expect(lahore[0]).toEqual({ id: expect.any(String), name: expect.any(String), city: 'Lahore', rating: expect.any(Number), consultationModes: expect.any(Array) });

    const all = await items('/api/v1/providers/veterinarians?all=1&limit=72');
    expect(new Set(all.map((vet) => vet.city))).toEqual(new Set(['Lahore', 'Karachi', 'Islamabad', 'Faisalabad']));
    expect(await items('/api/v1/providers/veterinarians?all=1&limit=2')).toHaveLength(2);
    expect(await items('/api/v1/providers/veterinarians?city=Gilgit')).toEqual([]);
  });
});

describe('products', () => {
  it('are served without signing in, filtered by species, category and text together', async () => {
    const answer = await service.get('/api/v1/products?limit=30&species=cat&category=medicine');
    expect(answer.status).toBe(200);
    const products = answer.body.data.products as Item[];
    expect(products.length).toBeGreaterThan(1);
    for (const product of products) {
      expect(product.compatibleSpecies).toContain('cat');
      expect(product.supplier).toMatchObject({ category: 'medicine', categoryLabel: 'Veterinary medicine' });
    }
    const spotOn = await items('/api/v1/products?species=cat&category=medicine&q=SPOT-ON', 'products');
    expect(spotOn.map((product) => product.productName)).toEqual(['Flea & Tick Spot-on for Cats (3 pipettes)']);
  });

  it('names a supplier in several cities, prices in rupees, and drawn pictures that load', async () => {
    const products = await items('/api/v1/products?limit=50', 'products');
    expect(new Set(products.map((product) => (product.supplier as Item).city)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(products.map((product) => (product.supplier as Item).category))).toEqual(
      new Set(['feed', 'medicine', 'supplement', 'general_livestock_products']),
    );
    expect(products.find((product) => product.unitPrice === 1499.5)).not.toHaveProperty('priceLabel');
    const pictured = products.find((product) => typeof product.imageUrl === 'string');
    const picture = await fetch(pictured?.imageUrl as string);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${service.url}/media/catalogue/nothing.png`)).status).toBe(404);
  });
});

describe('marketplace search', () => {
  it.each([
    ['category=cat', (listing: Item) => listing.title !== undefined, 3],
    ['q=persian', (listing: Item) => listing.breed === 'Persian', 1],
    ['q=faisalabad', (listing: Item) => listing.city === 'Faisalabad', 2],
    ['q=%20kitten%20', (listing: Item) => String(listing.title).includes('kitten'), 1],
    ['category=goat&q=teddy', (listing: Item) => listing.breed === 'Teddy', 1],
  ])('finds by %s', async (query, matches, count) => {
    const listings = await items(`/api/v1/marketplace/search?${query}&limit=30`);
    expect(listings).toHaveLength(count);
    expect(listings.every(matches)).toBe(true);
  });

  it('gives a listing without a price no price line, and reads verified as a boolean', async () => {
    const listings = await items('/api/v1/marketplace/search?limit=50');
    const unpriced = listings.find((listing) => listing.title === 'British Shorthair pair');
    expect(unpriced).not.toHaveProperty('priceLine');
    expect(unpriced?.sellerVerified).toBe(true);
    expect(listings.find((listing) => listing.breed === 'Persian')?.priceLine).toBe('Rs 35,000');
  });
});

describe('catalogue queries', () => {
  it.each([
    '/api/v1/marketplace/search?q=%25',
    '/api/v1/marketplace/search?q=_',
    "/api/v1/marketplace/search?q=x'%20OR%201=1%20--",
    '/api/v1/products?q=%25%25',
    "/api/v1/products?category=feed'%20OR%20'1'='1",
  ])('take free text as text, never as a pattern or SQL: %s finds nothing', async (path) => {
    expect(await items(path, path.includes('products') ? 'products' : 'items')).toEqual([]);
  });

  it.each([
    ['/api/v1/providers/veterinarians?limit=500', true],
    ['/api/v1/providers/veterinarians?limit=0', true],
    ['/api/v1/providers/veterinarians?all=yes', true],
    ['/api/v1/marketplace/search?limit=many', true],
    [`/api/v1/marketplace/search?q=${'x'.repeat(101)}`, true],
    ['/api/v1/marketplace/search?category=cat&category=dog', true],
    ['/api/v1/products?limit=51', false],
    [`/api/v1/products?species=${'d'.repeat(41)}`, false],
  ])('refuse %s with a 400 envelope', async (path, signedIn) => {
    const answer = await service.get(path, signedIn ? token : undefined);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: { code: 'BAD_REQUEST', message: expect.any(String) } });
  });

  it.each(['/api/v1/providers/veterinarians?all=1', '/api/v1/marketplace/search?limit=30'])('%s needs a signed-in user', async (path) => {
    for (const answer of [await service.get(path), await service.get(path, 'forged.token.value')]) {
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('UNAUTHORIZED');
    }
  });
});
