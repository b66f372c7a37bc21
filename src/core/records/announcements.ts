// The learn hub's announcements as last received, kept for this run of the app
// (session store) so the hub asks the backend at most once per 10 minutes.
import { SESSION_KEYS } from './keys';
import { defineRecord } from './record';
import { isObject } from './store';

export interface Announcement {
  type?: string;
  emoji?: string;
  title: string;
  description?: string;
  subjectSlug?: string;
  linkUrl?: string;
  linkLabel?: string;
}

export interface AnnouncementsCache {
  data: Announcement[];
  /** Time of receipt, ms since 1970. */
  ts: number;
}

const OPTIONAL = ['type', 'emoji', 'description', 'subjectSlug', 'linkUrl', 'linkLabel'] as const;

/** One announcement as the hub shows it; undefined without a title. */
export function parseAnnouncement(v: unknown): Announcement | undefined {
  if (!isObject(v) || typeof v.title !== 'string') return undefined;
  const item: Announcement = { title: v.title };
  for (const field of OPTIONAL) {
    const value = v[field];
    if (typeof value === 'string' && value !== '') item[field] = value;
  }
  return item;
}

export const parseAnnouncements = (v: unknown): Announcement[] =>
  Array.isArray(v) ? v.map(parseAnnouncement).filter((a): a is Announcement => a !== undefined) : [];

export const announcementsCache = defineRecord<AnnouncementsCache | null>({
  key: SESSION_KEYS.announcementsCache,
  session: true,
  parse: (v) =>
    isObject(v) && Array.isArray(v.data) && typeof v.ts === 'number' && Number.isFinite(v.ts)
      ? { data: parseAnnouncements(v.data), ts: v.ts }
      : undefined,
  fallback: () => null,
});
