/*
 * Posts to the symptom-check, photo-review, care-plan and assistant routes of a started test
 * service, and checks who may ask, which input is refused, what the answers say and in which
 * language. Setup starts one shared service, signs in two owners and notes the ids of their pets;
 * tests that need tighter limits start a service of their own and close it in a finally block. The
 * first three routes answer with success beside data or error, while the assistant answers with ok
 * beside answer or error, so the helpers unwrap the two shapes differently. Photos are generated
 * in memory as Base64, which lets each test choose size, brightness and noise.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manyScansJpeg } from '../ai/many_scans_jpeg';
import { type Answer, startTestService, type TestService } from '../test_support';

/**
 * These stay undefined until beforeAll has run, but the it.each tables are built earlier, while
 * the tests are being collected. That is why the tables hold functions or a "{cat}" placeholder
 * instead of ids; an id written straight into a row would be read as undefined.
 */
let service: TestService;
let demo: string;
let other: string;
let cat: string;
let dog: string;
let othersPet: string;
/**
 * Given to the service as its limit and used again to build photos just over it, so the two cannot
 * drift apart.
 */
const maxImageBytes = 1_500_000;

/** A width × height photo of one grey level, with a little noise so it is not flat unless asked. */
function photo(width: number, height: number, level: number, { format = 'jpeg', noise = 60 } = {}): string {
  // Four bytes per pixel (red, green, blue, alpha), the layout that both encoders below take.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // The noise depends only on the pixel index, so the same arguments give the same pixels on
    // every run. The remainder runs from 0 to 96, which maps to -0.5 to +0.5 of the noise: level
    // 140 with noise 60 gives shades from 110 to 170. The clamp matters for dark levels: level 15
    // with noise 60 would reach -15, and a negative value would wrap round to a bright byte.
    const shade = Math.max(0, Math.min(255, level + (((i * 7919) % 97) / 96 - 0.5) * noise));
    // The end of fill is exclusive, so this sets the three colour bytes equal, which makes the
    // pixel grey, and leaves the alpha byte for the next line.
    data.fill(shade, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  // PNG keeps the shades exactly, while the JPEG branch compresses them at quality 80 and may
  // shift them a little.
  if (format === 'png') {
    const png = new PNG({ width, height });
    data.copy(png.data);
    return PNG.sync.write(png).toString('base64');
  }
  return jpeg.encode({ width, height, data }, 80).data.toString('base64');
}

beforeAll(async () => {
  service = await startTestService({ maxAiImageBytes: maxImageBytes });
  demo = (await service.signIn('03001234567')).token;
  other = (await service.signIn('03219876543', 'Other Owner')).token;
  // No pet is created for this owner here: the test service must already hold a cat and a dog for
  // that phone number. If either is missing, reading its id throws and the whole setup fails.
  const pets = (await service.get('/api/v1/seller/animals?category=pet', demo)).body.data as { id: string; animalType: string }[];
  cat = pets.find((pet) => pet.animalType === 'cat')!.id;
  dog = pets.find((pet) => pet.animalType === 'dog')!.id;
  // Created with the second owner's token, so the first owner can use its id to ask about a pet
  // that is not theirs.
  const created = await service.post('/api/v1/seller/animals', { category: 'pet', name: 'Tota', species: 'parrot', ageMonths: 4 }, other);
  othersPet = created.body.data.id;
});
afterAll(async () => {
  await service.close();
});

describe('who may ask', () => {
  it.each([
    ['symptom check', (id: string) => `/api/v1/animals/${id}/symptom-check`, { observationType: 'general' }],
    ['photo review', (id: string) => `/api/v1/pets/${id}/photo-review`, { imageBase64: photo(20, 20, 120), imageFormat: 'image/jpeg' }],
    ['care plan', (id: string) => `/api/v1/pets/${id}/care-plan`, {}],
  ])('the %s answers for the caller’s own pet only', async (_name, path, body) => {
    // The owner's own request goes first: it proves that the path and body are valid, so the 404
    // that follows can only come from who is asking.
    expect((await service.post(path(othersPet), body, other)).body.success).toBe(true);
    const foreign = await service.post(path(othersPet), body, demo);
    expect(foreign.status).toBe(404);
    // The whole body is compared, so the answer may not hint that the pet exists and belongs to
    // somebody else.
    expect(foreign.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such pet.' } });
    const signedOut = await service.post(path(othersPet), body);
    expect(signedOut.status).toBe(401);
    expect(signedOut.body.success).toBe(false);
  });

  it('keeps the assistant outside the envelope, signed-in callers only', async () => {
    const answer = await service.post('/api/orvo/ai', { question: 'Can my dog eat grapes?' });
    expect(answer.status).toBe(401);
    // There is no success field and no error object here: the assistant's error is a plain string,
    // even when sign-in is refused.
    expect(answer.body).toEqual({ ok: false, error: 'Sign in again.' });
  });
});

describe('bounds', () => {
  // Each row breaks one thing. "hello world!" is 12 bytes, so its Base64 is well formed and the
  // request has to be refused for its content, unlike the row above it, whose text is not Base64
  // at all.
  it.each([
    ['an unknown observation type', `/api/v1/animals/{cat}/symptom-check`, { observationType: 'ears' }],
    ['a number for notes that is not text', `/api/v1/animals/{cat}/symptom-check`, { observationType: 'eye', notes: { x: 1 } }],
    ['a photo that is not Base64', `/api/v1/animals/{cat}/symptom-check`, { observationType: 'eye', imageBase64: 'not base64!' }],
    ['Base64 that is no image', `/api/v1/pets/{cat}/photo-review`, { imageBase64: Buffer.from('hello world!').toString('base64') }],
    ['a review without a photo', `/api/v1/pets/{cat}/photo-review`, { imageFormat: 'image/jpeg' }],
    ['a negative weight', `/api/v1/pets/{cat}/care-plan`, { bodyWeightKg: -2 }],
    ['a fractional age', `/api/v1/pets/{cat}/care-plan`, { ageMonths: 12.5 }],
    ['an unknown goal', `/api/v1/pets/{cat}/care-plan`, { goal: 'bulk' }],
  ])('refuses %s with an error envelope', async (_name, path, body) => {
    const answer = await service.post(path.replace('{cat}', cat), body, demo);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    // Either code passes, so a row does not pin down which check refused the request.
    expect(answer.body.error.code).toMatch(/^(BAD_REQUEST|INVALID_IMAGE)$/);
  });

  it('refuses a photo above the size limit with an error envelope', async () => {
    // One byte over the limit. The bytes are no image either, so a 413 in place of a 400 shows
    // that size is judged before content.
    const big = Buffer.alloc(maxImageBytes + 1, 0xff).toString('base64');
    for (const [path, body] of [
      [`/api/v1/animals/${cat}/symptom-check`, { observationType: 'skin', imageBase64: big }],
      [`/api/v1/pets/${cat}/photo-review`, { imageBase64: big, imageFormat: 'image/jpeg' }],
    ] as const) {
      const answer = await service.post(path, body, demo);
      expect(answer.status).toBe(413);
      expect(answer.body).toMatchObject({ success: false, error: { code: 'IMAGE_TOO_LARGE' } });
    }
    // Six million Base64 characters stand for 4.5 million bytes, three times the limit. Just the
    // status and the success flag are checked, so a refusal with a different error code than above
    // would pass too.
    const huge = await service.post(`/api/v1/pets/${cat}/photo-review`, { imageBase64: 'A'.repeat(maxImageBytes * 4) }, demo);
    expect(huge.status).toBe(413);
    expect(huge.body.success).toBe(false);
  });

  it('keeps the assistant’s shape when the service-wide rate limit refuses it', async () => {
    // A separate service, because using up the allowance of the shared one would make later tests
    // fail with 429.
    const limited = await startTestService({ limits: { requestsPerWindow: 8 } });
    try {
      const { token } = await limited.signIn('03001234567');
      let answer = await limited.post('/api/orvo/ai', { question: 'grapes?' }, token);
      // Posts until the first answer that is not 200, without assuming how many requests signing
      // in has already used. The cap of 20 tries ends the loop if the limit never takes effect,
      // and the 429 check below then fails.
      for (let tries = 0; answer.status === 200 && tries < 20; tries++) answer = await limited.post('/api/orvo/ai', { question: 'grapes?' }, token);
      expect(answer.status).toBe(429);
      expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(/^Too many requests/) });
    } finally {
      await limited.close();
    }
  });

  it('answers an empty or over-long question as a failed answer', async () => {
    // Three spaces count as no question at all, so a bare length check in the service would not
    // satisfy this.
    expect((await service.post('/api/orvo/ai', { question: '   ' }, demo)).body).toEqual({ ok: false, error: 'Type a question first.' });
    const long = await service.post('/api/orvo/ai', { question: 'x'.repeat(1001) }, demo);
    expect(long.status).toBe(400);
    expect(long.body.ok).toBe(false);
    expect(typeof long.body.error).toBe('string');
  });
});

