import { FakeHttp, type HttpResponse, jsonResponse, textResponse } from '@common/platform/http';
import { appSettings, defaultAppSettings, loadAppSettings, setAppSettingsForTest } from '@common/services/app_settings';
import { afterEach, describe, expect, it } from 'vitest';

const configUrl = 'http://app.test/config.json';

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
});
