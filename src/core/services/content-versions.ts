// The content manager's install, which records the installed package version.
import type { SubjectDocument } from '../db';
import { recordContentVersion, subjectSlug, type ContentVersion } from '../records';
import { isoNow } from '../dates';
import { _initDb, _installToDb, downloadSubjectPackage, type InstallOptions } from './package-installer';

export {
  contentVersions,
  forgetContentVersion,
  readContentVersions,
  recordContentVersion,
  writeContentVersions,
  type ContentVersion,
  type ContentVersions,
} from '../records';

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
  options: InstallOptions & { now?: () => Date; onInstalling?: () => void } = {},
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
  return { entry, recorded: recordContentVersion(s, entry) };
}
