import type Database from 'better-sqlite3';

/** Applied in order; never edit one that has shipped, add a new one instead. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT UNIQUE,
    phone TEXT UNIQUE,
    roles TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL
  );
  CREATE TABLE otp_challenges (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('phone', 'email')),
    address TEXT NOT NULL,
    channel TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at_ms INTEGER
  );
  CREATE INDEX otp_challenges_expiry ON otp_challenges (expires_at_ms);
  CREATE TABLE signup_tokens (
    token_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    used_at_ms INTEGER
  );
  CREATE TABLE media_files (
    name TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users (id),
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at_ms INTEGER NOT NULL
  );
  CREATE TABLE animals (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users (id),
    category TEXT NOT NULL,
    call_name TEXT NOT NULL,
    name TEXT NOT NULL,
    species TEXT NOT NULL,
    animal_type TEXT NOT NULL,
    breed TEXT,
    age_months INTEGER NOT NULL,
    photo_name TEXT REFERENCES media_files (name),
    tag_code TEXT NOT NULL UNIQUE,
    wellness_score INTEGER,
    created_at_ms INTEGER NOT NULL
  );
  CREATE INDEX animals_by_owner ON animals (owner_id, category, created_at_ms);
  `,
  `
  CREATE TABLE pet_pings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy_m REAL,
    note TEXT,
    reporter_id TEXT REFERENCES users (id),
    observed_at_ms INTEGER NOT NULL
  );
  CREATE INDEX pet_pings_newest ON pet_pings (animal_id, observed_at_ms DESC, id DESC);
  CREATE TABLE lost_reports (
    animal_id TEXT PRIMARY KEY REFERENCES animals (id),
    note TEXT,
    contact_phone TEXT,
    reported_at_ms INTEGER NOT NULL
  );
  CREATE TABLE playdate_shares (
    id TEXT PRIMARY KEY,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    code TEXT NOT NULL UNIQUE,
    friend_id TEXT REFERENCES users (id),
    created_at_ms INTEGER NOT NULL,
    claimed_at_ms INTEGER,
    revoked_at_ms INTEGER
  );
  CREATE INDEX playdate_shares_by_animal ON playdate_shares (animal_id, created_at_ms);
  CREATE INDEX playdate_shares_by_friend ON playdate_shares (friend_id);
  `,
  `
  CREATE TABLE chat_threads (
    id TEXT PRIMARY KEY,
    subject_type TEXT NOT NULL,
    subject_id TEXT,
    title TEXT,
    pair_key TEXT UNIQUE,
    created_at_ms INTEGER NOT NULL,
    last_message_at_ms INTEGER NOT NULL
  );
  CREATE TABLE chat_participants (
    thread_id TEXT NOT NULL REFERENCES chat_threads (id),
    user_id TEXT NOT NULL,
    role TEXT NOT NULL,
    last_read_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (thread_id, user_id)
  );
  CREATE INDEX chat_participants_by_user ON chat_participants (user_id);
  CREATE TABLE chat_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    thread_id TEXT NOT NULL REFERENCES chat_threads (id),
    sender_id TEXT NOT NULL,
    sender_name TEXT NOT NULL,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at_ms INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_by_thread ON chat_messages (thread_id, seq);
  `,
  `
  CREATE TABLE veterinarians (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    rating REAL,
    consultation_modes TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX veterinarians_by_city ON veterinarians (city COLLATE NOCASE, position);
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    product_name TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL,
    unit_price REAL NOT NULL,
    price_label TEXT,
    stock_status TEXT NOT NULL,
    picture TEXT,
    supplier_name TEXT NOT NULL,
    supplier_city TEXT NOT NULL,
    supplier_phone TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX products_by_category ON products (category, position);
  CREATE TABLE product_species (
    product_id TEXT NOT NULL REFERENCES products (id),
    species TEXT NOT NULL,
    PRIMARY KEY (species, product_id)
  ) WITHOUT ROWID;
  CREATE TABLE market_listings (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    breed TEXT,
    city TEXT,
    price_rupees INTEGER,
    seller_name TEXT NOT NULL,
    seller_verified INTEGER NOT NULL,
    description TEXT NOT NULL,
    picture TEXT,
    listed_at_ms INTEGER NOT NULL
  );
  CREATE INDEX market_listings_by_category ON market_listings (category, listed_at_ms);
  `,
  `
  ALTER TABLE otp_challenges ADD COLUMN superseded_at_ms INTEGER;
  CREATE INDEX otp_challenges_by_address ON otp_challenges (kind, address);
  CREATE TABLE code_events (
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    event TEXT NOT NULL CHECK (event IN ('sent', 'wrong')),
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX code_events_by_address ON code_events (kind, address, event, at_ms);
  CREATE INDEX code_events_by_time ON code_events (at_ms);
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    token_id TEXT NOT NULL,
    started_at_ms INTEGER NOT NULL,
    ended_at_ms INTEGER
  );
  CREATE INDEX sessions_by_start ON sessions (started_at_ms);
  `,
  `
  CREATE TABLE reels (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    author_id TEXT REFERENCES users (id),
    author_name TEXT NOT NULL,
    media_name TEXT NOT NULL REFERENCES media_files (name),
    title TEXT,
    view_count INTEGER NOT NULL DEFAULT 0,
    share_count INTEGER NOT NULL DEFAULT 0,
    created_at_ms INTEGER NOT NULL
  );
  CREATE TABLE reel_likes (
    reel_id TEXT NOT NULL REFERENCES reels (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    liked_at_ms INTEGER NOT NULL,
    PRIMARY KEY (reel_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE reel_shares (
    reel_id TEXT NOT NULL REFERENCES reels (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    shared_at_ms INTEGER NOT NULL
  );
  CREATE INDEX reel_shares_by_user ON reel_shares (user_id, shared_at_ms);
  CREATE TABLE reel_comments (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    reel_id TEXT NOT NULL REFERENCES reels (id),
    author_id TEXT NOT NULL REFERENCES users (id),
    author_name TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL
  );
  CREATE INDEX reel_comments_by_reel ON reel_comments (reel_id, seq);
  `,
  `
  CREATE TABLE pet_cameras (
    id TEXT PRIMARY KEY,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    title TEXT NOT NULL,
    provider TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'hls', 'webrtc', 'offline')),
    status TEXT NOT NULL CHECK (status IN ('active', 'offline')),
    locked INTEGER NOT NULL DEFAULT 0,
    refresh_sec INTEGER,
    position INTEGER NOT NULL
  );
  CREATE INDEX pet_cameras_by_animal ON pet_cameras (animal_id, position);
  -- Every pet starts with a still camera and one that is offline, however it was added.
  CREATE TRIGGER animals_get_cameras AFTER INSERT ON animals BEGIN
    INSERT INTO pet_cameras (id, animal_id, title, provider, kind, status, refresh_sec, position) VALUES
      ('cam_' || lower(hex(randomblob(12))), NEW.id, 'Living room', 'vesk-still', 'image', 'active', 5, 0),
      ('cam_' || lower(hex(randomblob(12))), NEW.id, 'Garden gate', 'ipcam', 'offline', 'offline', NULL, 1);
  END;
  INSERT INTO pet_cameras (id, animal_id, title, provider, kind, status, refresh_sec, position)
    SELECT 'cam_' || lower(hex(randomblob(12))), id, 'Living room', 'vesk-still', 'image', 'active', 5, 0 FROM animals;
  INSERT INTO pet_cameras (id, animal_id, title, provider, kind, status, refresh_sec, position)
    SELECT 'cam_' || lower(hex(randomblob(12))), id, 'Garden gate', 'ipcam', 'offline', 'offline', NULL, 1 FROM animals;
  `,
  `
  CREATE TABLE vocalizations (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    reporter_id TEXT NOT NULL REFERENCES users (id),
    duration_sec INTEGER NOT NULL,
    inference_location TEXT NOT NULL,
    emotion TEXT NOT NULL,
    confidence REAL NOT NULL,
    consent_ref TEXT NOT NULL,
    recorded_at_ms INTEGER NOT NULL
  );
  CREATE INDEX vocalizations_by_animal ON vocalizations (animal_id, recorded_at_ms, seq);
  `,
  `
  CREATE INDEX media_files_by_owner ON media_files (owner_id);
  CREATE TABLE reel_views (
    reel_id TEXT NOT NULL REFERENCES reels (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    counted_at_ms INTEGER NOT NULL,
    PRIMARY KEY (reel_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX reel_shares_by_reel ON reel_shares (reel_id, user_id, shared_at_ms);
  CREATE TABLE phone_lookups (
    user_id TEXT NOT NULL REFERENCES users (id),
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX phone_lookups_by_user ON phone_lookups (user_id, at_ms);
  `,
  `
  CREATE TABLE idempotent_answers (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotent_answers_by_age ON idempotent_answers (created_at_ms);
  `,
  `
  ALTER TABLE otp_challenges ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE code_events ADD COLUMN account TEXT NOT NULL DEFAULT '';
  ALTER TABLE code_events ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE code_events ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX code_events_by_client_address ON code_events (kind, address, client, event, at_ms);
  CREATE INDEX code_events_by_account_client ON code_events (account, client, event, at_ms);
  CREATE INDEX code_events_by_account ON code_events (account, event, known, at_ms);
  CREATE INDEX code_events_of_new_clients ON code_events (known, event, at_ms);
  CREATE INDEX code_events_by_client ON code_events (client, event, at_ms);
  CREATE TABLE known_clients (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    signed_in_at_ms INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  );
  CREATE TABLE spent_proofs (
    signature TEXT PRIMARY KEY,
    expires_at_ms INTEGER NOT NULL
  );
  CREATE INDEX spent_proofs_expiry ON spent_proofs (expires_at_ms);
  `,
  `
  CREATE TABLE push_devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    updated_at_ms INTEGER NOT NULL
  );
  CREATE INDEX push_devices_by_user ON push_devices (user_id);
  CREATE TABLE push_schedule (
    device_id TEXT NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    at_ms INTEGER NOT NULL,
    next_try_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (device_id, tag)
  );
  CREATE INDEX push_schedule_by_next_try ON push_schedule (next_try_ms);
  `,
  `
  CREATE TABLE households (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users (id),
    epoch INTEGER NOT NULL DEFAULT 0,
    rekey_needed INTEGER NOT NULL DEFAULT 0,
    last_seq INTEGER NOT NULL DEFAULT 0,
    created_at_ms INTEGER NOT NULL
  );
  CREATE TABLE household_members (
    household_id TEXT NOT NULL REFERENCES households (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
    joined_at_ms INTEGER NOT NULL,
    PRIMARY KEY (household_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX household_members_by_user ON household_members (user_id);
  CREATE TABLE household_devices (
    household_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    public_key TEXT NOT NULL,
    cursor INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (household_id, device_id),
    FOREIGN KEY (household_id, user_id) REFERENCES household_members (household_id, user_id) ON DELETE CASCADE
  ) WITHOUT ROWID;
  CREATE INDEX household_devices_by_device ON household_devices (device_id);
  CREATE TABLE household_keys (
    household_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    epoch INTEGER NOT NULL,
    wrapped TEXT NOT NULL,
    PRIMARY KEY (household_id, device_id, epoch),
    FOREIGN KEY (household_id, device_id) REFERENCES household_devices (household_id, device_id) ON DELETE CASCADE
  ) WITHOUT ROWID;
  CREATE TABLE household_invitations (
    id TEXT PRIMARY KEY,
    household_id TEXT NOT NULL REFERENCES households (id),
    created_by TEXT NOT NULL,
    proof_hash TEXT NOT NULL,
    wrapped TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    used_at_ms INTEGER
  );
  CREATE INDEX household_invitations_by_household ON household_invitations (household_id, expires_at_ms);
  CREATE TABLE household_changes (
    household_id TEXT NOT NULL REFERENCES households (id),
    seq INTEGER NOT NULL,
    record_id TEXT NOT NULL,
    epoch INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    sealed TEXT NOT NULL,
    PRIMARY KEY (household_id, seq)
  ) WITHOUT ROWID;
  CREATE TRIGGER household_changes_append_only_update BEFORE UPDATE ON household_changes
  BEGIN SELECT RAISE(ABORT, 'household_changes is append-only'); END;
  CREATE TRIGGER household_changes_append_only_delete BEFORE DELETE ON household_changes
  BEGIN SELECT RAISE(ABORT, 'household_changes is append-only'); END;
  `,
];

/** Brings the schema up to date in one transaction; returns the resulting version. */
export function migrate(db: Database.Database, steps: readonly string[] = migrations): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at_ms INTEGER NOT NULL)');
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  if (current > steps.length) {
    throw new Error(`The database has schema version ${current}, newer than this service knows (${steps.length}).`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, applied_at_ms) VALUES (?, ?)');
  db.transaction(() => {
    for (let version = current + 1; version <= steps.length; version++) {
      db.exec(steps[version - 1]);
      record.run(version, Date.now());
    }
  })();
  return steps.length;
}
