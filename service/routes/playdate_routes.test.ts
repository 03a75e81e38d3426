import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let owner: string;
let friend: string;
let stranger: string;
let petId: string;
beforeAll(async () => {
  service = await startTestService();
  owner = (await service.signIn('03001234567')).token;
  friend = (await service.signIn('03211111111', 'Sana Friend')).token;
  stranger = (await service.signIn('03222222222', 'Stranger')).token;
  petId = (await service.get('/api/v1/seller/animals?category=pet', owner)).body.data[0].id;
});
afterAll(async () => {
  await service.close();
});

const invitePath = (id = petId) => `/api/v1/pets/${id}/playdate/invite`;
const createCode = async () => (await service.post(invitePath(), {}, owner)).body.data as { shareId: string; code: string; url: string };
const sharesOf = async () => (await service.get(invitePath(), owner)).body.data.shares as Record<string, unknown>[];
const friendsOf = async (token: string) => (await service.get('/api/v1/pets/playdate/friends', token)).body.data.pets as Record<string, unknown>[];
const claim = (code: string, token: string) => service.post('/api/v1/pets/playdate/claim', { code }, token);
const revoke = (shareId: string, token = owner) => service.post('/api/v1/pets/playdate/revoke', { shareId }, token);

describe('playdate sharing', () => {
  it('hands out 8-character codes of capitals and digits with an invitation link', async () => {
    const invite = await createCode();
    expect(invite.code).toMatch(/^[A-Z0-9]{8}$/);
    expect(invite.url).toBe(`${service.url}/playdate/${invite.code}`);
    expect(await sharesOf()).toContainEqual({ id: invite.shareId, code: invite.code, status: 'pending' });
    await revoke(invite.shareId);
  });

  it("lets a friend claim a code once and see the pet's last sighting, nothing else of it", async () => {
    await service.post(`/api/v1/animals/${petId}/location`, { lat: 24.86071, lng: 67.00113, note: 'private note' }, owner);
    const invite = await createCode();
    // Typed in lower case with blanks around it.
    const claimed = await claim(`  ${invite.code.toLowerCase()} `, friend);
    expect(claimed.body).toEqual({ success: true, data: { shareId: invite.shareId, animalId: petId } });

    expect(await friendsOf(friend)).toEqual([
      {
        shareId: invite.shareId,
        animalId: petId,
        name: 'Moti',
        species: 'cat',
        ownerName: 'Demo Owner',
        lat: 24.86071,
        lng: 67.00113,
        lastSeenAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    expect(await sharesOf()).toContainEqual({
      id: invite.shareId,
      code: invite.code,
      status: 'active',
      friendName: 'Sana Friend',
      claimedAt: expect.any(String),
    });

    for (const token of [friend, stranger]) {
      const again = await claim(invite.code, token);
      expect(again.status).toBe(409);
      expect(again.body.error.code).toBe('CODE_ALREADY_CLAIMED');
    }
    expect(await friendsOf(stranger)).toEqual([]);
    // Sharing a location gives no way into the pet's own track.
    expect((await service.get(`/api/v1/animals/${petId}/location`, friend)).status).toBe(404);

    // Only the owner revokes; then the friend no longer sees the pet.
    expect((await revoke(invite.shareId, friend)).body.error.code).toBe('NOT_FOUND');
    expect(await friendsOf(friend)).toHaveLength(1);
    expect((await revoke(invite.shareId)).body).toEqual({ success: true, data: { revoked: true } });
    expect(await friendsOf(friend)).toEqual([]);
    expect((await sharesOf()).map((share) => share.id)).not.toContain(invite.shareId);
    expect((await revoke(invite.shareId)).status).toBe(404);
  });

  it('lists a friend pet without a sighting without coordinates', async () => {
    const created = await service.post(
      '/api/v1/seller/animals',
      { category: 'pet', name: 'Tota', species: 'parrot', ageMonths: 3 },
      stranger,
    );
    const code = (await service.post(invitePath(created.body.data.id), {}, stranger)).body.data.code;
    await claim(code, friend);
    const [tota] = await friendsOf(friend);
    expect(tota).toMatchObject({ name: 'Tota', species: 'parrot', ownerName: 'Stranger' });
    expect(tota).not.toHaveProperty('lat');
    expect(tota).not.toHaveProperty('lastSeenAt');
  });

  it.each([
    ['an unknown code', 'ZZZZ9999', 404, 'CODE_NOT_FOUND'],
    ['a code too short', 'ABC123', 400, 'BAD_CODE'],
    ['a code with symbols', 'ABCD-123', 400, 'BAD_CODE'],
    ['a code that is not text', 12345678, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, code, status, errorCode) => {
    const answer = await service.post('/api/v1/pets/playdate/claim', { code }, friend);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(errorCode);
  });

  it("refuses a claim of one's own pet's code and a revoked code", async () => {
    const own = await createCode();
    expect((await claim(own.code, owner)).body.error.code).toBe('OWN_PET');
    await revoke(own.shareId);
    expect((await claim(own.code, friend)).body.error.code).toBe('CODE_NOT_FOUND');
  });

  it("keeps another user's pet's codes out of reach", async () => {
    for (const answer of [await service.get(invitePath(), stranger), await service.post(invitePath(), {}, stranger)]) {
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe('NOT_FOUND');
    }
    const pending = await createCode();
    expect((await revoke(pending.shareId, stranger)).status).toBe(404);
    expect((await sharesOf()).map((share) => share.id)).toContain(pending.shareId);
  });
});
