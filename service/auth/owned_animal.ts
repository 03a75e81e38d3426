import type { FastifyRequest } from 'fastify';
import { ApiFailure } from '../http/envelope';
import type { Animal, AnimalStore } from '../store/animals';

export const noSuchPet = () => new ApiFailure(404, 'NOT_FOUND', { en: 'No such pet.', ur: 'یہ پالتو جانور نہیں ملا۔' });

/** The caller's own animal; another user's pet answers exactly as a missing one does. */
export function ownedAnimal(animals: AnimalStore, request: FastifyRequest, animalId: string): Animal {
  const animal = animals.byId(animalId);
  if (animal === null || animal.ownerId !== request.userId) throw noSuchPet();
  return animal;
}
