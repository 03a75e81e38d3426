// The camera monitor and the two-way live room, through the real media server: two signed-in
// devices of the pet's owner call each other with Chromium's fake camera and microphone.
import { networkInterfaces } from 'node:os';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, saveShot, startStack, tvContextOptions } from './harness';
import { RemoteKeys } from './remote_keys';
import { shownWhole, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  // Every device signs in with one phone, one right after the other.
  stack = await startStack({ liveRooms: true, serviceOptions: { limits: { codeCooldownMs: 1, codesPerHour: 20, codesPerDay: 20 } } });
});
afterAll(async () => {
  await stack?.close();
});

const owner = '03001234567';

/** Keeps every peer connection the page makes, so a test can read the chosen candidate pair. */
const recordPeerConnections = () => {
  const Original = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      made.push(this);
    }
  } as typeof RTCPeerConnection;
};

async function ownerDevice(): Promise<Page> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(recordPeerConnections);
  const page = await context.newPage();
  await signInFresh(page, stack, owner);
  return page;
}

async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Moti' }).first().click();
  await page.getByRole('button', { name: 'Zaz Udora' }).click();
  await page.getByRole('heading', { name: 'Zaz Udora · Moti' }).waitFor();
}

async function goLive(page: Page): Promise<void> {
  await page.getByText('Live (2-way)', { exact: true }).click();
  await page.getByRole('heading', { name: 'Live with Moti' }).waitFor();
  await page.getByRole('button', { name: 'Go live' }).click();
  await page.getByLabel('Your camera').waitFor();
}

/** Whether the video plays: it has a picture and its time moves on. */
async function isPlaying(video: Locator): Promise<boolean> {
  if ((await video.count()) === 0) return false;
  const before = await video.evaluate((element: HTMLVideoElement) => ({ time: element.currentTime, width: element.videoWidth }));
  await video.page().waitForTimeout(300);
  const after = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  return before.width > 0 && after > before.time;
}

/** The addresses of both ends of the nominated candidate pair of each of the page's peer connections. */
async function connectedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const connection of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      const stats = [...(await connection.getStats()).values()] as (RTCStats & Record<string, unknown>)[];
      const byId = new Map(stats.map((entry) => [entry.id, entry]));
      for (const pair of stats.filter((entry) => entry.type === 'candidate-pair' && entry.state === 'succeeded' && entry.nominated)) {
        for (const end of [pair.localCandidateId, pair.remoteCandidateId]) addresses.push(String(byId.get(end as string)?.address));
      }
    }
    return addresses;
  });
}

/** Asks to receive everyone in `room` straight from the media server, as an outsider who knows the room's name would. */
async function subscribeAsOutsider(room: string): Promise<Record<string, unknown>> {
  const api = stack.mediaApiUrl as string;
  const call = async (path: string, body: object) =>
    (await fetch(`${api}${path}`, { method: 'POST', body: JSON.stringify({ transaction: 'outsider', ...body }) })).json();
  const session = (await call('', { janus: 'create' })).data.id;
  const handle = (await call(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data.id;
  const listed = await call(`/${session}/${handle}`, { janus: 'message', body: { request: 'listparticipants', room } });
  if (listed.plugindata.data.error_code !== undefined) {
    await call(`/${session}`, { janus: 'destroy' });
    return listed.plugindata.data;
  }
  const streams = listed.plugindata.data.participants.map((participant: { id: string }) => ({ feed: participant.id }));
  await call(`/${session}/${handle}`, { janus: 'message', body: { request: 'join', ptype: 'subscriber', room, streams } });
  for (;;) {
    const event = await (await fetch(`${api}/${session}?maxev=1`)).json();
    if (event.plugindata) {
      await call(`/${session}`, { janus: 'destroy' });
      return event.plugindata.data;
    }
  }
}

describe('camera monitor', () => {
  it("lists the pet's seeded cameras and refreshes the still in the viewer", async () => {
    const page = await ownerDevice();
    await openHub(page);
    await page.getByText('Monitor', { exact: true }).click();
    await page.getByRole('heading', { name: 'Monitor Moti' }).waitFor();
    await page.getByText('Garden gate').waitFor();
    await page.getByText('Offline').waitFor();
    await page.getByText('Live · vesk-still').waitFor();
    await page.getByText('Living room').click();
    await page.getByText('Near-live still — refreshes automatically.').waitFor();

    const shown = page.getByTestId('camera-still').locator('img:not([data-loading-still])');
    const frame = async () => shown.evaluate((image: HTMLImageElement) => ({ src: image.src, width: image.naturalWidth }));
    await expect.poll(async () => (await shown.count()) === 1 && (await frame()).width > 0).toBe(true);
    const first = await frame();
    expect(first.src).toMatch(/\/api\/v1\/camera-stills\/.+\?t=0$/);
    // The seeded camera asks for a fresh still every 5 seconds.
    await expect.poll(async () => (await frame()).src).toMatch(/\?t=1$/);
    const [firstImage, nextImage] = await Promise.all([first.src, (await frame()).src].map(async (src) => (await fetch(src)).text()));
    expect(nextImage).not.toBe(firstImage);
    await page.context().close();
  });
});

describe('live room', () => {
  it("connects two of the owner's devices through the media server, one way and the other", async () => {
    const phone = await ownerDevice();
    const tablet = await ownerDevice();
    for (const page of [phone, tablet]) await openHub(page);

    const tokenAnswer = phone.waitForResponse((response) => response.url().endsWith('/api/v1/talk/live/token'));
    await goLive(phone);
    const liveToken = ((await (await tokenAnswer).json()) as { data: { token: string } }).data.token;
    await phone.getByText('Waiting for the other side to join…').waitFor();
    await expect.poll(() => isPlaying(phone.getByLabel('Your camera'))).toBe(true);
    await goLive(tablet);

    for (const page of [phone, tablet]) await expect.poll(() => isPlaying(page.getByLabel('The other side'))).toBe(true);
    // Both ends of every connection are this machine's own addresses: the media never left it.
    const own = new Set(Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address)));
    for (const page of [phone, tablet]) {
      const addresses = await connectedAddresses(page);
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(own).toContain(address);
    }

    // The pet's id names no room on the media server, and the room's own number is not enough to watch it.
    const petRoom = `pet-${decodeURIComponent(new URL(phone.url()).pathname.split('/')[2])}`;
    expect(await subscribeAsOutsider(petRoom)).toMatchObject({ error_code: 426 });
    expect(await subscribeAsOutsider(Buffer.from(liveToken.split('.')[0], 'base64url').toString())).toMatchObject({ error_code: 433 });

    const camera = phone.getByRole('button', { name: 'Camera' });
    await camera.click();
    await expect.poll(() => camera.getAttribute('data-state')).toBe('off');
    await tablet.getByText('Waiting for the other side to join…').waitFor();
    await camera.click();
    await expect.poll(() => isPlaying(tablet.getByLabel('The other side'))).toBe(true);

    await tablet.getByRole('button', { name: 'Leave' }).last().click();
    await tablet.getByRole('button', { name: 'Go live' }).waitFor();
    await phone.getByText('Waiting for the other side to join…').waitFor();
    await expect.poll(() => isPlaying(phone.getByLabel('Your camera'))).toBe(true);
    expect(await phone.getByRole('button', { name: 'Leave' }).count()).toBe(2);
  });
});

