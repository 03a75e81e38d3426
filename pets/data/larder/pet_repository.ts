import { atom } from 'jotai';
import type { Pet } from '../../models/pet';
import { type PetsService, petsServiceProvider } from '../../services/pets_service';
import { type PetEntity, type PetRow, petFromRow, petToRow } from './pet_entity';
import { type PetsLarder, petsLarderProvider, putReplacing } from './pets_larder';
import type { SharedPetRow } from './shared_pet_entity';

// Only a member of a household has cards; the first screen of everyone else loads none of their code.
const sharedPets = () => import('./shared_pets');

function toEntity(pet: Pet, updatedAtMs: number): PetEntity {
  return {
    serverId: pet.id,
    name: pet.name,
    species: pet.species,
    breed: pet.breed,
    ageMonths: pet.ageMonths,
    photoUrl: pet.photoUrl,
    tagCode: pet.tagCode,
    wellnessScore: pet.wellnessScore,
    updatedAtMs,
  };
}

function toModel(entity: PetEntity): Pet {
  return {
    id: entity.serverId,
    name: entity.name,
    species: entity.species,
    breed: entity.breed,
    ageMonths: entity.ageMonths,
    photoUrl: entity.photoUrl,
    ...(entity.tagCode !== undefined && { tagCode: entity.tagCode }),
    ...(entity.wellnessScore !== undefined && { wellnessScore: entity.wellnessScore }),
  };
}

/**
 * The user's pets: the service's list, written through to the local cache, or the cached pets when
 * the service fails in any way. The cache is never pruned, so pets stay available offline.
 */
export class PetRepository {
  /** Read at start-up for the first screen, which takes it once; any later write drops it. */
  private forFirstDraw: Pet[] | undefined;

  constructor(
    private readonly service: Pick<PetsService, 'myPets'>,
    private readonly larder: PetsLarder,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Never fails. */
  async pets(): Promise<Pet[]> {
    let pets: Pet[];
    try {
      pets = await this.service.myPets();
    } catch {
      return this.cachedPets();
    }
    await this._cacheThrough(pets);
    return this._withShared(pets);
  }

  /** The cached copy of one pet, for a page opened again after a reload; null when none. */
  async cachedPet(id: string): Promise<Pet | null> {
    try {
      const db = await this.larder.openIfNeeded();
      const row = await db.PetEntity.where('serverId').equals(id).first();
      if (row) return toModel(petFromRow(row));
      const card = await db.SharedPetEntity.where('petId').equals(id).first();
      return card ? (await sharedPets()).withShared([], [card])[0] : null;
    } catch {
      return null;
    }
  }

  private async _cacheThrough(pets: readonly Pet[]): Promise<void> {
    // An empty answer keeps the pets already cached.
    if (pets.length === 0) return;
    this.forFirstDraw = undefined;
    try {
      const db = await this.larder.openIfNeeded();
      const now = this.clock();
      const rows = pets.map((pet) => petToRow(toEntity(pet, now)));
      await db.transaction('rw', db.PetEntity, async () => {
        for (const row of rows) await putReplacing(db.PetEntity, 'serverId', row);
      });
    } catch {
      // The cache is a convenience: the caller still gets the service's list.
    }
  }

  /** The cached pets alone, without asking the service; never fails (an empty list). */
  async cachedPets(): Promise<Pet[]> {
    try {
      // The household's cards in the same read: this runs before a start's first frame.
      const [rows, cards] = (await this.larder.rowsOfEach(['PetEntity', 'SharedPetEntity'])) as [PetRow[], SharedPetRow[]];
      return await this._withCards(
        rows.map((row) => toModel(petFromRow(row))),
        cards,
      );
    } catch {
      return [];
    }
  }

  /** The user's pets with the household's cards (`withShared`); the user's own alone when there are none or they cannot be read. */
  private async _withShared(mine: Pet[]): Promise<Pet[]> {
    try {
      return await this._withCards(mine, await this.larder.rowsOf<SharedPetRow>('SharedPetEntity'));
    } catch {
      return mine;
    }
  }

  private async _withCards(mine: Pet[], cards: readonly SharedPetRow[]): Promise<Pet[]> {
    try {
      return cards.length === 0 ? mine : (await sharedPets()).withShared(mine, cards);
    } catch {
      return mine;
    }
  }

  /** Reads the cached pets before the first frame, so the first screen can draw them in it. */
  async readForFirstDraw(): Promise<void> {
    this.forFirstDraw = await this.cachedPets();
  }

  /** The cached pets read at start-up, once; undefined afterwards or when none were read. */
  takeFirstDraw(): Pet[] | undefined {
    const pets = this.forFirstDraw;
    this.forFirstDraw = undefined;
    return pets;
  }
}

export const petRepositoryProvider = atom(
  (get) => new PetRepository(get(petsServiceProvider), get(petsLarderProvider)),
);
