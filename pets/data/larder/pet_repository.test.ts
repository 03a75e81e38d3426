import { ApiError } from '@common/models/api_result';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Pet } from '../../models/pet';
import { FakePetsApi } from '../../services/fake_pets_api';
import { PetsService } from '../../services/pets_service';
import { PetRepository } from './pet_repository';
import { PetsLarder } from './pets_larder';
import { type SharedPetEntity, sharedPetToRow } from './shared_pet_entity';

const bruno = { id: 'a1', callName: 'Bruno', animalType: 'dog', breed: 'Labrador', ageMonths: 27, tagCode: 'VSK-1' };
const mano = { id: 'a2', name: 'Mano', species: 'cat', wellnessScore: 88 };
const names = (pets: Pet[]) => pets.map((pet) => pet.name);

describe('PetRepository', () => {
  let api: FakePetsApi;
  let larder: PetsLarder;
  let now: number;
  let repository: PetRepository;

  beforeEach(() => {
    api = new FakePetsApi();
    larder = new PetsLarder({ name: `pets-${crypto.randomUUID()}` });
    now = 1_000;
    repository = new PetRepository(new PetsService(api), larder, () => now);
  });

  const cacheBrunoAndMano = async () => {
    api.answerWith([bruno, mano]);
    expect(names(await repository.pets())).toEqual(['Bruno', 'Mano']);
  };

  it('writes the pets through and answers from the cache when the service fails in any way', async () => {
    await cacheBrunoAndMano();
    const cached = [
      { id: 'a1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 27, photoUrl: '', tagCode: 'VSK-1' },
      { id: 'a2', name: 'Mano', species: 'cat', breed: '—', ageMonths: 0, photoUrl: '', wellnessScore: 88 },
    ];
    for (const failure of [ApiError.offline(), new ApiError(500, 'INTERNAL', 'boom'), new TypeError('network')]) {
      api.failWith(failure);
      expect(await repository.pets()).toEqual(cached);
    }
  });

  it('hands the pets read before the first frame over once, and drops them on a write', async () => {
    await cacheBrunoAndMano();
    await repository.readForFirstDraw();
    expect(names(repository.takeFirstDraw() ?? [])).toEqual(['Bruno', 'Mano']);
    expect(repository.takeFirstDraw()).toBeUndefined();

    await repository.readForFirstDraw();
    api.answerWith([{ ...bruno, callName: 'Bruno II' }]);
    await repository.pets();
    expect(repository.takeFirstDraw()).toBeUndefined();
  });

  it('answers an empty list while keeping the cached pets', async () => {
    await cacheBrunoAndMano();
    api.answerWith([]);
    expect(await repository.pets()).toEqual([]);
    api.failWith(ApiError.offline());
    expect(names(await repository.pets())).toEqual(['Bruno', 'Mano']);
  });

  it('replaces a cached pet by its new copy and keeps pets the service no longer lists', async () => {
    await cacheBrunoAndMano();
    now = 2_000;
    api.answerWith([{ ...bruno, callName: 'Bruno II' }]);
    await repository.pets();

    const db = await larder.open();
    const rows = await db.PetEntity.toArray();
    expect(rows.map((row) => [row.serverId, row.name, row.updatedAtMs])).toEqual([
      ['a2', 'Mano', 1_000],
      ['a1', 'Bruno II', 2_000],
    ]);
    expect(await repository.cachedPet('a1')).toMatchObject({ id: 'a1', name: 'Bruno II' });
  });

  it('skips list elements that are not objects', async () => {
    api.answerWith(['junk', bruno, 3]);
    expect(names(await repository.pets())).toEqual(['Bruno']);
  });

  it('answers from the cache when one pet of the list has no id', async () => {
    await cacheBrunoAndMano();
    api.answerWith([{ ...bruno, callName: 'Renamed' }, { name: 'No id' }]);
    expect(names(await repository.pets())).toEqual(['Bruno', 'Mano']);
  });

  it('answers an empty list with nothing cached and the service unreachable', async () => {
    api.failWith(ApiError.offline());
    expect(await repository.pets()).toEqual([]);
    expect(await repository.cachedPet('a1')).toBeNull();
  });

  it('still returns the service list when the store cannot open', async () => {
    const broken = {
      open: () => {
        throw new DOMException('Storage is unavailable', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const offlineStore = new PetRepository(new PetsService(api), new PetsLarder({ name: 'x', indexedDB: broken }));
    api.answerWith([bruno]);
    expect(names(await offlineStore.pets())).toEqual(['Bruno']);
    api.failWith(ApiError.offline());
    expect(await offlineStore.pets()).toEqual([]);
    expect(await offlineStore.cachedPet('a1')).toBeNull();
  });

  describe('in a household', () => {
    const card = (petId: string, name: string, fields: Partial<SharedPetEntity> = {}): SharedPetEntity => ({
      householdId: 'h1',
      petId,
      name,
      species: 'dog',
      breed: '—',
      ageMonths: 5,
      photoUrl: '',
      ownerId: 'u-ayesha',
      ownerName: 'Ayesha',
      mine: false,
      ...fields,
    });
    const marks = (pets: Pet[]) => pets.map((pet) => [pet.name, pet.household?.ownerName, pet.household?.mine]);

    beforeEach(async () => {
      const db = await larder.open();
      await db.SharedPetEntity.bulkPut(
        [
          card('a1', 'Bruno', { ownerId: 'u-me', ownerName: 'Bilal', mine: true }),
          card('s1', 'Rani'),
          // The same pet shared through a second household is listed once.
          { ...card('s1', 'Rani'), householdId: 'h2' },
          card('s2', 'Sheru', { ownerName: 'Sana', tagCode: 'VSK-9' }),
        ].map(sharedPetToRow),
      );
    });

    it.each<[string, (r: PetRepository) => Promise<Pet[]>]>([
      ['from the service', (r) => r.pets()],
      [
        'from the cache',
        async (r) => {
          await r.pets();
          return r.cachedPets();
        },
      ],
      [
        'from the cache with the service gone',
        async (r) => {
          await r.pets();
          api.failWith(ApiError.offline());
          return r.pets();
        },
      ],
    ])('lists the pets others share after the user’s own and marks the shared ones, %s', async (_, list) => {
      api.answerWith([bruno, mano]);
      expect(marks(await list(repository))).toEqual([
        ['Bruno', 'Bilal', true],
        ['Mano', undefined, undefined],
        ['Rani', 'Ayesha', false],
        ['Sheru', 'Sana', false],
      ]);
    });

    it('lists the pets others share when the user has none, and opens one of them again from the store', async () => {
      api.answerWith([]);
      expect(names(await repository.pets())).toEqual(['Rani', 'Sheru']);
      expect(await repository.cachedPet('s2')).toEqual({
        id: 's2',
        name: 'Sheru',
        species: 'dog',
        breed: '—',
        ageMonths: 5,
        photoUrl: '',
        tagCode: 'VSK-9',
        household: { ownerName: 'Sana', mine: false },
      });
    });
  });
});
