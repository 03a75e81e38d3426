// Zuz Evivir from a pet's Zaz Udora hub: typed and spoken notes (Chromium's fake microphone)
// answered by the local service, with the reply read aloud as MP3.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

async function ownerWithPet(phone: string, options: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
  const page = await stack.newPage({ serviceWorkers: 'block', ...options });
  await signInFresh(page, stack, phone);
  await addPetThroughWizard(page, { species: 'Dog', name: 'Sheru', breed: 'Mixed', ageMonths: 30 });
  return page;
}

describe('Zuz Evivir', () => {
  it('answers a typed note with an urgent bubble and a spoken one with its voice note, each read aloud', async () => {
    const page = await ownerWithPet('03541111111');
    // Counts the clips the page really started playing (the promise of play() resolved).
    await page.evaluate(() => {
      const played = { started: 0, refused: 0 };
      (window as unknown as { __played: typeof played }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        started.then(
          () => played.started++,
          () => played.refused++,
        );
        return started;
      };
    });
    const played = () => page.evaluate(() => (window as unknown as { __played: { started: number; refused: number } }).__played);
    await page.getByRole('button', { name: 'Sheru' }).click();
    await page.getByRole('button', { name: 'Zaz Udora' }).click();
    await page.getByText('Zuz Evivir', { exact: true }).click();
    await page.getByRole('heading', { name: "Talk to Sheru's friend" }).waitFor();
    const log = page.getByRole('log');

    const answers: Record<string, unknown>[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/friend')) answers.push((await response.json()).data);
    });

    await page.getByRole('textbox', { name: 'Note' }).fill('Sheru has not eaten for 2 days');
    await page.getByRole('button', { name: 'Send' }).click();
    const urgent = log.locator('[data-from="friend"][data-concern="urgent"]');
    await urgent.getByText('See a vet soon').waitFor();
    await expect.poll(() => answers.length).toBe(1);
    // espeak-ng and lame on this machine: the reply comes with its MP3.
    expect(Buffer.from(String(answers[0].audioBase64), 'base64')[0]).toBe(0xff);
    await expect.poll(async () => (await played()).started).toBe(1);

    await page.getByRole('button', { name: 'Speak a note' }).click();
    await page.getByPlaceholder(/^Listening… \d+s$/).waitFor();
    await page.getByRole('button', { name: 'Stop and send' }).click();
    await log.getByText('🎙️ Voice note', { exact: true }).waitFor();
    await log.getByText(/I got your voice note about Sheru/).waitFor();
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[1].transcript).toBe('');
    await expect.poll(async () => (await played()).started).toBe(2);
    expect((await played()).refused).toBe(0);

    // A suggested question goes as a typed note.
    const chip = page.getByRole('group', { name: 'Suggested questions' }).getByRole('button').first();
    const question = await chip.innerText();
    await chip.click();
    await log.locator('[data-from="owner"]').getByText(question, { exact: true }).waitFor();
    await expect.poll(() => answers.length).toBe(3);
  });
});

describe.each([
  ['English', 'en-US', '03542222222', { title: "Talk to Sheru's friend", note: 'Note', seeVet: 'See a vet soon', said: 'khoon aa raha hai', heard: /^Blood/ }],
  ['Urdu', 'ur-PK', '03543333333', { title: 'Sheru کے دوست سے بات کریں', note: 'نوٹ', seeVet: 'جلد ڈاکٹر کو دکھائیں', said: 'پیشاب میں خون ہے', heard: /^خون/ }],
])('Zuz Evivir by remote keys alone (%s)', (_language, locale, phone, texts) => {
  it('reaches the companion from the hub, sends a note with Select and goes back', async () => {
    const page = await ownerWithPet(phone, { ...tvContextOptions, locale });
    await page.goto('/?tv=1');
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: 'Sheru' }));
    await remote.activate(page.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(page.getByRole('button', { name: /^Zuz Evivir/ }));
    await page.getByRole('heading', { name: texts.title }).waitFor();

    const field = page.getByRole('textbox', { name: texts.note });
    await remote.reach(field);
    await remote.type(texts.said);
    await remote.select();
    await page.getByRole('log').getByText(texts.seeVet, { exact: true }).waitFor();
    // A note written in Urdu is answered in Urdu.
    await page.getByRole('log').locator('[data-from="friend"]').getByText(texts.heard).waitFor();
    await saveShot(page, 'pet_friend', `tv-companion-${locale}`);
    await remote.reach(page.getByRole('group').getByRole('button').first());

    await remote.back();
    await page.getByRole('button', { name: /^Zuz Evivir/ }).waitFor();
  });
});
