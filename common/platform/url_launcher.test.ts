import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppSettingsForTest } from '../services/app_settings';
import {
  BrowserUrlLauncher,
  canLaunch,
  FakeUrlLauncher,
  type LaunchMode,
  launchTarget,
  launchUrl,
  setUrlLauncherForTest,
} from './url_launcher';

const allModes: LaunchMode[] = ['inAppView', 'externalApplication', 'platformDefault'];

describe('launchTarget', () => {
  it.each([
    ['https://book.example/vet?sso=t', '_blank', '_blank'],
    ['HTTPS://EXAMPLE.COM', '_blank', '_blank'],
    ['mailto:?body=hi', null, '_self'],
    ['tel:+923001234567', null, '_self'],
  ] as const)('%s opens in %s (in-app view) and %s otherwise', (url, inApp, other) => {
    expect(launchTarget(url, 'inAppView')).toBe(inApp);
    expect(launchTarget(url, 'externalApplication')).toBe(other);
    expect(launchTarget(url, 'platformDefault')).toBe(other);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'http://example.com',
    'blob:https://example.com/1',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '',
  ])('refuses %j in every mode', (url) => {
    for (const mode of allModes) expect(launchTarget(url, mode)).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8080/marketplace/lst_1', '_blank'],
    ['HTTP://127.0.0.1:8080/seller/listings/new', '_blank'],
    ['http://127.0.0.1:8081/marketplace/lst_1', null],
    ['http://localhost:8080/marketplace/lst_1', null],
    ['http://127.0.0.1:8080@evil.example/', null],
    ['http://127.0.0.1.evil.example:8080/', null],
  ] as const)('on the plain-http service origin opens %s in %s', (url, target) => {
    for (const mode of allModes) expect(launchTarget(url, mode, 'http://127.0.0.1:8080')).toBe(target);
  });

  it('opens no plain-http address when the service origin is https', () => {
    expect(launchTarget('http://api.mervana.example/marketplace/1', 'platformDefault', 'https://api.mervana.example')).toBeNull();
  });

  it('follows the configured service origin by default', () => {
    setAppSettingsForTest({ serviceOrigin: 'http://127.0.0.1:8080' });
    try {
      expect(launchTarget('http://127.0.0.1:8080/marketplace/1', 'externalApplication')).toBe('_blank');
    } finally {
      setAppSettingsForTest(null);
    }
    expect(launchTarget('http://127.0.0.1:8080/marketplace/1', 'externalApplication')).toBeNull();
  });
});

describe('BrowserUrlLauncher', () => {
  function launcherWith(open: Window['open']) {
    return new BrowserUrlLauncher(() => ({ open }) as unknown as Window);
  }

  it('opens web pages in a new context without an opener, and mail in place', async () => {
    const open = vi.fn(() => null);
    const launcher = launcherWith(open);
    await expect(launcher.launchUrl('https://example.com/a', 'inAppView')).resolves.toBe(true);
    await expect(launcher.launchUrl('mailto:?body=x', 'externalApplication')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://example.com/a', '_blank', 'noopener'],
      ['mailto:?body=x', '_self'],
    ]);
  });

  it('refuses without opening, and reports false when opening throws', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    const launcher = launcherWith(open);
    await expect(launcher.launchUrl('javascript:alert(1)', 'platformDefault')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(launcher.launchUrl('https://example.com', 'platformDefault')).resolves.toBe(false);
    await expect(launcher.canLaunch('tel:123')).resolves.toBe(true);
    await expect(launcher.canLaunch('javascript:void(0)')).resolves.toBe(false);
  });
});

describe('launchUrl and canLaunch', () => {
  afterEach(() => setUrlLauncherForTest(null));

  it('go to the installed launcher and yield false rather than throw', async () => {
    const fake = new FakeUrlLauncher();
    setUrlLauncherForTest(fake);
    await expect(launchUrl('https://example.com', 'externalApplication')).resolves.toBe(true);
    expect(fake.launched).toEqual(['https://example.com']);

    setUrlLauncherForTest({
      launchUrl: () => Promise.reject(new Error('boom')),
      canLaunch: () => Promise.reject(new Error('boom')),
    });
    await expect(launchUrl('https://example.com', 'platformDefault')).resolves.toBe(false);
    await expect(canLaunch('https://example.com')).resolves.toBe(false);
  });
});
