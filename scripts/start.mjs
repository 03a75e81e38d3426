// npm start: installs what is missing, builds the app when stale, starts the local service
// and serves the app beside it. `--dev` serves through Vite's hot-reloading server instead.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, mustRun, root, startChild } from './lib.mjs';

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

async function waitForService() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(`${serviceUrl}/api/v1/ping`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The local service did not answer at ${serviceUrl}`);
}

ensureDependencies();
if (!dev && buildIsStale()) mustRun('Building the app', 'npm', ['run', 'build']);

const service = startChild(join(root, 'node_modules', '.bin', 'tsx'), ['service/main.ts'], {
  env: { ...process.env, VESK_SERVICE_PORT: String(servicePort), VESK_SERVICE_HOST: host },
});
service.on('exit', (code) => {
  console.error(`The local service stopped (exit ${code}).`);
  process.exit(code ?? 1);
});
await waitForService();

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
  appUrl = (await startAppServer({ distDir, serviceUrl, port: appPort, host })).url;
}

console.log(`
Vesk is running.
  Open:             ${appUrl}
  Sign-in codes:    printed above by the local service, and listed at ${appUrl}/dev/outbox
  Local service:    ${serviceUrl} (data in ${process.env.VESK_DATA_DIR ?? "service/.data"})
Press Ctrl+C to stop.`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