describe('symptom check', () => {
  // Returns the data inside the envelope and does not look at the status. A refused request has no
  // data, so the test then fails where it reads the result.
  const check = async (body: Record<string, unknown>, pet = dog) =>
    (await service.post(`/api/v1/animals/${pet}/symptom-check`, body, demo)).body.data;

  it.each([
    ['eye', 'There is blood in his eye', 'emergency', 1],
    ['general', 'She had a seizure this morning', 'emergency', 1],
    ['general', 'he is not breathing properly', 'emergency', 1],
    ['feces', 'diarrhoea since yesterday', 'urgent_24h', 24],
    ['skin', 'a lot of scratching behind the ears', 'monitor_3d', 72],
    ['mouth', '', 'routine', undefined],
  ])('%s with notes "%s" is %s', async (observationType, notes, severity, hours) => {
    // An empty note is left out of the body instead of being sent as an empty string, so the
    // "mouth" row tests a check without notes.
    const { result } = await check({ observationType, ...(notes ? { notes } : {}) });
    expect(result.severity).toBe(severity);
    // The routine row expects undefined, which also holds when the answer leaves the field out.
    expect(result.vetWithinHours).toBe(hours);
    expect(result.immediateActions.length).toBeGreaterThan(0);
    expect(result.candidates.length).toBeGreaterThan(0);
    expect(result.disclaimer).toBe('This is a triage aid, not a diagnosis. If your pet is distressed, call a vet.');
  });

  it('varies the causes with the observation type', async () => {
    const eye = (await check({ observationType: 'eye' })).result.candidates.map((c: { condition: string }) => c.condition);
    const stool = (await check({ observationType: 'feces' })).result.candidates.map((c: { condition: string }) => c.condition);
    expect(eye).toContain('Conjunctivitis');
    expect(stool).toContain('Intestinal parasites');
    expect(eye).not.toEqual(stool);
  });

  it('says when the photo was too dark to help, and reads a good one', async () => {
    // Level 15 with noise 10 gives shades from 10 to 20 out of 255. The check still answers with
    // data; the photo problem is reported beside the result, not as a refusal.
    const dark = await check({ observationType: 'eye', imageBase64: photo(200, 150, 15, { noise: 10 }) });
    expect(dark.aiError).toMatch(/too dark/);
    const good = await check({ observationType: 'eye', imageBase64: photo(640, 480, 140, { format: 'png' }) });
    expect(good).not.toHaveProperty('aiError');
  });

  it('keeps species-only signs to their species', async () => {
    // Both requests carry the same type and notes, so the species of the pet is the one thing that
    // can turn routine into emergency.
    expect((await check({ observationType: 'general', notes: 'straining to pee' }, cat)).result.severity).toBe('emergency');
    expect((await check({ observationType: 'general', notes: 'straining to pee' }, dog)).result.severity).toBe('routine');
  });
});

