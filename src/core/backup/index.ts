// The progress snapshot: a readable JSON copy of the student's records, handed to the
// share sheet or, where that is not possible or fails, saved as a downloaded file.
// It is written only; nothing reads it back.
import { getPlugin, saveDownload } from '../bridge';
import { BACKUP_PREFIXES, snapshotRecords, type RecordStore } from '../records';
import type { ContentVersions } from '../services';
import { errorMessage, logWarning } from '../log';

export const BACKUP_TITLE = 'Quendra Backup';
export const BACKUP_MIME = 'application/json';
export { BACKUP_PREFIXES };
export const BACKUP_LOG_PREFIX = 'Backup error:';

const parsedOrText = (raw: string): unknown => {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
};

/**
 * The snapshot in its member order: exportedAt, the user-stats record, the test history,
 * the last result, the content versions as the caller holds them, then every prefixed key
 * in the store's own order.
 */
export function buildSnapshot(versions: ContentVersions, now: Date = new Date(), store?: RecordStore): Record<string, unknown> {
  const records = snapshotRecords(store);
  const snapshot: Record<string, unknown> = {
    exportedAt: now.toISOString(),
    quendra_user_stats: records.userStats,
    test_history: records.testHistory,
    last_test_result: records.lastTestResult,
    quendra_content_versions: versions,
  };
  for (const [key, raw] of records.prefixed) snapshot[key] = parsedOrText(raw);
  return snapshot;
}

/** quendra-backup-YYYY-MM-DD.json, by the UTC date of the snapshot. */
export const backupFileName = (now: Date): string => `quendra-backup-${now.toISOString().slice(0, 10)}.json`;

export type BackupOutcome = 'shared' | 'downloaded';

/** Shares the snapshot, or downloads it when sharing is not possible or fails (a cancelled sheet too). */
export async function backup(versions: ContentVersions, now: Date = new Date(), store?: RecordStore): Promise<BackupOutcome> {
  const text = JSON.stringify(buildSnapshot(versions, now, store), null, 2);
  const fileName = backupFileName(now);
  const sheet = getPlugin('Share');
  if (sheet) {
    try {
      await sheet.shareFile({ title: BACKUP_TITLE, fileName, mimeType: BACKUP_MIME, text });
      return 'shared';
    } catch (err) {
      logWarning(BACKUP_LOG_PREFIX, `share sheet: ${errorMessage(err)}; saving a download instead`);
    }
  }
  saveDownload(fileName, text, BACKUP_MIME);
  return 'downloaded';
}
