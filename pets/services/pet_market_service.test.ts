import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { FakePetsApi } from './fake_pets_api';
import { MarketListing, PetMarketService } from './pet_market_service';

const apiAnswering = (data: unknown) => Object.assign(new FakePetsApi().answerWith(data), { baseUrl: 'http://127.0.0.1:8080' });

describe('PetMarketService', () => {
  it.each([
    [['', undefined], { limit: '30' }],
    [['', ''], { limit: '30' }],
    [['persian', 'cat'], { category: 'cat', q: 'persian', limit: '30' }],
  ] as const)('searches %j with the query %j, signed in', async ([text, category], query) => {
    const api = apiAnswering({ items: [] });
    await new PetMarketService(api).search(text, category);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/marketplace/search', needsAuth: true, query }]);
    expect(Object.keys(api.calls[0].query ?? {})).toEqual(Object.keys(query));
  });

  it.each([
    [{ items: [{ id: 'a' }, 7, null, { id: 'b' }] }, ['a', 'b']],
    [{}, []],
    [{ items: 'none' }, []],
    [[{ id: 'a' }], []],
  ])('reads the listings of %j in order', async (data, ids) => {
    const listings = await new PetMarketService(apiAnswering(data)).search('');
    expect(listings.map((listing) => listing.id)).toEqual(ids);
  });

  it('passes failures on, a malformed listing as the offline error', async () => {
    const refused = new ApiError(401, 'UNAUTHORIZED', 'Sign in again.');
    const failing = Object.assign(new FakePetsApi().failWith(refused), { baseUrl: '' });
    await expect(new PetMarketService(failing).search('')).rejects.toBe(refused);
    await expect(new PetMarketService(apiAnswering({ items: [{ title: 5 }] })).search('')).rejects.toMatchObject({ code: 'OFFLINE' });
  });

  it.each([
    ['lst_1', 'http://127.0.0.1:8080/marketplace/lst_1'],
    ['', 'http://127.0.0.1:8080/marketplace/'],
    ['a/../../seller?x', 'http://127.0.0.1:8080/marketplace/a%2F..%2F..%2Fseller%3Fx'],
  ])('links listing %j to %s', (id, url) => {
    expect(new PetMarketService(apiAnswering(null)).listingUrl(id)).toBe(url);
  });

  it('links the sell form on the service origin', () => {
    expect(new PetMarketService(apiAnswering(null)).sellUrl()).toBe('http://127.0.0.1:8080/seller/listings/new');
  });
});

describe('MarketListing.fromJson', () => {
  it.each([
    [{ id: 'a', listingId: 'b', animalId: 'c' }, { id: 'a' }],
    [{ listingId: 12, animalId: 'c' }, { id: '12' }],
    [{ id: null, animalId: 'c' }, { id: 'c' }],
    [{}, { id: '', title: 'Animal', priceLine: 'Contact for price', sellerVerified: false }],
    [{ sellerVerified: 'true' }, { sellerVerified: false }],
    [{ sellerVerified: true, priceLine: 'Rs 35,000', sellerName: 'Hina' }, { sellerVerified: true, priceLine: 'Rs 35,000' }],
    [{ breed: 'Persian', city: null, imageUrl: 'https://x/p.png' }, { breed: 'Persian', imageUrl: 'https://x/p.png' }],
  ])('reads %j', (json, expected) => {
    expect(MarketListing.fromJson(json)).toMatchObject(expected);
  });

  it('leaves absent breed, city and picture out', () => {
    expect(Object.keys(MarketListing.fromJson({ city: null }))).toEqual(['id', 'title', 'priceLine', 'sellerVerified']);
  });

  it.each([{ title: 1 }, { priceLine: [] }, { sellerName: 5 }, { breed: true }])('refuses a member of the wrong type in %j', (json) => {
    expect(() => MarketListing.fromJson(json)).toThrow(TypeError);
  });
});