/**
 * Declares image/jpeg for whatever it is given, including the PNG photos sent further down, and
 * asks about the first owner's cat. The note is left out of the body when none is passed.
 */
const review = async (image: string, note?: string) =>
  (await service.post(`/api/v1/pets/${cat}/photo-review`, { imageBase64: image, imageFormat: 'image/jpeg', ...(note ? { note } : {}) }, demo)).body.data;

describe('photo review', () => {
  it('reads a large, well-lit photo with more confidence than a dark, small one', async () => {
    // Both photos carry the same note, so the gap in confidence comes from the pictures: 1.2
    // million pixels of medium grey against 12,000 nearly black ones.
    const good = await review(photo(1200, 1000, 140), 'a bald patch on the back');
    const dark = await review(photo(120, 100, 15, { noise: 10 }), 'a bald patch on the back');
    expect(good.provider).toBe('Vesk local rules');
    expect(good.review.confidence).toBeGreaterThan(dark.review.confidence);
    expect(dark.review.overall).toMatch(/hard to read/);
    expect(good.review.concern).toBe('monitor');
  });

  it('says it cannot see a pet rather than calling a picture with no animal in it well kept', async () => {
    // Grey noise: a clear, well-lit picture of nothing.
    const { review: nothing } = await review(photo(1200, 1000, 140));
    expect(nothing.overall).toMatch(/^I cannot see a pet in this photo/);
    expect(nothing.overall).not.toMatch(/well kept|looks bright/);
    expect(nothing).not.toHaveProperty('bodyCondition');
    expect(nothing.confidence).toBe(0.1);
    // Coat and posture can only be judged on an animal, so neither area may appear among the
    // observations.
    expect(nothing.observations).not.toContainEqual(expect.objectContaining({ area: expect.stringMatching(/^(Coat|Posture)$/) }));
  });

  it('judges a picture too large to decode by its header alone', async () => {
    // The limit for decoding lies between these two sizes: 1600 by 1200 is 1.92 million pixels,
    // 1700 by 1600 is 2.72 million. Without noise both are one flat grey, which reads as blurred
    // once decoded. The larger one must therefore get no remark on the photo, as its pixels were
    // not looked at. Flat PNGs compress so well that both stay far below the byte limit.
    const [decoded, measured] = [await review(photo(1600, 1200, 140, { format: 'png', noise: 0 })), await review(photo(1700, 1600, 140, { format: 'png', noise: 0 }))];
    expect(decoded.review.observations).toContainEqual(expect.objectContaining({ note: 'Looks blurred or out of focus.' }));
    expect(measured.review.observations).not.toContainEqual(expect.objectContaining({ area: 'Photo' }));
  });

  it('raises the concern from the owner’s note', async () => {
    // The same picture is sent twice with different notes, so the rise from monitor to urgent
    // comes from the words alone.
    expect((await review(photo(400, 300, 130), 'limping on the left leg')).review.concern).toBe('monitor');
    const wound = (await review(photo(400, 300, 130), 'an open wound on the back')).review;
    expect(wound.concern).toBe('urgent');
    expect(wound.observations).toContainEqual(expect.objectContaining({ area: 'Skin', priority: 'urgent' }));
  });
});

