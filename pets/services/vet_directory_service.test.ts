import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import { VetContact } from '../models/vet_directory';
import { FakePetsApi } from './fake_pets_api';
import { VetDirectoryService } from './vet_directory_service';

const allSix = [
  'UVAS Pet Center (Ravi Campus)',
  'Pet Care Clinic (CVAS)',
  'ACES Animal Hospital (UAF)',
  'SBBUVAS Veterinary Hospital',
  'Comsats / City Pet Pharmacy',
  'Karachi Animal Hospital',
];
const names = (contacts: readonly VetContact[]) => contacts.map((contact) => contact.name);
const served = { items: [{ id: 'v1', name: 'Dr. Ayesha Khan', city: 'Lahore', rating: 4.25 }, 'junk', null] };

describe('VetDirectoryService', () => {
  it.each([
    [' lahore ', { city: 'lahore', limit: '72' }, ['UVAS Pet Center (Ravi Campus)', 'Pet Care Clinic (CVAS)']],
    ['LAHORE', { city: 'LAHORE', limit: '72' }, ['UVAS Pet Center (Ravi Campus)', 'Pet Care Clinic (CVAS)']],
    ['abad', { city: 'abad', limit: '72' }, ['ACES Animal Hospital (UAF)', 'Comsats / City Pet Pharmacy']],
    ['Multan', { city: 'Multan', limit: '72' }, allSix],
    ['   ', { all: '1', limit: '72' }, allSix],
    [undefined, { all: '1', limit: '72' }, allSix],
  ])('for city %j asks with %j and puts %j first', async (city, query, builtIn) => {
    const api = new FakePetsApi().answerWith(served);
    const contacts = await new VetDirectoryService(api).directory({ city });
    expect(names(contacts)).toEqual([...builtIn, 'Dr. Ayesha Khan']);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/providers/veterinarians', needsAuth: true, query }]);
    expect(Object.keys(api.calls[0].query ?? {}).at(-1)).toBe('limit');
  });

  it.each([
    ['unreachable', new FakePetsApi().failWith(ApiError.offline())],
    ['refusing', new FakePetsApi().failWith(new ApiError(401, 'UNAUTHORIZED', 'Sign in again.'))],
    ['answering a wrong type', new FakePetsApi().answerWith({ items: [{ name: 'X', rating: 'five' }] })],
    ['answering no items', new FakePetsApi().answerWith({ items: 'none' })],
  ])('with the service %s gives exactly the six built-in entries, none bookable', async (_what, api) => {
    const contacts = await new VetDirectoryService(api).directory();
    expect(names(contacts)).toEqual(allSix);
    expect(contacts.some((contact) => contact.bookable)).toBe(false);
  });
});

describe('VetContact.fromApi', () => {
  it.each([
    [{ id: 'v1', name: 'Dr. Bilal', city: 'Karachi', rating: 4.25, consultationModes: ['clinic', 1] }, { name: 'Dr. Bilal', city: 'Karachi', rating: 4.25, id: 'v1' }],
    [{ name: '   ' }, { name: 'Veterinarian', city: '' }],
    [{ name: null, city: null, rating: null }, { name: 'Veterinarian', city: '' }],
    ['not an object', { name: 'Veterinarian', city: '' }],
  ])('reads %j', (json, expected) => {
    expect(VetContact.fromApi(json)).toEqual({ kind: 'vet', bookable: true, ...expected });
  });

  it.each([{ city: 3 }, { rating: '4.5' }, { id: 7 }])('refuses a member of the wrong type in %j', (json) => {
    expect(() => VetContact.fromApi(json)).toThrow(TypeError);
  });

  it('has a phone only when one is written', () => {
    expect(VetContact.hasPhone({ name: 'A', city: '', kind: 'vet', bookable: false, phone: ' +92 ' })).toBe(true);
    expect(VetContact.hasPhone({ name: 'A', city: '', kind: 'vet', bookable: false, phone: '  ' })).toBe(false);
    expect(VetContact.hasPhone(VetContact.fromApi({}))).toBe(false);
  });
});
