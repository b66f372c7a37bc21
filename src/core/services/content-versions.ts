// The installed package version of each subject (`quendra_content_versions`), and the
// content manager's install that records it.
import type { SubjectDocument } from '../db';
import { isObject, KEYS, records, subjectSlug, type Records } from '../records';
import { isoNow } from '../../shared/format';
import { _initDb, _installToDb, downloadSubjectPackage, type InstallOptions } from './package-installer';

export interface ContentVersion {
  version: string;
  questionCount: number;
  flashcardCount: number;
  /** ISO 8601 in UTC. */
  updatedAt: string;
}

export type ContentVersions = Record<string, ContentVersion>;

/** The record, slug to entry; absent or unreadable gives none. */
export function readContentVersions(rec: Records = records()): ContentVersions {
  return rec.store.readOr(KEYS.contentVersions, isObject, {}) as ContentVersions;
}

/** Re-reads the record and writes it whole with the subject's entry replaced. */
export function recordContentVersion(slug: string, entry: ContentVersion, rec: Records = records()): boolean {
  return rec.store.write(KEYS.contentVersions, { ...readContentVersions(rec), [subjectSlug(slug)]: entry });
}

/** Writes the whole record (the content manager's own copy). */
export function writeContentVersions(versions: ContentVersions, rec: Records = records()): boolean {
  return rec.store.write(KEYS.contentVersions, versions);
}

/** Removes the subject's entry (the subject was removed). */
export function forgetContentVersion(slug: string, rec: Records = records()): boolean {
  const { [subjectSlug(slug)]: _gone, ...rest } = readContentVersions(rec);
  return rec.store.write(KEYS.contentVersions, rest);
}

const listLength = (doc: SubjectDocument, member: string): number => {
  const list = doc[member];
  return Array.isArray(list) ? list.length : 0;
};

export interface RecordedInstall {
  entry: ContentVersion;
  /** False when the key-value store refused the write (the rows are installed all the same). */
  recorded: boolean;
}

/**
 * The content manager's install: the package replaces the subject's rows, then its
 * version is recorded. Nothing is recorded when any step fails.
 */
export async function installSubjectWithVersionRecord(
  slug: string,
  options: InstallOptions & { records?: Records; now?: () => Date; onInstalling?: () => void } = {},
): Promise<RecordedInstall> {
  const s = subjectSlug(slug);
  const pkg = await downloadSubjectPackage(s, options.onProgress, options);
  options.onInstalling?.();
  const db = await _initDb(options);
  const questionCount = await _installToDb(db, s, pkg.document, true);
  const entry: ContentVersion = {
    version: pkg.version ?? '1',
    questionCount,
    flashcardCount: listLength(pkg.document, 'flashcards'),
    updatedAt: isoNow(options.now?.() ?? new Date()),
  };
  return { entry, recorded: recordContentVersion(s, entry, options.records) };
}
