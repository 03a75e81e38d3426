/*
 * Tests the vocalization routes over HTTP against one running test service, and readSoundSummary
 * by direct calls. beforeAll starts the service, signs in two users and looks up the first user's
 * cat and dog; the route tests then share that service and its stored reads. A read stored by one
 * test is therefore still there in the next, so later checks compare counts instead of expecting
 * fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSoundSummary, soundDisclaimer } from '../ai/vocalization_rules';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let owner: string;
let stranger: string;
let catId: string;
let dogId: string;
beforeAll(async () => {
  service = await startTestService();
  // This number is the demo account's phone in the seed, so the signed-in user owns the seeded cat
  // and dog looked up below.
  owner = (await service.signIn('03001234567')).token;
  stranger = (await service.signIn('03219876543', 'Stranger')).token;
  const pets: { id: string; animalType: string }[] = (await service.get('/api/v1/seller/animals?category=pet', owner)).body.data;
  catId = pets.find((pet) => pet.animalType === 'cat')!.id;
  dogId = pets.find((pet) => pet.animalType === 'dog')!.id;
});
afterAll(async () => {
  await service.close();
});

const reads = (id: string) => `/api/v1/animals/${id}/vocalization`;
const infer = (id: string) => `/api/v1/animals/${id}/vocalization/infer`;
/**
 * A valid report holding exactly the required fields; the tests below vary it one field at a time.
 */
const report = { durationSec: 12, inferenceLocation: 'device', emotion: 'calm', confidenceScore: 0.55, consentRef: 'on-device-local' };
/**
 * Valid features, so that in the 31 s test only the duration can cause the refusal. The same
 * object serves as the steady tone case of readSoundSummary.
 */
const summary = { dominantPitchHz: 1000, rmsEnergy: 0.71, callCount: 1, meanCallMs: 3000, risingPitch: false };
const badRequest = { success: false, error: { code: 'BAD_REQUEST', message: expect.any(String) } };

