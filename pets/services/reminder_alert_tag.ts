import type { CareRecordEntity } from '../data/larder/care_record_entity';

/** The tag of a reminder's notification at one due time: shown twice (two tabs, a push), it shows once. */
export function reminderAlertTag(record: Pick<CareRecordEntity, 'id' | 'dueAtMs'>): string {
  return `care-${record.id}-${record.dueAtMs}`;
}
