export interface HouseholdMemberView {
  userId: string;
  name: string;
  role: 'owner' | 'member';
  isMe: boolean;
}

export interface HouseholdState {
  id: string;
  isOwner: boolean;
  members: HouseholdMemberView[];
  /** My pets I share (others' shared pets come through PetRepository). */
  sharedPetIds: ReadonlySet<string>;
  sync: 'idle' | 'syncing' | 'offline' | 'failed';
  /** User text. */
  failure?: string;
}

export interface HouseholdInvitation {
  link: string;
  /** `${invitationId}.${secret}` */
  code: string;
  expiresAtMs: number;
}

export interface HouseholdClient {
  /** Undefined while loading; null without a household. */
  state(): HouseholdState | null | undefined;
  subscribe(listener: () => void): () => void;
  create(): Promise<void>;
  invite(): Promise<HouseholdInvitation>;
  look(code: string): Promise<{ ownerName: string; expiresAtMs: number }>;
  join(code: string): Promise<void>;
  removeMember(userId: string): Promise<void>;
  leave(): Promise<void>;
  setPetShared(petId: string, shared: boolean): Promise<void>;
  syncNow(): Promise<void>;
}
