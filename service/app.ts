import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { CodeLimits } from './auth/code_limits';
import { defaultMaxImageBytes } from './ai/image_reading';
import { PhotoDecoders } from './ai/photo_decoders';
import { bearerGuard } from './auth/guard';
import { OtpChallenges } from './auth/otp_challenges';
import { SignInProofs } from './auth/sign_in_proofs';
import { SignupTokens } from './auth/signup_tokens';
import { TokenIssuer } from './auth/tokens';
import { type Clock, systemClock } from './clock';
import type { ServiceContext } from './context';
import { dataFolderError, prepareDataFolder } from './data_folder';
import { isDiskFull, openDatabase } from './db/database';
import { installEnvelope, ok } from './http/envelope';
import { installClientAddress } from './http/client_address';
import { shedSlowestConnections, totalConnectionCap } from './http/connection_shedding';
import { capConnectionsPerClient, installRateLimits, serverOptions, userRateLimit } from './http/hardening';
import { keepConnectionsOfRefusedBodies } from './http/refused_bodies';
import { defaultLimits, type ServiceLimits } from './limits';
import { Outbox } from './outbox';
import { seedCatalogueIfEmpty } from './catalogue_seed';
import { registerAiRoutes } from './routes/ai_routes';
import { defaultMaxAudioBytes, registerFriendRoutes } from './routes/friend_routes';
import { espeakSpokenReplies, type SpokenReplies } from './ai/spoken_reply';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCameraRoutes } from './routes/camera_routes';
import { registerChatRoutes } from './routes/chat_routes';
import { registerCommerceRoutes } from './routes/commerce_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerHouseholdRoutes } from './routes/household_routes';
import { registerLiveRoutes } from './routes/live_routes';
import { registerMarketPages } from './routes/market_pages';
import { registerMediaRoutes } from './routes/media_routes';
import { registerPetsRoutes } from './routes/pets_routes';
import { registerPlaydateRoutes } from './routes/playdate_routes';
import { registerPushRoutes } from './routes/push_routes';
import { PushSender, webPushSend } from './push/push_sender';
import { defaultPushRelayOrigins } from './push/relay_origins';
import { loadOrCreateVapidKeys } from './push/vapid_keys';
import { registerReelsRoutes } from './routes/reels_routes';
import { registerTrackingRoutes } from './routes/tracking_routes';
import { registerVetBookingRoutes } from './routes/vet_booking_routes';
import { registerVocalizationRoutes } from './routes/vocalization_routes';
import { checkSecret, loadOrCreateSecret } from './secret';
import { seedReelsIfEmpty } from './reels_seed';
import type { MediaServerSettings } from './live/janus_rooms';
import { demoAccount, seedIfEmpty } from './seed';
import { AnimalStore } from './store/animals';
import { MediaStore } from './store/media_files';
import { PushDeviceStore } from './store/push_devices';
import { UserStore } from './store/users';

export const defaultDataDir = fileURLToPath(new URL('./.data', import.meta.url));
export const defaultTokenLifetimeSec = 30 * 24 * 60 * 60;
export const defaultLiveTokenLifetimeSec = 5 * 60;
const defaultMaxUploadBytes = 50 * 1024 * 1024;

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Development mode: serves the outbox of sent codes (to loopback callers only). */
  dev?: boolean;
  /** Prints nothing on the console. */
  quiet?: boolean;
  tokenLifetimeSec?: number;
  /** When absent, a secret kept in the data folder. */
  jwtSecret?: string;
  maxUploadBytes?: number;
  /** Overrides of the abuse limits; the rest keep their defaults. */
  limits?: Partial<ServiceLimits>;
  /** The largest photo the assistants accept, in bytes. */
  maxAiImageBytes?: number;
  /** The largest recording the companion accepts, in bytes. */
  maxAiAudioBytes?: number;
  /** How the companion's replies are read aloud; null for none; espeak-ng and lame when on PATH by default. */
  spokenReplies?: SpokenReplies | null;
  clock?: Clock;
  /** The live rooms' media server; without it, live tokens are refused with a plain reason. */
  mediaServer?: MediaServerSettings;
  liveTokenLifetimeSec?: number;
  /** The app server's key: with it, a request's client address is the one the app server forwards. */
  forwarderKey?: string;
  /** The address the app server connects from (127.0.0.1 by default); its connections are not capped here. */
  forwarderAddress?: string;
  /** The VAPID key pair's file; made on first use. `vapid_keys.json` in the data folder by default. */
  vapidKeysFile?: string;
  /** Who the push services may write to about this sender: a mailto: or https: address. */
  vapidSubject?: string;
  /** The push services a subscription's endpoint may lie on. */
  pushRelayOrigins?: readonly string[];
}

