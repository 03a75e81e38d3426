// Zod Ivodo from a pet's Zaz Udora hub: a clip recorded through the audio worklet from Chromium's
// fake microphone, read on the device, reported, and read again by the local service after consent.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWavPcm16 } from '../common/platform/wav_pcm16';
import { sine } from '../pets/test_support/wav_clips';
import { findChromium } from '../scripts/lib.mjs';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { addPetThroughWizard, shownWhole, signInFresh } from './steps';

let stack: Stack;
let toneBrowser: Browser;
const toneDir = mkdtempSync(join(tmpdir(), 'vesk-tone-'));

beforeAll(async () => {
  stack = await startStack();
  // A microphone that hears a steady full-scale 1 kHz tone.
  const tone = join(toneDir, 'tone.wav');
  writeFileSync(tone, encodeWavPcm16(sine(1000, 4), 16_000));
  toneBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${tone}`],
  });
});
afterAll(async () => {
  await toneBrowser?.close();
  await stack?.close();
  rmSync(toneDir, { recursive: true, force: true });
});

async function openZodIvodo(page: Page, phone: string): Promise<void> {
  await signInFresh(page, stack, phone);
  await addPetThroughWizard(page, { species: 'Dog', name: 'Sheru', breed: 'Mixed', ageMonths: 30 });
  await page.getByRole('button', { name: 'Sheru' }).click();
  await page.getByRole('button', { name: 'Zaz Udora' }).click();
  await page.getByText('Zod Ivodo', { exact: true }).click();
  await page.getByRole('heading', { name: 'Zod Ivodo · Sheru' }).waitFor();
}

/** The JSON bodies the page posts to paths ending in `suffix`. */
function postedTo(page: Page, suffix: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(suffix)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

const cardLines = (page: Page, source: 'device' | 'cloud') => page.getByTestId(`result-${source}`).locator('.MuiTypography-root').allTextContents();

describe('Zod Ivodo', () => {
  it('records the microphone, shows the on-device read and, after consent, the cloud read of the same summary', async () => {
    const context = await toneBrowser.newContext({ baseURL: stack.appUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const reports = postedTo(page, '/vocalization');
    const reads = postedTo(page, '/vocalization/infer');
    await openZodIvodo(page, '03551111111');

    await page.getByRole('button', { name: 'Tap to listen' }).click();
    await page.getByRole('button', { name: 'Listening… 2s (tap to stop)' }).click();
    await page.getByTestId('result-device').waitFor();
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({ durationSec: 2, inferenceLocation: 'device', consentRef: 'on-device-local' });
    // The card shows the read that was reported. A steady tone reads "Not sure" at 35%; a loaded machine
    // may drop a few audio frames, which splits the tone into more calls.
    const reported = reports[0] as { emotion: string; confidenceScore: number };
    const label = { unsure: 'Not sure', distress: 'Distress', pain: 'Possible pain' }[reported.emotion];
    expect(await cardLines(page, 'device')).toEqual([`${label}  ·  ${Math.round(reported.confidenceScore * 100)}%`, 'On-device read (device)']);

    const cloudButton = page.getByRole('button', { name: 'Get cloud read' });
    expect(await cloudButton.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: /Send the sound summary for a more accurate read/ }).check();
    await cloudButton.click();
    await page.getByTestId('result-cloud').waitFor();
    expect((await cardLines(page, 'cloud'))[1]).toBe('Cloud read (cloud)');
    expect(reads).toHaveLength(1);
    const features = reads[0].features as Record<string, number | boolean>;
    // The recorder's WAV carries the tone: 1 kHz at full scale.
    expect(features.dominantPitchHz).toBeGreaterThan(950);
    expect(features.dominantPitchHz).toBeLessThan(1050);
    expect(features.rmsEnergy).toBeGreaterThan(0.65);
    expect(features.rmsEnergy).toBeLessThan(0.72);
    expect(features.callCount).toBeGreaterThanOrEqual(1);
    expect(reads[0]).toMatchObject({ durationSec: 2, consentRef: expect.stringMatching(/^cloud-upload-\d+$/) });
    expect(await page.getByRole('checkbox').count()).toBe(0);
    await context.close();
  });
});

describe.each([
  ['English', 'en-US', '03552222222', { listen: 'Tap to listen', stop: /^Listening… [1-9]\d*s \(tap to stop\)$/, consent: /Send the sound summary/, cloud: 'Get cloud read', note: /^Zod Ivodo is a wellbeing hint/ }],
  ['Urdu', 'ur-PK', '03553333333', { listen: 'سننے کے لیے ٹیپ کریں', stop: /^سن رہے ہیں… [1-9]\d* سیکنڈ/, consent: /آواز کا خلاصہ بھیجیں/, cloud: 'کلاؤڈ جائزہ لیں', note: /^Zod Ivodo آزمائشی/ }],
])('Zod Ivodo by remote keys alone (%s)', (_language, locale, phone, texts) => {
  it('records with Select, ticks consent, gets the cloud read and goes back', async () => {
    const page = await stack.newPage({ ...tvContextOptions, serviceWorkers: 'block', locale });
    await signInFresh(page, stack, phone);
    await addPetThroughWizard(page, { species: 'Dog', name: 'Sheru', breed: 'Mixed', ageMonths: 30 });
    await page.goto('/?tv=1');
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: 'Sheru' }));
    await remote.activate(page.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(page.getByRole('button', { name: /^Zod Ivodo/ }));

    await remote.activate(page.getByRole('button', { name: texts.listen }));
    await remote.activate(page.getByRole('button', { name: texts.stop }));
    await page.getByTestId('result-device').waitFor();
    await remote.activate(page.getByRole('checkbox', { name: texts.consent }));
    expect(await page.getByRole('checkbox').isChecked()).toBe(true);
    await remote.activate(page.getByRole('button', { name: texts.cloud }));
    await page.getByTestId('result-cloud').waitFor();
    await saveShot(page, 'pet_speak', `tv-results-${locale}`);
    // Both reads and the note under them are in sight at once, without scrolling.
    for (const shown of [page.getByTestId('result-device'), page.getByTestId('result-cloud'), page.getByText(texts.note)]) {
      expect(await shownWhole(shown)).toBe(true);
    }

    await remote.back();
    await page.getByRole('button', { name: /^Zod Ivodo/ }).waitFor();
  });
});
