/*
 * Checks how the settings in force change as `config.json` and the kept copy are read, with a fake
 * HTTP client and fake preferences in place of the platform's. The settings live in one module
 * variable, so the tests read them back through `appSettings()` and the `afterEach` puts the
 * defaults back. The first tests drive `loadAppSettings` alone; the start-up group drives
 * `startAppSettings`, which adds the copy kept in the preferences.
 */
import { FakeHttp, type FakeResponder, type HttpResponse, jsonResponse, textResponse } from '@common/platform/http';
import { FakePreferences } from '@common/platform/preferences';
import {
  appSettings,
  defaultAppSettings,
  loadAppSettings,
  rememberedSettingsKey,
  setAppSettingsForTest,
  startAppSettings,
} from '@common/services/app_settings';
import { afterEach, describe, expect, it } from 'vitest';

const configUrl = 'http://app.test/config.json';

/**
 * A function as the response throws in place of answering, which plays a request that never got
 * through.
 */
async function loadWith(response: HttpResponse | (() => never)) {
  const http = new FakeHttp().on('GET', '/config.json', response);
  await loadAppSettings({ http, configUrl, pageOrigin: () => 'http://app.test' });
  return http;
}

describe('app settings', () => {
  afterEach(() => setAppSettingsForTest(null));

  it('starts with the built-in defaults', () => {
    expect(appSettings()).toEqual({
      serviceOrigin: 'https://api.mervana.pk',
      vetBookingOrigin: 'https://book.mervana.pk',
      whatsappOrigin: 'https://wa.me',
      mapsDirectionsOrigin: 'https://www.google.com/maps/dir/',
      tileOrigin: 'https://tile.openstreetmap.org',
      tileUserAgent: 'Vesk/0.1',
    });
  });

  it('takes each well-formed member of config.json and keeps the default for the rest', async () => {
    // Four members are refused for different reasons: `javascript:` parses as an address but is
    // not http(s), 42 is not text, 'not a url' does not parse, and the blank user agent trims to
    // nothing. The service origin loses its trailing slash; the directions address keeps its own.
    const http = await loadWith(
      jsonResponse(200, {
        serviceOrigin: 'https://api.staging.test/',
        vetBookingOrigin: 'javascript:alert(1)',
        whatsappOrigin: 42,
        mapsDirectionsOrigin: 'https://maps.test/dir/',
        tileOrigin: 'not a url',
        tileUserAgent: '  ',
      }),
    );
    expect(appSettings()).toEqual({
      ...defaultAppSettings,
      serviceOrigin: 'https://api.staging.test',
      mapsDirectionsOrigin: 'https://maps.test/dir/',
    });
    expect(http.requests[0].url).toBe(configUrl);
  });

  it("reads an empty service origin as the page's own origin", async () => {
    // Blank differs from missing: a missing member would give the built-in default.
    await loadWith(jsonResponse(200, { serviceOrigin: '' }));
    expect(appSettings().serviceOrigin).toBe('http://app.test');
  });

  it.each<[string, HttpResponse | (() => never)]>([
    ['a missing file', textResponse(404, 'Not found')],
    ['text that is not JSON', textResponse(200, '<html>')],
    ['JSON that is not an object', jsonResponse(200, ['https://api.other.test'])],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('keeps every default for %s', async (_name, response) => {
    await expect(loadWith(response)).resolves.toBeDefined();
    expect(appSettings()).toEqual(defaultAppSettings);
  });

  describe('at start-up', () => {
    const start = (prefs: FakePreferences, reply: HttpResponse | FakeResponder) => {
      const http = new FakeHttp().on('GET', '/config.json', reply);
      return startAppSettings({ http, configUrl, pageOrigin: () => 'http://app.test', preferences: prefs });
    };

    it('waits for config.json on the first start and keeps what it read for the next', async () => {
      const prefs = new FakePreferences();
      await start(prefs, jsonResponse(200, { serviceOrigin: 'https://api.first.test' }));
      expect(appSettings().serviceOrigin).toBe('https://api.first.test');
      await expect.poll(() => prefs.values.get(rememberedSettingsKey)).toContain('https://api.first.test');
    });

    it('starts at once with the kept settings while config.json is still on its way, then keeps the new ones', async () => {
      const prefs = new FakePreferences();
      prefs.values.set(rememberedSettingsKey, JSON.stringify({ ...defaultAppSettings, serviceOrigin: 'https://api.kept.test' }));
      // Holding the answer back shows that `start` resolves without it; if it waited for
      // `config.json`, the test would hang here.
      let answer!: (response: HttpResponse) => void;
      await start(prefs, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
      expect(appSettings().serviceOrigin).toBe('https://api.kept.test');
      answer(jsonResponse(200, { serviceOrigin: 'https://api.new.test' }));
      // Polled because the write happens after `start` has returned, with no promise left to
      // await.
      await expect.poll(() => prefs.values.get(rememberedSettingsKey)).toContain('https://api.new.test');
    });

    it('treats a damaged kept copy as none and keeps the old copy when config.json cannot be read', async () => {
      const prefs = new FakePreferences();
      prefs.values.set(rememberedSettingsKey, '{not json');
      await start(prefs, textResponse(404, 'Not found'));
      expect(appSettings()).toEqual(defaultAppSettings);
      // Only a successful read writes the copy, so even damaged text is left as it was.
      expect(prefs.values.get(rememberedSettingsKey)).toBe('{not json');
    });
  });
});
