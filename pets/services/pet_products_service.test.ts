import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { PetProduct } from '../models/pet_product';
import { FakePetsApi } from './fake_pets_api';
import { PetProductsService } from './pet_products_service';

describe('PetProductsService.browse', () => {
  it.each([
    [['', '', undefined], { limit: '30' }],
    [['medicine', '  flea ', 'cat'], { limit: '30', species: 'cat', category: 'medicine', q: 'flea' }],
    [['feed', '   ', ''], { limit: '30', category: 'feed' }],
  ] as const)('for %j sends the query %j in order, without signing in', async ([category, text, species], query) => {
    const api = new FakePetsApi().answerWith({ products: [] });
    await new PetProductsService(api).browse(category, text, species);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/products', needsAuth: false, query }]);
    expect(Object.keys(api.calls[0].query ?? {})).toEqual(Object.keys(query));
  });

  it.each([
    ['data.products', { products: [{ name: 'A' }, 'junk', { name: 'B' }] }, ['A', 'B']],
    ['a bare list', [{ name: 'A' }, 3, { productName: 'B' }], ['A', 'B']],
    ['products that are no list', { products: 'none' }, []],
    ['nothing', null, []],
  ])('reads %s', async (_what, data, names) => {
    const products = await new PetProductsService(new FakePetsApi().answerWith(data)).browse('', '');
    expect(products.map((product) => product.name)).toEqual(names);
  });

  it('passes failures on, a malformed product as the offline error', async () => {
    const refused = new ApiError(500, 'INTERNAL', 'Down');
    await expect(new PetProductsService(new FakePetsApi().failWith(refused)).browse('', '')).rejects.toBe(refused);
    const malformed = new FakePetsApi().answerWith({ products: [{ supplier: 'Lahore Pets' }] });
    await expect(new PetProductsService(malformed).browse('', '')).rejects.toMatchObject({ code: 'OFFLINE' });
  });
});

describe('PetProduct.fromJson', () => {
  it.each([
    [{ productName: 'Kibble', name: 'Other', priceLabel: 'Rs 950' }, { name: 'Kibble', priceLabel: 'Rs 950' }],
    [{ name: 'Bowl', unitPrice: 1499.5 }, { name: 'Bowl', priceLabel: 'Rs 1500' }],
    [{ unitPrice: 2.5 }, { name: 'Product', priceLabel: 'Rs 3' }],
    [{ unitPrice: -2.5 }, { priceLabel: 'Rs -3' }],
    [{ unitPrice: 1234567 }, { priceLabel: 'Rs 1234567' }],
    [{ productName: null, name: null, priceLabel: null }, { name: 'Product', priceLabel: 'Rs 0' }],
    [{}, { name: 'Product', priceLabel: 'Rs 0', imageUrl: '', categoryLabel: '', businessName: 'Seller', city: '' }],
    [{ supplier: { businessName: 'Clifton Vet Store', city: 'Karachi', categoryLabel: 'Medicine', contactPhone: '0321-2456789' } }, { businessName: 'Clifton Vet Store', city: 'Karachi', categoryLabel: 'Medicine', phone: '0321-2456789' }],
    [{ supplier: { phone: '+92 300 1', contactPhone: '0321' } }, { phone: '+92 300 1' }],
    [{ id: 42, compatibleSpecies: ['cat', 7], stockStatus: 'in_stock', supplier: { category: 'feed' } }, { name: 'Product' }],
  ])('reads %j', (json, expected) => {
    expect(PetProduct.fromJson(json)).toMatchObject(expected);
  });

  it('keeps no phone when the supplier gives none', () => {
    expect(PetProduct.fromJson({ supplier: {} })).not.toHaveProperty('phone');
  });

  it.each([{ unitPrice: '1499' }, { productName: 5 }, { supplier: [] }, { supplier: { phone: 3001234567 } }, { description: {} }])(
    'refuses a member of the wrong type in %j',
    (json) => {
      expect(() => PetProduct.fromJson(json)).toThrow(TypeError);
    },
  );
});
