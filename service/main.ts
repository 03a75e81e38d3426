// Runs the local service with settings from the environment; stops cleanly on Ctrl+C.
import { resolve } from 'node:path';
import { defaultMaxImageBytes } from './ai/image_reading';
import { espeakSpokenReplies } from './ai/spoken_reply';
import { defaultMaxAudioBytes } from './routes/friend_routes';
import { defaultDataDir, defaultLiveTokenLifetimeSec, defaultTokenLifetimeSec, startService } from './app';
import type { MediaServerSettings } from './live/janus_rooms';
import { checkSecret } from './secret';
import { defaultLimits, type ServiceLimits } from './limits';
import { demoAccount } from './seed';

function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function flag(name: string, fallback: boolean): boolean {
  const raw = process.env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, not "${raw}".`);
}

/** A comma-separated list, or undefined when the setting is not given. */
function listSetting(name: string): string[] | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Each limit from VESK_<NAME> in capitals (`codesPerDay` from VESK_CODES_PER_DAY), else its default. */
function limitsFromEnvironment(): ServiceLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limits) as (keyof ServiceLimits)[]) {
    const name = `VESK_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
    limits[key] = wholeNumber(name, defaultLimits[key], 1, Number.MAX_SAFE_INTEGER);
  }
  return limits;
}

/** The live rooms' media server, when its four settings are given. */
function mediaServerFromEnvironment(): MediaServerSettings | undefined {
  const url = process.env.VESK_MEDIA_SERVER_URL?.trim();
  const apiUrl = process.env.VESK_MEDIA_SERVER_API?.trim();
  const adminKey = process.env.VESK_MEDIA_ADMIN_KEY;
  const roomSecret = process.env.VESK_MEDIA_ROOM_SECRET;
  if (!url && !apiUrl) return undefined;
  if (!url || !apiUrl || !adminKey || !roomSecret) {
    throw new Error('VESK_MEDIA_SERVER_URL, VESK_MEDIA_SERVER_API, VESK_MEDIA_ADMIN_KEY and VESK_MEDIA_ROOM_SECRET go together.');
  }
  return {
    url,
    apiUrl,
    adminKey: checkSecret(adminKey, 'VESK_MEDIA_ADMIN_KEY'),
    roomSecret: checkSecret(roomSecret, 'VESK_MEDIA_ROOM_SECRET'),
  };
}

async function main(): Promise<void> {
  const dataDir = process.env.VESK_DATA_DIR ? resolve(process.env.VESK_DATA_DIR) : defaultDataDir;
  const dev = flag('VESK_DEV', true);
  const spokenReplies = espeakSpokenReplies();
  const service = await startService({
    host: process.env.VESK_SERVICE_HOST || '127.0.0.1',
    port: wholeNumber('VESK_SERVICE_PORT', 8787, 0, 65535),
    dataDir,
    dev,
    tokenLifetimeSec: wholeNumber('VESK_TOKEN_LIFETIME_SEC', defaultTokenLifetimeSec, 60, 10 * 365 * 24 * 60 * 60),
    jwtSecret: process.env.VESK_JWT_SECRET || undefined,
    limits: limitsFromEnvironment(),
    maxAiImageBytes: wholeNumber('VESK_AI_IMAGE_MAX_BYTES', defaultMaxImageBytes, 1024, 64 * 1024 * 1024),
    maxAiAudioBytes: wholeNumber('VESK_AI_AUDIO_MAX_BYTES', defaultMaxAudioBytes, 1024, 64 * 1024 * 1024),
    spokenReplies,
    mediaServer: mediaServerFromEnvironment(),
    liveTokenLifetimeSec: wholeNumber('VESK_LIVE_TOKEN_LIFETIME_SEC', defaultLiveTokenLifetimeSec, 30, 24 * 60 * 60),
    forwarderKey: process.env.VESK_FORWARDER_KEY ? checkSecret(process.env.VESK_FORWARDER_KEY, 'VESK_FORWARDER_KEY') : undefined,
    forwarderAddress: process.env.VESK_FORWARDER_ADDRESS || undefined,
    vapidKeysFile: process.env.VESK_VAPID_KEYS_FILE ? resolve(process.env.VESK_VAPID_KEYS_FILE) : undefined,
    vapidSubject: process.env.VESK_VAPID_SUBJECT?.trim() || undefined,
    pushRelayOrigins: listSetting('VESK_PUSH_RELAY_ORIGINS'),
  });
  console.log(`Vesk local service listening at ${service.url}${dev ? ' (development mode)' : ''}`);
  console.log(`  data folder:  ${dataDir}`);
  console.log(`  demo account: ${demoAccount.email} (phone ${demoAccount.phone})`);
  if (spokenReplies === null) {
    console.log('  spoken replies: off — espeak-ng or lame is not on PATH, so Zuz Evivir answers in text only');
  }
  console.log(`  live rooms:   ${process.env.VESK_MEDIA_SERVER_URL?.trim() || 'off (no media server configured)'}`);
  if (dev) console.log(`  sent codes:   printed here and listed at ${service.url}/dev/outbox`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(`The local service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
