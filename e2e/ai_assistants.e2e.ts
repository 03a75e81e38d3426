// The AI assistants from a pet's Zaz Udora hub and the home screen, answered by the local service,
// then each one's failure line once the service has stopped.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
let page: Page;
let photoDir: string;
let photoPath: string;

/** A well-lit 800 × 600 photo with some texture, as a phone would take it. */
function writePhoto(path: string): void {
  const width = 800;
  const height = 600;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = 150 + ((x * 3) % 60);
      data[i + 1] = 120 + ((y * 5) % 70);
      data[i + 2] = 90 + (((x + y) * 7) % 50);
      data[i + 3] = 255;
    }
  }
  writeFileSync(path, jpeg.encode({ width, height, data }, 85).data);
}

beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'vesk-photo-'));
  photoPath = join(photoDir, 'sheru.jpg');
  writePhoto(photoPath);
  stack = await startStack();
  page = await stack.newPage();
  await signInFresh(page, stack, '03001234567');
});
afterAll(async () => {
  await stack?.close();
  rmSync(photoDir, { recursive: true, force: true });
});

/** Runs `action` and answers the request it sends to `path`. */
async function requestTo(path: RegExp, action: () => Promise<void>): Promise<Request> {
  const [request] = await Promise.all([page.waitForRequest((r) => r.method() === 'POST' && path.test(new URL(r.url()).pathname)), action()]);
  return request;
}

async function chooseFromGallery(): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery' }).click()]);
  await chooser.setFiles(photoPath);
}

async function openHubTile(title: string): Promise<void> {
  await page.getByRole('heading', { name: 'Zaz Udora · Sheru' }).waitFor();
  await page.getByText(title, { exact: true }).click();
}

async function backToHub(): Promise<void> {
  await page.goBack();
  await page.getByRole('heading', { name: 'Zaz Udora · Sheru' }).waitFor();
}

