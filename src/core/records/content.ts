// What content the local database holds: the version of the shipped subject files
// last installed, and the package version installed for each subject.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { isObject } from './store';
import { subjectSlug } from './subjects';

/** The shipped files' version last installed into the local database. */
export const bundleVersion = defineRecord<string, null>({
  key: KEYS.bundleVersion,
  plainText: true,
  parse: (v) => (typeof v === 'string' ? v : undefined),
  fallback: () => null,
});

export interface ContentVersion {
  version: string;
  questionCount: number;
  flashcardCount: number;
  /** ISO 8601 in UTC. */
  updatedAt: string;
}

export type ContentVersions = Record<string, ContentVersion>;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** An entry without a version text cannot be told from no entry, so it is left out. */
export function parseContentVersions(v: unknown): ContentVersions | undefined {
  if (!isObject(v)) return undefined;
  const out: ContentVersions = {};
  for (const [slug, entry] of Object.entries(v)) {
    if (!isObject(entry)) continue;
    const version = typeof entry.version === 'number' ? String(entry.version) : entry.version;
    if (typeof version !== 'string' || version === '') continue;
    out[slug] = {
      version,
      questionCount: count(entry.questionCount),
      flashcardCount: count(entry.flashcardCount),
      updatedAt: typeof entry.updatedAt === 'string' ? entry.updatedAt : '',
    };
  }
  return out;
}

/** Installed content package versions by subject slug (the content manager writes it). */
export const contentVersions = defineRecord<ContentVersions>({
  key: KEYS.contentVersions,
  parse: parseContentVersions,
  fallback: () => ({}),
});

/** The record, slug to entry; absent or unreadable gives none. */
export const readContentVersions = (): ContentVersions => contentVersions.read();

/** Writes the whole record (the content manager's own copy). */
export const writeContentVersions = (versions: ContentVersions): boolean => contentVersions.write(versions);

/** Re-reads the record and writes it whole with the subject's entry replaced. */
export function recordContentVersion(subject: string, entry: ContentVersion): boolean {
  return contentVersions.update((all) => ({ ...all, [subjectSlug(subject)]: entry }));
}

/** Removes the subject's entry (the subject was removed). */
export function forgetContentVersion(subject: string): boolean {
  return contentVersions.update((all) => {
    const { [subjectSlug(subject)]: _gone, ...rest } = all;
    return rest;
  });
}