export const defaultVapidSubject = 'mailto:push@vesk.invalid';

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = opts.dataDir ?? defaultDataDir;
  const quiet = opts.quiet ?? false;
  const clock = opts.clock ?? systemClock;
  const limits: ServiceLimits = { ...defaultLimits, ...opts.limits };
  const mediaDir = join(dataDir, 'media');
  prepareDataFolder(dataDir, mediaDir);
  const secret =
    opts.jwtSecret === undefined ? loadOrCreateSecret(dataDir) : checkSecret(opts.jwtSecret, 'The JWT secret');

  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  const tokens = new TokenIssuer(
    secret,
    db,
    opts.tokenLifetimeSec ?? defaultTokenLifetimeSec,
    limits.sessionLifetimeMs,
    clock,
  );
  const app = Fastify(serverOptions(limits));
  capConnectionsPerClient(app.server, limits.connectionsPerClient, opts.forwarderKey === undefined ? undefined : (opts.forwarderAddress ?? '127.0.0.1'));
  shedSlowestConnections(app.server, totalConnectionCap(limits.connectionsTotal), clock);
  app.decorateRequest('userId', '');
  installEnvelope(app, { quiet, dataDir });
  keepConnectionsOfRefusedBodies(app);
  installClientAddress(app, opts.forwarderKey);
  await installRateLimits(app, limits);
  const codeLimits = new CodeLimits(db, clock, limits, (kind, address) => {
    const user = kind === 'phone' ? users.byPhone(address) : users.byEmail(address);
    return user ? `user:${user.id}` : `${kind}:${address}`;
  });
  const ctx: ServiceContext = {
    db,
    clock,
    limits,
    dev: opts.dev ?? false,
    tokens,
    challenges: new OtpChallenges(db, clock, secret, limits, codeLimits),
    proofs: new SignInProofs(db, clock, secret, limits, (client) => codeLimits.recentSendsOf(client)),
    signupTokens: new SignupTokens(db, clock),
    outbox: new Outbox(clock, quiet ? null : (line) => console.log(line)),
    users,
    animals: new AnimalStore(db),
    media: new MediaStore(db),
    mediaDir,
    maxUploadBytes: opts.maxUploadBytes ?? defaultMaxUploadBytes,
    requireUser: bearerGuard(tokens, users, userRateLimit(app, limits)),
  };
  seedIfEmpty(ctx, mediaDir, clock());
  seedCatalogueIfEmpty(db, clock());
  seedReelsIfEmpty(ctx, demoAccount.email, mediaDir, clock());
  // Spent codes, challenges, sign-up tokens and sessions would otherwise pile up on the disk.
  const prune = () => {
    try {
      for (const store of [ctx.challenges, codeLimits, ctx.proofs, ctx.signupTokens, tokens]) store.prune();
    } catch (error) {
      // Sweeping writes too: on a full disk it waits for room, and the service goes on serving reads.
      if (!isDiskFull(error)) throw error;
      if (!quiet) console.error(`Spent records were not swept: ${dataFolderError(dataDir, error).message}`);
    }
  };
  prune();
  const pruning = setInterval(prune, limits.pruneEveryMs);
  pruning.unref();
  const vapidKeys = loadOrCreateVapidKeys(opts.vapidKeysFile ?? join(dataDir, 'vapid_keys.json'));
  const pushDevices = new PushDeviceStore(db);
  const pushSender = new PushSender(pushDevices, webPushSend(vapidKeys, opts.vapidSubject ?? defaultVapidSubject), clock);

  // Routes register below this line, so each inherits the envelope, the time-outs, the kept connections and the rate limits.
  app.get('/api/v1/ping', async () => ok({ status: 'up' }));
  registerAuthRoutes(app, ctx);
  registerPetsRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerTrackingRoutes(app, ctx);
  registerPlaydateRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerReelsRoutes(app, ctx);
  registerCommerceRoutes(app, ctx);
  registerMarketPages(app, ctx);
  const photoDecoders = new PhotoDecoders({ threads: limits.photoDecodeThreads, queue: limits.photoDecodeQueue, budgetMs: limits.photoDecodeBudgetMs });
  app.addHook('onClose', () => photoDecoders.close());
  registerAiRoutes(app, ctx, { maxImageBytes: opts.maxAiImageBytes ?? defaultMaxImageBytes, photoDecoders });
  registerFriendRoutes(app, ctx, {
    maxAudioBytes: opts.maxAiAudioBytes ?? defaultMaxAudioBytes,
    spokenReplies: opts.spokenReplies === undefined ? espeakSpokenReplies() : opts.spokenReplies,
  });
  registerCameraRoutes(app, ctx, secret);
  registerLiveRoutes(app, ctx, {
    mediaServer: opts.mediaServer,
    tokenLifetimeSec: opts.liveTokenLifetimeSec ?? defaultLiveTokenLifetimeSec,
    secret,
  });
  registerVocalizationRoutes(app, ctx);
  registerVetBookingRoutes(app, ctx, secret);
  registerPushRoutes(app, ctx, { store: pushDevices, publicKey: vapidKeys.publicKey, relayOrigins: opts.pushRelayOrigins ?? defaultPushRelayOrigins });
  registerHouseholdRoutes(app, ctx);
  registerDevRoutes(app, ctx);

  try {
    await app.listen({ port: opts.port ?? 8787, host });
  } catch (error) {
    clearInterval(pruning);
    db.close();
    throw error;
  }
  pushSender.start(limits.pushSenderIntervalMs);
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    async close() {
      clearInterval(pruning);
      await pushSender.stop();
      await app.close();
      db.close();
    },
  };
}
