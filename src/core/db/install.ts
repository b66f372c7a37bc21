// Installing one subject's content, all or nothing.
//
// The rows go to the plug-in in chunks of 200 statements, each chunk its own call and
// transaction, so no transaction is held open across calls on the shared connection:
// another subject may be installing at the same time and the screen may be left half-way.
// The chunks fill temporary staging tables of the connection, tagged with the install's
// id; one last call then deletes the subject's rows (when replacing) and moves the staged
// rows in, in one transaction. Until that call commits, the subject's rows stay exactly
// as they were, and the database file is written once per row, as a direct install would.
import type { SqlitePlugin, SqliteStatement } from '../bridge';
import { contentRows, questionCount, randomDigits, type SubjectDocument } from './rows';
import { CONTENT_COLUMNS, CONTENT_TABLES, DB_NAME, STAGING_TABLES, stagingTable } from './schema';

export const INSTALL_CHUNK_SIZE = 200;

// Each page marks its installs. On a phone the connection outlives the screen, and so do
// its temporary tables: staged rows without this page's mark were left by a screen that
// is gone (screens load one at a time), so `init` may clear them.
const PAGE_MARK = `${randomDigits(8)}-`;
let installsStarted = 0;

export interface InstallOptions {
  /** Delete the subject's existing rows first (the content manager's re-install). */
  replaceExisting?: boolean;
  database?: string;
}

type Table = (typeof CONTENT_TABLES)[number];

const insertRow = (table: Table): string => {
  const columns = CONTENT_COLUMNS[table];
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
};

const stagingInsert = (table: Table): string => {
  const columns = CONTENT_COLUMNS[table];
  return `INSERT INTO ${stagingTable(table)} (install_id, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`;
};

// Ordered by rowid, so a later item replaces an earlier one with the same id, as
// insert-or-replace in document order would.
const moveStaged = (table: Table, installId: string): SqliteStatement => {
  const columns = CONTENT_COLUMNS[table].join(', ');
  return {
    statement: `INSERT OR REPLACE INTO ${table} (${columns}) SELECT ${columns} FROM ${stagingTable(table)} WHERE install_id = ? ORDER BY rowid`,
    values: [installId],
  };
};

const clearStaged = (installId: string): SqliteStatement[] =>
  CONTENT_TABLES.map((table) => ({
    statement: `DELETE FROM ${stagingTable(table)} WHERE install_id = ?`,
    values: [installId],
  }));

const createStaging = (): SqliteStatement[] => STAGING_TABLES.map((statement) => ({ statement }));

const deleteSubject = (slug: string): SqliteStatement[] =>
  CONTENT_TABLES.map((table) => ({ statement: `DELETE FROM ${table} WHERE subject = ?`, values: [slug] }));

/**
 * Installs a subject content document under `slug` with the field rules of the
 * content tables. Either every row lands (replacing rows with the same ids, and with
 * `replaceExisting` every earlier row of the subject) or, on any failure, the
 * database's content is left exactly as it was and the engine's error is thrown.
 * Resolves to the number of question items in the document.
 */
export async function installSubjectAtomically(
  plugin: SqlitePlugin,
  slug: string,
  doc: SubjectDocument,
  options: InstallOptions = {},
): Promise<number> {
  const database = options.database ?? DB_NAME;
  const content = contentRows(slug, doc);
  const deletions = options.replaceExisting ? deleteSubject(slug) : [];

  // A subject that fits in one chunk goes in one call: one transaction already.
  const rowCount = content.reduce((sum, { rows }) => sum + rows.length, 0);
  if (deletions.length + rowCount <= INSTALL_CHUNK_SIZE) {
    const direct = content.flatMap(({ table, rows }) => {
      const statement = insertRow(table);
      return rows.map((values) => ({ statement, values }));
    });
    await plugin.executeSet({ database, set: [...deletions, ...direct] });
    return questionCount(doc);
  }

  const installId = `${PAGE_MARK}${++installsStarted}`;
  const staged: SqliteStatement[] = content.flatMap(({ table, rows }) => {
    const statement = stagingInsert(table);
    return rows.map((row) => ({ statement, values: [installId, ...row] }));
  });

  await plugin.executeSet({ database, set: createStaging() });
  try {
    for (let at = 0; at < staged.length; at += INSTALL_CHUNK_SIZE) {
      await plugin.executeSet({ database, set: staged.slice(at, at + INSTALL_CHUNK_SIZE) });
    }
    await plugin.executeSet({
      database,
      set: [
        ...deletions,
        ...CONTENT_TABLES.map((table) => moveStaged(table, installId)),
        ...clearStaged(installId),
      ],
    });
  } catch (err) {
    // Best effort: whatever stays behind is cleared by the next `init`.
    await plugin.executeSet({ database, set: clearStaged(installId) }).catch(() => undefined);
    throw err;
  }
  return questionCount(doc);
}

/** Clears staged rows of installs that pages no longer running left behind. */
export async function clearAbandonedInstalls(plugin: SqlitePlugin, database = DB_NAME): Promise<void> {
  await plugin.executeSet({
    database,
    set: [
      ...createStaging(),
      ...CONTENT_TABLES.map((table) => ({
        statement: `DELETE FROM ${stagingTable(table)} WHERE substr(install_id, 1, ?) <> ?`,
        values: [PAGE_MARK.length, PAGE_MARK],
      })),
    ],
  });
}
