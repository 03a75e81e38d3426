import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiFailure } from '../http/envelope';

export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ScheduleEntry {
  atMs: number;
  tag: string;
}

/** One due instant with the device to wake. */
export interface DuePush extends PushSubscriptionKeys, ScheduleEntry {
  deviceId: string;
  attempts: number;
}

const hashOf = (deviceKey: string) => createHash('sha256').update(deviceKey).digest('hex');

/** Devices' Web Push subscriptions and their opaque schedules: instants and random tags, nothing else. */
export const noSuchDevice = () => new ApiFailure(404, 'NOT_FOUND', { en: 'No such device.', ur: 'یہ ڈیوائس نہیں ملی۔' });

export class PushDeviceStore {
  constructor(private readonly db: Db) {}

  /**
   * Stores the device's subscription and replaces its whole schedule, in one transaction, with `deviceKey`
   * as the key that may replace the schedule alone from now on (its hash is kept). A device id another
   * user holds is refused: a device is its owner's alone.
   */
  save(userId: string, deviceId: string, subscription: PushSubscriptionKeys, schedule: readonly ScheduleEntry[], deviceKey: string, nowMs: number): void {
    this.db.transaction(() => {
      const holder = this.db.prepare('SELECT user_id AS userId FROM push_devices WHERE id = ?').get(deviceId) as { userId: string } | undefined;
      if (holder && holder.userId !== userId) throw noSuchDevice();
      this.db
        .prepare(
          `INSERT INTO push_devices (id, user_id, endpoint, p256dh, auth, key_hash, updated_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
             key_hash = excluded.key_hash, updated_at_ms = excluded.updated_at_ms`,
        )
        .run(deviceId, userId, subscription.endpoint, subscription.p256dh, subscription.auth, hashOf(deviceKey), nowMs);
      this._replaceSchedule(deviceId, schedule);
    })();
  }

  /** Replaces the schedule of the device whose key this is; false (nothing changed) for a wrong key or no device. */
  replaceSchedule(deviceId: string, deviceKey: string, schedule: readonly ScheduleEntry[]): boolean {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT key_hash AS keyHash FROM push_devices WHERE id = ?').get(deviceId) as { keyHash: string } | undefined;
      const given = Buffer.from(hashOf(deviceKey));
      if (!row || !timingSafeEqual(Buffer.from(row.keyHash), given)) return false;
      this._replaceSchedule(deviceId, schedule);
      return true;
    })();
  }

  private _replaceSchedule(deviceId: string, schedule: readonly ScheduleEntry[]): void {
    this.db.prepare('DELETE FROM push_schedule WHERE device_id = ?').run(deviceId);
    const add = this.db.prepare('INSERT OR IGNORE INTO push_schedule (device_id, tag, at_ms, next_try_ms) VALUES (?, ?, ?, ?)');
    for (const entry of schedule) add.run(deviceId, entry.tag, entry.atMs, entry.atMs);
  }

  /** Deletes the device's subscription and schedule; answers whether the user had it. */
  remove(userId: string, deviceId: string): boolean {
    return this.db.prepare('DELETE FROM push_devices WHERE id = ? AND user_id = ?').run(deviceId, userId).changes > 0;
  }

  exists(deviceId: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE id = ?').get(deviceId) !== undefined;
  }

  /** The push service refused the subscription for good: it and its schedule go. */
  drop(deviceId: string): void {
    this.db.prepare('DELETE FROM push_devices WHERE id = ?').run(deviceId);
  }

  scheduledFor(deviceId: string): ScheduleEntry[] {
    return this.db.prepare('SELECT at_ms AS atMs, tag FROM push_schedule WHERE device_id = ? ORDER BY at_ms, tag').all(deviceId) as ScheduleEntry[];
  }

  /** Entries whose next try has come, earliest first. */
  due(nowMs: number, limit: number): DuePush[] {
    return this.db
      .prepare(
        `SELECT s.device_id AS deviceId, s.tag, s.at_ms AS atMs, s.attempts, d.endpoint, d.p256dh, d.auth
         FROM push_schedule s JOIN push_devices d ON d.id = s.device_id
         WHERE s.next_try_ms <= ? ORDER BY s.next_try_ms LIMIT ?`,
      )
      .all(nowMs, limit) as DuePush[];
  }

  /** Sent, or given up: the entry goes. */
  done(deviceId: string, tag: string): void {
    this.db.prepare('DELETE FROM push_schedule WHERE device_id = ? AND tag = ?').run(deviceId, tag);
  }

  retryAt(deviceId: string, tag: string, nextTryMs: number): void {
    this.db.prepare('UPDATE push_schedule SET attempts = attempts + 1, next_try_ms = ? WHERE device_id = ? AND tag = ?').run(nextTryMs, deviceId, tag);
  }
}
