// Helpers shared by the npm scripts: Node and dependency checks, child processes, Chromium lookup.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function mustRun(label, command, args, options) {
  console.log(`\n▶ ${label}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Stops with a clear line when this Node is older than the one package.json asks for. */
function checkNodeVersion() {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node.replace(/^>=/, '');
  const [have, need] = [process.versions.node, wanted].map((version) => version.split('.').map(Number));
  const older = need.findIndex((part, i) => part !== have[i]);
  if (older !== -1 && have[older] < need[older]) {
    console.error(`Vesk needs Node.js ${wanted} or newer; this is ${process.versions.node}.`);
    process.exit(1);
  }
}

/** Installs the workspace's dependencies when they are missing or older than the lockfile. */
export function ensureDependencies() {
  checkNodeVersion();
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  mustRun('Installing dependencies', 'npm', ['ci', '--no-audit', '--no-fund']);
}

/** The full path of program `name` on PATH; undefined when it is not there. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Chromium from CHROMIUM_PATH or PATH; undefined when it is not installed. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Starts a long-running child that is stopped with this process. */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  // A child started again and again leaves no listener behind for each one gone.
  child.once('exit', () => process.removeListener('exit', stop));
  return child;
}