describe('AI assistants', () => {
  it('answers a food question from the home screen', async () => {
    await page.getByRole('button', { name: 'Ask Orvo' }).click();
    await page.getByRole('textbox', { name: 'Apna sawal likhein…' }).fill('Can my dog eat grapes?');
    const asked = await requestTo(/^\/api\/orvo\/ai$/, () => page.getByRole('button', { name: 'Poochein' }).click());
    expect(asked.postDataJSON()).toEqual({ question: 'Can my dog eat grapes?' });
    await page.getByText('No — grapes and raisins is not safe.').waitFor();
    await page.getByText(/^Grapes and raisins: not safe for dogs — especially dangerous\./).waitFor();
    await page.goBack();
    await page.getByRole('textbox', { name: 'Apna sawal likhein…' }).waitFor({ state: 'detached' });
  });

  it('runs a symptom check with a photo chosen from a file and opens the vet directory', async () => {
    await page.getByRole('button', { name: 'Sheru' }).click();
    await page.getByRole('button', { name: 'Zaz Udora' }).click();
    await openHubTile('AI Health');
    await page.getByRole('heading', { name: 'AI Health · Sheru' }).waitFor();
    await page.getByRole('button', { name: 'Eyes' }).click();
    await page.getByLabel('What did you notice? (optional)').fill('  blood in the corner of the eye ');
    await chooseFromGallery();
    await page.getByAltText('Picked photo').waitFor();
    const checked = await requestTo(/\/symptom-check$/, () => page.getByRole('button', { name: 'Run symptom check' }).click());
    const body = checked.postDataJSON();
    expect(body).toMatchObject({ observationType: 'eye', notes: 'blood in the corner of the eye' });
    // The picker re-encoded the file as a JPEG within 1600 pixels.
    expect(Buffer.from(body.imageBase64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await page.getByText('Emergency — see a vet now').waitFor();
    await page.getByText('Possible causes').waitFor();
    await page.getByRole('button', { name: 'Book a vet (within 1h)' }).click();
    await page.getByText('UVAS Pet Center (Ravi Campus)').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'AI Health · Sheru' }).waitFor();
    await backToHub();
  });

  it('reviews a photo', async () => {
    await openHubTile('Photo review');
    await page.getByRole('heading', { name: 'Photo Review · Sheru' }).waitFor();
    await chooseFromGallery();
    await page.getByAltText('Photo to review').waitFor();
    await page.getByLabel('Anything to point out? (optional)').fill('limping on the left leg');
    const reviewed = await requestTo(/\/photo-review$/, () => page.getByRole('button', { name: 'Review photo' }).click());
    expect(reviewed.postDataJSON()).toMatchObject({ imageFormat: 'image/jpeg', note: 'limping on the left leg' });
    await page.getByText('A couple of things worth keeping an eye on.').waitFor();
    await page.getByText('Legs: ').waitFor();
    await page.getByText(/^Confidence: \d+%$/).waitFor();
    await backToHub();
  });

  it('builds a care plan', async () => {
    await openHubTile('Care plan');
    await page.getByRole('heading', { name: 'Care plan · Sheru' }).waitFor();
    await page.getByLabel('Weight (kg)').fill('30');
    const planned = await requestTo(/\/care-plan$/, () => page.getByRole('button', { name: 'Build care plan' }).click());
    expect(planned.postDataJSON()).toEqual({ bodyWeightKg: 30, goal: 'maintain', activityLevel: 'moderate' });
    await page.getByText(/^Sheru \(adult dog\): about \d+ kcal a day over 2 meals/).waitFor();
    await page.getByText("Today's feeding").waitFor();
    await page.getByText('General wellness guidance — not a substitute for your vet.  ·  via Vesk local rules').waitFor();
  });

  it('shows each failure line once the service has stopped', async () => {
    await stack.stopService();
    const offline = 'ApiError(0/OFFLINE): No connection — check internet and retry.';
    await page.getByRole('button', { name: 'Build care plan' }).click();
    await page.getByText(`Could not build a plan. ${offline}`).waitFor();
    await backToHub();

    await openHubTile('Photo review');
    await chooseFromGallery();
    await page.getByRole('button', { name: 'Review photo' }).click();
    await page.getByText(`Review failed. ${offline}`).waitFor();
    await backToHub();

    await openHubTile('AI Health');
    await page.getByRole('button', { name: 'Run symptom check' }).click();
    await page.getByText(offline, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ask about food & plant safety' }).click();
    await page.getByRole('textbox', { name: 'Apna sawal likhein…' }).fill('Is chocolate safe?');
    await page.getByRole('button', { name: 'Poochein' }).click();
    await page.getByText('Orvo unreachable — check your connection.').waitFor();
  });
});

describe('by remote keys alone, in Urdu on a TV', () => {
  let urdu: Page;
  let remote: RemoteKeys;
  beforeAll(async () => {
    await stack.close();
    stack = await startStack();
    urdu = await stack.newPage({ ...tvContextOptions, locale: 'ur-PK' });
    await signInFresh(urdu, stack, '03477777777');
    await addPetThroughWizard(urdu, { species: 'Dog', name: 'Tommy', breed: 'Mixed', ageMonths: 20 });
    remote = new RemoteKeys(urdu);
  });

  it('asks Orvo from the home screen', async () => {
    await urdu.goto('/?tv=1');
    await remote.activate(urdu.getByRole('button', { name: 'Orvo سے پوچھیں' }));
    const field = urdu.getByRole('textbox', { name: 'Apna sawal likhein…' });
    await field.waitFor();
    await expect.poll(() => remote.isFocused(field)).toBe(true);
    await remote.type('Is tulsi safe for my cat?');
    await remote.activate(urdu.getByRole('button', { name: 'Poochein' }));
    await urdu.getByText('جی ہاں، تھوڑی مقدار میں۔').waitFor();
    await saveShot(urdu, 'ai', 'tv-orvo-ur');
    await remote.back();
    await field.waitFor({ state: 'detached' });
  });

  it('runs a symptom check and builds a care plan, laid out right to left', async () => {
    await remote.activate(urdu.getByRole('button', { name: 'Tommy' }));
    await remote.activate(urdu.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(urdu.getByRole('button', { name: /^AI صحت/ }));
    await urdu.getByRole('heading', { name: 'AI صحت · Tommy' }).waitFor();
    expect(await urdu.evaluate(() => document.querySelector('main')?.closest('[dir]')?.getAttribute('dir'))).toBe('rtl');
    const [general, eyes] = [await urdu.getByRole('button', { name: 'عام' }).boundingBox(), await urdu.getByRole('button', { name: 'آنکھیں' }).boundingBox()];
    expect(eyes!.x).toBeLessThan(general!.x);

    await remote.activate(urdu.getByRole('button', { name: 'پاخانہ' }));
    expect(await urdu.getByRole('button', { name: 'پاخانہ' }).getAttribute('aria-pressed')).toBe('true');
    await remote.reach(urdu.getByLabel('آپ نے کیا دیکھا؟ (اختیاری)'));
    await remote.type('diarrhoea since yesterday');
    const [chooser] = await Promise.all([urdu.waitForEvent('filechooser'), remote.activate(urdu.getByRole('button', { name: 'گیلری' }))]);
    await chooser.setFiles(photoPath);
    await urdu.getByAltText('چنی گئی تصویر').waitFor();
    await remote.activate(urdu.getByRole('button', { name: 'علامات کی جانچ کریں' }));
    await urdu.getByText('فوری — 24 گھنٹے میں ڈاکٹر کو دکھائیں').waitFor();
    await saveShot(urdu, 'ai', 'tv-symptom-check-ur');
    await remote.reach(urdu.getByRole('button', { name: 'ڈاکٹر بُک کریں (24 گھنٹے میں)' }));

    await remote.back();
    await remote.activate(urdu.getByRole('button', { name: /^دیکھ بھال کا منصوبہ/ }));
    await urdu.getByRole('heading', { name: 'دیکھ بھال کا منصوبہ · Tommy' }).waitFor();
    await remote.reach(urdu.getByLabel('وزن (کلو)'));
    await remote.type('12');
    await remote.activate(urdu.getByRole('button', { name: 'منصوبہ بنائیں' }));
    await urdu.getByText(/^Tommy \(بالغ کتا\): وزن برقرار رکھنے کے لیے روزانہ تقریباً \d+ کیلوریز/).waitFor();
    await saveShot(urdu, 'ai', 'tv-care-plan-ur');
  });

  it('reviews a photo chosen with Select', async () => {
    await remote.back();
    await remote.activate(urdu.getByRole('button', { name: /^تصویر کا جائزہ/ }));
    await urdu.getByRole('heading', { name: 'تصویر کا جائزہ · Tommy' }).waitFor();
    const [chooser] = await Promise.all([urdu.waitForEvent('filechooser'), remote.activate(urdu.getByRole('button', { name: 'گیلری' }))]);
    await chooser.setFiles(photoPath);
    await urdu.getByAltText('جائزے کے لیے تصویر').waitFor();
    await remote.reach(urdu.getByLabel('کوئی خاص بات؟ (اختیاری)'));
    await remote.type('an open wound on the back');
    await remote.activate(urdu.getByRole('button', { name: 'تصویر کا جائزہ لیں' }));
    await urdu.getByText('لگتا ہے جلد ڈاکٹر کو دکھانا چاہیے۔').waitFor();
    await saveShot(urdu, 'ai', 'tv-photo-review-ur');
  });
});
