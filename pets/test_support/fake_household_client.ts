import type { HouseholdClient, HouseholdInvitation, HouseholdMemberView, HouseholdState } from '../household/household_types';

type Action = Exclude<keyof HouseholdClient, 'state' | 'subscribe'>;

export const me: HouseholdMemberView = { userId: 'u-me', name: 'Test Owner', role: 'owner', isMe: true };
export const ayesha: HouseholdMemberView = { userId: 'u-ayesha', name: 'Ayesha', role: 'member', isMe: false };

/** A household with `members`, of which I own it when my member view says so. */
export function householdState(members: readonly HouseholdMemberView[], overrides: Partial<HouseholdState> = {}): HouseholdState {
  const mine = members.find((member) => member.isMe);
  return { id: 'h1', isOwner: mine?.role === 'owner', members: [...members], sharedPetIds: new Set(), sync: 'idle', ...overrides };
}

/**
 * A household client in memory. Every action is recorded; `hold` keeps the next actions running until
 * the returned release is called; `failing` makes an action throw its error. Actions that change the
 * household change `current` as the real client would, and tell the listeners.
 */
export class FakeHouseholdClient implements HouseholdClient {
  readonly calls: [Action, ...unknown[]][] = [];
  readonly failing = new Map<Action, Error>();
  invitation: HouseholdInvitation = { link: 'http://app.test/household/join#inv-1.secret-1', code: 'inv-1.secret-1', expiresAtMs: new Date(2027, 0, 4, 14, 30).getTime() };
  looked: { ownerName: string; expiresAtMs: number } = { ownerName: 'Ayesha', expiresAtMs: new Date(2027, 0, 4, 14, 30).getTime() };
  private readonly listeners = new Set<() => void>();
  private gate: Promise<void> | undefined;

  constructor(public current: HouseholdState | null | undefined) {}

  state(): HouseholdState | null | undefined {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the state and tells the listeners. */
  set(next: HouseholdState | null | undefined): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /** Holds the actions started from now on until the release is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = () => {
        this.gate = undefined;
        resolve();
      };
    });
    return release;
  }

  private async act(action: Action, args: unknown[]): Promise<void> {
    this.calls.push([action, ...args]);
    await this.gate;
    const failure = this.failing.get(action);
    if (failure) throw failure;
  }

  async create(): Promise<void> {
    await this.act('create', []);
    this.set(householdState([me]));
  }

  async invite(): Promise<HouseholdInvitation> {
    await this.act('invite', []);
    return this.invitation;
  }

  async look(code: string): Promise<{ ownerName: string; expiresAtMs: number }> {
    await this.act('look', [code]);
    return this.looked;
  }

  async join(code: string): Promise<void> {
    await this.act('join', [code]);
    this.set(householdState([{ ...ayesha, role: 'owner' }, { ...me, role: 'member' }]));
  }

  async removeMember(userId: string): Promise<void> {
    await this.act('removeMember', [userId]);
    const state = this.current;
    if (state) this.set({ ...state, members: state.members.filter((member) => member.userId !== userId) });
  }

  async leave(): Promise<void> {
    await this.act('leave', []);
    this.set(null);
  }

  async setPetShared(petId: string, shared: boolean): Promise<void> {
    await this.act('setPetShared', [petId, shared]);
    const state = this.current;
    if (!state) return;
    const ids = new Set(state.sharedPetIds);
    if (shared) ids.add(petId);
    else ids.delete(petId);
    this.set({ ...state, sharedPetIds: ids });
  }

  async syncNow(): Promise<void> {
    await this.act('syncNow', []);
    const state = this.current;
    if (state) this.set({ ...state, sync: 'idle', failure: undefined });
  }
}
