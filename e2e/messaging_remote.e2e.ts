import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack } from './harness';
import { RemoteKeys } from './remote_keys';
import { tvHome } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

describe.each([
  ['English', 'en-US', '03511111111', { messages: 'Messages', message: 'Message', send: 'Send', phone: 'Phone', start: 'Start', signOut: 'Sign out', signIn: 'Get a code on WhatsApp' }],
  ['Urdu', 'ur-PK', '03522222222', { messages: 'پیغامات', message: 'پیغام', send: 'بھیجیں', phone: 'فون', start: 'شروع کریں', signOut: 'سائن آؤٹ', signIn: '\u2068WhatsApp\u2069 پر کوڈ منگوائیں' }],
])('messages by remote keys alone (%s)', (_language, locale, phone, texts) => {
  it('opens the care team thread, sends a message, starts a chat and goes back home', async () => {
    const page = await tvHome(stack, locale, phone);
    const remote = new RemoteKeys(page);
    const shot = (name: string) => saveShot(page, 'messaging', `tv-${name}-${locale}`);

    await remote.activate(page.getByRole('button', { name: texts.messages }));
    const careTeam = page.getByRole('button', { name: /Mervana care team/ });
    await remote.activate(careTeam);
    await page.getByRole('log').waitFor();

    const field = page.getByLabel(texts.message, { exact: true });
    await remote.reach(field);
    await remote.type('Salam, remote se.');
    // Select in the field sends, as a keyboard's action key does; the caret keeps Left and Right.
    await remote.select();
    await page.getByRole('log').getByText('Salam, remote se.').waitFor();
    await shot('thread');
    // With the field empty again, the send button is one press away.
    await remote.reach(page.getByRole('button', { name: texts.send }));

    await remote.back();
    await careTeam.waitFor();
    await shot('messages');
    // Back on the list, focus is on the thread it came from.
    expect(await remote.isFocused(careTeam)).toBe(true);

    await remote.activate(page.getByRole('button', { name: 'Nayi chat' }));
    const phoneField = page.getByRole('dialog').getByLabel(texts.phone);
    await phoneField.waitFor();
    expect(await remote.isFocused(phoneField)).toBe(true);
    await remote.type('03009999999');
    await remote.activate(page.getByRole('button', { name: texts.start }));
    await page.getByText('Yeh number abhi register nahi — unhein invite karein.').waitFor();
    await shot('new-chat');

    await remote.back();
    await page.getByText(homeHeading).waitFor();
    await remote.activate(page.getByRole('button', { name: texts.signOut }));
    await page.getByText(texts.signIn).waitFor();
  });
});