describe('photos that would hold the service', () => {
  // A function, so that the cat's id is read when a test runs and not when the tests are
  // collected.
  const paths = () => [
    [`/api/v1/pets/${cat}/photo-review`, { imageFormat: 'image/jpeg' }],
    [`/api/v1/animals/${cat}/symptom-check`, { observationType: 'skin' }],
  ] as const;

  it('refuses a progressive JPEG of thousands of tiny scans before decoding it', async () => {
    // Decoded, this file would take the decoder several seconds.
    const crafted = manyScansJpeg(1600, 30_000).toString('base64');
    for (const [path, body] of paths()) {
      const answer = await service.post(path, { ...body, imageBase64: crafted }, demo);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual({
        code: 'IMAGE_TOO_COMPLEX',
        message: 'The photo is a progressive JPEG of more than 100 scans; save it again as an ordinary JPEG.',
      });
    }
    // The counterpart: 50 scans are under the 100 named in the refusal, and the remark about blur
    // shows that this file really was decoded.
    const fewScans = await review(manyScansJpeg(1600, 50).toString('base64'));
    expect(fewScans.review.observations).toContainEqual(expect.objectContaining({ note: 'Looks blurred or out of focus.' }));
  });

  it('stops a photo past its time budget with an error envelope, and goes on with the next', async () => {
    // One millisecond is too short to decode a photo of 1.2 million pixels, and a single thread
    // means that a job which kept it would block whatever comes next.
    const hurried = await startTestService({ limits: { photoDecodeBudgetMs: 1, photoDecodeThreads: 1 } });
    try {
      const { token } = await hurried.signIn('03001234567');
      const pet = (await hurried.get('/api/v1/seller/animals?category=pet', token)).body.data[0].id;
      // The second round is the real test: it gets the same prompt refusal only if the first photo
      // has given the single thread back.
      for (let round = 0; round < 2; round++) {
        const answer = await hurried.post(`/api/v1/pets/${pet}/photo-review`, { imageBase64: photo(1200, 1000, 140) }, token);
        expect(answer.status).toBe(422);
        expect(answer.body.error).toEqual({ code: 'IMAGE_TOO_SLOW', message: 'Reading the photo took too long; send a smaller or simpler one.' });
      }
      expect((await hurried.get('/api/v1/ping')).status).toBe(200);
    } finally {
      await hurried.close();
    }
  });
});

