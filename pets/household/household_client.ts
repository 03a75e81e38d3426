import { ApiError } from '@common/models/api_result';
import { backgroundSyncs } from '@common/platform/background_sync';
import { runExclusive } from '@common/platform/exclusive';
import {
  fromBase64Url,
  invitationProof,
  makeHouseholdKey,
  makeInvitationSecret,
  unwrapWithInvitation,
  wrapForDevice,
  wrapWithInvitation,
} from '@common/platform/household_crypto';
import { pageOrigin } from '@common/platform/http';
import { pageActivity } from '@common/platform/page_activity';
import { apiClientProvider } from '@common/services/api_client';
import { appLanguageProvider, appLocaleFor } from '@common/services/app_language_controller';
import { authServiceProvider, sessionProvider } from '@common/services/auth_service';
import { type Atom, atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { petsLarderProvider } from '../data/larder/pets_larder';
import { announceChangeFromElsewhere, onStoreChanged } from '../data/larder/store_change';
import type { Pet } from '../models/pet';
import { HouseholdApi, type HouseholdView } from './household_api';
import { HouseholdKeys } from './household_keys';
import { HouseholdSync, householdSyncLimits, householdSyncLockName, NotInHouseholdError } from './household_sync';
import { HouseholdSyncLoop, type SyncLoopOptions, type SyncStatus, type SyncTriggers } from './household_sync_loop';
import { type Bilingual, failureText, HouseholdError, householdTexts, userFacing } from './household_texts';
import type { HouseholdClient, HouseholdInvitation, HouseholdState } from './household_types';
import { LocalReplica } from './local_replica';
import type { HouseholdScope, LocalReplicaPort } from './local_replica_port';

export type HouseholdKeysStore = Pick<
  HouseholdKeys,
  'device' | 'keys' | 'putKeys' | 'cursor' | 'setCursor' | 'unsharedPets' | 'setPetShared' | 'membership' | 'setMembership' | 'forget'
>;

export interface HouseholdOwner {
  userId: string;
  name: string;
}

export interface HouseholdClientDeps {
  api: HouseholdApi;
  /** The signed-in owner, asked at each start and action. */
  owner: () => Promise<HouseholdOwner | null>;
  keysFor: (userId: string) => HouseholdKeysStore;
  replica: () => LocalReplicaPort;
  /** The pets on this device, the owner's own and others' shared ones alike. */
  pets: () => Promise<readonly Pet[]>;
  triggers: SyncTriggers;
  /** The app's origin, which invitation links open. */
  origin: () => string;
  urdu: () => boolean;
  /** Told once records of other devices were written to this one's store. */
  onReceived?: () => void;
  exclusive?: <T>(name: string, task: () => Promise<T>) => Promise<T>;
  loop?: Omit<SyncLoopOptions, 'onStatus'>;
}

/** One of the signed-in owner's households, as this device follows it. */
interface Joined {
  view: HouseholdView;
  sharedPetIds: ReadonlySet<string>;
  status: SyncStatus;
  engine?: HouseholdSync;
  loop?: HouseholdSyncLoop;
}

interface Signed {
  owner: HouseholdOwner;
  keys: HouseholdKeysStore;
  joined: Joined | null;
}

/** A pet others share with me (the replica marks them); every other pet on the device is my own. */
const isMine = (pet: Pet) => (pet as Pet & { household?: { mine: boolean } }).household?.mine !== false;

const removalCodes = new Set(['NO_SUCH_HOUSEHOLD', 'NOT_A_MEMBER']);
const wasRemoved = (error: unknown) => error instanceof NotInHouseholdError || (error instanceof ApiError && removalCodes.has(error.code));

/** The invitation's id and secret from its code, or from the whole link. */
export function parseInvitationCode(code: string): { invitationId: string; secret: string } | null {
  const text = code.trim();
  const fragment = text.includes('#') ? text.slice(text.lastIndexOf('#') + 1) : text;
  const dot = fragment.indexOf('.');
  if (dot <= 0) return null;
  const invitationId = fragment.slice(0, dot);
  const secret = fragment.slice(dot + 1);
  if (!/^[A-Za-z0-9_-]+$/.test(invitationId)) return null;
  try {
    if (fromBase64Url(secret).length !== 32) return null;
  } catch {
    return null;
  }
  return { invitationId, secret };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The signed-in owner's household on this device: the flows that make, join and leave it, and the
 * sync that runs while the owner is in one. What it shows is kept per owner, so it shows offline too.
 */
export class DeviceHouseholdClient implements HouseholdClient {
  private current: HouseholdState | null | undefined;
  private signed: Signed | null = null;
  /** Whose household is loaded: an owner's id, null for nobody signed in, undefined before a load. */
  private loadedFor: string | null | undefined;
  private readying: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HouseholdClientDeps) {}

  state(): HouseholdState | null | undefined {
    return this.current;
  }

  /** Someone looks at the household: whether the owner is in one is asked of the service too. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    void this.start({ ask: true });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Loads the signed-in owner's household (again, when another owner signed in) and starts its sync. At
   * the app's start only a household kept on the device is followed, so an owner who shares nothing
   * costs the service nothing; `ask` also asks the service for one this device does not know of.
   */
  async start(options: { ask?: boolean } = {}): Promise<void> {
    try {
      const signed = await this.ready();
      if (options.ask && signed && !signed.joined) await this.refreshMembership(signed);
    } catch {
      // The state shows what could be loaded; the actions report their own failures.
    }
  }

  /** Stops the sync and forgets what was shown (before a sign-out). */
  signedOut(): void {
    this.stopSync();
    this.signed = null;
    this.loadedFor = undefined;
    this.publish(undefined);
  }

  async create(): Promise<void> {
    await this.act(async (signed) => {
      if (signed.joined) throw this.error(householdTexts.alreadyInHousehold);
      const device = await signed.keys.device();
      const view = await this.deps.api.create(device.deviceId, device.publicKey);
      const key = await makeHouseholdKey();
      // Kept here first: the service's copy is for this device's later use, and the household works without it.
      await signed.keys.putKeys(view.id, new Map([[0, key]]));
      await this.adopt(signed, view);
      const wrapped = await wrapForDevice(key, { householdId: view.id, deviceId: device.deviceId, epoch: 0, publicKey: device.publicKey });
      await this.deps.api.storeKeys(view.id, [{ deviceId: device.deviceId, epoch: 0, wrapped }]);
    });
  }

  async invite(): Promise<HouseholdInvitation> {
    return this.act(async (signed) => {
      const joined = this.joinedOf(signed);
      const secret = makeInvitationSecret();
      const { proofHash } = await invitationProof(secret);
      // Every epoch's key, so the new member can read what was written before too.
      const keys = (await joined.engine?.refreshKeys()) ?? (await signed.keys.keys(joined.view.id));
      const wrapped = await Promise.all(
        [...keys].map(async ([epoch, key]) => ({ epoch, wrapped: await wrapWithInvitation(key, secret, { householdId: joined.view.id, epoch }) })),
      );
      const invitation = await this.deps.api.invite(joined.view.id, proofHash, wrapped);
      const code = `${invitation.id}.${secret}`;
      return { code, link: `${this.deps.origin()}/household/join#${code}`, expiresAtMs: invitation.expiresAtMs };
    });
  }

  async look(code: string): Promise<{ ownerName: string; expiresAtMs: number }> {
    return this.act(async () => {
      const { invitationId, secret } = this.parsed(code);
      const { proof } = await invitationProof(secret);
      const { ownerName, expiresAtMs } = await this.deps.api.look(invitationId, proof);
      return { ownerName, expiresAtMs };
    });
  }

  async join(code: string): Promise<void> {
    const loop = await this.act(async (signed) => {
      if (signed.joined) throw this.error(householdTexts.alreadyInHousehold);
      const { invitationId, secret } = this.parsed(code);
      const { proof } = await invitationProof(secret);
      const device = await signed.keys.device();
      const { household, wrapped } = await this.deps.api.accept(invitationId, proof, device.deviceId, device.publicKey);
      let keys: Map<number, CryptoKey>;
      try {
        keys = new Map(await Promise.all(wrapped.map(async ({ epoch, wrapped: blob }) => [epoch, await unwrapWithInvitation(blob, secret, { householdId: household.id, epoch })] as const)));
      } catch {
        throw this.error(householdTexts.invitationDidNotOpen);
      }
      await signed.keys.putKeys(household.id, keys);
      const wraps = await Promise.all(
        [...keys].map(async ([epoch, key]) => ({
          deviceId: device.deviceId,
          epoch,
          wrapped: await wrapForDevice(key, { householdId: household.id, deviceId: device.deviceId, epoch, publicKey: device.publicKey }),
        })),
      );
      for (const batch of chunks(wraps, householdSyncLimits.recordsPerRequest)) await this.deps.api.storeKeys(household.id, batch);
      return (await this.adopt(signed, household)).loop;
    });
    // The first sync brings the household's records; its failure shows on the sync line and is tried again.
    await loop?.syncNow();
  }

  async removeMember(userId: string): Promise<void> {
    await this.act(async (signed) => {
      const joined = this.joinedOf(signed);
      if (joined.view.ownerId !== signed.owner.userId) throw this.error(householdTexts.ownerOnly);
      const view = await this.deps.api.removeMember(joined.view.id, userId);
      await this.remember(signed, joined, view);
      // A new key at once, so the removed member's devices read nothing written from now on. Failing
      // that, the service refuses every change until one is made, and the next sync makes it.
      try {
        await joined.engine?.rekey();
      } catch {
        void joined.loop?.syncNow();
      }
    });
  }

  async leave(): Promise<void> {
    await this.act(async (signed) => {
      const joined = this.joinedOf(signed);
      try {
        await this.deps.api.removeMember(joined.view.id, signed.owner.userId);
      } catch (error) {
        // Removed already: what is left here goes all the same.
        if (!wasRemoved(error)) throw error;
      }
      await this.forgetHousehold(signed, joined);
    });
  }

  async setPetShared(petId: string, shared: boolean): Promise<void> {
    await this.act(async (signed) => {
      await signed.keys.setPetShared(petId, shared);
      const { joined } = signed;
      if (!joined) return;
      joined.sharedPetIds = await this.sharedPetIds(signed);
      this.publishState();
      // The pet card's record carries the choice to the household.
      await joined.loop?.syncNow();
    });
  }

  async syncNow(): Promise<void> {
    await this.act(async (signed) => {
      await signed.joined?.loop?.syncNow();
    });
  }

  /** Runs `action` for the signed-in owner; its failures carry user text. */
  private async act<T>(action: (signed: Signed) => Promise<T>): Promise<T> {
    try {
      const signed = await this.ready();
      if (!signed) throw this.error(householdTexts.notSignedIn);
      return await action(signed);
    } catch (error) {
      throw userFacing(error, this.deps.urdu());
    }
  }

  private error(text: Bilingual): HouseholdError {
    return new HouseholdError(text, this.deps.urdu());
  }

  private parsed(code: string): { invitationId: string; secret: string } {
    const parsed = parseInvitationCode(code);
    if (!parsed) throw this.error(householdTexts.incompleteCode);
    return parsed;
  }

  private joinedOf(signed: Signed): Joined {
    if (!signed.joined) throw this.error(householdTexts.noHousehold);
    return signed.joined;
  }

  /** The signed-in owner's household, loaded once per owner; one load at a time. */
  private ready(): Promise<Signed | null> {
    const next = this.readying.then(() => this.readyNow());
    this.readying = next.catch(() => undefined);
    return next;
  }

  private async readyNow(): Promise<Signed | null> {
    const owner = await this.deps.owner();
    const ownerId = owner?.userId ?? null;
    if (this.loadedFor === ownerId) return this.signed;
    this.stopSync();
    this.signed = null;
    this.loadedFor = undefined;
    const signed = await this.load(owner);
    this.loadedFor = ownerId;
    return signed;
  }

  private async load(owner: HouseholdOwner | null): Promise<Signed | null> {
    if (!owner) {
      this.publish(null);
      return null;
    }
    const signed: Signed = { owner, keys: this.deps.keysFor(owner.userId), joined: null };
    const stored = await signed.keys.membership();
    this.signed = signed;
    if (stored) {
      await this.follow(signed, stored);
      void this.refreshMembership(signed);
    } else this.publishState();
    return signed;
  }

  /** The service's list, which tells whether the owner is still in the household and who else is. */
  private async refreshMembership(signed: Signed): Promise<void> {
    let listed: HouseholdView[];
    try {
      listed = await this.deps.api.list();
    } catch {
      return;
    }
    if (this.signed !== signed) return;
    const { joined } = signed;
    if (!joined) {
      if (listed[0]) await this.adopt(signed, listed[0]);
      return;
    }
    const view = listed.find((household) => household.id === joined.view.id);
    if (view) await this.remember(signed, joined, view);
    else await this.forgetHousehold(signed, joined);
  }

  /** Takes `view` as the owner's household: kept on the device, shown, and synced from now on. */
  private async adopt(signed: Signed, view: HouseholdView): Promise<Joined> {
    await signed.keys.setMembership(view);
    return this.follow(signed, view);
  }

  private async follow(signed: Signed, view: HouseholdView): Promise<Joined> {
    const joined: Joined = { view, sharedPetIds: await this.sharedPetIds(signed), status: { sync: 'idle' } };
    signed.joined = joined;
    this.publishState();
    await this.startSync(signed, joined);
    return joined;
  }

  private async remember(signed: Signed, joined: Joined, view: HouseholdView): Promise<void> {
    joined.view = view;
    await signed.keys.setMembership(view);
    this.publishState();
  }

  private async forgetHousehold(signed: Signed, joined: Joined): Promise<void> {
    joined.loop?.stop();
    const householdId = joined.view.id;
    // After a sync that is still writing the household's records, here or in another tab.
    await (this.deps.exclusive ?? runExclusive)(householdSyncLockName(householdId), () => this.deps.replica().forget(householdId));
    await signed.keys.forget(joined.view.id);
    if (signed.joined === joined) signed.joined = null;
    this.publishState();
  }

  private async startSync(signed: Signed, joined: Joined): Promise<void> {
    const device = await signed.keys.device();
    const scope: HouseholdScope = { householdId: joined.view.id, me: signed.owner, deviceId: device.deviceId };
    joined.engine = new HouseholdSync({
      relay: this.deps.api,
      replica: this.deps.replica(),
      keys: signed.keys,
      device,
      scope,
      localPets: async () => ({ myPets: (await this.deps.pets()).filter(isMine), sharedPetIds: await this.sharedPetIds(signed) }),
      onReceived: this.deps.onReceived,
      exclusive: this.deps.exclusive,
    });
    joined.loop = new HouseholdSyncLoop(joined.engine, this.deps.triggers, {
      ...this.deps.loop,
      onStatus: (status) => this.statusOf(signed, joined, status),
    });
    if (this.signed === signed && signed.joined === joined) joined.loop.start();
  }

  private statusOf(signed: Signed, joined: Joined, status: SyncStatus): void {
    joined.status = status;
    this.publishState();
    // Pets added since are shared unless turned off.
    void this.sharedPetIds(signed).then((ids) => {
      joined.sharedPetIds = ids;
      this.publishState();
    });
    if (status.failure !== undefined && wasRemoved(status.failure)) void this.refreshMembership(signed);
  }

  private async sharedPetIds(signed: Signed): Promise<Set<string>> {
    const [pets, unshared] = await Promise.all([this.deps.pets().catch(() => []), signed.keys.unsharedPets()]);
    return new Set(pets.filter((pet) => isMine(pet) && !unshared.has(pet.id)).map((pet) => pet.id));
  }

  private stopSync(): void {
    this.signed?.joined?.loop?.stop();
  }

  private publishState(): void {
    const signed = this.signed;
    const joined = signed?.joined;
    if (!signed || !joined) {
      this.publish(signed ? null : undefined);
      return;
    }
    const me = signed.owner.userId;
    const { view, status } = joined;
    this.publish({
      id: view.id,
      isOwner: view.ownerId === me,
      members: view.members.map((member) => ({ userId: member.userId, name: member.name, role: member.role, isMe: member.userId === me })),
      sharedPetIds: joined.sharedPetIds,
      sync: status.sync,
      ...(status.failure !== undefined && { failure: failureText(status.failure, this.deps.urdu()) }),
    });
  }

  private publish(state: HouseholdState | null | undefined): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The background sync's tag for the household. */
export const householdBackgroundSyncTag = 'vesk-household-sync';

/** What wakes the household's sync in the browser. */
export function browserSyncTriggers(): SyncTriggers {
  return {
    onLocalChange: (listener) => onStoreChanged(listener),
    onOnline: (listener) => pageActivity().onOnline(listener),
    onVisibilityChange: (listener) => pageActivity().onVisibilityChange(listener),
    isVisible: () => pageActivity().isVisible(),
    requestBackgroundSync: () => void backgroundSyncs().register(householdBackgroundSyncTag),
    onBackgroundSync: (work) => backgroundSyncs().onSync(householdBackgroundSyncTag, work),
  };
}

/** The local bridge's replica, which the client merges the household's records through. */
export const householdReplicaProvider = atom<LocalReplicaPort>((get) => new LocalReplica(get(petsLarderProvider)));

/** This device's own client of the signed-in owner's household. */
export const deviceHouseholdClientProvider: Atom<DeviceHouseholdClient> = atom((get) => {
  const auth = get(authServiceProvider);
  const language = get(appLanguageProvider);
  const pets = get(petRepositoryProvider);
  const replica = get(householdReplicaProvider);
  const keysByOwner = new Map<string, HouseholdKeys>();
  const client = new DeviceHouseholdClient({
    api: new HouseholdApi(get(apiClientProvider)),
    owner: async () => {
      const session = await auth.getSession();
      return session ? { userId: session.userId, name: session.name ?? '' } : null;
    },
    keysFor: (userId) => {
      const keys = keysByOwner.get(userId) ?? new HouseholdKeys(userId);
      keysByOwner.set(userId, keys);
      return keys;
    },
    replica: () => replica,
    pets: () => pets.cachedPets(),
    triggers: browserSyncTriggers(),
    origin: pageOrigin,
    urdu: () => appLocaleFor(language.state) === 'ur',
    onReceived: announceChangeFromElsewhere,
    exclusive: runExclusive,
  });
  auth.beforeSignOut(async () => client.signedOut());
  auth.onSessionEnded(() => client.signedOut());
  return client;
});

// Another client put in place of the device's own, as a test puts a fake one.
const householdClientInPlace = atom<HouseholdClient | null>(null);

/** The household client the screens act through. */
export const householdClientProvider = atom(
  (get): HouseholdClient => get(householdClientInPlace) ?? get(deviceHouseholdClientProvider),
  (_get, set, client: HouseholdClient) => set(householdClientInPlace, client),
);

/** Follows the signed-in owner's household from the app's start, and whoever signs in later; the answer stops it. */
export function startHousehold(store: Store): () => void {
  const client = store.get(deviceHouseholdClientProvider);
  void client.start();
  return store.sub(sessionProvider, () => void client.start());
}
