import type { Pet } from '../../models/pet';
import { type SharedPetEntity, type SharedPetRow, sharedPetFromRow } from './shared_pet_entity';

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
export function withShared(mine: readonly Pet[], rows: readonly SharedPetRow[]): Pet[] {
  const cards = rows.map(sharedPetFromRow);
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