describe('care plan', () => {
  const plan = async (body: Record<string, unknown>, pet = dog) => (await service.post(`/api/v1/pets/${pet}/care-plan`, body, demo)).body.data;

  it('sizes portions by weight, goal and activity', async () => {
    const base = await plan({ bodyWeightKg: 30, goal: 'maintain', activityLevel: 'moderate' });
    // Each variant changes one input of the base plan: this one the goal, the next one the
    // activity level. The weight stays at 30 kg throughout.
    const slim = await plan({ bodyWeightKg: 30, goal: 'weight_loss', activityLevel: 'moderate' });
    const busy = await plan({ bodyWeightKg: 30, goal: 'maintain', activityLevel: 'high' });
    // Takes the number out of the summary text, so "about 900 kcal" gives 900. If the wording does
    // not match, the result is NaN, and every comparison with NaN fails, so a lost figure cannot
    // pass unnoticed.
    const kcal = (answer: { plan: { summary: string } }) => Number(/about (\d+) kcal/.exec(answer.plan.summary)?.[1]);
    expect(kcal(slim)).toBeLessThan(kcal(base));
    expect(kcal(busy)).toBeGreaterThan(kcal(base));
    expect(base.provider).toBe('Vesk local rules');
    expect(base.plan.feeding.foodsToAvoid).toContain('chocolate');
  });

  it('feeds a young kitten three meals and says portions are a guide without a weight', async () => {
    // The body has an age but no weight, so one answer covers both rules: the afternoon entry is
    // the third meal, and the missing weight must be admitted in whatChanged.
    const kitten = await plan({ ageMonths: 3 }, cat);
    expect(kitten.plan.feeding.afternoon).toBeDefined();
    expect(kitten.plan.summary).toMatch(/young kitten/);
    expect(kitten.plan.whatChanged).toContain('No weight was given, so portions are a guide, not a measure.');
  });

  it('gives a bird its own staples', async () => {
    // Posted directly because the parrot belongs to the second owner; the plan helper signs as the
    // first and would get a 404.
    const bird = (await service.post(`/api/v1/pets/${othersPet}/care-plan`, { bodyWeightKg: 0.1 }, other)).body.data;
    expect(bird.plan.feeding.morning).toMatch(/Pellets/);
    expect(bird.plan.feeding.foodsToAvoid).toContain('avocado');
  });

  it('turns what was noticed into points to watch', async () => {
    const answer = await plan({ observations: 'eating slower and less active', currentFood: 'Royal kibble' });
    // One sentence names two signs, eating slower and being less active, and each must become its
    // own observation.
    expect(answer.plan.observations.map((o: { priority: string }) => o.priority)).toEqual(['monitor', 'monitor']);
    expect(answer.plan.feeding.morning).toMatch(/Royal kibble/);
  });
});

describe('assistant', () => {
  // Returns the body as it is, since the assistant's answer has no data wrapper to take off.
  const ask = async (question: string) => (await service.post('/api/orvo/ai', { question }, demo)).body;

  // Each row gives a question, the expected start of the answer and a pattern that at least one
  // step must match. The rows cover the verdicts no, only a little and yes, a pet that has already
  // touched something poisonous, and a question in Urdu written with Latin letters, which must
  // find onion and cat.
  it.each([
    ['Can my dog eat grapes?', /^No — grapes and raisins is not safe/, /especially dangerous/],
    ['my cat licked a lily', /^See a vet now/, /kidney failure in cats/],
    ['Is chocolate ok for a parrot', /^No/, /theobromine/],
    ['kya billi ko pyaz de sakte hain', /^No/, /^Onion: not safe for cats/],
    ['Can my dog have chicken bones?', /^Only a little/, /^Cooked bones/],
    ['Is tulsi safe for my cat?', /^Yes/, /^Tulsi \(basil\): safe for cats/],
  ])('answers "%s"', async (question, answer, step) => {
    const body = await ask(question);
    expect(body.ok).toBe(true);
    expect(body.answer).toMatch(answer);
    expect(body.steps.some((s: string) => step.test(s))).toBe(true);
  });

  it('names what it knows when the item is not in its table', async () => {
    const body = await ask('What is the weather?');
    // An unknown item is still a successful answer, not an error.
    expect(body.ok).toBe(true);
    expect(body.answer).toMatch(/Ask me about a food or plant/);
  });
});

