import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { FakeUrlLauncher, type UrlLauncher, setUrlLauncherForTest } from '@common/platform/url_launcher';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PetShare } from './pet_share';

let launcher: FakeUrlLauncher;
let clipboard: FakeClipboard;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  clipboard = new FakeClipboard();
  setUrlLauncherForTest(launcher);
  setClipboardForTest(clipboard);
  setAppSettingsForTest({ whatsappOrigin: 'https://chat.example' });
});

afterEach(() => {
  setUrlLauncherForTest(null);
  setClipboardForTest(null);
  setAppSettingsForTest(null);
});

const phone = '+92 300-123 4567';

describe('PetShare._phoneDigits', () => {
  it.each([
    [phone, false, '923001234567'],
    [phone, true, '+923001234567'],
    ['  +92 300 1234567', true, '+923001234567'],
    ['0300-1234567', true, '03001234567'],
    ['call 0300 (home)', false, '0300'],
    ['', true, ''],
  ])('%j keepPlus=%s gives %j', (input, keepPlus, digits) => {
    expect(PetShare._phoneDigits(input, keepPlus)).toBe(digits);
  });
});

describe('PetShare._encodeQuery', () => {
  it('encodes keys and values and keeps the order', () => {
    expect(PetShare._encodeQuery({ subject: 'Pet ID card', body: 'a&b=c\n+1 — ok' })).toBe(
      'subject=Pet%20ID%20card&body=a%26b%3Dc%0A%2B1%20%E2%80%94%20ok',
    );
    expect(PetShare._encodeQuery({ z: '1', a: '2' })).toBe('z=1&a=2');
    expect(PetShare._encodeQuery({})).toBe('');
  });
});

describe('PetShare launches', () => {
  it.each([
    ['email with subject', () => PetShare.email('Bruno is 12 kg', 'Health summary'), 'mailto:?subject=Health%20summary&body=Bruno%20is%2012%20kg'],
    ['email without subject', () => PetShare.email('Hi there', ''), 'mailto:?body=Hi%20there'],
    ['WhatsApp to a number', () => PetShare.whatsapp('Lost: Bruno & co', phone), 'https://chat.example/923001234567?text=Lost%3A%20Bruno%20%26%20co'],
    ['WhatsApp without a number', () => PetShare.whatsapp('Hi'), 'https://chat.example/?text=Hi'],
    ['dial', () => PetShare.dial(phone), 'tel:+923001234567'],
  ])('%s opens the address in an external application', async (_, share, address) => {
    await expect(share()).resolves.toBe(true);
    expect(launcher.attempts).toEqual([{ url: address, mode: 'externalApplication', opened: true }]);
  });

  it('falls back to the platform default when the external application is refused', async () => {
    launcher.refusedModes.add('externalApplication');
    await expect(PetShare.dial('042 111')).resolves.toBe(true);
    expect(launcher.attempts.map((a) => [a.mode, a.opened])).toEqual([
      ['externalApplication', false],
      ['platformDefault', true],
    ]);
  });

  it.each([
    ['email', () => PetShare.email('body', 'subject')],
    ['whatsapp', () => PetShare.whatsapp('text', phone)],
    ['dial', () => PetShare.dial(phone)],
  ])('%s reports false when every mode is refused', async (_, share) => {
    launcher.refuseAll = true;
    await expect(share()).resolves.toBe(false);
    expect(launcher.attempts).toHaveLength(2);
  });

  it('reports false for a click-to-chat origin that is not https', async () => {
    setAppSettingsForTest({ whatsappOrigin: 'javascript:alert(1)//' });
    await expect(PetShare.whatsapp('text')).resolves.toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('yields false instead of throwing when the launcher throws', async () => {
    const throwing: UrlLauncher = {
      launchUrl: () => Promise.reject(new Error('boom')),
      canLaunch: () => Promise.reject(new Error('boom')),
    };
    setUrlLauncherForTest(throwing);
    await expect(PetShare.email('body', 'subject')).resolves.toBe(false);
    await expect(PetShare._launch('https://example.com')).resolves.toBe(false);
  });
});

describe('PetShare.copy', () => {
  it('puts the text on the clipboard', async () => {
    await expect(PetShare.copy('🐾 PET ID CARD\nName: Bruno')).resolves.toBe(true);
    expect(clipboard.text).toBe('🐾 PET ID CARD\nName: Bruno');
  });

  it('reports false when the clipboard refuses', async () => {
    clipboard.failing = true;
    await expect(PetShare.copy('text')).resolves.toBe(false);
  });
});
