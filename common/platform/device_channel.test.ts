/*
 * Checks where BrowserDeviceChannel takes its TV answer from, in order of precedence: the host
 * bridge, the ?tv= query, the stored pin, then the user agent. Window, navigator and storage are
 * replaced through the constructor's dependencies, so each test supplies only the source it is
 * about. The user agent matcher is also tested alone.
 */
import { BrowserDeviceChannel, MissingMethodError, tvOverrideKey, userAgentLooksLikeTv } from '@common/platform/device_channel';
import { FakePreferences } from '@common/platform/preferences';
import { describe, expect, it } from 'vitest';

/**
 * Matches none of the TV markers, so wherever this default is used a true answer must come from
 * the query, the pin or the bridge.
 */
const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('userAgentLooksLikeTv', () => {
  // The AFT marker needs word boundaries: "AFTMM" matches as a whole word, while in "CRAFTBrowser"
  // the letter before "AFT" prevents it. The space or hyphen in the other markers is optional and
  // case is ignored, so "GoogleTV" and "SMART-TV" both count.
  it.each([
    ['an Android TV set', 'Mozilla/5.0 (Linux; Android 12; Android TV; BRAVIA 4K) AppleWebKit/537.36', true],
    ['a Fire TV stick', 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36', true],
    ['a Google TV device', 'Mozilla/5.0 (Linux; Android 12; Chromecast) GoogleTV AppleWebKit/537.36', true],
    ['a smart TV browser', 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36', true],
    ['a phone', phone, false],
    ['a word that merely contains AFT', 'Mozilla/5.0 (X11; Linux) CRAFTBrowser/1.0', false],
  ])('%s', (_name, userAgent, expected) => {
    expect(userAgentLooksLikeTv(userAgent)).toBe(expected);
  });
});

describe('BrowserDeviceChannel', () => {
  // Builds a new channel on every call. Handing the same prefs to several calls imitates reopening
  // the app with its stored pin intact.
  function channel(opts: { search?: string; userAgent?: string; prefs?: FakePreferences; bridge?: { invokeMethod(name: string): unknown } } = {}) {
    const prefs = opts.prefs ?? new FakePreferences();
    return {
      prefs,
      channel: new BrowserDeviceChannel({
        bridge: () => opts.bridge,
        userAgent: () => opts.userAgent ?? phone,
        search: () => opts.search ?? '',
        preferences: () => prefs,
      }),
    };
  }

  it('asks the Android shell when it is there, reading JSON text answers', async () => {
    const asked: string[] = [];
    const bridge = {
      invokeMethod: (name: string) => {
        asked.push(name);
        // Text, not a boolean: fromBridge parses it as JSON, so the caller receives true.
        return 'true';
      },
    };
    expect(await channel({ bridge }).channel.invokeMethod('isAndroidTv')).toBe(true);
    expect(asked).toEqual(['isAndroidTv']);
  });

  it('answers from the user agent in a plain browser', async () => {
    expect(await channel().channel.invokeMethod('isAndroidTv')).toBe(false);
    expect(await channel({ userAgent: 'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K GB)' }).channel.invokeMethod('isAndroidTv')).toBe(true);
  });

  it('pins the answer with ?tv=1 or ?tv=0 until ?tv=auto', async () => {
    const prefs = new FakePreferences();
    expect(await channel({ search: '?tv=1', prefs }).channel.invokeMethod('isAndroidTv')).toBe(true);
    expect(prefs.values.get(tvOverrideKey)).toBe('true');
    // No query and a phone user agent, so true can only come from the pin stored by the call
    // before.
    expect(await channel({ prefs }).channel.invokeMethod('isAndroidTv')).toBe(true);

    // This agent alone would answer true. The false for ?tv=0 therefore proves that the pin wins,
    // and the true for ?tv=auto that removing the pin hands the decision back to the agent.
    const tvAgent = 'Mozilla/5.0 (Linux; Android 12; Android TV)';
    expect(await channel({ search: '?tv=0', prefs, userAgent: tvAgent }).channel.invokeMethod('isAndroidTv')).toBe(false);
    expect(await channel({ search: '?tv=auto', prefs, userAgent: tvAgent }).channel.invokeMethod('isAndroidTv')).toBe(true);
    expect(prefs.values.has(tvOverrideKey)).toBe(false);
  });

  it('still answers when the preferences cannot be opened', async () => {
    const prefs = new FakePreferences();
    prefs.unavailable = true;
    // The query's answer survives although it cannot be stored; without a query the next call
    // falls through to the phone agent.
    expect(await channel({ search: '?tv=1', prefs }).channel.invokeMethod('isAndroidTv')).toBe(true);
    expect(await channel({ prefs }).channel.invokeMethod('isAndroidTv')).toBe(false);
  });

  it('rejects methods it does not know', async () => {
    await expect(channel().channel.invokeMethod('batteryLevel')).rejects.toBeInstanceOf(MissingMethodError);
  });
});
