import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from './migrations';

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (row) => row.name,
  );

describe('migrate', () => {
  it('applies only the steps a database lacks, in order', () => {
    const db = new Database(':memory:');
    expect(migrate(db, ['CREATE TABLE a (x)'])).toBe(1);
    expect(migrate(db, ['CREATE TABLE a (x)', 'ALTER TABLE a ADD COLUMN y'])).toBe(2);
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 2]);
    expect(migrate(db, ['CREATE TABLE a (x)', 'ALTER TABLE a ADD COLUMN y'])).toBe(2);
  });

  it('leaves the database untouched when a step fails', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE broken ('])).toThrow();
    expect(tables(db)).toEqual(['schema_version']);
  });

  it('refuses a database newer than the service', () => {
    const db = new Database(':memory:');
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/newer/);
  });

  it("refuses to change or delete what a household's log holds", () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    db.prepare("INSERT INTO users (id, name, roles, created_at_ms) VALUES ('u', 'Sana', '[]', 0)").run();
    db.prepare("INSERT INTO households (id, owner_id, created_at_ms) VALUES ('h', 'u', 0)").run();
    db.prepare("INSERT INTO household_changes (household_id, seq, record_id, epoch, device_id, sealed) VALUES ('h', 1, 'pet:1', 0, 'd', 'x')").run();
    for (const statement of ["UPDATE household_changes SET sealed = 'y'", 'DELETE FROM household_changes']) {
      expect(() => db.prepare(statement).run(), statement).toThrow(/append-only/);
    }
    expect(db.prepare('SELECT sealed FROM household_changes').pluck().all()).toEqual(['x']);
  });

  it('builds the real schema on an empty database', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    expect(tables(db)).toEqual(
      expect.arrayContaining(['users', 'otp_challenges', 'signup_tokens', 'animals', 'media_files']),
    );
  });
});