describe('the language of the answers', () => {
  // Uses postRaw because the language header has to be set by hand, which means that the body must
  // be turned into JSON and given its content type here too. Without a language the header is left
  // out altogether.
  const ask = (path: string, body: unknown, language?: string) =>
    service.postRaw(path, JSON.stringify(body), { 'content-type': 'application/json', ...(language === undefined ? {} : { 'accept-language': language }) }, demo);
  const urdu = /\p{Script=Arabic}/u;

  it.each([
    ['symptom check', () => `/api/v1/animals/${dog}/symptom-check`, { observationType: 'general', notes: 'vomiting' }, (body: Answer['body']) => body.data.result.disclaimer],
    ['photo review', () => `/api/v1/pets/${dog}/photo-review`, { imageBase64: photo(20, 20, 120) }, (body: Answer['body']) => body.data.review.overall],
    ['care plan', () => `/api/v1/pets/${dog}/care-plan`, { bodyWeightKg: 10 }, (body: Answer['body']) => body.data.plan.summary],
    ['assistant', () => '/api/orvo/ai', { question: 'Can my dog eat grapes?' }, (body: Answer['body']) => body.answer],
  ])('the %s answers in the language the header asks first', async (_name, path, body, text) => {
    // The answer without a language header is the English baseline for the comparisons below.
    const english = text((await ask(path(), body)).body);
    expect(english).not.toMatch(urdu);
    for (const language of ['ur', 'ur-PK,en;q=0.8']) {
      const answer = await ask(path(), body, language);
      expect(answer.status).toBe(200);
      expect(text(answer.body)).toMatch(urdu);
    }
    // Urdu listed second with a lower weight must not win, and a language that the service does
    // not speak falls back to English. Comparing with the baseline word for word also requires
    // that the same request gives the same text each time.
    for (const language of ['en', 'en-GB,ur;q=0.9', 'fr']) expect(text((await ask(path(), body, language)).body)).toBe(english);
  });

  // Each row carries a function that picks the message, because the assistant's error is a string
  // and the others' is an object. In the last Urdu text, the characters U+2068 and U+2069 isolate
  // the Latin field name, so that it does not upset the order of the right-to-left sentence; they
  // are part of the expected message and must stay.
  it.each([
    ['another owner’s pet', () => `/api/v1/pets/${othersPet}/care-plan`, {}, (body: Answer['body']) => body.error.message, 'No such pet.', 'یہ پالتو جانور نہیں ملا۔'],
    ['an empty question', () => '/api/orvo/ai', { question: ' ' }, (body: Answer['body']) => body.error, 'Type a question first.', 'پہلے سوال لکھیں۔'],
    [
      'a photo that is no image',
      () => `/api/v1/pets/${dog}/photo-review`,
      { imageBase64: Buffer.from('hello world!').toString('base64') },
      (body: Answer['body']) => body.error.message,
      'The photo is not a readable JPEG, PNG or WebP image.',
      'یہ تصویر پڑھی نہیں جا سکتی؛ JPEG، PNG یا WebP تصویر بھیجیں۔',
    ],
    [
      'a weight below zero',
      () => `/api/v1/pets/${dog}/care-plan`,
      { bodyWeightKg: -2 },
      (body: Answer['body']) => body.error.message,
      'body/bodyWeightKg must be > 0',
      '"\u2068bodyWeightKg\u2069" 0 سے زیادہ ہونا چاہیے۔',
    ],
  ])('refuses %s in the language asked', async (_name, path, body, text, english, urdu) => {
    expect(text((await ask(path(), body)).body)).toBe(english);
    expect(text((await ask(path(), body, 'ur')).body)).toBe(urdu);
  });
});
