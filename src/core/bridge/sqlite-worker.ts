// The web build's SQLite engine, in its own worker: SQLite compiled to WebAssembly,
// its database files in the origin's private file system through the "opfs-sahpool"
// storage, which needs no cross-origin isolation (phone web views give none) and holds
// its files exclusively while this worker runs. Calls are answered one at a time, in order.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteCall, SqliteReply, SqliteRequest } from './sqlite-web';
import type { SqliteChanges, SqliteConnectionOptions, SqliteRow, SqliteStatement } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page before this one may still be letting go of the files; it is given this long.
const STORAGE_WAIT_MS = 4000;

interface Connection {
  options: SqliteConnectionOptions;
  db: Database | null;
}

const connections = new Map<string, Connection>();
let storage: Promise<SAHPoolUtil> | null = null;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const STORAGE_OPTIONS = {
  name: 'quendra-sahpool',
  directory: '.quendra-sqlite',
  // Files that another page or tab still holds must be waited for, never wiped, and
  // tried again (the engine's type list lacks the second option).
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  // Each refused attempt would log an error; the last one's reason is in our own.
  verbosity: 0,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

async function openStorage(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  const deadline = Date.now() + STORAGE_WAIT_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 400)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(STORAGE_OPTIONS);
    } catch (err) {
      if (Date.now() + pause > deadline) {
        throw new Error(`The database storage is held by another page or tab: ${messageOf(err)}`, { cause: err });
      }
      await sleep(pause);
    }
  }
}

function storageReady(): Promise<SAHPoolUtil> {
  storage ??= openStorage().catch((err: unknown) => {
    storage = null; // a later screen object may try again
    throw err;
  });
  return storage;
}

const NO_ENCRYPTION = 'Encryption is not available in the web build';

function connection(database: string): Connection {
  const found = connections.get(database);
  if (!found) throw new Error(`No connection for ${database}; create it first`);
  return found;
}

function openDb(database: string): Database {
  const db = connections.get(database)?.db;
  if (!db) throw new Error(`Database ${database} is not open`);
  return db;
}

const bindings = (values: unknown[] | undefined): BindingSpec | undefined =>
  values && values.length > 0 ? (values as BindingSpec) : undefined;

const lastId = (db: Database): number => Number(db.selectValue('SELECT last_insert_rowid()'));

function executeSet(db: Database, set: SqliteStatement[]): SqliteChanges {
  const before = db.changes(true);
  const prepared = new Map<string, PreparedStatement>();
  try {
    db.transaction(() => {
      for (const { statement, values } of set) {
        let stmt = prepared.get(statement);
        if (!stmt) prepared.set(statement, (stmt = db.prepare(statement)));
        try {
          const bound = bindings(values);
          if (bound) stmt.bind(bound);
          stmt.step();
        } finally {
          stmt.reset(true);
        }
      }
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
  return { changes: Number(db.changes(true)) - Number(before), lastId: lastId(db) };
}

async function perform(call: SqliteCall): Promise<unknown> {
  switch (call.op) {
    case 'createConnection': {
      const { options } = call;
      if (options.encrypted || options.mode !== 'no-encryption') throw new Error(NO_ENCRYPTION);
      if (connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
      connections.set(options.database, { options, db: null });
      return undefined;
    }
    case 'open': {
      const found = connection(call.options.database);
      if (found.db) throw new Error(`Database ${call.options.database} already open`);
      const pool = await storageReady();
      // Opened read-write: the app never asks for a read-only database.
      found.db = new pool.OpfsSAHPoolDb(`/${call.options.database}.sqlite3`);
      return undefined;
    }
    case 'setEncryptionSecret':
      throw new Error(NO_ENCRYPTION);
    case 'execute': {
      const db = openDb(call.options.database);
      const before = db.changes(true);
      db.transaction(() => db.exec(call.options.statements));
      return { changes: Number(db.changes(true)) - Number(before) } satisfies SqliteChanges;
    }
    case 'executeSet':
      return executeSet(openDb(call.options.database), call.options.set);
    case 'query': {
      const values: SqliteRow[] = openDb(call.options.database).exec({
        sql: call.options.statement,
        bind: bindings(call.options.values),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { values };
    }
    case 'run': {
      const db = openDb(call.options.database);
      db.exec({ sql: call.options.statement, bind: bindings(call.options.values) });
      return { changes: Number(db.changes()), lastId: lastId(db) } satisfies SqliteChanges;
    }
    case 'close': {
      connections.get(call.options.database)?.db?.close();
      connections.delete(call.options.database);
      return undefined;
    }
  }
}

// One call at a time, so a transaction never interleaves with another call.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, result: await perform(request) };
    } catch (err) {
      reply = { id: request.id, ok: false, error: messageOf(err) };
    }
    scope.postMessage(reply);
  });
});
