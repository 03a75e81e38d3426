import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { signInFresh } from './steps';
import { startTileServer, type TileServer } from './tile_server';

let tiles: TileServer;
let stack: Stack;
let owner: Page;
let remote: RemoteKeys;
beforeAll(async () => {
  tiles = await startTileServer();
  stack = await startStack({ appSettings: { tileOrigin: tiles.url } });
  owner = await stack.newPage(tvContextOptions);
  await signInFresh(owner, stack, '03001234567');
  await owner.goto('/?tv=1');
  await owner.getByText('Aap ke pets ka khayal').waitFor();
  remote = new RemoteKeys(owner);
});
afterAll(async () => {
  await stack?.close();
  await tiles?.close();
});

describe('the map screens by remote', () => {
  let code = '';

  it('records a sighting steered on the map and reports the pet lost, by remote alone', async () => {
    await remote.activate(owner.getByRole('button', { name: 'Moti' }).first());
    await remote.activate(owner.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(owner.getByRole('button', { name: /^Track/ }));
    await owner.getByRole('heading', { name: 'Track Moti' }).waitFor();
    await owner.getByText('No sightings yet — tap the map to add one').waitFor();
    await saveShot(owner, 'maps', 'tv-track-en');
    await remote.reach(owner.locator('.leaflet-container'));
    await remote.select();
    await remote.press('ArrowLeft');
    await remote.select();
    const sighting = owner.getByRole('dialog', { name: 'Report a sighting here?' });
    await sighting.waitFor();
    await saveShot(owner, 'maps', 'tv-sighting-dialog-en');
    await remote.activate(sighting.getByRole('button', { name: 'Record' }));
    await owner.getByText('Sighting recorded.').waitFor();

    await remote.activate(owner.getByRole('button', { name: 'Report lost' }));
    const lost = owner.getByRole('dialog', { name: 'Report Moti lost' });
    await remote.reach(lost.getByLabel('Contact phone (optional)'));
    await remote.type('03001234567');
    await saveShot(owner, 'maps', 'tv-report-lost-en');
    await remote.activate(lost.getByRole('button', { name: 'Report lost' }));
    await owner.getByText('Moti reported lost. Tap the map to add where they were last seen.').waitFor();
    await remote.activate(owner.getByRole('button', { name: 'Mark found' }));
    await remote.activate(owner.getByRole('dialog').getByRole('button', { name: 'Mark found' }));
    await owner.getByText('Welcome home, Moti! 🐾').waitFor();
    await remote.back();
    await owner.getByText('Keep Moti safe and cared for').waitFor();
  });

  it('creates a playdate code by remote', async () => {
    await remote.activate(owner.getByRole('button', { name: /^Playdate/ }));
    await owner.getByRole('heading', { name: 'Playdate · Moti' }).waitFor();
    await remote.activate(owner.getByRole('button', { name: 'Create invite code' }));
    await owner.getByRole('button', { name: 'New code' }).waitFor();
    code = (await owner.getByText('Playdate code').locator('xpath=following-sibling::*[1]').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    await saveShot(owner, 'maps', 'tv-playdate-code-en');
  });

  it('in Urdu claims the code and opens the pet by remote', async () => {
    const friend = await stack.newPage({ ...tvContextOptions, locale: 'ur-PK' });
    await signInFresh(friend, stack, '03477777777');
    await friend.goto('/?tv=1');
    await friend.getByText('Aap ke pets ka khayal').waitFor();
    const keys = new RemoteKeys(friend);
    await keys.activate(friend.getByRole('button', { name: /^پلے ڈیٹ/ }));
    await keys.activate(friend.getByRole('button', { name: 'کوڈ درج کریں', exact: true }));
    await friend.getByRole('textbox', { name: 'پلے ڈیٹ کوڈ' }).waitFor();
    await keys.type(code.toLowerCase());
    await keys.select();
    await friend.getByText('1 دوست اپنا مقام بتا رہا ہے').waitFor();
    await saveShot(friend, 'maps', 'tv-playdates-ur');
    await keys.activate(friend.getByRole('button', { name: 'Moti' }));
    await friend.getByText(/^بلی · \u2068?Demo Owner\u2069? کا پالتو$/).waitFor();
    await saveShot(friend, 'maps', 'tv-friend-pet-ur');
    await keys.back();
    await friend.getByText(/^بلی · \u2068?Demo Owner\u2069? کا پالتو$/).waitFor({ state: 'detached' });
    await keys.back();
    await friend.getByText('Aap ke pets ka khayal').waitFor();
  });
});
