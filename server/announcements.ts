// Announcements come from a file the operator edits: a JSON list of items
// (or an object holding `announcements`). Items that do not pass the checks
// are left out and logged, so one slip does not hide the others.
import { readFileSync, statSync } from 'node:fs';

export const ANNOUNCEMENTS_LOG_PREFIX = 'Announcements error:';

export interface Announcement {
  type: string;
  /** Left out when the operator gave none, so the hub shows its own. */
  emoji?: string;
  title: string;
  description: string;
  subjectSlug?: string;
  linkUrl?: string;
  linkLabel?: string;
}

const optionalText = (item: Record<string, unknown>, field: string, max: number): string | undefined => {
  const v = item[field];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new Error(`"${field}" is not text`);
  if (v.length > max) throw new Error(`"${field}" is longer than ${max} characters`);
  return v;
};

/** Links may only open web pages: anything but http(s) could run in the app. */
function safeLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('"linkUrl" is not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('"linkUrl" must start with http: or https:');
  return url.href;
}

export function checkAnnouncement(raw: unknown): Announcement {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not an object');
  const item = raw as Record<string, unknown>;
  const title = optionalText(item, 'title', 200);
  if (!title) throw new Error('"title" is missing');
  const out: Announcement = {
    type: optionalText(item, 'type', 40) ?? 'update',
    title,
    description: optionalText(item, 'description', 1000) ?? '',
  };
  const emoji = optionalText(item, 'emoji', 16);
  if (emoji) out.emoji = emoji;
  const subjectSlug = optionalText(item, 'subjectSlug', 100);
  if (subjectSlug) out.subjectSlug = subjectSlug;
  const linkUrl = optionalText(item, 'linkUrl', 2000);
  if (linkUrl) out.linkUrl = safeLink(linkUrl);
  const linkLabel = optionalText(item, 'linkLabel', 100);
  if (linkLabel) out.linkLabel = linkLabel;
  return out;
}

export class AnnouncementsFile {
  private cached: { mtime: number; size: number; list: Announcement[] } | null = null;

  constructor(private readonly file: string) {}

  list(): Announcement[] {
    let info;
    try {
      info = statSync(this.file);
    } catch {
      return [];
    }
    if (this.cached && this.cached.mtime === info.mtimeMs && this.cached.size === info.size) return this.cached.list;
    const list: Announcement[] = [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      const items: unknown = Array.isArray(parsed) ? parsed : (parsed as Record<string, unknown> | null)?.announcements;
      if (!Array.isArray(items)) throw new Error('the file holds no list of announcements');
      items.forEach((raw, i) => {
        try {
          list.push(checkAnnouncement(raw));
        } catch (err) {
          console.error(ANNOUNCEMENTS_LOG_PREFIX, `${this.file} item ${i + 1} left out:`, (err as Error).message);
        }
      });
    } catch (err) {
      console.error(ANNOUNCEMENTS_LOG_PREFIX, this.file, (err as Error).message);
    }
    this.cached = { mtime: info.mtimeMs, size: info.size, list };
    return list;
  }
}
