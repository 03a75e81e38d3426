import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { findChromium } from '../scripts/lib.mjs';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { either, signInByPhone, skipOnboarding } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

interface SpeechLog {
  getVoices: number;
  spoken: { text: string; lang: string; rate: number }[];
}

/** Stands in for the browser's speech engine before the app runs, logging what it is asked. */
function recordSpeech(): void {
  const log: SpeechLog = { getVoices: 0, spoken: [] };
  (window as unknown as { __speech: SpeechLog }).__speech = log;
  const synth = window.speechSynthesis;
  const getVoices = synth.getVoices.bind(synth);
  synth.getVoices = () => {
    log.getVoices += 1;
    return getVoices();
  };
  synth.speak = (utterance: SpeechSynthesisUtterance) => {
    log.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
  };
}

async function signedInHome(page: Page, phone: string): Promise<void> {
  await skipOnboarding(page);
  await signInByPhone(page, stack, { method: 'WhatsApp', phone });
  await page.getByLabel(either('Full name', 'پورا نام')).fill('Voice Owner');
  await page.getByRole('button', { name: either('Create account', 'اکاؤنٹ بنائیں') }).click();
  await page.getByText(homeHeading).waitFor();
}

const speechLog = (page: Page) => page.evaluate(() => (window as unknown as { __speech: SpeechLog }).__speech);

describe('spoken page prompts', () => {
  it('home speaks its welcome when prompts are on', async () => {
    const context = await stack.newContext({ serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('kwk.voice_prompts_reset_20260612', 'true');
      localStorage.setItem('kwk.voice_prompts_enabled', 'true');
    });
    await context.addInitScript(recordSpeech);
    const page = await context.newPage();
    await page.goto('/');
    await signedInHome(page, '03531111111');
    await page.waitForFunction(() => (window as unknown as { __speech: SpeechLog }).__speech.spoken.length > 0);
    const log = await speechLog(page);
    // Headless Chromium has no voices: the spoken language's own locale is set.
    expect(log.getVoices).toBeGreaterThan(0);
    expect(log.spoken).toEqual([{ text: 'Mervana mein khush amdeed. Aap kya karna chahte hain?', lang: 'ur-PK', rate: expect.closeTo(0.9) }]);
  });

  it('a page never asks the engine anything when prompts are off, even after they were stored on before', async () => {
    const context = await stack.newContext({ serviceWorkers: 'block' });
    // Stored on by an earlier version: the one-time reset turns them off.
    await context.addInitScript(() => {
      if (localStorage.getItem('kwk.voice_prompts_reset_20260612') === null) localStorage.setItem('kwk.voice_prompts_enabled', 'true');
    });
    await context.addInitScript(recordSpeech);
    const page = await context.newPage();
    await page.goto('/');
    await signedInHome(page, '03532222222');
    await page.waitForFunction(() => localStorage.getItem('kwk.voice_prompts_reset_20260612') === 'true');
    expect(await page.evaluate(() => localStorage.getItem('kwk.voice_prompts_enabled'))).toBe('false');
    // The switch has been read; the prompt gave up at once after it.
    await page.getByRole('button', { name: /^Pets/ }).click();
    await page.getByRole('heading', { name: 'My pets' }).waitFor();
    expect(await speechLog(page)).toEqual({ getVoices: 0, spoken: [] });
  });
});

describe.each([
  ['English', 'en-US', '03533333333', { allow: 'Allow', allowed: 'Allowed', notYet: 'Not allowed yet', title: 'Device features' }],
  ['Urdu', 'ur-PK', '03534444444', { allow: 'اجازت دیں', allowed: 'اجازت ہے', notYet: 'ابھی اجازت نہیں', title: 'ڈیوائس کی سہولتیں' }],
])('device features by remote keys alone (%s)', (_language, locale, phone, texts) => {
  it('opens the sheet from the app bar, allows the microphone and closes with Back', async () => {
    // The stack's browser allows the microphone unasked; this one asks, as a device does.
    const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--use-fake-device-for-media-stream'] });
    onTestFinished(() => browser.close());
    const context = await browser.newContext({ baseURL: stack.appUrl, ...tvContextOptions, locale, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/?tv=1');
    await signedInHome(page, phone);
    const remote = new RemoteKeys(page);

    await remote.activate(page.getByRole('button', { name: texts.title }));
    const sheet = page.getByRole('presentation').filter({ hasText: texts.title });
    const microphone = sheet.locator('[data-permission="microphone"]');
    await microphone.getByText(texts.notYet, { exact: true }).waitFor();
    await saveShot(page, 'device', `tv-device-features-${locale}`);
    // The user's yes to the prompt that Allow brings up.
    await context.grantPermissions(['microphone']);
    await remote.activate(microphone.getByRole('button', { name: texts.allow }));
    await microphone.getByText(texts.allowed, { exact: true }).waitFor();
    expect(await microphone.getByRole('button').count()).toBe(0);

    await remote.back();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(homeHeading).waitFor();
  });
});
