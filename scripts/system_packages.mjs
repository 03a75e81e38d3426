// The Debian packages Vesk uses beyond npm. `npm start` and `npm test` install the missing ones when
// the user may (root, or sudo without a password); otherwise they name the one command to run and go
// on without what those packages bring.
import { spawnSync } from 'node:child_process';
import { findChromium, onPath, run } from './lib.mjs';
import { findJanus } from './media_server.mjs';

// Not dpkg's exit code alone: a package removed with its configuration kept is still known to it.
const isInstalled = (name) => /^Status: install ok installed$/m.test(spawnSync('dpkg', ['-s', name], { encoding: 'utf8' }).stdout ?? '');

/** What the live room needs unless a media server of the user's own is configured. */
export const mediaServerPackages = [{ name: 'janus', why: 'the live room’s media server', present: () => !!findJanus() }];

/** What Zuz Evivir's spoken replies need. */
export const speechPackages = [
  { name: 'espeak-ng', why: 'Zuz Evivir’s spoken replies', present: () => !!onPath('espeak-ng') },
  { name: 'lame', why: 'spoken replies as MP3', present: () => !!onPath('lame') },
];

/** What the tests and benchmarks drive the app in: a browser, and fonts with every Urdu letter. */
export const browserPackages = [
  { name: 'chromium', why: 'the browser tests and benchmarks', present: () => !!findChromium() },
  { name: 'fonts-noto-core', why: 'Urdu letters in the browser', present: () => isInstalled('fonts-noto-core') },
];

export const testPackages = [...mediaServerPackages, ...speechPackages, ...browserPackages];

/** How this user may run apt-get: as root directly, else through sudo without a password; null when not at all. */
function aptRunner() {
  if (!onPath('apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return null;
}

/**
 * Installs those of `packages` that are missing, once, saying what and why; where this user may not,
 * prints the command to run instead.
 */
export function ensureSystemPackages(packages) {
  const missing = packages.filter((pkg) => !pkg.present());
  if (missing.length === 0) return;
  const names = missing.map((pkg) => pkg.name);
  const runner = aptRunner();
  if (!runner) {
    console.log(`\n▶ Missing Debian packages: ${missing.map((pkg) => `${pkg.name} (${pkg.why})`).join(', ')}.`);
    console.log(`  Install them with: sudo apt-get install -y ${names.join(' ')}`);
    return;
  }
  console.log(`\n▶ Installing Debian packages: ${missing.map((pkg) => `${pkg.name} for ${pkg.why}`).join('; ')}`);
  const [command, ...prefix] = [...runner, 'apt-get'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // dpkg's progress lines say nothing the user needs; apt's errors still show.
  const options = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  run(command, [...prefix, 'update', '-qq'], options);
  run(command, [...prefix, 'install', '-y', '-qq', ...names], options);
  const still = missing.filter((pkg) => !pkg.present()).map((pkg) => pkg.name);
  if (still.length > 0) console.log(`✖ Not installed: ${still.join(', ')}; going on without them.`);
}
