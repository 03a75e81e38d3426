import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { signInFresh, tabTo } from './steps';
import { startTileServer, type TileServer } from './tile_server';

const directionsOrigin = 'https://www.google.com';

let tiles: TileServer;
let stack: Stack;
let owner: Page;
let friendContext: BrowserContext;
let friend: Page;
beforeAll(async () => {
  tiles = await startTileServer();
  stack = await startStack({ appSettings: { tileOrigin: tiles.url } });
  owner = await (await stack.newContext()).newPage();
  friendContext = await stack.newContext();
  // The directions link answers here, so the test never leaves the machine.
  await friendContext.route(`${directionsOrigin}/**`, (route) => route.fulfill({ contentType: 'text/plain', body: 'directions' }));
  friend = await friendContext.newPage();
  await signInFresh(owner, stack, '03001234567');
  await signInFresh(friend, stack, '03455555555');
});
afterAll(async () => {
  await stack?.close();
  await tiles?.close();
});

/** Runs `action` and answers the service's reply to the request it causes. */
async function replyTo(page: Page, method: string, path: RegExp, action: () => Promise<void>): Promise<Response> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === method && path.test(new URL(r.url()).pathname)),
    action(),
  ]);
  return response;
}

const mapOf = (page: Page) => page.locator('.leaflet-container');

describe('tracking, lost and found', () => {
  it('loads the map only with its screen and draws it from the test tiles, naming the app by its origin only', async () => {
    const loadedMapCode = () =>
      owner.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('leaflet_map_view')));
    await owner.getByRole('button', { name: 'Moti' }).click();
    await owner.getByRole('button', { name: 'Zaz Udora' }).click();
    expect(await loadedMapCode()).toBe(false);
    await owner.getByText('Track', { exact: true }).click();
    await owner.getByRole('heading', { name: 'Track Moti' }).waitFor();
    await owner.getByText('No sightings yet — tap the map to add one').waitFor();
    await owner.locator('img.leaflet-tile-loaded').first().waitFor();
    const tileRequests = tiles.requests.filter((request) => /^\/5\/\d+\/\d+\.png$/.test(request.path));
    expect(tileRequests.length).toBeGreaterThan(0);
    for (const request of tileRequests) expect(request.referer).toBe(`${stack.appUrl}/`);
    expect(await loadedMapCode()).toBe(true);
  });

  it('reports the pet lost with a phone, records a sighting tapped on the map, and marks it found', async () => {
    await owner.getByRole('button', { name: 'Report lost' }).click();
    const lostDialog = owner.getByRole('dialog', { name: 'Report Moti lost' });
    await lostDialog.getByLabel('Contact phone (optional)').fill(' 03001234567 ');
    const lost = await replyTo(owner, 'POST', /\/lost$/, () => lostDialog.getByRole('button', { name: 'Report lost' }).click());
    expect(lost.request().postDataJSON()).toEqual({ contactPhone: '03001234567' });
    expect((await lost.json()).success).toBe(true);
    await owner.getByText('Moti reported lost. Tap the map to add where they were last seen.').waitFor();
    await lostDialog.waitFor({ state: 'detached' });

    await mapOf(owner).click({ position: { x: 120, y: 160 } });
    const sighting = owner.getByRole('dialog', { name: 'Report a sighting here?' });
    await expect.poll(() => sighting.textContent()).toMatch(/Record Moti was last seen at this spot \(-?\d+\.\d{4}, -?\d+\.\d{4}\)\./);
    const recorded = await replyTo(owner, 'POST', /\/location$/, () => sighting.getByRole('button', { name: 'Record' }).click());
    expect(recorded.request().postDataJSON()).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number), note: 'Last seen (map)' });
    await owner.getByText('Sighting recorded.').waitFor();
    await owner.getByText(/^Last seen \d+m ago$/).waitFor();
    await expect.poll(() => owner.locator('.vesk-map-marker').count()).toBe(1);

    await owner.getByRole('button', { name: 'Mark found' }).click();
    const foundDialog = owner.getByRole('dialog', { name: 'Moti is back home?' });
    const found = await replyTo(owner, 'DELETE', /\/lost$/, () => foundDialog.getByRole('button', { name: 'Mark found' }).click());
    expect(await found.json()).toEqual({ success: true, data: { lost: false } });
    await owner.getByText('Welcome home, Moti! 🐾').waitFor();
  });
});

