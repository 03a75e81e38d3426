import { type Preferences, preferences } from '@common/platform/preferences';
import { type PetsLarder, storedSessionOwner } from '../larder/pets_larder';

// Whether home reminds the owner to back up: a care record on the device, and neither a backup nor a
// dismissal of the reminder in the last 30 days. Loaded at idle, after home is drawn.

export const backupReminderIntervalMs = 30 * 86_400_000;
/** Device-wide: false turns the reminder off. */
export const backupReminderOnKey = 'pets.backup_reminder_on';
const lastBackupKeyPrefix = 'pets.last_backup_ms.';
const dismissedKeyPrefix = 'pets.backup_reminder_dismissed_ms.';

export interface BackupReminderDeps {
  larder: PetsLarder;
  owner?: () => Promise<string | null>;
  preferences?: () => Preferences;
  clock?: () => number;
}

async function timeAt(prefs: Preferences, key: string): Promise<number> {
  const text = await prefs.getString(key).catch(() => null);
  const ms = Number(text);
  return text !== null && Number.isFinite(ms) ? ms : 0;
}

/** Remembers and answers the signed-in person's backups and dismissals; never throws. */
export class BackupReminder {
  private readonly owner: () => Promise<string | null>;
  private readonly prefs: () => Preferences;
  private readonly clock: () => number;

  constructor(private readonly deps: BackupReminderDeps) {
    this.owner = deps.owner ?? storedSessionOwner;
    this.prefs = deps.preferences ?? preferences;
    this.clock = deps.clock ?? Date.now;
  }

  async isOn(): Promise<boolean> {
    return (await this.prefs().getBool(backupReminderOnKey).catch(() => null)) !== false;
  }

  async setOn(on: boolean): Promise<void> {
    await this.prefs().setBool(backupReminderOnKey, on);
  }

  async isDue(): Promise<boolean> {
    try {
      const owner = await this.owner();
      if (owner === null || !(await this.isOn())) return false;
      const prefs = this.prefs();
      const latest = Math.max(await timeAt(prefs, lastBackupKeyPrefix + owner), await timeAt(prefs, dismissedKeyPrefix + owner));
      if (this.clock() - latest < backupReminderIntervalMs) return false;
      const db = await this.deps.larder.openIfNeeded();
      for (const table of db.deviceOnlyTables) if ((await table.count()) > 0) return true;
      return false;
    } catch {
      return false;
    }
  }

  markBackedUp(): Promise<void> {
    return this._stamp(lastBackupKeyPrefix);
  }

  /** Hides the reminder for another 30 days. */
  dismiss(): Promise<void> {
    return this._stamp(dismissedKeyPrefix);
  }

  private async _stamp(prefix: string): Promise<void> {
    const owner = await this.owner().catch(() => null);
    if (owner === null) return;
    await this.prefs()
      .setString(prefix + owner, String(this.clock()))
      .catch(() => {});
  }
}
