// @vitest-environment node
// The service runs in this process, which needs Node's own URL and file APIs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserHttp } from '@common/platform/http';
import { FakePreferences } from '@common/platform/preferences';
import { FakeSecureStorage } from '@common/platform/secure_storage';
import { ApiClient } from '@common/services/api_client';
import { AuthService } from '@common/services/auth_service';
import { afterEach, expect, it } from 'vitest';
import { startService } from '../../../service/app';
import { PetsService } from '../../services/pets_service';
import { PetRepository } from './pet_repository';
import { PetsLarder } from './pets_larder';

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-pets-cache-'));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('caches the pets of the real service and answers from that cache once it is gone', async () => {
  const service = await startService({ port: 0, dataDir, dev: true, quiet: true });
  const api = new ApiClient({
    http: new BrowserHttp(),
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    baseUrl: () => service.url,
  });
  const latestCode = async () => ((await (await fetch(`${service.url}/dev/outbox`)).json()) as { code: string }[])[0].code;
  const auth = new AuthService(api, { preferences: new FakePreferences() });
  const challengeId = await auth.sendOtp('sms', '0345 7654321');
  const verified = await auth.verifyOtp(challengeId, await latestCode());
  if (verified.needsSignup) await auth.completeSignup('Ayesha', 'buyer', verified.signupToken ?? '');

  const pets = new PetsService(api);
  await pets.addPet({ ageMonths: 27, breed: 'Labrador', name: 'Bruno', species: 'dog' });
  await pets.addPet({ ageMonths: 4, breed: 'Persian', name: 'Mano', species: 'cat' });
  const repository = new PetRepository(pets, new PetsLarder({ name: `pets-${crypto.randomUUID()}` }));

  const fresh = await repository.pets();
  expect(fresh.map((pet) => [pet.name, pet.species, pet.breed, pet.ageMonths])).toEqual([
    ['Bruno', 'dog', 'Labrador', 27],
    ['Mano', 'cat', 'Persian', 4],
  ]);

  await service.close();
  expect(await repository.pets()).toEqual(fresh);
  expect(await repository.cachedPet(fresh[1].id)).toEqual(fresh[1]);
});
