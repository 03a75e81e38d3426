// One stack per test file: the local service on a fresh data folder, the built app served
// beside it, and a headless Chromium driven by Playwright.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { startAppServer } from '../scripts/app_server.mjs';
import { findChromium } from '../scripts/lib.mjs';
import { type RunningMediaServer, startMediaServer } from '../scripts/media_server.mjs';
import { type ServiceOptions, startService } from '../service/app';
import { suiteWaitMs } from '../test_waits';

const distDir = fileURLToPath(new URL('../pets/dist', import.meta.url));

/**
 * A TV as Android TV's browser reports itself: a 960 × 540 window at a device pixel ratio of 2, so
 * text and controls have their real size on it. Open the app with `?tv=1` in it.
 */
export const tvContextOptions = {
  viewport: { width: 960, height: 540 },
  deviceScaleFactor: 2,
} as const satisfies BrowserContextOptions;

/** A large window at ratio 1 (a desktop, a TV browser that reports its panel's pixels). */
export const largeWindowOptions = {
  viewport: { width: 1920, height: 1080 },
  deviceScaleFactor: 1,
} as const satisfies BrowserContextOptions;

/** A screenshot of the page as it is, saved under `<tmp>/vesk-e2e-shots/<folder>` to look at after a run. */
export async function saveShot(page: Page, folder: string, name: string): Promise<void> {
  const dir = join(tmpdir(), 'vesk-e2e-shots', folder);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

export interface OutboxEntry {
  channel: string;
  address: string;
  code: string;
  sentAt: string;
}

export interface Stack {
  appUrl: string;
  serviceUrl: string;
  /** The service's data folder: its database and files. */
  dataDir: string;
  /** The media server's HTTP API, when the stack runs live rooms. */
  mediaApiUrl?: string;
  browser: Browser;
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  outbox(): Promise<OutboxEntry[]>;
  latestCode(address?: string): Promise<string>;
  stopService(): Promise<void>;
  /** Stops the media server, as when it dies under a call. */
  stopMediaServer(): Promise<void>;
  close(): Promise<void>;
}

/** A media server of the stack's own on free loopback ports, with keys made for it. */
async function startLiveRooms(dataDir: string): Promise<{ server: RunningMediaServer; options: ServiceOptions }> {
  const adminKey = randomBytes(32).toString('base64url');
  const server = await startMediaServer({ folder: join(dataDir, 'janus'), adminKey, waitMs: suiteWaitMs, quiet: true });
  const mediaServer = { url: server.wsUrl, apiUrl: server.apiUrl, adminKey, roomSecret: randomBytes(32).toString('base64url') };
  return { server, options: { mediaServer } };
}

/**
 * `appSettings` are served in the app's `config.json` (the tile origin of a test's own tile server,
 * say); `serviceOptions` add to or override the local service's options (its limits, for example);
 * `liveRooms` starts a media server for the live room beside the service.
 */
export async function startStack({
  appSettings,
  serviceOptions = {},
  liveRooms = false,
}: { appSettings?: Record<string, string>; serviceOptions?: ServiceOptions; liveRooms?: boolean } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const media = liveRooms ? await startLiveRooms(dataDir) : undefined;
  const forwarderKey = randomBytes(32).toString('base64url');
  let service: { url: string; close(): Promise<void> } | undefined = await startService({
    port: 0,
    dataDir,
    dev: true,
    quiet: true,
    forwarderKey,
    ...media?.options,
    ...serviceOptions,
  });
  const serviceUrl = service.url;
  const connectSources = media ? [new URL(media.server.wsUrl).origin] : [];
  const app = await startAppServer({ distDir, serviceUrl, port: 0, settings: appSettings, forwarderKey, connectSources });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const contexts: BrowserContext[] = [];

  const newContext = async (options: BrowserContextOptions = {}) => {
    // Notifications allowed, as once the owner has answered the app's first question about them; the camera
    // and microphone as the fake media prompt allows them (a list given here replaces what it grants).
    const context = await browser.newContext({
      baseURL: app.url,
      viewport: { width: 390, height: 844 },
      permissions: ['notifications', 'camera', 'microphone'],
      ...options,
    });
    contexts.push(context);
    return context;
  };
  const outbox = async (): Promise<OutboxEntry[]> => {
    const answer = await fetch(`${serviceUrl}/dev/outbox`);
    return (await answer.json()) as OutboxEntry[];
  };

  return {
    appUrl: app.url,
    serviceUrl,
    dataDir,
    mediaApiUrl: media?.server.apiUrl,
    browser,
    newContext,
    async newPage(options) {
      return (await newContext(options)).newPage();
    },
    outbox,
    async latestCode(address) {
      const entries = await outbox();
      const entry = address ? entries.find((e) => e.address.includes(address)) : entries[0];
      if (!entry) throw new Error(`No code in the outbox${address ? ` for ${address}` : ''}`);
      return entry.code;
    },
    async stopService() {
      await service?.close();
      service = undefined;
    },
    async stopMediaServer() {
      await media?.server.close();
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await app.close();
      await service?.close();
      await media?.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
