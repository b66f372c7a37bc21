// Reaching `quendra_db` through the SQLite plug-in. The native connection outlives
// screen changes, so a connection or an open database left by an earlier screen (or
// by another object on this one) is taken as it is.
import type { SqlitePlugin } from '../bridge';
import { errorMessage } from '../log';
import { DB_NAME, INSTALL_TIME_SCRIPT, SCHEMA_VERSION } from './schema';


/** Creates the connection and opens the database read-write, tolerating both being in place. */
export async function openConnection(plugin: SqlitePlugin, passphrase?: string): Promise<void> {
  const encrypted = Boolean(passphrase);
  try {
    await plugin.createConnection({
      database: DB_NAME,
      version: SCHEMA_VERSION,
      encrypted,
      mode: encrypted ? 'secret' : 'no-encryption',
      readonly: false,
    });
  } catch (err) {
    if (!/already exist/i.test(errorMessage(err))) throw err;
  }
  try {
    await plugin.open({ database: DB_NAME, readonly: false });
  } catch (err) {
    if (!/already (open|exist)/i.test(errorMessage(err))) throw err;
  }
  if (passphrase) await plugin.setEncryptionSecret({ database: DB_NAME, passphrase });
}

/**
 * For the package installer, which opens the database without `QuendraDatabase`:
 * creates the content tables and `student_stats` (with its row 1) in the looser
 * install-time form when they do not exist yet, in one transaction.
 */
export async function createInstallTimeTables(plugin: SqlitePlugin): Promise<void> {
  await plugin.execute({ database: DB_NAME, statements: INSTALL_TIME_SCRIPT });
}