describe('vocalization reads', () => {
  it('stores each reported read and lists them back newest first', async () => {
    const first = await service.post(reads(dogId), report, owner);
    expect(first.status).toBe(201);
    // Spreading the report checks that every sent field comes back unchanged, and toEqual also
    // fails on any further defined key in the answer.
    expect(first.body.data).toEqual({ id: expect.stringMatching(/^voc_/), ...report, recordedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // Moves the service clock on by a second, so the second read has a later time and newest first
    // has one clear answer.
    service.advance(1000);
    await service.post(reads(dogId), { ...report, emotion: 'distress', confidenceScore: 0.625, durationSec: 1 }, owner);

    const listed = await service.get(reads(dogId), owner);
    expect(listed.body.data.vocalizations.map((entry: { emotion: string }) => entry.emotion)).toEqual(['distress', 'calm']);
    expect((await service.get(`${reads(dogId)}?limit=1`, owner)).body.data.vocalizations).toHaveLength(1);
    // The cat's list stays empty because reads are kept per pet. This also needs every earlier
    // test to leave the cat without a stored read.
    expect((await service.get(reads(catId), owner)).body.data.vocalizations).toEqual([]);
  });

  // Each body differs from a valid report in a single field that is changed, added or left out, so
  // the 400 can only come from that field.
  it.each([
    ['a duration of 0', { ...report, durationSec: 0 }],
    ['a duration above 120 s', { ...report, durationSec: 121 }],
    ['a fractional duration', { ...report, durationSec: 1.5 }],
    ['an emotion that is no member', { ...report, emotion: 'hungry' }],
    ['a confidence above 1', { ...report, confidenceScore: 1.2 }],
    ['a confidence as text', { ...report, confidenceScore: '0.5' }],
    ['an unknown place of reading', { ...report, inferenceLocation: 'moon' }],
    ['an empty consent reference', { ...report, consentRef: '' }],
    ['no consent reference', { durationSec: 1, inferenceLocation: 'device', emotion: 'calm', confidenceScore: 0.5 }],
    ['a little audio beside the numbers', { ...report, audioBase64: 'UklGRg==' }],
  ])('refuses a report with %s', async (_case, body) => {
    // The dog already has reads from the test above, so the count is taken first; the same count
    // afterwards shows that the refused report stored nothing.
    const before = (await service.get(reads(dogId), owner)).body.data.vocalizations.length;
    const answer = await service.post(reads(dogId), body, owner);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(badRequest);
    expect((await service.get(reads(dogId), owner)).body.data.vocalizations).toHaveLength(before);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // the ids and tokens are still unset.
  it.each([
    ['report', () => service.post(reads(catId), report, stranger)],
    ['list', () => service.get(reads(catId), stranger)],
    ['infer', () => service.post(infer(catId), { durationSec: 1, consentRef: 'c', features: {} }, stranger)],
  ])("answers another user's pet as a missing one (%s)", async (_case, call) => {
    const answer = await call();
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such pet.' } });
  });

  it('needs a signed-in caller', async () => {
    expect((await service.post(reads(dogId), report)).status).toBe(401);
    expect((await service.post(infer(dogId), { durationSec: 1, consentRef: 'c', features: {} })).status).toBe(401);
  });

  it.each([
    ['report', () => reads(dogId)],
    ['infer', () => infer(dogId)],
  ])('refuses uploaded audio as too large (%s)', async (_case, path) => {
    // The text alone is 65,536 characters, well over the route's limit of 8,192 bytes, so the
    // answer is 413. A short audioBase64 passes that limit and gets 400 from the schema instead.
    const answer = await service.post(path(), { ...report, audioBase64: 'A'.repeat(64 * 1024) }, owner);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, error: { code: 'PAYLOAD_TOO_LARGE', message: expect.any(String) } });
  });
});

describe('vocalization infer', () => {
  it('reads the summary by the pet species and carries a disclaimer', async () => {
    // The same features and duration go to both pets, so only the species can account for the two
    // different emotions.
    const loudHighCalls = { dominantPitchHz: 800, rmsEnergy: 0.7, callCount: 5, meanCallMs: 300, risingPitch: false };
    const dog = await service.post(infer(dogId), { durationSec: 12, consentRef: 'cloud-upload-1', features: loudHighCalls }, owner);
    expect(dog.status).toBe(200);
    expect(dog.body.data).toEqual({ inference: { emotion: 'pain', confidence: 0.75, disclaimer: soundDisclaimer }, provider: 'rules' });
    // 800 Hz is not high for a cat.
    const cat = await service.post(infer(catId), { durationSec: 12, consentRef: 'cloud-upload-1', features: loudHighCalls }, owner);
    expect(cat.body.data.inference.emotion).toBe('playful');
  });

  it.each([
    ['a level above 1', { rmsEnergy: 1.5 }],
    ['a negative pitch', { dominantPitchHz: -1 }],
    ['a fractional call count', { callCount: 2.5 }],
    ['a rising pitch as text', { risingPitch: 'yes' }],
    ['an unknown feature', { loudness: 3 }],
  ])('refuses features with %s', async (_case, features) => {
    // Each case sends its one bad field alone. No feature is required, so the missing ones are not
    // what causes the 400.
    const answer = await service.post(infer(dogId), { durationSec: 3, consentRef: 'c', features }, owner);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(badRequest);
  });

  it('refuses a duration above 30 s', async () => {
    // One second above this route's limit; a stored report may run to 120 s.
    expect((await service.post(infer(dogId), { durationSec: 31, consentRef: 'c', features: summary }, owner)).status).toBe(400);
  });
});

describe('readSoundSummary', () => {
  // After the title come the features, species, clip length in seconds, expected emotion and
  // expected confidence. The two cases with six short calls differ only in clip length: 6 calls in
  // 12 s are 30 a minute and read as pain, 6 in 30 s are 12 a minute and read as distress.
  it.each<[string, object, 'dog' | 'cat' | 'bird', number, string, number]>([
    ['an empty summary', {}, 'dog', 12, 'unsure', 0.3],
    ['silence', { dominantPitchHz: 0, rmsEnergy: 0, callCount: 0, meanCallMs: 0, risingPitch: false }, 'dog', 12, 'calm', 0.8],
    ['many short loud high calls', { dominantPitchHz: 1200, rmsEnergy: 0.8, callCount: 6, meanCallMs: 200 }, 'dog', 12, 'pain', 0.85],
    ['the same calls spread thin over a long clip', { dominantPitchHz: 1200, rmsEnergy: 0.8, callCount: 6, meanCallMs: 200 }, 'dog', 30, 'distress', 0.85],
    ['high calls for a bird, whose voice is high anyway', { dominantPitchHz: 1200, rmsEnergy: 0.5, callCount: 4, meanCallMs: 200 }, 'bird', 12, 'playful', 0.65],
    ['a rising pitch', { dominantPitchHz: 300, rmsEnergy: 0.4, callCount: 1, risingPitch: true }, 'dog', 5, 'alert', 0.6],
    ['a steady full-scale tone', summary, 'dog', 3, 'unsure', 0.4],
  ])('%s', (_case, features, species, durationSec, emotion, confidence) => {
    // Confidence is compared exactly, so a floating-point sum such as 0.8500000000000001 would
    // fail where 0.85 is expected.
    expect(readSoundSummary(features, species, durationSec)).toEqual({ emotion, confidence, disclaimer: soundDisclaimer });
  });
});