describe('playdates between two users', () => {
  let code = '';

  it('lets the owner create a code that the friend claims and then sees the pet on the map', async () => {
    await owner.goBack();
    await owner.getByText('Playdate', { exact: true }).click();
    await owner.getByRole('heading', { name: 'Playdate · Moti' }).waitFor();
    await owner.getByText('No one yet.').waitFor();
    await owner.getByRole('button', { name: 'Create invite code' }).click();
    await owner.getByRole('button', { name: 'New code' }).waitFor();
    code = (await owner.getByText('Playdate code').locator('xpath=following-sibling::*[1]').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    await owner.getByText(`Code ${code}`).waitFor();

    await friend.getByRole('button', { name: /^Playdates/ }).click();
    await friend.getByText("No friends' pets yet.", { exact: false }).waitFor();
    await friend.getByRole('button', { name: 'Enter code' }).click();
    await friend.getByRole('textbox', { name: 'Playdate code' }).fill(code.toLowerCase());
    await friend.getByRole('button', { name: 'Add' }).click();
    await friend.getByText("Added! Your friend's pet is on the map.").waitFor();
    await friend.getByText('1 friend sharing a location').waitFor();
    await friend.locator('img.leaflet-tile-loaded').first().waitFor();

    await friend.getByRole('button', { name: 'Moti' }).click();
    await friend.getByText("cat · Demo Owner's pet").waitFor();
    await friend.getByText(/^Last seen \d+m ago$/).waitFor();
    const [directions] = await Promise.all([
      friendContext.waitForEvent('page'),
      friend.getByRole('button', { name: 'Guide to for a playdate' }).click(),
    ]);
    await directions.waitForLoadState('domcontentloaded');
    const url = new URL(directions.url());
    await directions.close();
    expect(`${url.origin}${url.pathname}`).toBe(`${directionsOrigin}/maps/dir/`);
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  it('shows the claim to the owner, whose revoke empties the friend map on refresh', async () => {
    await owner.reload();
    await owner.getByText('Can see Moti').waitFor();
    await owner.getByRole('button', { name: 'Revoke' }).click();
    await owner.getByText('No one yet.').waitFor();

    await friend.getByRole('button', { name: 'Refresh' }).click();
    await friend.getByText("No friends' pets yet.", { exact: false }).waitFor();
    expect(await friend.getByText('1 friend sharing a location').count()).toBe(0);
    expect(await friend.locator('.vesk-map-marker').count()).toBe(0);
  });
});

const focusedMatches = (page: Page, selector: string) => () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

describe('by keys alone, and in Urdu on a TV', () => {
  it('steers the focused map with Select and arrows, taps its centre with Select, and Back dismisses the sighting', async () => {
    await owner.goBack();
    await owner.getByText('Track', { exact: true }).click();
    await owner.getByRole('heading', { name: 'Track Moti' }).waitFor();
    await owner.getByText(/^Last seen /).waitFor();
    await tabTo(owner, focusedMatches(owner, '.leaflet-container'));
    await owner.keyboard.press('Enter');
    await owner.keyboard.press('ArrowLeft');
    await owner.keyboard.press('Enter');
    const sighting = owner.getByRole('dialog', { name: 'Report a sighting here?' });
    await sighting.waitFor();
    await owner.keyboard.press('Escape');
    await sighting.waitFor({ state: 'detached' });
    await tabTo(owner, () => owner.evaluate(() => document.activeElement?.textContent === 'Report lost'));
    await owner.keyboard.press('Enter');
    await owner.getByRole('dialog', { name: 'Report Moti lost' }).waitFor();
    await owner.keyboard.press('Escape');
    await owner.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('lays the playdates map out right to left and opens a marker with Select', async () => {
    await owner.goBack();
    await owner.getByText('Playdate', { exact: true }).click();
    await owner.getByRole('button', { name: 'Create invite code' }).click();
    await owner.getByRole('button', { name: 'New code' }).waitFor();
    const code = (await owner.getByText('Playdate code').locator('xpath=following-sibling::*[1]').textContent()) ?? '';

    const urdu = await stack.newPage({ ...tvContextOptions, locale: 'ur-PK' });
    await signInFresh(urdu, stack, '03466666666');
    await urdu.goto('/playdates?tv=1');
    await urdu.getByRole('button', { name: 'کوڈ درج کریں', exact: true }).click();
    await urdu.getByRole('textbox', { name: 'پلے ڈیٹ کوڈ' }).fill(code);
    await urdu.keyboard.press('Tab');
    await urdu.keyboard.press('Tab');
    await urdu.keyboard.press('Enter');
    await urdu.getByText('1 دوست اپنا مقام بتا رہا ہے').waitFor();
    await saveShot(urdu, 'maps', 'tv-playdates-map-ur');
    expect(await urdu.evaluate(() => document.querySelector('main')?.closest('[dir]')?.getAttribute('dir'))).toBe('rtl');
    // The map itself is not mirrored.
    expect(await urdu.locator('.leaflet-container').evaluate((map) => getComputedStyle(map).direction)).toBe('ltr');

    await tabTo(urdu, focusedMatches(urdu, '.vesk-map-marker'));
    await urdu.keyboard.press('Enter');
    await urdu.getByText(/^بلی · \u2068?Demo Owner\u2069? کا پالتو$/).waitFor();
    await urdu.keyboard.press('Escape');
    await urdu.getByText(/^بلی · \u2068?Demo Owner\u2069? کا پالتو$/).waitFor({ state: 'detached' });
  });
});
