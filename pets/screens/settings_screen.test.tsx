/*
 * Drives the settings page through its roles and visible text, with preferences and device
 * permissions replaced by the fakes in `prefs` and `device`. Both are made anew before each test,
 * so a test may change them before or after it calls `open`. The checks look at the page and,
 * where something is stored or requested, at what the fake holds afterwards. Reads and writes
 * finish asynchronously, which is why most results are awaited.
 */
import { FakePermissions, type PermissionStatus, setPermissionsForTest } from '@common/platform/permissions';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { appLanguageKey } from '@common/services/app_language_controller';
import { spokenLanguageKey } from '@common/services/language_controller';
import { voicePromptsEnabledKey, voicePromptsResetKey } from '@common/services/voice_prompts_controller';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, resetLarder } from '../test_support/render_app';
import { SettingsScreen } from './settings_screen';

let prefs: FakePreferences;
let device: FakePermissions;

beforeEach(async () => {
  // No app language is among the starting values, so the first test finds 'As the device' ticked.
  prefs = new FakePreferences({ [voicePromptsResetKey]: 'true' });
  setPreferencesForTest(prefs);
  await resetLarder();
  device = new FakePermissions();
  setPermissionsForTest(device);
});
afterEach(() => {
  setPermissionsForTest(null);
  setPreferencesForTest(null);
});

function open(locale: 'en' | 'ur' = 'en') {
  return renderApp(<SettingsScreen />, { locale });
}

/**
 * The texts of the ticked rows in one named group. An array is returned so that a comparison with
 * one expected text also fails when no row or two rows are ticked. A row's text runs its two lines
 * together, hence 'پنجابیPunjabi'.
 */
const chosen = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent);

describe('SettingsScreen', () => {
  it('keeps the app language chosen, and as the device removes the choice', async () => {
    const { user } = open();
    expect(chosen('App language')).toEqual(['As the device']);
    await user.click(screen.getByRole('radio', { name: 'اردو' }));
    await waitFor(() => expect(chosen('App language')).toEqual(['اردو']));
    expect(prefs.values.get(appLanguageKey)).toBe('ur');
    await user.click(screen.getByRole('radio', { name: 'As the device' }));
    // The key has to be gone, not stored with some value for the device: a missing key is what
    // following the device looks like.
    await waitFor(() => expect(prefs.values.has(appLanguageKey)).toBe(false));
  });

  it('keeps the spoken language and the voice prompts switch', async () => {
    // Put in place before rendering, so the tick checked first comes from storage and not from a
    // default.
    prefs.values.set(spokenLanguageKey, 'pa');
    const { user } = open();
    await waitFor(() => expect(chosen('Spoken language')).toEqual(['پنجابیPunjabi']));
    await user.click(screen.getByRole('radio', { name: /Balochi/ }));
    await waitFor(() => expect(prefs.values.get(spokenLanguageKey)).toBe('bal'));
    const prompts = screen.getByRole('switch', { name: /Voice prompts/ });
    await waitFor(() => expect(prompts).toHaveAttribute('aria-checked', 'false'));
    await user.click(prompts);
    await waitFor(() => expect(prompts).toHaveAttribute('aria-checked', 'true'));
    expect(prefs.values.get(voicePromptsEnabledKey)).toBe('true');
  });

  it('says when a setting cannot be kept, and leaves it as it was', async () => {
    const { user } = open();
    // Switched on after rendering, so it is the write caused by the click that fails.
    prefs.failWrites = true;
    // Searching inside the group keeps a row of the same name in the spoken language list from
    // matching too.
    await user.click(within(screen.getByRole('radiogroup', { name: 'App language' })).getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Could not keep the setting')).toBeInTheDocument();
    expect(chosen('App language')).toEqual(['As the device']);
  });

  it.each([
    ['granted', 'Allowed: reminders can show as notifications.', 'Device settings'],
    ['denied', 'Not allowed yet.', 'Allow'],
    ['permanentlyDenied', 'Blocked: change it in the device settings.', 'Device settings'],
    ['restricted', 'This device does not offer notifications.', undefined],
  ] as const)('notifications %s: "%s" with %s', async (status: PermissionStatus, line, button) => {
    // Set before `open`, because the page reads the status when it mounts.
    device.statuses.notifications = status;
    open();
    expect(await screen.findByText(line)).toBeInTheDocument();
    // The heading's parent is the whole section, so buttons of other sections are not counted. For
    // 'restricted' the empty array asserts that the section offers no button.
    const section = screen.getByRole('heading', { name: 'Notifications' }).parentElement as HTMLElement;
    const buttons = within(section).queryAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(button === undefined ? [] : [button]);
  });

  it('asks the device to allow notifications and shows its answer', async () => {
    // `answers` is what a request gives back, apart from `statuses`, which a plain read gives. The
    // status is left as the fake starts it, and the page then offers 'Allow'.
    device.answers.notifications = 'granted';
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Allow' }));
    expect(await screen.findByText('Allowed: reminders can show as notifications.')).toBeInTheDocument();
    expect(device.requests).toEqual(['notifications']);
  });

  it('is in Urdu under Urdu, the language names in their own scripts', async () => {
    open('ur');
    expect(await screen.findByRole('heading', { name: 'ترتیبات' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'ڈیوائس کے مطابق' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'سنڌي' })).toBeInTheDocument();
  });
});
