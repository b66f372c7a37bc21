// The daily check for newer subject content: at most once per 24 hours, measured
// from the last attempt, and only when some package version is recorded.
import { apiGet } from '../../../../core/api';
import { contentVersions, updateCheckTime, type ContentVersions } from '../../../../core/records';

export const UPDATE_INTERVAL_MS = 86_400_000;
export const CHECK_UPDATES_PATH = '/content/check-updates';
/** The backend answers for at most this many subjects at once. */
export const MAX_CHECKED_SUBJECTS = 200;

export interface UpdateQuery {
  subjects: string;
  versions: string;
}

/** The slugs and their versions in matching order; null when no version is recorded. */
export function updateQuery(versions: ContentVersions): UpdateQuery | null {
  const entries = Object.entries(versions)
    .filter(([slug, entry]) => slug !== '' && !slug.includes(',') && entry.version !== '' && !entry.version.includes(','))
    .slice(0, MAX_CHECKED_SUBJECTS);
  if (entries.length === 0) return null;
  return {
    subjects: entries.map(([slug]) => slug).join(','),
    versions: entries.map(([, entry]) => entry.version).join(','),
  };
}

/** How many subjects the reply says have an update; null for a reply without an `updates` list. */
export function countUpdates(body: unknown): number | null {
  const updates = typeof body === 'object' && body !== null ? (body as { updates?: unknown }).updates : undefined;
  if (!Array.isArray(updates)) return null;
  return updates.filter((u) => typeof u === 'object' && u !== null && (u as { hasUpdate?: unknown }).hasUpdate === true).length;
}

export function bannerText(n: number): string {
  return `${n} subject ${n === 1 ? 'update' : 'updates'} available — tap to download`;
}

/** A check time ahead of the clock was written under a wrong clock; it does not hold the check back. */
export const isDue = (lastCheck: number, now: number): boolean => lastCheck > now || now - lastCheck >= UPDATE_INTERVAL_MS;

/** The banner text when updates were found; null otherwise (every failure included). */
export async function checkForUpdates(now: number = Date.now()): Promise<string | null> {
  if (!isDue(updateCheckTime.read(), now)) return null;
  const query = updateQuery(contentVersions.read());
  if (!query) return null;
  // Written before asking: a failed request still counts as the day's check.
  updateCheckTime.write(now);
  try {
    const reply = await apiGet(CHECK_UPDATES_PATH, { query: { ...query } });
    if (!reply.ok || !reply.json) return null;
    const n = countUpdates(reply.body);
    return n ? bannerText(n) : null;
  } catch {
    // No network, or a reply cut short: the banner stays hidden until tomorrow's check.
    return null;
  }
}
