// npm test: installs what is missing, type-checks, lints, runs the unit and screen tests,
// builds the app and runs the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, findChromium, mustRun, root, run } from './lib.mjs';
import { ensureSystemPackages, testPackages } from './system_packages.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });

function vitest(label, args, report) {
  console.log(`\n▶ ${label}`);
  const status = run(bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, report)}`,
  ]);
  const summary = JSON.parse(readFileSync(join(reports, report), 'utf8'));
  return { status, passed: summary.numPassedTests, failed: summary.numFailedTests };
}

ensureDependencies();
ensureSystemPackages(testPackages);
mustRun('Type-checking', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
mustRun('Linting', bin('biome'), ['check', '.']);
const unit = vitest('Unit and screen tests', [], 'unit.json');
if (unit.status !== 0) {
  console.log(`\ntests: ${unit.passed} passed, ${unit.failed} failed`);
  process.exit(unit.status);
}
mustRun('Building the app', 'npm', ['run', 'build']);
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
// Debian's chromium wrapper also writes shell noise to stderr; the version is the first line out.
const chromiumVersion = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout?.trim();
console.log(`\nBrowser for the end-to-end tests: ${chromiumVersion || chromium}`);
const e2e = vitest('End-to-end tests in Chromium', ['--config', 'e2e/vitest.config.ts'], 'e2e.json');
console.log(`\ntests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
process.exit(e2e.status);
