import { type PetProfileRow, profileFromRow } from './pet_profile_entity';
import { type PetRow, petFromRow } from './pet_entity';
import type { PetsLarder } from './pets_larder';

/** Each cached pet's name as the owner sees it (their own name for it first), by the pet's id; never fails. */
export async function petNames(larder: PetsLarder): Promise<Map<string, string>> {
  try {
    const [pets, profiles] = await Promise.all([larder.rowsOf<PetRow>('PetEntity'), larder.rowsOf<PetProfileRow>('PetProfileEntity')]);
    const names = new Map(pets.map(petFromRow).map((pet) => [pet.serverId, pet.name]));
    for (const profile of profiles.map(profileFromRow)) if (profile.nameOverride) names.set(profile.petServerId, profile.nameOverride);
    return names;
  } catch {
    return new Map();
  }
}
