import { describe, expect, it } from 'vitest';
import { backupFileBlob, readSummary, summaryOf } from './backup_file';
import { backupFormatName, backupFormatVersion, type CareBackup, readBackupText } from './backup_format';

const backup = (records: number, photos: number): CareBackup => ({
  format: backupFormatName,
  formatVersion: backupFormatVersion,
  appVersion: '0.1.0',
  createdAtMs: 5,
  ownerUserId: 'u1',
  petServerId: 'p1',
  ownerName: 'Ayesha "Ash"',
  ownerPhone: '',
  pets: [],
  profiles: [{ id: 1, petServerId: 'p1', notes: 'line\nbreak', updatedAtMs: 1 }],
  careRecords: Array.from({ length: records }, (_, i) => ({ id: i + 1, petServerId: 'p1', type: 'feeding' as const, title: `R${i}`, notes: '', dueAtMs: i, createdAtMs: 0 })),
  healthLogs: [],
  vaccinePlans: [],
  photos: Array.from({ length: photos }, (_, i) => ({ path: `documents/${i}.jpg`, mimeType: 'image/jpeg', base64: 'A'.repeat(i * 100_000) })),
});

describe('the backup file made in pieces', () => {
  it.each([
    ['empty lists', 0, 0],
    ['one piece', 3, 1],
    ['several pieces of records and photos', 4_001, 9],
  ])('%s: the same text as one stringify', async (_, records, photos) => {
    const whole = backup(records, photos);
    expect(await (await backupFileBlob(whole, 'application/json')).text()).toBe(JSON.stringify(whole));
  });

  it.each([
    ['a good file', JSON.stringify(backup(4_001, 9))],
    ['a bad one', '{"format":"vesk.care-backup","formatVersion":1}'],
    ['one that is not JSON', '{"format'],
  ])('reads %s as in one go, answering its summary', async (_, text) => {
    const whole = readBackupText(text);
    expect(await readSummary(new Blob([text]))).toEqual(whole.ok ? { ok: true, summary: summaryOf(whole.backup) } : whole);
  });

  it('sums a backup up without its record lists, but with their counts', () => {
    const { careRecords, healthLogs, ...rest } = backup(3, 1);
    expect(summaryOf(backup(3, 1))).toEqual({ ...rest, reminders: 3, healthEntries: 0 });
    expect(careRecords).toHaveLength(3);
    expect(healthLogs).toEqual([]);
  });
});
