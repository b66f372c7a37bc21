// The server's storage: one narrow interface, two engines. SQLite (one file in the data folder) is
// the default for a single machine; PostgreSQL, named by DATABASE_URL, is shared by several server
// processes. Every statement is written once, with `?` for its values, in SQL both engines speak.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrations, type Dialect } from './db';

export type Row = Record<string, unknown>;

export interface Queries {
  all<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

export interface Store extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs `work` as one transaction: all of it, or (when it throws) none of it. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const STORE_LOG_PREFIX = 'Database error:';

/**
 * SQLite through better-sqlite3 on one connection. Its calls are synchronous, but a transaction spans
 * awaits, so statements and transactions take turns: nothing from another request slips into an open one.
 */
class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private turn: Promise<unknown> = Promise.resolve();
  private readonly direct: Queries;

  constructor(readonly handle: Database.Database) {
    // The server's statements are a fixed set of texts: each is prepared once.
    const prepared = new Map<string, Database.Statement>();
    const statement = (sql: string) => {
      let found = prepared.get(sql);
      if (!found) {
        found = handle.prepare(sql);
        prepared.set(sql, found);
      }
      return found;
    };
    this.direct = {
      all: <T>(sql: string, params: unknown[] = []) => Promise.resolve(statement(sql).all(...params) as T[]),
      get: <T>(sql: string, params: unknown[] = []) => Promise.resolve(statement(sql).get(...params) as T | undefined),
      run: (sql: string, params: unknown[] = []) => Promise.resolve(statement(sql).run(...params).changes),
    };
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  all<T = Row>(sql: string, params?: unknown[]): Promise<T[]> {
    return this.inTurn(() => this.direct.all<T>(sql, params));
  }

  get<T = Row>(sql: string, params?: unknown[]): Promise<T | undefined> {
    return this.inTurn(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: unknown[]): Promise<number> {
    return this.inTurn(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.handle.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw err;
      }
    });
  }

  async close(): Promise<void> {
    await this.turn;
    this.handle.close();
  }
}

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const statements = new Map<string, pg.QueryConfig>();

/**
 * A statement with values is prepared once per connection under a name of its own (the server's
 * statements are a fixed set of texts); one without values may be several, as a migration is.
 */
function statement(sql: string, params: unknown[]): pg.QueryConfig | string {
  if (params.length === 0) return sql;
  let config = statements.get(sql);
  if (!config) {
    config = { name: `q${createHash('sha256').update(sql).digest('hex').slice(0, 20)}`, text: numbered(sql) };
    statements.set(sql, config);
  }
  return { ...config, values: params };
}

function pgQueries(client: pg.Pool | pg.PoolClient): Queries {
  const query = (sql: string, params: unknown[]) => {
    const made = statement(sql, params);
    return typeof made === 'string' ? client.query(made) : client.query(made);
  };
  return {
    all: async <T>(sql: string, params: unknown[] = []) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: unknown[] = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

// Times are milliseconds since 1970 in BIGINT columns: well inside a JavaScript number.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly direct: Queries;
  private closed = false;

  constructor(private readonly pool: pg.Pool) {
    this.direct = pgQueries(pool);
    // An idle connection that the server ends; the pool opens a new one when needed. Connections still
    // closing after `close` may be ended by the server too, which is no news.
    pool.on('error', (err) => {
      if (!this.closed) console.error(STORE_LOG_PREFIX, err.message);
    });
  }

  all<T = Row>(sql: string, params?: unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: unknown[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(pgQueries(client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    this.closed = true;
    return this.pool.end();
  }
}

const SQLITE: Dialect = { engine: 'sqlite', int: 'INTEGER', serialKey: 'INTEGER PRIMARY KEY' };
const POSTGRES: Dialect = { engine: 'postgres', int: 'BIGINT', serialKey: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' };

/** SQLite keeps its schema version in `user_version`; each step is one transaction. */
function openSqlite(dataDir: string): SqliteStore {
  const file = join(dataDir, 'quendra.sqlite');
  // Password hashes and package keys live here: a new file is readable by this server's user only,
  // and SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const steps = migrations(SQLITE);
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return new SqliteStore(db);
}

/** Any number of processes may start at once: an advisory lock lets one migrate while the others wait. */
async function openPostgres(url: string, poolSize: number): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  const store = new PostgresStore(pool);
  try {
    await store.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(7340061)');
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
      if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
      const steps = migrations(POSTGRES);
      for (let version = row?.version ?? 0; version < steps.length; version++) {
        await tx.run(steps[version] ?? '');
        await tx.run('UPDATE schema_version SET version = ?', [version + 1]);
      }
    });
  } catch (err) {
    await store.close().catch(() => undefined);
    throw err;
  }
  return store;
}

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string;
  databasePool: number;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePool) : openSqlite(settings.dataDir);
}

/** The raw SQLite handle behind a store, for tests that look behind the API; undefined on PostgreSQL. */
export const sqliteHandle = (store: Store): Database.Database | undefined => (store instanceof SqliteStore ? store.handle : undefined);
