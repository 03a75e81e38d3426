// npm start: installs what is missing, builds the app when stale, starts the local service
// and serves the app beside it. `--dev` serves through Vite's hot-reloading server instead.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureDependencies, mustRun, root, startChild } from './lib.mjs';
import { supervise } from './supervise.mjs';
import { findJanus, installHint, startMediaServer } from './media_server.mjs';
import { ensureSystemPackages, mediaServerPackages, speechPackages } from './system_packages.mjs';

const dev = process.argv.includes('--dev');
const host = '127.0.0.1';
const servicePort = Number(process.env.VESK_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.VESK_APP_PORT ?? 8080);
const serviceUrl = `http://${host}:${servicePort}`;
const distDir = join(root, 'pets', 'dist');

function newestSourceTime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.data'].includes(entry.name)) continue;
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestSourceTime(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

function buildIsStale() {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newestSourceTime(join(root, 'pets')),
    newestSourceTime(join(root, 'common')),
    statSync(join(root, 'package-lock.json')).mtimeMs,
  );
  return sources > statSync(built).mtimeMs;
}

/** Resolves once the service answers; fails when it stops first or stays silent for 20 s. */
async function waitForService(stopped) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (stopped.code !== undefined) throw new Error(`it stopped at start (exit ${stopped.code})`);
    try {
      await fetch(`${serviceUrl}/api/v1/ping`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`it did not answer at ${serviceUrl}`);
}

/** The local service as a child of this process, resolved once it answers. */
async function startService(env) {
  const child = startChild(join(root, 'node_modules', '.bin', 'tsx'), ['service/main.ts'], { env });
  const stopped = {};
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      stopped.code = code ?? signal;
      resolve(stopped.code);
    }),
  );
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitForService(stopped);
  } catch (error) {
    await stop();
    throw error;
  }
  return { exited, stop };
}

/**
 * The live rooms' media server, on loopback with its own configuration in the data folder and keys
 * made for this run; none when one is configured already or Janus is not installed.
 */
async function startLiveRooms() {
  if (process.env.VESK_MEDIA_SERVER_URL) return { env: {}, line: process.env.VESK_MEDIA_SERVER_URL };
  if (!findJanus()) {
    console.log(`\n${installHint} Everything else runs without it.`);
    return { env: {}, line: 'off (Janus is not installed: apt-get install janus)' };
  }
  const adminKey = randomBytes(32).toString('base64url');
  const roomSecret = randomBytes(32).toString('base64url');
  const options = {
    folder: join(resolve(process.env.VESK_DATA_DIR ?? join(root, 'service', '.data')), 'janus'),
    adminKey,
    wsPort: Number(process.env.VESK_MEDIA_WS_PORT ?? 8188),
    httpPort: Number(process.env.VESK_MEDIA_API_PORT ?? 8088),
    quiet: true,
  };
  let server;
  // Started again on the same ports with the same keys, so the service and the devices find it where it was.
  await supervise({
    name: 'The media server',
    start: async () => {
      server = await startMediaServer(options);
      return { exited: server.exited, stop: server.close };
    },
  });
  return {
    env: { VESK_MEDIA_SERVER_URL: server.wsUrl, VESK_MEDIA_SERVER_API: server.apiUrl, VESK_MEDIA_ADMIN_KEY: adminKey, VESK_MEDIA_ROOM_SECRET: roomSecret },
    line: `${server.wsUrl} (Janus on this machine)`,
  };
}

ensureDependencies();
// A media server of the user's own needs no Janus here.
ensureSystemPackages([...(process.env.VESK_MEDIA_SERVER_URL ? [] : mediaServerPackages), ...speechPackages]);
if (!dev && buildIsStale()) mustRun('Building the app', 'npm', ['run', 'build']);

const liveRooms = await startLiveRooms();
// Made for this run: the service believes the client addresses the app server forwards with it.
const forwarderKey = randomBytes(32).toString('base64url');
const serviceEnv = {
  ...process.env,
  ...liveRooms.env,
  VESK_SERVICE_PORT: String(servicePort),
  VESK_SERVICE_HOST: host,
  ...(!dev && { VESK_FORWARDER_KEY: forwarderKey }),
};
try {
  await supervise({ name: 'The local service', start: () => startService(serviceEnv) });
} catch (error) {
  console.error(`The local service could not start: ${error.message}`);
  process.exit(1);
}

let appUrl;
if (dev) {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: join(root, 'pets', 'vite.config.ts'),
    server: { host, port: appPort, strictPort: true },
  });
  await server.listen();
  appUrl = `http://${host}:${appPort}`;
} else {
  const { startAppServer } = await import('./app_server.mjs');
  const mediaServerUrl = liveRooms.env.VESK_MEDIA_SERVER_URL ?? process.env.VESK_MEDIA_SERVER_URL;
  const connectSources = mediaServerUrl ? [new URL(mediaServerUrl).origin] : [];
  appUrl = (await startAppServer({ distDir, serviceUrl, port: appPort, host, forwarderKey, connectSources })).url;
}

console.log(`
Vesk is running.
  Open:             ${appUrl}
  Sign-in codes:    printed above by the local service, and listed at ${appUrl}/dev/outbox
  Local service:    ${serviceUrl} (data in ${process.env.VESK_DATA_DIR ?? "service/.data"})
  Live rooms:       ${liveRooms.line}
Press Ctrl+C to stop.`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
