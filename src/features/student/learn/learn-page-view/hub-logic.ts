// The learn hub's figures and looks, apart from the page.
import type { Announcement, AnnouncementsCache, KwlColumns, Reading, UserStats } from '../../../../core/records';
import type { IconName } from '../../../../shared/icons';

export const FALLBACK_SUBJECTS = ['English Language', 'Mathematics', 'Physics', 'Chemistry'];
/** How long announcements last in the session cache. */
export const ANNOUNCEMENTS_FRESH_MS = 600_000;

/** The student's subjects; the four fallback subjects when the record or its list is missing or unreadable. */
export function hubSubjects(stats: Reading<UserStats>): string[] {
  if (stats.state !== 'present' || !Array.isArray(stats.value.subjects)) return FALLBACK_SUBJECTS;
  return stats.value.subjects.filter((s): s is string => typeof s === 'string');
}

/** The study-plan card's status line; null keeps the card in its no-plan state. */
export function planStatus(count: number): string | null {
  if (count < 1) return null;
  return `${count} Active Plan${count === 1 ? '' : 's'}`;
}

export const NO_PLAN = 'No active plan.';

/** Fresh for 10 minutes after receipt (a time ahead of now is not trusted). */
export function isFresh(cache: AnnouncementsCache | null, now: number): boolean {
  return cache !== null && cache.ts <= now && now - cache.ts < ANNOUNCEMENTS_FRESH_MS;
}

/** The type tag: "update" when missing, its first underscore a space, in capitals. */
export const tagText = (type: string | undefined): string => (type ?? 'update').replace('_', ' ').toUpperCase();

const TAG_COLOURS: Record<string, string> = { update: 'blue', new_content: 'emerald', tip: 'amber', event: 'purple', feature: 'pink' };
export const tagColour = (type: string | undefined): string => TAG_COLOURS[type ?? 'update'] ?? 'blue';

/** The address an announcement's link may open outside the app: http and https only. */
export function outsideLink(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** "<mastered>/<total> Topics" from the subject's level-checker record; nothing until it has stored one. */
export function topicProgress(columns: Reading<KwlColumns>): string | null {
  if (columns.state !== 'present') return null;
  const { know, dontKnow, mastered } = columns.value;
  return `${mastered.length}/${know.length + dontKnow.length + mastered.length} Topics`;
}

const LOOKS: Record<string, { icon: IconName; colour: string }> = {
  'English Language': { icon: 'bookOpen', colour: 'orange' },
  Mathematics: { icon: 'calculator', colour: 'blue' },
  Biology: { icon: 'dna', colour: 'emerald' },
  Physics: { icon: 'atom', colour: 'purple' },
  Chemistry: { icon: 'flask', colour: 'rose' },
  Economics: { icon: 'trendingUp', colour: 'green' },
  Government: { icon: 'landmark', colour: 'amber' },
  Literature: { icon: 'feather', colour: 'indigo' },
  Commerce: { icon: 'cart', colour: 'cyan' },
  CRS: { icon: 'book', colour: 'sky' },
};

export const subjectTile = (subject: string): { icon: IconName; colour: string } => LOOKS[subject] ?? { icon: 'book', colour: 'grey' };

export const announcementEmoji = (a: Announcement): string => a.emoji ?? '📢';
