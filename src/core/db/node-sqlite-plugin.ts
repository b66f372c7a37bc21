// The SQLite plug-in over native SQLite (better-sqlite3), for Node: unit tests and
// benchmarks run the database code on a real engine through the same contract the
// phone and the web build speak. Not for screens.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteChanges, SqliteConnectionOptions, SqlitePlugin, SqliteRow, SqliteStatement } from '../bridge';
import type { SubjectFileLoader } from './quendra-database';

export interface NodeSqliteOptions {
  /** Folder of the database files; without it each database lives in memory. */
  directory?: string;
}

interface Connection {
  db: Database.Database | null;
  statements: Map<string, Database.Statement>;
}

// A call to a native plug-in always comes back on a later turn; so do these.
const later = (): Promise<void> => new Promise((done) => setImmediate(done));

export class NodeSqlitePlugin implements SqlitePlugin {
  private readonly connections = new Map<string, Connection>();

  constructor(private readonly options: NodeSqliteOptions = {}) {}

  async createConnection(options: SqliteConnectionOptions): Promise<void> {
    await later();
    if (this.connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
    if (options.encrypted || options.mode !== 'no-encryption') throw new Error('Encryption is not available here');
    this.connections.set(options.database, { db: null, statements: new Map() });
  }

  async open(options: { database: string; readonly?: boolean }): Promise<void> {
    await later();
    const connection = this.connections.get(options.database);
    if (!connection) throw new Error(`No connection for ${options.database}`);
    if (connection.db) throw new Error(`Database ${options.database} already open`);
    const file = this.options.directory ? join(this.options.directory, `${options.database}.sqlite3`) : ':memory:';
    connection.db = new Database(file, { readonly: options.readonly ?? false });
  }

  async setEncryptionSecret(): Promise<void> {
    await later();
    throw new Error('Encryption is not available here');
  }

  async execute(options: { database: string; statements: string }): Promise<SqliteChanges> {
    await later();
    const db = this.db(options.database);
    const before = totalChanges(db);
    db.transaction(() => db.exec(options.statements))();
    return { changes: totalChanges(db) - before };
  }

  async executeSet(options: { database: string; set: SqliteStatement[] }): Promise<SqliteChanges> {
    await later();
    const db = this.db(options.database);
    let changes = 0;
    let lastId: number | undefined;
    db.transaction(() => {
      for (const { statement, values } of options.set) {
        const result = this.prepared(options.database, statement).run(...bindable(values));
        changes += result.changes;
        lastId = Number(result.lastInsertRowid);
      }
    })();
    return { changes, lastId };
  }

  async query(options: { database: string; statement: string; values?: unknown[] }): Promise<{ values: SqliteRow[] }> {
    await later();
    const statement = this.prepared(options.database, options.statement);
    if (!statement.reader) {
      statement.run(...bindable(options.values));
      return { values: [] };
    }
    return { values: statement.all(...bindable(options.values)) as SqliteRow[] };
  }

  async run(options: { database: string; statement: string; values?: unknown[] }): Promise<SqliteChanges> {
    await later();
    const result = this.prepared(options.database, options.statement).run(...bindable(options.values));
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  /** Closes the database and ends its connection. */
  async close(options: { database: string }): Promise<void> {
    await later();
    this.connections.get(options.database)?.db?.close();
    this.connections.delete(options.database);
  }

  private db(database: string): Database.Database {
    const db = this.connections.get(database)?.db;
    if (!db) throw new Error(`Database ${database} is not open`);
    return db;
  }

  private prepared(database: string, sql: string): Database.Statement {
    const db = this.db(database);
    const cache = this.connections.get(database)!.statements;
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }
}

// better-sqlite3 binds every number as REAL (2019 would be stored as the text "2019.0"
// in a TEXT column); the phone's and the web's engines bind whole numbers as INTEGER.
const bindable = (values: unknown[] = []): unknown[] =>
  values.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));

const totalChanges = (db: Database.Database): number =>
  (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/** Reads shipped subject files from a folder on disk, as the screens fetch them. */
export function subjectFilesIn(directory: string): SubjectFileLoader {
  return async (slug) => {
    try {
      return await readFile(join(directory, `${slug}.json`), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
}
