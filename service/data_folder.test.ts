import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from './app';
import { dataFolderError } from './data_folder';
import { serviceStarter } from './test_support';

const start = serviceStarter();
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vesk-data-'));
  folders.push(folder);
  return folder;
}

describe('the data folder', () => {
  it('is readable by the service alone, its database and files too', async () => {
    const dataDir = join(freshFolder(), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    const service = await start({}, dataDir);
    await service.signIn('03001234567');
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'media'))).toBe(0o700);
    for (const name of readdirSync(dataDir).filter((name) => name.startsWith('vesk.sqlite3'))) {
      expect([name, modeOf(join(dataDir, name))]).toEqual([name, 0o600]);
    }
    for (const name of readdirSync(join(dataDir, 'media'))) {
      expect([name, modeOf(join(dataDir, 'media', name))]).toEqual([name, 0o600]);
    }
  });

  it('loses the half-received uploads of an interrupted run at start', async () => {
    const dataDir = freshFolder();
    mkdirSync(join(dataDir, 'media'));
    writeFileSync(join(dataDir, 'media', '.incoming-0123abcd'), 'half an upload');
    await start({}, dataDir);
    expect(readdirSync(join(dataDir, 'media')).filter((name) => name.startsWith('.incoming-'))).toEqual([]);
  });

  it('is named when it cannot be used', async () => {
    const blocked = join(freshFolder(), 'not-a-folder');
    writeFileSync(blocked, '');
    await expect(startService({ port: 0, quiet: true, dataDir: blocked })).rejects.toThrow(
      `The data folder ${blocked} cannot be used`,
    );
  });

  it.each([
    ['EROFS', 'it is on a read-only disk'],
    ['EACCES', 'it may not be written to'],
    ['SQLITE_READONLY_DIRECTORY', 'it may not be written to'],
    ['SQLITE_FULL', 'its disk is full'],
    ['ENOSPC', 'its disk is full'],
    ['EIO', 'it cannot be used'],
  ])('says why for %s', (code, reason) => {
    const error = Object.assign(new Error('the system says no'), { code });
    expect(dataFolderError('/srv/vesk', error).message).toBe(
      `The data folder /srv/vesk cannot be used: ${reason} (the system says no).`,
    );
  });
});

describe('spent records', () => {
  it('are swept from the database on a timer', async () => {
    const service = await start({ limits: { pruneEveryMs: 20 } });
    const { token } = await service.signIn('0321 9876543', 'New Owner');
    await service.post('/api/v1/auth/sign-out', undefined, token);
    await service.post('/api/v1/auth/phone-otp/send', {
      rawPhone: '03001234567',
      purpose: 'phone_auth',
      locale: 'ur',
      channel: 'sms',
      proof: await service.proof(),
    });
    service.advance(25 * 60 * 60 * 1000);

    const db = new Database(join(service.dataDir, 'vesk.sqlite3'), { readonly: true });
    const rows = () =>
      ['otp_challenges', 'code_events', 'signup_tokens', 'sessions'].map(
        (table) => `${table}: ${db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()}`,
      );
    await expect.poll(rows).toEqual(['otp_challenges: 0', 'code_events: 0', 'signup_tokens: 0', 'sessions: 0']);
    db.close();
  });
});
