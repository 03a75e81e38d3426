import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installsWith, manifest, pwaOptions } from './pwa';

const publicDir = join(import.meta.dirname, 'public/');
const icons = manifest.icons ?? [];
const workbox = pwaOptions.workbox ?? {};

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web manifest', () => {
  it.each(icons.filter((icon) => icon.type === 'image/png').map((icon) => [icon.src, icon.sizes]))(
    '%s exists at %s pixels',
    (src, sizes) => {
      expect(pngSize(publicDir + src)).toBe(sizes);
    },
  );

  it('has the icons an Android install asks for', () => {
    const pngs = icons.filter((icon) => icon.type === 'image/png');
    const sizesFor = (purpose: string) => pngs.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizesFor('any')).toEqual(expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']));
    expect(sizesFor('maskable')).toContain('512x512');
    expect(readFileSync(`${publicDir}icons/icon.svg`, 'utf8')).toContain('<svg');
  });
});

describe('service worker', () => {
  const denylist = workbox.navigateFallbackDenylist ?? [];

  it.each([
    ['/', true],
    ['/care-calendar', true],
    ['/pet/p1', true],
    ['/pets/new', true],
    ['/api/v1/seller/animals', false],
    ['/dev/outbox', false],
    ['/media/abc.jpg', false],
  ])('answers a navigation to %s from the app shell: %s', (path, fromShell) => {
    expect(denylist.some((pattern) => pattern.test(path))).toBe(!fromShell);
  });

  it.each([
    ['http://app.local/config.json', true, true],
    ['http://app.local/pet/config.json', true, false],
    ['https://settings.example/config.json', false, false],
    ['http://app.local/api/v1/seller/animals', true, false],
    ['http://app.local/api/v1/auth/refresh', true, false],
    ['http://app.local/dev/outbox', true, false],
    ['http://app.local/media/abc.jpg', true, false],
  ])('keeps a runtime copy of %s (same origin %s): %s', (href, sameOrigin, cached) => {
    const url = new URL(href);
    const matching = (workbox.runtimeCaching ?? []).filter((entry) => {
      const pattern = entry.urlPattern;
      if (typeof pattern !== 'function') throw new Error('runtime routes match by function');
      return pattern({ url, sameOrigin, request: new Request(href), event: new Event('fetch') as never });
    });
    expect(matching.map((entry) => entry.handler)).toEqual(cached ? ['StaleWhileRevalidate'] : []);
  });
});

describe('what the worker installs with', () => {
  const firstRoute = new Set(['assets/index-a1.js', 'assets/app_routes-b2.js']);
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['icons/icon.svg', true],
    ['assets/index-a1.js', true],
    ['assets/app_routes-b2.js', true],
    ['assets/pet_care_tab-c3.js', false],
    ['assets/backgrounds/app_bg.webp', false],
    ['icons/icon-512.png', false],
  ])('%s: %s (the rest is cached once the first session is idle)', (url, now) => {
    expect(installsWith(url, firstRoute)).toBe(now);
  });
});
