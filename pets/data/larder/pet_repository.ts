import { atom } from 'jotai';
import type { Pet } from '../../models/pet';
import { type PetsService, petsServiceProvider } from '../../services/pets_service';
import { type PetEntity, type PetRow, petFromRow, petToRow } from './pet_entity';
import { type PetsLarder, petsLarderProvider, putReplacing } from './pets_larder';
import { type SharedPetEntity, type SharedPetRow, sharedPetFromRow } from './shared_pet_entity';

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

function sharedToModel(card: SharedPetEntity): Pet {
  return {
    id: card.petId,
    name: card.name,
    species: card.species,
    breed: card.breed,
    ageMonths: card.ageMonths,
    photoUrl: card.photoUrl,
    ...(card.tagCode !== undefined && { tagCode: card.tagCode }),
    household: { ownerName: card.ownerName, mine: false },
  };
}

/**
 * The user's pets with the household's marks on those they share, then the pets other members share
 * with them, each once. Without a household there are no cards and the list is the user's own.
 */
function withShared(mine: readonly Pet[], cards: readonly SharedPetEntity[]): Pet[] {
  if (cards.length === 0) return [...mine];
  const marks = new Map(cards.filter((card) => card.mine).map((card) => [card.petId, card]));
  const listed = new Set(mine.map((pet) => pet.id));
  const pets = mine.map((pet) => {
    const mark = marks.get(pet.id);
    return mark ? { ...pet, household: { ownerName: mark.ownerName, mine: true } } : pet;
  });
  for (const card of cards) {
    if (card.mine || listed.has(card.petId)) continue;
    listed.add(card.petId);
    pets.push(sharedToModel(card));
  }
  return pets;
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
    return withShared(pets, await this._sharedCards());
  }

  /** The cached copy of one pet, for a page opened again after a reload; null when none. */
  async cachedPet(id: string): Promise<Pet | null> {
    try {
      const db = await this.larder.openIfNeeded();
      const row = await db.PetEntity.where('serverId').equals(id).first();
      if (row) return toModel(petFromRow(row));
      const card = await db.SharedPetEntity.where('petId').equals(id).first();
      return card ? withShared([], [sharedPetFromRow(card)])[0] : null;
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
      const [rows, cards] = await Promise.all([this.larder.rowsOf<PetRow>('PetEntity'), this._sharedCards()]);
      return withShared(
        rows.map((row) => toModel(petFromRow(row))),
        cards,
      );
    } catch {
      return [];
    }
  }

  /** The household's pet cards; none when they cannot be read. */
  private async _sharedCards(): Promise<SharedPetEntity[]> {
    try {
      return (await this.larder.rowsOf<SharedPetRow>('SharedPetEntity')).map(sharedPetFromRow);
    } catch {
      return [];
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
