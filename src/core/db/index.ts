// The local content database: `QuendraDatabase` for the content screens, and the
// pieces the package installer uses to open the same database and install a subject.
import { QuendraDatabase, type QuendraDatabaseOptions } from './quendra-database';

export * from './quendra-database';
export { createInstallTimeTables, openConnection } from './connection';
export { clearAbandonedInstalls, INSTALL_CHUNK_SIZE, installSubjectAtomically, type InstallOptions } from './install';
export { contentRows, parseSubjectDocument, questionCount, randomDigits, type SubjectDocument } from './rows';
export { CONTENT_TABLES, DB_NAME, SCHEMA_VERSION, type ContentTable } from './schema';
export { UPGRADE_LOG_PREFIX } from './upgrades';

/** What a content screen logs, before showing its empty state, when `init` fails. */
export const DB_INIT_LOG_PREFIX = 'DB init error:';

declare global {
  // The content screen's own database object.
  var DBService: QuendraDatabase | undefined;
}

/** Creates this screen's database object and publishes it as `DBService`. */
export function publishDBService(options?: QuendraDatabaseOptions): QuendraDatabase {
  const db = new QuendraDatabase(options);
  globalThis.DBService = db;
  return db;
}
