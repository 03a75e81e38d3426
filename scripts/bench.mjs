// npm run bench: runs every benchmark under bench/ (each folder's run.ts), one after another.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, findChromium, mustRun, root } from './lib.mjs';
import { browserPackages, ensureSystemPackages } from './system_packages.mjs';

ensureDependencies();
ensureSystemPackages(browserPackages);
if (!findChromium()) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(root, 'bench', entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => only.length === 0 || only.includes(name));
for (const name of benches) {
  mustRun(`bench/${name}`, join(root, 'node_modules', '.bin', 'tsx'), [join('bench', name, 'run.ts')]);
}
