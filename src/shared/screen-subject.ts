// The subject a study screen shows: the address's `subject`, else the student's
// first subject, else "General".
import { userStats, type UserStats } from '../core/records';

export const DEFAULT_SUBJECT = 'General';

export function subjectOf(query: string | null, stats: UserStats): string {
  if (query) return query;
  const first: unknown = Array.isArray(stats.subjects) ? stats.subjects[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : DEFAULT_SUBJECT;
}

/** The subject this screen was opened for, as received (a display name, not a slug). */
export function screenSubject(): string {
  return subjectOf(new URLSearchParams(location.search).get('subject'), userStats.read());
}