describe.each([
  ['English', 'en-US', 'Go live', 'Monitor Moti', 'This camera is offline right now.'],
  ['Urdu', 'ur-PK', 'لائیو جائیں', 'مانیٹر Moti', 'یہ کیمرا اس وقت آف لائن ہے۔'],
])('monitor and live room by remote keys alone (%s)', (_language, locale, goLiveLabel, monitorTitle, offlineLine) => {
  it('opens a camera, goes live, turns the camera off and leaves', async () => {
    const context = await stack.newContext({ ...tvContextOptions, locale, serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInFresh(page, stack, owner);
    await page.goto('/?tv=1');
    const remote = new RemoteKeys(page);
    await remote.activate(page.getByRole('button', { name: 'Moti' }).first());
    await remote.activate(page.getByRole('button', { name: 'Zaz Udora' }));
    await remote.activate(page.getByRole('button', { name: /^(Monitor|مانیٹر)/ }));
    await page.getByRole('heading', { name: monitorTitle }).waitFor();
    const cameras = page.getByRole('list', { name: /^(Cameras|کیمرے)$/ }).getByRole('listitem');
    await cameras.first().waitFor();
    await saveShot(page, 'live', `tv-monitor-${locale}`);
    // Each camera's card, its name under the picture, fits the window.
    expect(await cameras.count()).toBe(2);
    for (const camera of await cameras.all()) expect(await shownWhole(camera)).toBe(true);
    await remote.activate(page.getByRole('button', { name: /Garden gate/ }));
    await page.getByRole('heading', { name: 'Garden gate' }).waitFor();
    // Nothing on this page takes focus: the line under the picture has to be in sight.
    const offline = page.getByText(offlineLine, { exact: true });
    await offline.waitFor();
    await saveShot(page, 'live', `tv-camera-${locale}`);
    expect(await shownWhole(offline)).toBe(true);
    await remote.back();
    await remote.back();
    await remote.activate(page.getByRole('button', { name: /^(Live \(2-way\)|لائیو \(دو طرفہ\))/ }));
    await remote.reach(page.getByRole('textbox'));
    await remote.activate(page.getByRole('button', { name: goLiveLabel }));
    const self = page.getByTestId('self-view');
    await self.locator('video').waitFor();
    await saveShot(page, 'live', `tv-live-${locale}`);
    const controls = page.getByRole('main').getByRole('button');
    await remote.activate(controls.nth(1));
    await self.locator('video').waitFor({ state: 'detached' });
    await expect.poll(() => controls.nth(1).getAttribute('data-state')).toBe('off');
    // Disabled while it switches, the button gets the focus back once it is done.
    await expect.poll(() => remote.isFocused(controls.nth(1))).toBe(true);
    await remote.activate(controls.nth(2));
    await page.getByRole('button', { name: goLiveLabel }).waitFor();
    await context.close();
  });
});

// Last: it stops the stack's media server.
describe('a media server that goes away under a call', () => {
  it('tells both devices the connection was lost and offers the remote to join again', async () => {
    const phone = await ownerDevice();
    const context = await stack.newContext({ ...tvContextOptions, serviceWorkers: 'block' });
    const tv = await context.newPage();
    await signInFresh(tv, stack, owner);
    await tv.goto('/?tv=1');
    for (const page of [phone, tv]) await openHub(page);
    await goLive(phone);
    await goLive(tv);
    for (const page of [phone, tv]) await expect.poll(() => isPlaying(page.getByLabel('The other side'))).toBe(true);

    await stack.stopMediaServer();
    for (const page of [phone, tv]) {
      await page.getByText('The connection to the live room was lost, so the call has stopped. Join again to go on.').waitFor();
      await page.getByRole('button', { name: 'Join again' }).waitFor();
    }
    await saveShot(tv, 'live', 'tv-connection-lost');
    await expect.poll(() => tv.evaluate(() => document.activeElement?.textContent)).toBe('Join again');
  });
});
